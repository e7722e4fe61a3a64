/** How the cells and totals of the community rebate lists read. */
import { decimal } from './quote';
import { withDecimals } from './recordCells';

/** Which table a rebate list shows, fixed by its route for the screen's life. */
export type RebateMode = 'self' | 'tier';

/** The route's `type`: "2" (or 2) the tier-difference rebates, anything else the own ones. */
export function rebateMode(type: unknown): RebateMode {
  return String(type) === '2' ? 'tier' : 'self';
}

/** A rebate amount with 3 decimals, rounded half up; "0.000" for none. */
export function amount3(value: unknown): string {
  return withDecimals(value, 3);
}

/**
 * The tier-difference ratio of a row: rebate ÷ volume × 100 with 2 decimals and "%". A row
 * without volume (0 or no number) has no ratio: "--", never a division by zero.
 */
export function tierRatio(changeMoney: unknown, serviceFee: unknown): string {
  const fee = decimal(serviceFee);
  const change = decimal(changeMoney);
  if (!fee || fee.eq(0) || !change) return '--';
  return `${change.div(fee).times(100).toFixed(2)}%`;
}

/** A chain distance, or "--" for a row without one. */
export function distanceCell(d: unknown): string {
  return d === undefined || d === null || d === '' ? '--' : String(d);
}

/** A total as the server sent it; 0 before any answer. */
export function sentTotal(value: unknown): string {
  return value === undefined || value === null || value === '' ? '0' : String(value);
}
