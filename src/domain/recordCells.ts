/**
 * The number formats of the return lists, read exactly from the decimal text the server sends:
 * as received, as a number without trailing zeros, with a fixed number of decimals, and the
 * ratio cells built on them. A value that is no number never shows as "NaN".
 */
import Big from 'big.js';
import { decimal } from './quote';

const missing = (v: unknown) => v === undefined || v === null || v === '';

/** The field as it came; nothing for a missing one. */
export function asReceived(value: unknown): string {
  return missing(value) ? '' : String(value);
}

/** The decimal value without trailing zeros ("12.50" reads "12.5"); a non-number as it came. */
export function asNumber(value: unknown): string {
  const n = decimal(value);
  return n ? n.toFixed() : asReceived(value);
}

/** The value with exactly `digits` decimals, rounded half up; zero for a missing one. */
export function withDecimals(value: unknown, digits: number): string {
  const text = (decimal(value) ?? new Big(0)).toFixed(digits);
  // no "-0.000" for a value that rounds to nothing
  return new Big(text).eq(0) ? new Big(0).toFixed(digits) : text;
}

/** A ratio as received followed by "%" ("0.00" reads "0.00%"). */
export function percentAsReceived(rate: unknown): string {
  return `${asReceived(rate)}%`;
}

/** A ratio as a number followed by "%"; "0%" when it is empty or zero. */
export function percentAsNumber(rate: unknown): string {
  const n = decimal(rate);
  return !n || n.eq(0) ? '0%' : `${n.toFixed()}%`;
}

/** A level in tenths as its shortest decimal (855 reads "85.5", 880 "88"); '' for none. */
export function tenthsOf(level: unknown): string {
  const n = decimal(level);
  return n ? n.div(10).toFixed() : '';
}
