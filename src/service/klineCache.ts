import { payloadText } from '@/common/utils/payload';
import { setStorageSync } from '@/platform/storage';
import { bus } from '@/service/bus';

/** One bar as the quote server sends it. Prices may come as numeric texts. */
export interface KlineBar {
  b_id: number | string;
  /** start of the bar, Unix seconds */
  ktime: number;
  open: number | string;
  high: number | string;
  low: number | string;
  close: number | string;
  vol: number | string;
  stime?: unknown;
  [field: string]: unknown;
}

/** symbol id → K-line type → bars ascending by `ktime`, one bar per `ktime` */
export type KlineLists = Record<string, Record<string, KlineBar[]>>;
/** the same layout holding each list's `ktime` values */
export type KlineTimes = Record<string, Record<string, number[]>>;

export interface KlineEntry {
  symbol: number | string;
  period: number | string;
  data: KlineBar[];
  /** Accepted for callers' convenience; the pool is always rebuilt from `data`. */
  timePool?: number[];
}

export const UPDATE_KLINE = 'updateKline';
const BARS_KEY = 'kline';
const TIMES_KEY = 'klineTime';
/**
 * Writing the cache serialises every list (about 100 ms for 100k bars, a long task on a slow phone
 * under a live chart), so the live bars of half a minute share one write, and a pending write is
 * done at once when the app goes to the background. Nothing reads the stored copy while the app
 * runs; memory is the truth.
 */
export const PERSIST_DELAY_MS = 30_000;

// Null-prototype maps: symbol ids come from topics, and "__proto__" must stay an ordinary key.
const table = <T>(): Record<string, T> => Object.create(null) as Record<string, T>;

// The cache lives for one launch, so memory starts empty whatever storage still holds.
let lists: KlineLists = table();
let times: KlineTimes = table();
let persistTimer: ReturnType<typeof setTimeout> | null = null;
/** Set when storage refused the cache; retrying would only serialise it again for nothing. */
let storageRefused = false;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A bar with its start as a number, or null when it has no usable start. */
function asBar(raw: unknown, symbol: string): KlineBar | null {
  if (!isRecord(raw)) return null;
  const ktime = Number(raw.ktime);
  if (!Number.isFinite(ktime)) return null;
  if (raw.ktime === ktime && raw.b_id !== undefined) return raw as KlineBar;
  return { ...raw, b_id: raw.b_id ?? symbol, ktime } as KlineBar;
}

/** Sorted by `ktime`, first bar of each `ktime` kept, bars without a usable start dropped. */
function orderBars(raw: unknown, symbol: string): KlineBar[] {
  if (!Array.isArray(raw)) return [];
  const bars = raw.map((item) => asBar(item, symbol)).filter((bar) => bar !== null);
  let ordered = true;
  for (let i = 1; i < bars.length && ordered; i++) ordered = bars[i - 1].ktime < bars[i].ktime;
  if (ordered) return bars;
  // Array sort is stable, so the first bar of each start comes first.
  bars.sort((a, b) => a.ktime - b.ktime);
  return bars.filter((bar, i) => i === 0 || bars[i - 1].ktime !== bar.ktime);
}

function place(symbol: string, period: string, bars: KlineBar[]): void {
  (lists[symbol] ??= table())[period] = bars;
  (times[symbol] ??= table())[period] = bars.map((bar) => bar.ktime);
}

function writeNow(): void {
  if (persistTimer !== null) {
    clearTimeout(persistTimer);
    persistTimer = null;
  }
  const ok = setStorageSync(BARS_KEY, lists) && setStorageSync(TIMES_KEY, times);
  if (!ok) {
    // A full storage must not leave a stale or half-written pair behind; memory stays right.
    setStorageSync(BARS_KEY, {});
    setStorageSync(TIMES_KEY, {});
    storageRefused = true;
    console.warn('K-line cache kept in memory only: storage is full or unavailable');
  }
}

function schedulePersist(): void {
  if (persistTimer !== null || storageRefused) return;
  persistTimer = setTimeout(writeNow, PERSIST_DELAY_MS);
}

/** Writes a pending change to storage at once (the app does when it goes to the background). */
export function flushKlineCache(): void {
  if (persistTimer !== null) writeNow();
}

/** The whole cache. Read-only for callers: change it through `setKline` and `klineMessage`. */
export function getKline(): KlineLists {
  return lists;
}

/** The time pools, in step with `getKline`. */
export function getKlineTime(): KlineTimes {
  return times;
}

/** Replaces the list of one symbol and K-line type. */
export function setKline({ symbol, period, data }: KlineEntry): void {
  place(String(symbol), String(period), orderBars(data, String(symbol)));
  schedulePersist();
}

/** Empties the cache in memory and in storage, as every launch does. */
export function resetKlineCache(): void {
  if (persistTimer !== null) clearTimeout(persistTimer);
  persistTimer = null;
  storageRefused = false;
  lists = table();
  times = table();
  setStorageSync(BARS_KEY, {});
  setStorageSync(TIMES_KEY, {});
}

function mergeBar(list: KlineBar[], pool: number[], bar: KlineBar): void {
  const t = bar.ktime;
  const last = pool.length - 1;
  // Live bars nearly always extend or update the newest bar.
  if (last < 0 || t > pool[last]) {
    list.push(bar);
    pool.push(t);
    return;
  }
  if (t === pool[last]) {
    list[last] = bar;
    return;
  }
  let lo = 0;
  let hi = last;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (pool[mid] < t) lo = mid + 1;
    else hi = mid;
  }
  if (pool[lo] === t) {
    list[lo] = bar;
  } else {
    list.splice(lo, 0, bar);
    pool.splice(lo, 0, t);
  }
}

/**
 * Merges a live bar that arrived on "kline/<symbol id>/<K-line type>" and announces it. The
 * payload is one bar (or a list of bars) as JSON text; anything else is ignored. Returns whether
 * a bar was merged.
 */
export function klineMessage(topic: string, payload: unknown): boolean {
  const [, symbol, period] = String(topic).split('/');
  if (!symbol || !period) return false;
  const text = payloadText(payload);
  if (text === null) return false;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return false;
  }
  const bars = (Array.isArray(parsed) ? parsed : [parsed])
    .map((raw) => asBar(raw, symbol))
    .filter((bar) => bar !== null);
  if (!bars.length) return false;

  const list = ((lists[symbol] ??= table())[period] ??= []);
  const pool = ((times[symbol] ??= table())[period] ??= []);
  for (const bar of bars) mergeBar(list, pool, bar);
  schedulePersist();
  bus.emit(UPDATE_KLINE);
  return true;
}
