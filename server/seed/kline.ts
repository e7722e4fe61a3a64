/**
 * K-line bars of the stand-in's quote server. Every price is a pure function of the symbol and
 * the second, so history, drag pages and live bars agree without storing a tick: a minute bar
 * samples its minute, and longer bars aggregate the minute bars of the trading sessions in them.
 */
import { SESSIONS, type SymbolSeed } from './market';

export interface KlineBarSeed {
  b_id: number;
  ktime: number;
  open: number;
  high: number;
  low: number;
  close: number;
  vol: number;
  /** The bar's last second so far. */
  stime: number;
}

/** K-line type → bucket: seconds for intraday types, a calendar unit for the others. */
export const KLINE_TYPES: Readonly<Record<number, number | 'day' | 'week' | 'month' | 'quarter'>> =
  {
    1: 60,
    6: 180,
    2: 300,
    3: 900,
    4: 1800,
    11: 3600,
    12: 7200,
    13: 14400,
    21: 'day',
    22: 'week',
    23: 'month',
    24: 'quarter',
  };

/** Days of history before today; older pages are empty. */
export const HISTORY_DAYS = 400;
/** The most bars one answer holds. */
export const MAX_BARS = 10_000;

// ---- the price path ----

function hash(seed: number, i: number): number {
  let h = Math.imul(seed ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(i | 0, 0xc2b2ae35);
  h ^= h >>> 16;
  h = Math.imul(h, 0x7feb352d);
  h ^= h >>> 15;
  h = Math.imul(h, 0x846ca68b);
  h ^= h >>> 16;
  return (h >>> 0) / 4294967296;
}

/** Smooth noise in [-1, 1] with features every `period` seconds. */
function noise(seed: number, t: number, period: number): number {
  const x = t / period;
  const i = Math.floor(x);
  const f = x - i;
  const s = f * f * (3 - 2 * f);
  const a = hash(seed, i) * 2 - 1;
  const b = hash(seed, i + 1) * 2 - 1;
  return a + (b - a) * s;
}

export interface PricePath {
  symbol: SymbolSeed;
  decimals: number;
  scale: number;
  tick: number;
  open: number;
  /** Amplitude in ticks. */
  swing: number;
}

const decimalsOf = (text: string) => (text.split('.')[1] ?? '').length;

export function pricePath(symbol: SymbolSeed): PricePath {
  const decimals = Math.max(decimalsOf(symbol.bodong), decimalsOf(symbol.open_price));
  const scale = 10 ** decimals;
  const tick = Math.round(Number(symbol.bodong) * scale);
  const open = Math.round(Number(symbol.open_price) * scale);
  // About ±6 % of the open price, in whole ticks.
  const swing = Math.max(4, Math.round((open * 0.06) / tick));
  return { symbol, decimals, scale, tick, open, swing };
}

/** The price at second `t`, on the symbol's tick grid. */
export function priceAt(path: PricePath, t: number): number {
  const seed = path.symbol.id * 7919;
  const v =
    noise(seed, t, 6 * 3600) * 0.6 +
    noise(seed + 1, t, 2700) * 0.25 +
    noise(seed + 2, t, 240) * 0.11 +
    noise(seed + 3, t, 20) * 0.04;
  const k = Math.round(v * path.swing);
  return Number(((path.open + k * path.tick) / path.scale).toFixed(path.decimals));
}

/** The 1-minute bar starting at `m` as it stands at second `upTo` (null before it starts). */
export function minuteBar(path: PricePath, m: number, upTo: number): KlineBarSeed | null {
  if (upTo < m) return null;
  const last = Math.min(m + 59, upTo);
  const open = priceAt(path, m);
  let high = open;
  let low = open;
  for (let s = m + 20; s < last; s += 20) {
    const p = priceAt(path, s);
    if (p > high) high = p;
    if (p < low) low = p;
  }
  const close = priceAt(path, last);
  if (close > high) high = close;
  if (close < low) low = close;
  const full = 1 + Math.floor(hash(path.symbol.id, m / 60) * 40);
  const vol = Math.max(1, Math.round((full * (last - m + 1)) / 60));
  return { b_id: path.symbol.id, ktime: m, open, high, low, close, vol, stime: last };
}

/** Adds a later bar into a bucket. */
export function absorb(bucket: KlineBarSeed, bar: KlineBarSeed): void {
  bucket.close = bar.close;
  if (bar.high > bucket.high) bucket.high = bar.high;
  if (bar.low < bucket.low) bucket.low = bar.low;
  bucket.vol += bar.vol;
  bucket.stime = bar.stime;
}

// ---- calendar (the stand-in's local time, as the sessions are) ----

export function dayStart(t: number): number {
  const d = new Date(t * 1000);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime() / 1000;
}

export function addDays(day: number, n: number): number {
  const d = new Date(day * 1000);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n).getTime() / 1000;
}

/** Start seconds of every trading minute of the local day, both ends of a session included. */
export function sessionMinutes(day: number): number[] {
  const d = new Date(day * 1000);
  const out: number[] = [];
  for (const [h1, m1, h2, m2] of SESSIONS) {
    const from = new Date(d.getFullYear(), d.getMonth(), d.getDate(), h1, m1).getTime() / 1000;
    const to = new Date(d.getFullYear(), d.getMonth(), d.getDate(), h2, m2).getTime() / 1000;
    for (let m = from; m <= to; m += 60) out.push(m);
  }
  return out;
}

/** Start of the calendar bucket of a day for the day-based types. */
export function calendarKey(unit: 'day' | 'week' | 'month' | 'quarter', day: number): number {
  const d = new Date(day * 1000);
  switch (unit) {
    case 'day':
      return day;
    case 'week':
      return (
        new Date(d.getFullYear(), d.getMonth(), d.getDate() - ((d.getDay() + 6) % 7)).getTime() /
        1000
      );
    case 'month':
      return new Date(d.getFullYear(), d.getMonth(), 1).getTime() / 1000;
    case 'quarter':
      return new Date(d.getFullYear(), d.getMonth() - (d.getMonth() % 3), 1).getTime() / 1000;
  }
}
