/**
 * Trade instructions as the exchange reads them: one JSON object per instruction, members in a
 * fixed order, numbers as JSON numbers.
 */
import Big from 'big.js';
import { decimal } from './quote';

// The echo lives apart: the app's link probe needs it at start-up, the decimal rules here it does not.
export { echoInstruction, type Echo } from './echo';

export interface PlaceOrder {
  instruct: 'place_order';
  m_id: number;
  b_id: number;
  num: number;
  oflag: 1 | 2;
  direction: 1 | 2;
  weituo_price?: number;
  price: number;
  oid: number | string;
  bond: unknown;
  record_type: 1;
  clientId: string;
}

export interface CancelOrder {
  instruct: 'cancel_order';
  m_id: number;
  oid: unknown[];
  record_type?: 1;
  clientId: string;
}

export interface SettlementStatus {
  instruct: 'settlement_status';
  m_id: number;
  oid: unknown;
  status: number;
  clientId: string;
}

export type TradeInstruction = PlaceOrder | CancelOrder | SettlementStatus;

/** Who sends: the account number and the push link's client id. */
export interface Sender {
  m_id: number;
  clientId: string;
}

/** The account number of a user record as a number; NaN when there is none. */
export function accountNumber(
  user: { balance?: { m_id?: unknown } } | '' | null | undefined,
): number {
  return user ? Number(user.balance?.m_id) : NaN;
}

/** 2 for a purchase position, 1 for anything else: a transfer closes on the other side. */
export function oppositeSide(type: unknown): 1 | 2 {
  return Number(type) === 1 ? 2 : 1;
}

/** An order from the order panel or the order screen: a new listing, no held row. */
export function orderInstruction(
  sender: Sender,
  order: {
    b_id: unknown;
    num: unknown;
    oflag: 1 | 2;
    direction: 1 | 2;
    price: unknown;
    bond: 1 | 2;
  },
): PlaceOrder {
  return {
    instruct: 'place_order',
    m_id: sender.m_id,
    b_id: Number(order.b_id),
    num: Number(order.num),
    oflag: order.oflag,
    direction: order.direction,
    price: Number(order.price),
    oid: 0,
    bond: order.bond,
    record_type: 1,
    clientId: sender.clientId,
  };
}

/** The held row a transfer names. */
export interface TransferRow {
  b_id: unknown;
  type: unknown;
  oid: unknown;
  store_flag: unknown;
}

/** The transfer screen's transfer of one held row, with its guarantee as the row carries it. */
export function transferInstruction(
  sender: Sender,
  row: TransferRow,
  num: unknown,
  price: unknown,
): PlaceOrder {
  return {
    instruct: 'place_order',
    m_id: sender.m_id,
    b_id: Number(row.b_id),
    num: Number(num),
    oflag: 2,
    direction: oppositeSide(row.type),
    weituo_price: 0,
    price: Number(price),
    oid: Number(row.oid),
    bond: row.store_flag,
    record_type: 1,
    clientId: sender.clientId,
  };
}

/** The fields of a held row the bulk split reads. */
export interface SplitRow {
  num?: unknown;
  freeze_num?: unknown;
  settlement_freeze?: unknown;
}

function lots(value: unknown): Big {
  return decimal(value) ?? new Big(0);
}

function available(row: SplitRow): Big {
  return lots(row.num).minus(lots(row.settlement_freeze)).minus(lots(row.freeze_num));
}

function sumAvailable(rows: readonly SplitRow[]): number {
  let total = new Big(0);
  for (const row of rows) {
    const free = available(row);
    if (free.gt(0)) total = total.plus(free);
  }
  return total.toNumber();
}

/**
 * The bulk screen's total: every lot of the ticked rows that can be transferred, so that the
 * figure shown is exactly what the split sends.
 */
export function bulkQuantity(selected: readonly SplitRow[]): number {
  return sumAvailable(selected);
}

/** Every lot of the loaded rows, ticked or not, that can be transferred. */
export function bulkMaxNumber(rows: readonly SplitRow[]): number {
  return sumAvailable(rows);
}

/**
 * Splits a quantity over the rows in order: each takes what it has available (held less both
 * holds) up to what is left; rows with nothing available are skipped, and what no row can take
 * is not sent.
 */
export function splitQuantity<Row extends SplitRow>(
  rows: readonly Row[],
  quantity: unknown,
): Array<{ row: Row; num: number }> {
  let left = lots(quantity);
  const shares: Array<{ row: Row; num: number }> = [];
  for (const row of rows) {
    if (left.lte(0)) break;
    const free = available(row);
    if (free.lte(0)) continue;
    const share = free.lt(left) ? free : left;
    left = left.minus(share);
    shares.push({ row, num: share.toNumber() });
  }
  return shares;
}

/**
 * One bulk transfer per share: UZEL, one price for all, the side given by the screen's filter.
 * Each names its held row and lists its fields as every other order does.
 */
export function bulkTransferInstructions<Row extends SplitRow & { b_id: unknown; oid: unknown }>(
  sender: Sender,
  rows: readonly Row[],
  quantity: unknown,
  price: unknown,
  filter: 1 | 2,
): PlaceOrder[] {
  return splitQuantity(rows, quantity).map(({ row, num }) => ({
    ...orderInstruction(sender, {
      b_id: row.b_id,
      num,
      oflag: 2,
      direction: filter === 1 ? 2 : 1,
      price,
      bond: 1,
    }),
    oid: row.oid as number | string,
  }));
}

/** Revokes listings by number, in the order given; the pickup screen sends no `record_type`. */
export function cancelInstruction(
  sender: Sender,
  listingNumbers: readonly unknown[],
  withRecordType = true,
): CancelOrder {
  return {
    instruct: 'cancel_order',
    m_id: sender.m_id,
    oid: [...listingNumbers],
    ...(withRecordType ? { record_type: 1 as const } : {}),
    clientId: sender.clientId,
  };
}

/** Enters the next settlement state of a deal. */
export function settlementInstruction(
  sender: Sender,
  dealNo: unknown,
  status: number,
): SettlementStatus {
  return {
    instruct: 'settlement_status',
    m_id: sender.m_id,
    oid: dealNo,
    status,
    clientId: sender.clientId,
  };
}
