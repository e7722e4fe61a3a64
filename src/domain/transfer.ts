/**
 * Transfers of held positions, one at a time on the transfer screen or ticked in bulk: the price
 * a transfer opens with or follows, and the checks before it goes out.
 */
import { withinBand, type PriceBand } from './limits';
import { decimal } from './quote';

/** The quote fields a transfer reads. */
export interface TransferQuote {
  price?: unknown;
  buy_price1?: unknown;
  sell_price1?: unknown;
  [field: string]: unknown;
}

/**
 * The best price on the side a transfer meets: a purchase position (1) closes against the best
 * purchase, anything else against the best sale.
 */
export function sideBest(quote: TransferQuote | undefined, type: unknown): unknown {
  return Number(type) === 1 ? quote?.buy_price1 : quote?.sell_price1;
}

const absent = (value: unknown) => value === undefined || value === null || value === '';

/**
 * The price a transfer opens with: the best price it meets; the last price (else `noPrice`) when
 * the side has no best price; the lower limit when the best price is 0.
 */
export function openingPrice(
  quote: TransferQuote,
  type: unknown,
  band: PriceBand,
  noPrice: number,
): number {
  const best = sideBest(quote, type);
  if (absent(best)) return Number(quote.price) || noPrice;
  const n = decimal(best);
  return !n || n.eq(0) ? band.min : Number(best);
}

/** The price an unlocked bulk transfer follows: the best price it meets, else the last price. */
export function followedPrice(quote: TransferQuote, type: unknown): number {
  const n = decimal(sideBest(quote, type));
  return n && !n.eq(0) ? n.toNumber() : Number(quote.price);
}

export type TransferProblem = { kind: 'price'; band: PriceBand } | { kind: 'quantity' };

/**
 * Why one transfer cannot go: a price outside the limits, or a quantity that is not a whole
 * number of lots from 1 to what the row can transfer. Null when it may go.
 */
export function transferProblem(
  price: unknown,
  quantity: unknown,
  band: PriceBand,
  maxNumber: number,
): TransferProblem | null {
  if (!withinBand(price, band)) return { kind: 'price', band };
  const q = Number(quantity);
  if (!Number.isInteger(q) || q <= 0 || q > maxNumber) return { kind: 'quantity' };
  return null;
}

export const BULK_NO_PRICE = 'bulkTransfer.请输入价格';
export const BULK_OUT_OF_RANGE = 'bulkTransfer.请输入正确';
export const BULK_NO_QUANTITY = 'bulkTransfer.请正确输入数量';
export const BULK_MIXED = 'bulkTransfer.请选择同一商品';

export interface BulkInputs {
  price: unknown;
  band: PriceBand;
  /** Every lot of the loaded rows that can be transferred. */
  maxNumber: number;
  /** The lots of the ticked rows. */
  quantity: number;
  rows: readonly { b_id: unknown }[];
}

/** One price goes out for every ticked row, so the rows must be of one symbol. */
export function isOneSymbol(rows: readonly { b_id: unknown }[]): boolean {
  return new Set(rows.map((row) => String(row.b_id))).size <= 1;
}

/**
 * The catalogue path of why a bulk transfer cannot go, or null. The checks run in order and a
 * later failure replaces an earlier one; mixed symbols are said only when the rest passes.
 */
export function bulkProblem(input: BulkInputs): string | null {
  let message: string | null = null;
  const price = decimal(input.price);
  if (!price || price.eq(0)) message = BULK_NO_PRICE;
  else if (!withinBand(price.toString(), input.band) || input.maxNumber < 1)
    message = BULK_OUT_OF_RANGE;
  if (input.quantity <= 0) message = BULK_NO_QUANTITY;
  return message ?? (isOneSymbol(input.rows) ? null : BULK_MIXED);
}

/** The average price shown for the bulk side (1 purchases, else sales), to 2 decimals. */
export function bulkAverage(filter: unknown, buyAverage: unknown, sellAverage: unknown): number {
  const value = Number(filter) === 1 ? buyAverage : sellAverage;
  return Number((Number(value) || 0).toFixed(2));
}
