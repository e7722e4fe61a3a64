import type { QuoteRecord } from '@/api/market';
import { parsePayload } from '@/common/utils/payload';
import { mergeQuote } from '@/domain/quote';
import { frameBatch, nextFrame } from '@/platform/frame';
import { useStore } from '@/store';

export type QuoteBatch = Array<{ id: string | number; data: QuoteRecord }>;

export interface QuoteFeedOptions {
  /** Where a batch goes; the store's `setHqMany` by default. */
  apply?: (batch: QuoteBatch) => void;
  /** The store's current quote of a symbol, the base a message is merged into. */
  current?: (id: string) => QuoteRecord | undefined;
  /** Schedules the flush; the next animation frame by default. */
  frame?: (run: () => void) => unknown;
  /** A hidden page gets no frames; this timer flushes then, in ms (0 = no fallback). */
  fallbackMs?: number;
}

interface Pending {
  /** The fields the messages since the last flush carried, the newest value of each. */
  fields: QuoteRecord;
  /** The deal messages since the last flush, oldest first, kept whole for the deal history. */
  deals: QuoteRecord[];
}

/**
 * Collects quote messages per symbol and hands them on at most once per animation frame, so a
 * flood of messages costs one store change and one redraw per frame.
 */
export function createQuoteFeed(options: QuoteFeedOptions = {}) {
  const apply = options.apply ?? ((batch: QuoteBatch) => useStore().setHqMany(batch));
  const current = options.current ?? ((id: string) => useStore().hq[id] as QuoteRecord);
  const frame = options.frame ?? nextFrame;
  const fallbackMs = options.fallbackMs ?? 250;
  let pending = new Map<string, Pending>();
  const batch = frameBatch(
    () => {
      const out: QuoteBatch = [];
      for (const [id, entry] of pending) {
        for (const deal of entry.deals) out.push({ id, data: deal });
        // The last entry of a symbol is what the store keeps; a deal is never kept as the quote.
        out.push({ id, data: mergeQuote(current(id), entry.fields) });
      }
      pending = new Map();
      if (out.length) apply(out);
    },
    frame,
    fallbackMs,
  );

  /** Takes one parsed message; anything without a symbol id is ignored. */
  function accept(message: unknown): void {
    if (!message || typeof message !== 'object' || Array.isArray(message)) return;
    const quote = message as QuoteRecord;
    if (quote.b_id === undefined || quote.b_id === null || quote.b_id === '') return;
    const id = String(quote.b_id);
    const entry = pending.get(id);
    const isDeal = !!quote.new_flag;
    // Merged into the store's quote once a flush: a flood brings many messages of a symbol a frame.
    if (entry) {
      Object.assign(entry.fields, quote);
      if (isDeal) entry.deals.push(quote);
    } else {
      pending.set(id, { fields: { ...quote }, deals: isDeal ? [quote] : [] });
    }
    batch.schedule();
  }

  /** The quote link's handler: JSON messages on quote topics; anything else is ignored. */
  function handle(topic: string, payload: unknown): void {
    if (!topic.includes('quote')) return;
    accept(parsePayload(payload));
  }

  return {
    handle,
    accept,
    /** Applies what is pending now (tests, and before reading the store synchronously). */
    flushNow: batch.flush,
    pendingCount: () => pending.size,
  };
}

export type QuoteFeed = ReturnType<typeof createQuoteFeed>;

let shared: QuoteFeed | null = null;

/** The app's one feed, behind the market list's quote handler. */
export function quoteFeed(): QuoteFeed {
  return (shared ??= createQuoteFeed());
}
