/**
 * K-line bars of the stand-in's quote server. Before the quote walk first prices a symbol, its
 * price is a pure function of the second (see pricePath.ts), so history and drag pages need no
 * stored tick: a minute bar samples its minute, and longer bars aggregate the minute bars of the
 * trading sessions in them.
 */
import { SESSIONS } from './market';
import { hash, priceAt, SAMPLE_SECONDS, type PricePath } from './pricePath';

export { pricePath, priceAt, priceOfTicks, ticksAt, type PricePath } from './pricePath';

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

/** The 1-minute bar starting at `m` as it stands at second `upTo` (null before it starts). */
export function minuteBar(path: PricePath, m: number, upTo: number): KlineBarSeed | null {
  if (upTo < m) return null;
  const last = Math.min(m + 59, upTo);
  const open = priceAt(path, m);
  let high = open;
  let low = open;
  for (let s = m + SAMPLE_SECONDS; s < last; s += SAMPLE_SECONDS) {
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

/** Whether the minute starting at `m` is a trading minute (a session's both ends included). */
export function isTradingMinute(m: number): boolean {
  const d = new Date(m * 1000);
  const clock = d.getHours() * 60 + d.getMinutes();
  return SESSIONS.some(([h1, m1, h2, m2]) => clock >= h1 * 60 + m1 && clock <= h2 * 60 + m2);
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
