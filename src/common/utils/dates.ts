import dayjs from 'dayjs';

/** Unix seconds (or now, for none or 0) as "YYYY-MM-DD", "YYYY-MM-DD HH:mm:ss" (6) or "HH:mm:ss". */
export function ConversionTime(seconds?: number | string | null, format?: number | string): string {
  const s = Number(seconds);
  const at = seconds && s ? dayjs(s * 1000) : dayjs();
  if (format === 6 || format === '6') return at.format('YYYY-MM-DD HH:mm:ss');
  if (format === 'h-m-s') return at.format('HH:mm:ss');
  return at.format('YYYY-MM-DD');
}

/** "YYYY-MM-DD HH:mm:ss" (or just the date) read as local time, in milliseconds. */
export function convertToTimestamp(text: string): number {
  const [date = '', time = ''] = String(text).trim().split(/\s+/);
  const [y, m, d] = date.split('-').map((p) => parseInt(p, 10));
  const [h = 0, mi = 0, s = 0] = time ? time.split(':').map((p) => parseInt(p, 10)) : [];
  return new Date(y, (m || 1) - 1, d || 1, h || 0, mi || 0, s || 0).getTime();
}

export function timeConversion(text: string, divisor = 1): number {
  return convertToTimestamp(text) / divisor;
}

export const THIRTY_ONE_DAYS_MS = 2_678_400_000;

export function isWithin31Days(start: string, end: string): boolean {
  return Math.abs(convertToTimestamp(end) - convertToTimestamp(start)) <= THIRTY_ONE_DAYS_MS;
}

export interface DayRange {
  start_time: string;
  end_time: string;
}

/** The whole trading day (Unix seconds) as a range of two texts. */
export function dayRangeOf(seconds: number): DayRange {
  const day = dayjs(seconds * 1000).format('YYYY-MM-DD');
  return { start_time: `${day} 00:00:00`, end_time: `${day} 23:59:59` };
}
