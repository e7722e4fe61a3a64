import { ref } from 'vue';
import { selfselection, type WatchEntry } from '@/api/market';
import type { WatchFlag } from '@/domain/market';

/** The member's watchlist as the server keeps it: read once, then changed one symbol at a time. */
export function useWatchlist() {
  const entries = ref<WatchEntry[]>([]);

  /** An answer that is not a list counts as an empty watchlist. */
  async function ask(body?: { type: WatchFlag; b_id: number }): Promise<void> {
    const answer = await selfselection(body);
    entries.value = Array.isArray(answer) ? answer : [];
  }

  /** Reads the watchlist; a failure leaves it as it was. */
  async function read(): Promise<void> {
    try {
      await ask();
    } catch {
      // an unread watchlist stays as it was; the symbols still load
    }
  }

  /** Adds a symbol not on it (flag 1) or removes one on it (flag 2); a failure changes nothing. */
  async function toggle(row: { id: number; flag: WatchFlag }): Promise<void> {
    try {
      await ask({ type: row.flag, b_id: row.id });
    } catch {
      // the watchlist stays as it was
    }
  }

  return { entries, read, toggle };
}
