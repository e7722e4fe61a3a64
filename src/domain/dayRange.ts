/**
 * Day ranges of the record queries, on the phone's own calendar: the range being edited keeps
 * each end as an instant (Unix seconds) and as the day text the server is sent.
 */
import { DATE, formatDate } from '@/common/utils/dates';

const DAY_SECONDS = 86_400;

/** The range being edited: both ends as Unix seconds and as "YYYY-MM-DD". */
export interface RangeDraft {
  startModel: number;
  endModel: number;
  startTitle: string;
  endTitle: string;
}

/** The days a query sends. */
export interface QueryDays {
  sdt: string;
  edt: string;
}

export function dayText(seconds: number): string {
  return formatDate(new Date(seconds * 1000), DATE);
}

/**
 * Both ends at the same instant, `daysBack` whole days before `nowMs` (the phone's clock, not the
 * server's trading day): 1 gives yesterday, 0 today.
 */
export function rangeDaysBack(daysBack: number, nowMs: number = Date.now()): RangeDraft {
  const at = Math.floor(nowMs / 1000) - daysBack * DAY_SECONDS;
  const title = dayText(at);
  return { startModel: at, endModel: at, startTitle: title, endTitle: title };
}

/** A range with nothing chosen yet. */
export function emptyRange(): RangeDraft {
  return { startModel: 0, endModel: 0, startTitle: '', endTitle: '' };
}

/** A day the picker gave (year, month 1-12, day), as its local midnight and its text. */
export function pickedDay(
  year: number,
  month: number,
  day: number,
): { model: number; title: string } {
  const at = new Date(year, month - 1, day);
  return { model: Math.floor(at.getTime() / 1000), title: formatDate(at, DATE) };
}

/** Sets one end (1 start, 2 end) of the range to a picked day. */
export function withPickedDay(
  range: RangeDraft,
  side: 1 | 2,
  picked: { model: number; title: string },
): RangeDraft {
  return side === 1
    ? { ...range, startModel: picked.model, startTitle: picked.title }
    : { ...range, endModel: picked.model, endTitle: picked.title };
}

/** The picker's columns (year, month, day as texts) for the day of an end; today without one. */
export function pickerValue(seconds: number, nowMs: number = Date.now()): string[] {
  const at = new Date(seconds > 0 ? seconds * 1000 : nowMs);
  return formatDate(at, 'YYYY MM DD').split(' ');
}

export type RangeProblem = 'incomplete' | 'reversed';

/**
 * Why a range cannot be queried, or null. Ends are compared by their day: a picked day is its
 * midnight while a default end carries the clock time, and one day as both ends is a valid range.
 */
export function rangeProblem(range: RangeDraft): RangeProblem | null {
  if (!range.startTitle || !range.endTitle) return 'incomplete';
  const start = dayText(range.startModel);
  const end = dayText(range.endModel);
  return start > end ? 'reversed' : null;
}

/** The days to send for a range that has no problem. */
export function queryDays(range: RangeDraft): QueryDays {
  return { sdt: range.startTitle, edt: range.endTitle };
}
