/**
 * How the cells of the trading record tables read: times, the side and its tone, order or
 * transfer, the guarantee, the fallbacks of missing figures, and the settlement steps of a
 * delivery. Texts come back as catalogue paths; the tables look them up.
 */
import { formatSeconds } from '@/common/utils/dates';

const missing = (v: unknown) => v === undefined || v === null || v === '';

/** Unix seconds as local "YYYY-MM-DD HH:mm:ss"; nothing for no time. */
export function timeCell(seconds: unknown): string {
  return formatSeconds(seconds);
}

/** The value, or `fallback` when it is missing or zero. */
export function orWhenZero(value: unknown, fallback: string): unknown {
  return missing(value) || Number(value) === 0 ? fallback : value;
}

/** The value, or 0 when it is missing. */
export function orZero(value: unknown): unknown {
  return missing(value) ? 0 : value;
}

/** The value, or `fallback` when it is missing. */
export function orText(value: unknown, fallback: string | number): unknown {
  return missing(value) ? fallback : value;
}

/** A fee read as a decimal number; 0 when missing or not a number. */
export function feeCell(value: unknown): number {
  const n = typeof value === 'number' ? value : Number.parseFloat(String(value ?? ''));
  return Number.isFinite(n) ? n : 0;
}

// ---- the side of a row ----

/** Most tables: 2 is a sale, anything else a purchase. */
export function isSale(side: unknown): boolean {
  return Number(side) === 2;
}

/** The revocation table and the settlement text: 1 is a purchase, anything else a sale. */
export function isNotPurchase(side: unknown): boolean {
  return Number(side) !== 1;
}

/** The texts of the two sides in one catalogue namespace. */
export interface SideLabels {
  purchase: string;
  sale: string;
}

export const SIDE_LABELS: SideLabels = { purchase: 'datail2.采购', sale: 'datail2.销售' };

export type SideTone = 'side-sale' | 'side-purchase';

/** Sales in red, purchases in green. */
export function sideTone(sale: boolean): SideTone {
  return sale ? 'side-sale' : 'side-purchase';
}

/** 1 is an order, anything else a transfer. */
export function orderOrTransfer(oflag: unknown): string {
  return Number(oflag) === 1 ? 'functionCommonPages.订货' : 'functionCommonPages.转货';
}

/** The guarantee of a listing: 1 the bond in UZEL, anything else a cargo bill. */
export function bondKind(bond: unknown): string {
  return Number(bond) === 1 ? 'datail2.履约币' : 'datail2.货单';
}

// ---- delivery settlement steps ----

export interface SettlementStep {
  /** Catalogue path of the button text. */
  label: string;
  /** The state the button moves the delivery to; null for a button that is disabled. */
  next: number | null;
}

const STATE_TEXT = ['待配货', '已配货', '已收货', '已开发票', '收到发票'] as const;

const step = (label: string, next: number | null = null): SettlementStep => ({
  label: `functionCommonPages.${label}`,
  next,
});

/** Buttons by state: [buyer's, seller's]; the seller allocates and invoices, the buyer confirms. */
const STEPS: ReadonlyArray<readonly [SettlementStep, SettlementStep]> = [
  [step('待配货'), step('确认配货', 1)],
  [step('确认收货', 2), step('未确认收货')],
  [step('开发票'), step('开发票', 3)],
  [step('收到发票', 4), step('未收到发票')],
  [step('收到发票'), step('收到发票')],
];

function stateOf(status: unknown): number | null {
  const n = missing(status) ? NaN : Number(status);
  return Number.isInteger(n) && n >= 0 && n <= 4 ? n : null;
}

/** The text of the status column; a state outside 0 to 3 reads as the final one. */
export function settlementStateText(status: unknown): string {
  const n = stateOf(status);
  return `functionCommonPages.${STATE_TEXT[n !== null && n <= 3 ? n : 4]}`;
}

/** The step button of a row, or null when the row's side or state is not one of the known. */
export function settlementStep(type: unknown, status: unknown): SettlementStep | null {
  const side = Number(type);
  const n = stateOf(status);
  if ((side !== 1 && side !== 2) || n === null) return null;
  return STEPS[n][side - 1];
}
