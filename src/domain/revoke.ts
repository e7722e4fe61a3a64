/** Revocation rules: which listings a confirmation revokes, and the one-click revocation of a side. */
import type { Side } from './detail';

export type { Side };

/** What the revocation screen's confirmation names: every row shown, or the one row tapped. */
export type RevokeChoice = { kind: 'all' } | { kind: 'one'; row: { listing_no: unknown } | null };

/** The listing numbers a confirmation revokes, in the order shown. */
export function revokeTargets(
  choice: RevokeChoice,
  rows: readonly { listing_no: unknown }[],
): unknown[] {
  if (choice.kind === 'all') return rows.map((row) => row.listing_no);
  return choice.row ? [choice.row.listing_no] : [];
}

export interface CancelCandidate {
  listing_no: unknown;
  type: unknown;
  ocata: unknown;
}

export type OneClickPlan =
  /** The side holds a pickup listing: nothing may be cancelled. */
  | { kind: 'pickup' }
  | { kind: 'empty' }
  /** Listing numbers in answer order. */
  | { kind: 'cancel'; oid: unknown[] };

export const PICKUP_REFUSAL = '无法执行此操作!';

/** The notice for a side without listings. */
export function emptySideNotice(side: Side): string {
  return (side === 1 ? '采购' : '销售') + '暂无单';
}

/** Every listing of one side goes in one cancel, unless one of them is a pickup listing. */
export function oneClickPlan(rows: readonly CancelCandidate[], side: Side): OneClickPlan {
  const mine = rows.filter((row) => Number(row.type) === side);
  if (mine.some((row) => Number(row.ocata) === 2)) return { kind: 'pickup' };
  if (!mine.length) return { kind: 'empty' };
  return { kind: 'cancel', oid: mine.map((row) => row.listing_no) };
}
