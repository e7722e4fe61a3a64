import { textIn } from '@/catalogues';
import type { LanguageCode } from '@/catalogues/types';

const HUNDRED_MILLION = 1e8;
const TRILLION = 1e12;

/**
 * Large amounts in hundreds of millions (亿) or trillions (万亿). Below a hundred million the
 * value shows as it came, with the trailing blank the layouts expect.
 */
export function formatPrices(value: unknown, lang: LanguageCode): string {
  const n = Number(value);
  if (value === undefined || value === null || value === '' || n === 0 || Number.isNaN(n)) {
    return '--';
  }
  if (n < HUNDRED_MILLION) return `${value} `;
  if (n < TRILLION) return `${(n / HUNDRED_MILLION).toFixed(2)} ${textIn(lang, 'capital.亿')}`;
  return `${(n / TRILLION).toFixed(2)} ${textIn(lang, 'capital.万亿')}`;
}

/** Keeps the first row of each plate, in place and in order. */
export function removeDuplicate<T extends { plate_name?: unknown }>(list: T[]): T[] {
  const seen = new Set<unknown>();
  let write = 0;
  for (const item of list) {
    if (seen.has(item.plate_name)) continue;
    seen.add(item.plate_name);
    list[write++] = item;
  }
  list.length = write;
  return list;
}

/** Whole numbers get n decimals; decimals are cut (never rounded, never padded) to n digits. */
export function toDecimal(value: unknown, n = 2): string {
  const text = String(value ?? '');
  const point = text.indexOf('.');
  if (point < 0) {
    const num = Number(text);
    return Number.isNaN(num) ? text : num.toFixed(n);
  }
  const cut = text.slice(0, point + 1 + n);
  return cut.endsWith('.') ? cut.slice(0, -1) : cut;
}
