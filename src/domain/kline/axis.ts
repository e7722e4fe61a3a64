/** The minute chart's time axis over the day's trading intervals. */
import { formatDate } from '@/common/utils/dates';
import { num } from './numbers';
import type { TradeInterval } from './time';

export interface AxisInterval {
  Start: number;
  End: number;
}

export interface AxisMark {
  index: number;
  /** 0 for the first interval's start, 1 for the later marks */
  lineKind: 0 | 1;
  color: string;
  label: string;
}

export interface MinuteAxis {
  intervals: AxisInterval[];
  marks: AxisMark[];
  /** Slots of the whole day: every minute of every interval, and one more. */
  count: number;
  middle: number;
}

const MARK_COLOR = 'rgb(200,200,200)';

function clockOf(seconds: number): { h: number; m: number; label: string } {
  const d = new Date(seconds * 1000);
  return { h: d.getHours(), m: d.getMinutes(), label: formatDate(d, 'HH:mm') };
}

/** The interval list (HHmm numbers), the coordinate marks and the slot count of the day. */
export function minuteAxis(tradeTime: readonly TradeInterval[] | undefined | null): MinuteAxis {
  const spans = (Array.isArray(tradeTime) ? tradeTime : [])
    .map((t) => ({ start: clockOf(num(t.start_time)), end: clockOf(num(t.end_time)) }))
    .filter((t) => Number.isFinite(t.start.h) && Number.isFinite(t.end.h));
  const intervals = spans.map((t) => ({
    Start: t.start.h * 100 + t.start.m,
    End: t.end.h * 100 + t.end.m,
  }));
  const marks: AxisMark[] = [];
  let before = 0;
  spans.forEach((t, r) => {
    marks.push({
      index: before + r,
      lineKind: r === 0 ? 0 : 1,
      color: MARK_COLOR,
      label: t.start.label,
    });
    before += t.end.h * 60 + t.end.m - (t.start.h * 60 + t.start.m);
  });
  const n = spans.length;
  if (n) {
    const last = spans[n - 1].end;
    marks.push({
      index: before + n + 1,
      lineKind: 1,
      color: MARK_COLOR,
      label: last.label,
    });
  }
  const count = n ? before + n + 1 : 0;
  return { intervals, marks, count, middle: Math.floor(count / 2) };
}

/** The slot of a clock time "HHmm" on the day's axis, or null outside every interval. */
export function minuteSlot(intervals: readonly AxisInterval[], time: string): number | null {
  const t = Number(time);
  if (!/^\d{4}$/.test(time)) return null;
  const minute = Math.floor(t / 100) * 60 + (t % 100);
  let before = 0;
  for (let r = 0; r < intervals.length; r++) {
    const start = Math.floor(intervals[r].Start / 100) * 60 + (intervals[r].Start % 100);
    const end = Math.floor(intervals[r].End / 100) * 60 + (intervals[r].End % 100);
    if (minute >= start && minute <= end) return before + r + minute - start;
    before += end - start;
  }
  return null;
}
