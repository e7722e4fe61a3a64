/** Answered bars: reading them, keeping today's sessions, merging with the cache, aggregating. */
import type { KlineBar } from '@/service/klineCache';
import { num, plus } from './numbers';
import { kline_type_minute, MINUTE_PERIOD, periodObj, SESSION_FILTERED } from './periods';
import { clockOnDay, minuteOfDay, type DayInterval } from './time';

/** Bars with a usable start, as numbers; anything that is not a list gives none. */
export function barsOf(answer: unknown): KlineBar[] {
  if (!Array.isArray(answer)) return [];
  const out: KlineBar[] = [];
  for (const raw of answer) {
    if (!raw || typeof raw !== 'object') continue;
    const bar = raw as KlineBar;
    const ktime = num(bar.ktime);
    if (!Number.isFinite(ktime)) continue;
    out.push(ktime === bar.ktime ? bar : { ...bar, ktime });
  }
  return out;
}

/** 3-, 5- and 15-minute bars are kept only when they start inside one of today's intervals. */
export function keepSessionBars(
  bars: KlineBar[],
  code: number,
  intervals: readonly DayInterval[],
  nowMs: number,
): KlineBar[] {
  if (!SESSION_FILTERED.has(code)) return bars;
  const day = new Date(nowMs);
  return bars.filter((bar) => {
    const t = clockOnDay(bar.ktime, day);
    return intervals.some((i) => t >= i.start && t <= i.end);
  });
}

/** Answered bars first, then the cached ones; sorted by start, the first bar of each start wins. */
export function mergeBars(answered: readonly KlineBar[], cached: readonly KlineBar[]): KlineBar[] {
  const all = answered.concat(cached);
  const order = all.map((_, i) => i);
  order.sort((a, b) => all[a].ktime - all[b].ktime || a - b);
  const out: KlineBar[] = [];
  for (const i of order) {
    const bar = all[i];
    if (out.length && out[out.length - 1].ktime === bar.ktime) continue;
    out.push(bar);
  }
  return out;
}

// ---- aggregation ----

function weekStart(seconds: number): number {
  const d = new Date(seconds * 1000);
  const back = (d.getDay() + 6) % 7;
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - back).getTime() / 1000;
}

function monthStart(seconds: number): number {
  const d = new Date(seconds * 1000);
  return new Date(d.getFullYear(), d.getMonth(), 1).getTime() / 1000;
}

function quarterStart(seconds: number): number {
  const d = new Date(seconds * 1000);
  return new Date(d.getFullYear(), d.getMonth() - (d.getMonth() % 3), 1).getTime() / 1000;
}

/** Where the bucket of a bar starts, and whether the bar itself opens one. */
interface Grid {
  opens(bar: KlineBar): boolean;
  /** The start a first bar off the grid is moved to; null drops such bars instead. */
  start: ((ktime: number) => number) | null;
}

function gridOf(code: number): Grid | null {
  switch (code) {
    case 0:
      return { opens: (b) => minuteOfDay(b.ktime) === 0 && b.ktime % 60 === 0, start: null };
    case 1:
      return { opens: (b) => new Date(b.ktime * 1000).getDay() === 1, start: weekStart };
    case 2:
      return { opens: (b) => monthStart(b.ktime) === b.ktime, start: monthStart };
    case 9:
      return { opens: (b) => quarterStart(b.ktime) === b.ktime, start: quarterStart };
  }
  const type = periodObj[code];
  const minutes = type === undefined ? undefined : kline_type_minute[type];
  if (!minutes) return null;
  const size = minutes * 60;
  return { opens: (b) => b.ktime % size === 0, start: (t) => t - (((t % size) + size) % size) };
}

/**
 * Bars of a chart period from the bars fetched for it: each bucket takes the open of its first
 * bar, the close of its last, the extremes and the summed volume of all. The input is not changed.
 */
export function revolutionFilter(bars: readonly KlineBar[], code: number): KlineBar[] {
  if (code === MINUTE_PERIOD) return bars.slice();
  const grid = gridOf(code);
  if (!grid) return bars.slice();
  const out: KlineBar[] = [];
  // A bucket is copied on its first merge, so emitted openers stay the caller's objects until then.
  let owned = false;
  for (let i = 0; i < bars.length; i++) {
    const bar = bars[i];
    if (i === 0 && grid.start && grid.start(bar.ktime) !== bar.ktime) {
      // The first bar off the grid opens its bucket at the bucket's start, counted once (also a
      // Monday bar after midnight: one week bucket, not two).
      out.push({ ...bar, ktime: grid.start(bar.ktime) });
      owned = true;
      continue;
    }
    if (grid.opens(bar)) {
      out.push(bar);
      owned = false;
      continue;
    }
    const last = out.length - 1;
    if (last < 0) continue;
    const bucket = owned ? out[last] : { ...out[last] };
    owned = true;
    bucket.close = bar.close;
    bucket.high = Math.max(num(bucket.high), num(bar.high));
    bucket.low = Math.min(num(bucket.low), num(bar.low));
    bucket.vol = plus(bucket.vol, bar.vol);
    out[last] = bucket;
  }
  return out;
}
