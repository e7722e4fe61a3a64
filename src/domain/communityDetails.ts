/**
 * The community details' rules: the day it opens on, its level filter, how a member's level
 * reads and the body it sends.
 */
import { DATE, convertToTimestamp, formatDate } from '@/common/utils/dates';
import { extendedLadder, type Texts } from './levels';

/** The day before a "YYYY-MM-DD" day, on the calendar (2024-03-01 gives 2024-02-29). */
export function dayBefore(day: string): string {
  const at = new Date(convertToTimestamp(day));
  return formatDate(new Date(at.getFullYear(), at.getMonth(), at.getDate() - 1), DATE);
}

export interface DetailLevel {
  value: number;
  text: string;
}

/** "全部" (-1), the kind-3 ladder from 社区 to 社区92, then 社区93, 社区94 and 社区95. */
export function detailLevels(texts: Texts): DetailLevel[] {
  const steps = extendedLadder.filter((s) => s.value <= 920);
  return [
    { value: -1, text: texts['全部'] ?? '' },
    ...steps.map((s) => ({ value: s.value, text: texts[s.key] ?? '' })),
    ...[930, 940, 950].map((v) => ({ value: v, text: texts[`社区${v / 10}`] ?? '' })),
  ];
}

/** A level in tenths as the number after "社区": 855 gives 85.5, 0 gives 0; none gives ''. */
export function detailLevel(level: unknown): string {
  if (level === undefined || level === null || level === '') return '';
  const n = Number(level);
  return Number.isFinite(n) ? String(n / 10) : '';
}

/** The body as sent: the text "all" goes out as null. */
export function detailBody<Q extends Record<string, unknown>>(query: Q): Q {
  const body: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(query)) body[key] = value === 'all' ? null : value;
  return body as Q;
}

/** With the next page asked while `page` ≤ total / limit, the last page is one past the whole pages. */
export function detailLastPage(total: unknown, limit: number): number {
  const n = Number(total);
  return Math.floor((Number.isFinite(n) && n > 0 ? n : 0) / limit) + 1;
}
