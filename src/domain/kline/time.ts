/** Times of the chart in local time: row dates and minutes, and today's trading intervals. */
import { formatDate } from '@/common/utils/dates';
import { num } from './numbers';

const dateOf = (seconds: number) => new Date(seconds * 1000);

const QUARTER = 900;

interface Quarter {
  day: string;
  hour: string;
  minute: number;
}

// Every time zone is a whole number of quarter hours off UTC, so a quarter of an hour lies in one
// local day and hour: the texts of ten thousand bars need one date each per quarter, not per bar.
const quarters = new Map<number, Quarter>();

function quarterOf(seconds: number): Quarter {
  const q = Math.floor(seconds / QUARTER);
  let known = quarters.get(q);
  if (!known) {
    const at = dateOf(q * QUARTER);
    known = {
      day: formatDate(at, 'YYYYMMDD'),
      hour: formatDate(at, 'HH'),
      minute: at.getMinutes(),
    };
    if (quarters.size > 50_000) quarters.clear();
    quarters.set(q, known);
  }
  return known;
}

/** A bar's day as "YYYYMMDD". */
export function ymd(seconds: number): string {
  if (!Number.isFinite(seconds)) return formatDate(dateOf(seconds), 'YYYYMMDD');
  return quarterOf(seconds).day;
}

/** A bar's minute as "HHmm". */
export function hhmm(seconds: number): string {
  if (!Number.isFinite(seconds)) return formatDate(dateOf(seconds), 'HHmm');
  const quarter = quarterOf(seconds);
  const minute =
    quarter.minute + Math.floor((seconds - Math.floor(seconds / QUARTER) * QUARTER) / 60);
  return quarter.hour + (minute < 10 ? '0' : '') + minute;
}

export function hhmmss(seconds: number): string {
  return formatDate(dateOf(seconds), 'HHmmss');
}

const hourStarts = new Map<string, number>();

/** Unix seconds of a row's date "YYYYMMDD" and time "HHmm", read as local time; NaN when bad. */
export function rowSeconds(date: string, time: string): number {
  if (date.length !== 8 || time.length !== 4 || !/^\d{8}$/.test(date) || !/^\d{4}$/.test(time))
    return NaN;
  const minute = +time.slice(2);
  const key = date + time.slice(0, 2);
  let hour = hourStarts.get(key);
  if (hour === undefined) {
    hour =
      new Date(
        +date.slice(0, 4),
        +date.slice(4, 6) - 1,
        +date.slice(6),
        +time.slice(0, 2),
      ).getTime() / 1000;
    if (hourStarts.size > 50_000) hourStarts.clear();
    hourStarts.set(key, hour);
  }
  return hour + minute * 60;
}

export function startOfLocalDay(seconds: number): number {
  const d = new Date(seconds * 1000);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime() / 1000;
}

export interface TradeInterval {
  start_time: number | string;
  end_time: number | string;
}

/** One interval of today as Unix seconds. */
export interface DayInterval {
  start: number;
  end: number;
}

export function clockOnDay(seconds: number, day: Date): number {
  const c = new Date(seconds * 1000);
  return (
    new Date(
      day.getFullYear(),
      day.getMonth(),
      day.getDate(),
      c.getHours(),
      c.getMinutes(),
      c.getSeconds(),
    ).getTime() / 1000
  );
}

/** The symbol's intervals with their local clock times placed on the day of `nowMs`. */
export function todayIntervals(
  tradeTime: readonly TradeInterval[] | undefined | null,
  nowMs: number,
): DayInterval[] {
  if (!Array.isArray(tradeTime)) return [];
  const day = new Date(nowMs);
  return tradeTime
    .map((t) => ({ start: num(t.start_time), end: num(t.end_time) }))
    .filter((t) => Number.isFinite(t.start) && Number.isFinite(t.end))
    .map((t) => ({ start: clockOnDay(t.start, day), end: clockOnDay(t.end, day) }));
}

export const minuteOfDay = (seconds: number) => {
  const d = new Date(seconds * 1000);
  return d.getHours() * 60 + d.getMinutes();
};

/** N: the minutes of a trading day, both ends of every interval counted. */
export function tradingMinutes(intervals: readonly DayInterval[]): number {
  return intervals.reduce((sum, t) => sum + minuteOfDay(t.end) - minuteOfDay(t.start) + 1, 0);
}

/** Now, or the end of the interval just closed while the market pauses between two intervals. */
export function referenceTime(nowSec: number, intervals: readonly DayInterval[]): number {
  for (let i = 0; i + 1 < intervals.length; i++) {
    if (nowSec > intervals[i].end && nowSec < intervals[i + 1].start) return intervals[i].end;
  }
  return nowSec;
}
