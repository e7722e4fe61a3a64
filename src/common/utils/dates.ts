/** The texts the screens show times in; any other pattern of the tokens below also serves. */
export const DATE = 'YYYY-MM-DD';
export const DATE_TIME = 'YYYY-MM-DD HH:mm:ss';
export const CLOCK = 'HH:mm:ss';

const pad = (n: number) => (n < 10 ? '0' + n : String(n));

const TOKENS: Record<string, (d: Date) => string> = {
  YYYY: (d) => String(d.getFullYear()),
  MM: (d) => pad(d.getMonth() + 1),
  DD: (d) => pad(d.getDate()),
  HH: (d) => pad(d.getHours()),
  hh: (d) => pad(d.getHours() % 12 || 12),
  mm: (d) => pad(d.getMinutes()),
  ss: (d) => pad(d.getSeconds()),
};
const TOKEN = /YYYY|MM|DD|HH|hh|mm|ss/g;

type Part = string | ((d: Date) => string);
// Charts format thousands of bars at once: each pattern is split into its parts only once.
const compiled = new Map<string, Part[]>();

function partsOf(pattern: string): Part[] {
  let parts = compiled.get(pattern);
  if (parts) return parts;
  parts = [];
  let at = 0;
  for (const match of pattern.matchAll(TOKEN)) {
    if (match.index > at) parts.push(pattern.slice(at, match.index));
    parts.push(TOKENS[match[0]]);
    at = match.index + match[0].length;
  }
  if (at < pattern.length) parts.push(pattern.slice(at));
  compiled.set(pattern, parts);
  return parts;
}

/** A local time as text: YYYY, MM, DD, HH (24-hour), hh (12-hour), mm and ss are replaced. */
export function formatDate(at: Date, pattern: string): string {
  let text = '';
  for (const part of partsOf(pattern)) text += typeof part === 'string' ? part : part(at);
  return text;
}

/** Unix seconds that name a time: present, a finite number and after the epoch. */
export function isSeconds(seconds: unknown): boolean {
  if (seconds === undefined || seconds === null || seconds === '') return false;
  const s = Number(seconds);
  return Number.isFinite(s) && s > 0;
}

/**
 * Unix seconds (a number or its text) as local time in `pattern`; an empty text for no time
 * (missing, not a number, 0 or before). Every screen shows times through this one formatter.
 */
export function formatSeconds(seconds: unknown, pattern: string = DATE_TIME): string {
  return isSeconds(seconds) ? formatDate(new Date(Number(seconds) * 1000), pattern) : '';
}

/** Unix seconds (or now, for none or 0) as "YYYY-MM-DD", "YYYY-MM-DD HH:mm:ss" (6) or "HH:mm:ss". */
export function ConversionTime(seconds?: number | string | null, format?: number | string): string {
  const pattern = format === 6 || format === '6' ? DATE_TIME : format === 'h-m-s' ? CLOCK : DATE;
  const s = Number(seconds);
  return formatDate(seconds && s ? new Date(s * 1000) : new Date(), pattern);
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
  const day = formatDate(new Date(seconds * 1000), DATE);
  return { start_time: `${day} 00:00:00`, end_time: `${day} 23:59:59` };
}
