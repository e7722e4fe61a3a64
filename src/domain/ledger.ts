/**
 * The reward-token ledger's figures: the unlocked part of the account and of the filter's
 * rewards, an entry's signed amount, the category choices and the time range of the filter.
 */
import { decimal } from './quote';

/** `pelo` − `pelo_freeze` with 2 decimals; empty while either is no number. */
export function unlockedAmount(total: unknown, locked: unknown): string {
  const a = decimal(total);
  const b = decimal(locked);
  return a && b ? a.minus(b).toFixed(2) : '';
}

/** An entry's amount: "-" for one taken out (type 0), "+" otherwise. */
export function entryAmount(type: unknown, amount: unknown): string {
  const shown = amount === undefined || amount === null ? '' : String(amount);
  return `${Number(type) === 0 && type !== '' && type !== null ? '-' : '+'}${shown}`;
}

export interface Choice {
  value: string;
  label: string;
}

/** The category answer as choices, whole-number keys rising as the object lists them. */
export function categoryChoices(answer: unknown): Choice[] {
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return [];
  return Object.entries(answer as Record<string, unknown>).map(([value, label]) => ({
    value,
    label: label === undefined || label === null ? '' : String(label),
  }));
}

export type RangeNotice = '请将时间范围填写完整' | '开始时间大于结束时间';

/** Two picked days ("YYYY-MM-DD") as the filter's times, or the notice that refuses them. */
export function ledgerRange(
  startDay: string,
  endDay: string,
): { notice: RangeNotice } | { start_time: string; end_time: string } {
  if (!startDay || !endDay) return { notice: '请将时间范围填写完整' };
  if (startDay > endDay) return { notice: '开始时间大于结束时间' };
  return { start_time: `${startDay} 00:00:00`, end_time: `${endDay} 23:59:59` };
}

/** Pages of a filter that has `total` entries, `limit` a page (at least the first). */
export function ledgerLastPage(total: unknown, limit: number): number {
  const n = Number(total);
  return Number.isFinite(n) && n > 0 ? Math.ceil(n / limit) : 1;
}
