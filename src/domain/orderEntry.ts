/**
 * Order entry in figures: the template rows of a symbol, fee and bond, the largest quantity of
 * each mode, the checks before an order goes out and the default prices.
 */
import Big from 'big.js';
import type { BondRow, CargoBill, FeeRow, TradeRow, TradeTemplate } from '@/api/orders';
import { decimal } from './quote';
import type { PriceBand } from './limits';

/** 1 purchase, 2 sale. */
export type Direction = 1 | 2;
/** 1 order, 2 transfer. */
export type OrderMode = 1 | 2;
/** 1 the bond in UZEL, 2 a cargo bill. */
export type Guarantee = 1 | 2;

const ZERO = new Big(0);
const amount = (value: unknown): Big => decimal(value) ?? ZERO;

/** Ids come as numbers or as their decimal text. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  if (String(a).trim() === String(b).trim()) return true;
  const x = decimal(a);
  const y = decimal(b);
  return !!x && !!y && x.eq(y);
}

/** The rows of one symbol; each absent when the template has none for it. */
export interface SymbolRows {
  fee_detail?: FeeRow;
  bond_detail?: BondRow;
  trade_detail?: TradeRow;
}

export function rowsOf(template: Partial<TradeTemplate> | undefined, id: unknown): SymbolRows {
  const first = <T extends { b_id: unknown }>(rows: T[] | undefined) =>
    Array.isArray(rows) ? rows.find((row) => sameId(row?.b_id, id)) : undefined;
  const rows: SymbolRows = {};
  const fee = first(template?.fee_detail);
  const bond = first(template?.bond_detail);
  const trade = first(template?.trade_detail);
  if (fee) rows.fee_detail = fee;
  if (bond) rows.bond_detail = bond;
  if (trade) rows.trade_detail = trade;
  return rows;
}

export const hasTemplateRows = (rows: SymbolRows): boolean =>
  !!(rows.fee_detail || rows.bond_detail);

/**
 * How a template answer is taken for a symbol: `empty` (both fee and bond lists empty: not taken,
 * nothing said), `none` (no row for the symbol: the member is told) or its rows.
 */
export type TemplateReading =
  { kind: 'empty' } | { kind: 'none' } | { kind: 'rows'; rows: SymbolRows };

export function readTemplate(template: Partial<TradeTemplate>, id: unknown): TemplateReading {
  const fees = template.fee_detail ?? [];
  const bonds = template.bond_detail ?? [];
  if (!fees.length && !bonds.length) return { kind: 'empty' };
  const rows = rowsOf(template, id);
  return hasTemplateRows(rows) ? { kind: 'rows', rows } : { kind: 'none' };
}

/** The largest quantity of one order, or null when the symbol has no trade row (no cap). */
export function singleOrderCap(rows: SymbolRows): number | null {
  if (!rows.trade_detail) return null;
  const cap = decimal(rows.trade_detail.max_num_Single);
  return cap ? cap.toNumber() : null;
}

/** Rate kind 1 is an amount per lot; any other kind a percentage of price × quantity. */
function charge(kind: unknown, rate: unknown, price: unknown, quantity: unknown): Big {
  const r = decimal(rate);
  const q = decimal(quantity);
  if (!r || !q) return ZERO;
  if (Number(kind) === 1) return r.times(q);
  const p = decimal(price);
  return p ? p.times(q).times(r).times('0.01') : ZERO;
}

/** The service fee of an order; 0 without a fee row. */
export function serviceFee(
  row: FeeRow | undefined,
  direction: Direction,
  price: unknown,
  quantity: unknown,
): Big {
  if (!row) return ZERO;
  return charge(
    row.fee_cate,
    direction === 1 ? row.buy_contract : row.sell_contract,
    price,
    quantity,
  );
}

/** The performance bond of an order; 0 without a bond row. */
export function performanceBond(
  row: BondRow | undefined,
  direction: Direction,
  price: unknown,
  quantity: unknown,
): Big {
  if (!row) return ZERO;
  return charge(row.trade_cate, direction === 1 ? row.buy_trade : row.sell_trade, price, quantity);
}

export interface FeeAndBond {
  fee: number;
  bond: number;
}

/**
 * The order panel's fee and bond, each to 2 decimals; null while the symbol has neither row. A
 * missing row of the two counts as nothing to pay.
 */
export function panelFeeAndBond(
  rows: SymbolRows,
  direction: Direction,
  price: unknown,
  quantity: unknown,
): FeeAndBond | null {
  if (!hasTemplateRows(rows)) return null;
  const round = (v: Big) => v.round(2, Big.roundHalfUp).toNumber();
  return {
    fee: round(serviceFee(rows.fee_detail, direction, price, quantity)),
    bond: round(performanceBond(rows.bond_detail, direction, price, quantity)),
  };
}

/**
 * The lots the cost is worked out for: the entered quantity, or 1 while the field is empty or
 * not above 0, so that clearing the field does not make the largest quantity collapse.
 */
export function costQuantity(quantity: unknown): number {
  const q = decimal(quantity);
  return q && q.gt(0) ? q.toNumber() : 1;
}

/**
 * How many lots the free funds pay for, given what `lots` lots cost: whole lots, never negative
 * (frozen above equity) and 0 when a lot costs nothing (no figure to divide by).
 */
export function affordableLots(free: Big, cost: Big, lots: unknown): number {
  const q = decimal(lots);
  if (!q || q.lte(0) || cost.lte(0) || free.lte(0)) return 0;
  return free.times(q).div(cost).round(0, Big.roundDown).toNumber();
}

/** The two fund figures the panel keeps, each to 2 decimals. */
export interface Capital {
  realTimeEquity: number;
  freeze: number;
}

export interface FundAmounts {
  balance?: unknown;
  floating?: unknown;
  freeze?: unknown;
  bond?: unknown;
}

export function capitalOf(funds: FundAmounts): Capital {
  const round = (v: Big) => v.round(2, Big.roundHalfUp).toNumber();
  return {
    realTimeEquity: round(amount(funds.balance).plus(amount(funds.floating))),
    freeze: round(amount(funds.freeze).plus(amount(funds.bond))),
  };
}

export interface PanelMaxInputs {
  oflag: OrderMode;
  way: Guarantee;
  cargoBillQuantity: number;
  transferQuantity: number;
  /** Null before fee and bond could first be computed (no template row). */
  feeAndBond: FeeAndBond | null;
  capital: Capital;
  /** The quantity `feeAndBond` was computed for. */
  lots: unknown;
}

const wholeLots = (n: number) => (Number.isFinite(n) && n > 0 ? Math.floor(n) : 0);

/** The order panel's largest quantity. */
export function panelMaxNumber(input: PanelMaxInputs): number {
  if (input.way === 2) return wholeLots(input.cargoBillQuantity);
  if (!input.feeAndBond) return 0;
  if (input.oflag === 2) return wholeLots(input.transferQuantity);
  const free = new Big(input.capital.realTimeEquity).minus(input.capital.freeze);
  const cost = new Big(input.feeAndBond.fee).plus(input.feeAndBond.bond);
  return affordableLots(free, cost, input.lots);
}

/** The held-row fields the transferable figure reads. */
export interface HeldRow {
  b_id: unknown;
  type: unknown;
  store_flag: unknown;
  num?: unknown;
  freeze_num?: unknown;
  settlement_freeze?: unknown;
}

/**
 * What a transfer in UZEL can close: the held rows of the symbol on the other side, guaranteed in
 * UZEL, less what listings and pickups hold of them; never below 0.
 */
export function transferableQuantity(
  rows: readonly HeldRow[],
  symbolId: unknown,
  direction: Direction,
): number {
  const side = direction === 1 ? 2 : 1;
  let total = ZERO;
  for (const row of rows) {
    if (!sameId(row.b_id, symbolId) || Number(row.type) !== side || Number(row.store_flag) !== 1)
      continue;
    total = total
      .plus(amount(row.num))
      .minus(amount(row.freeze_num))
      .minus(amount(row.settlement_freeze));
  }
  return total.gt(0) ? total.toNumber() : 0;
}

/** The free lots of the cargo bills of one goods number. */
export function cargoBillQuantity(bills: readonly CargoBill[], bh: unknown): number {
  if (bh === undefined || bh === null || bh === '') return 0;
  let total = ZERO;
  for (const bill of bills) {
    if (bill.breed_bh !== bh) continue;
    total = total.plus(amount(bill.num)).minus(amount(bill.freeze_num));
  }
  return total.gt(0) ? total.toNumber() : 0;
}

/** A transfer's cargo-bill lots from the summary of the held rows of one goods number. */
export function cargoSummaryQuantity(summery1: unknown): number {
  const s = (summery1 && typeof summery1 === 'object' ? summery1 : {}) as Record<string, unknown>;
  const held = decimal(s.zong_num);
  const frozen = decimal(s.freeze_num);
  if (!held || !frozen) return 0;
  const free = held.minus(frozen);
  return free.gt(0) ? free.toNumber() : 0;
}

/**
 * Whether the cargo bill may guarantee: a purchase order and a sale transfer are always in UZEL.
 */
export function cargoBillAllowed(oflag: OrderMode, direction: Direction): boolean {
  return !((oflag === 1 && direction === 1) || (oflag === 2 && direction === 2));
}

// ---- the checks before an order goes out ----

export const CHECK_RANGE = 'goBuy.请输入正确价格数量';
export const CHECK_TEMPLATE = 'goBuy.该商品暂无交易商模板';
export const CHECK_MISSING = 'goBuy.请输入价格数量';
export const CHECK_SINGLE = 'goBuy.超过单次购买最大批数';

export type OrderCheck =
  typeof CHECK_RANGE | typeof CHECK_TEMPLATE | typeof CHECK_MISSING | typeof CHECK_SINGLE;

export interface OrderCheckInputs {
  /** As entered: a typed text, or the number a stepper or snap left. */
  price: unknown;
  quantity: unknown;
  band: PriceBand | null;
  maxNumber: number;
  rows: SymbolRows;
}

/** An empty field, or the number 0 a stepper left; a typed "0" counts as entered. */
function missing(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0;
}

/**
 * The checks in their order; each failing one replaces the message of an earlier one, so the
 * last failing check is what the member reads. Null when the order may go.
 */
export function orderCheck(input: OrderCheckInputs): OrderCheck | null {
  let message: OrderCheck | null = null;
  const price = decimal(input.price) ?? (missing(input.price) ? ZERO : null);
  const quantity = decimal(input.quantity) ?? (missing(input.quantity) ? ZERO : null);
  const band = input.band;
  const priceOff = !price || !band || price.gt(band.max) || price.lt(band.min);
  // Only whole lots trade: a fractional quantity would reach the exchange only to be refused.
  const quantityOff =
    !quantity || quantity.gt(input.maxNumber) || quantity.lt(1) || !quantity.round(0).eq(quantity);
  if (priceOff || quantityOff) message = CHECK_RANGE;
  if (!hasTemplateRows(input.rows)) message = CHECK_TEMPLATE;
  if (missing(input.price) || missing(input.quantity)) message = CHECK_MISSING;
  const cap = singleOrderCap(input.rows);
  if (cap !== null && quantity && quantity.gt(cap)) message = CHECK_SINGLE;
  return message;
}

// ---- prices ----

/** The quote fields the default prices read. */
export interface BestPrices {
  price?: unknown;
  buy_price1?: unknown;
  sell_price1?: unknown;
}

/** A price that can stand: present and not 0. */
function usable(value: unknown): number | null {
  const n = decimal(value);
  return n && !n.eq(0) ? n.toNumber() : null;
}

/** The best price on the side an order meets: the best sale for a purchase, and back. */
export function bestPrice(quote: BestPrices | undefined, direction: Direction): number | null {
  if (!quote) return null;
  return usable(direction === 1 ? quote.sell_price1 : quote.buy_price1);
}

/**
 * The panel's opening price: the best price met, else the last price, else the upper limit
 * (whichever the direction); null when nothing gives one.
 */
export function panelDefaultPrice(
  quote: BestPrices | undefined,
  direction: Direction,
  band: PriceBand | null,
): number | null {
  const quoted = quote ? (bestPrice(quote, direction) ?? usable(quote.price)) : null;
  return quoted ?? band?.max ?? null;
}

/**
 * The order screen's price: the best price met, else the last price, else the lower limit for a
 * purchase and the upper limit for a sale.
 */
export function screenDefaultPrice(
  quote: BestPrices | undefined,
  direction: Direction,
  band: PriceBand | null,
): number | null {
  const quoted = quote ? (bestPrice(quote, direction) ?? usable(quote.price)) : null;
  if (quoted !== null) return quoted;
  if (!band) return null;
  return direction === 1 ? band.min : band.max;
}

// ---- the order screen ----

/**
 * The funds the order screen reckons with: the store's fund record once a fund message came,
 * else the account row of the user record (its amounts as numeric texts).
 */
export function screenFunds(
  storeFunds: FundAmounts | '' | null | undefined,
  accountRow: FundAmounts | undefined,
): FundAmounts {
  if (storeFunds && typeof storeFunds === 'object') return storeFunds;
  return accountRow ?? {};
}

export interface ScreenMaxInputs {
  rows: SymbolRows;
  way: Guarantee;
  cargoQuantity: number;
  funds: FundAmounts;
  /** The fee and bond of the entered order, for `lots` lots. */
  commission: Big;
  performance: Big;
  lots: unknown;
}

/**
 * The order screen's largest quantity: nothing without a fee row, the free cargo-bill lots with
 * the cargo bill (no cap), else what the free funds pay for, capped by the single-order maximum.
 */
export function screenMaxNumber(input: ScreenMaxInputs): number {
  if (!input.rows.fee_detail) return 0;
  if (input.way === 2) return wholeLots(input.cargoQuantity);
  const f = input.funds;
  const free = amount(f.balance)
    .plus(amount(f.floating))
    .minus(amount(f.freeze))
    .minus(amount(f.bond));
  const lots = affordableLots(free, input.commission.plus(input.performance), input.lots);
  const cap = singleOrderCap(input.rows);
  return cap !== null && cap < lots ? Math.max(0, Math.floor(cap)) : lots;
}

export interface ScreenOrder {
  rows: SymbolRows;
  direction: Direction;
  way: Guarantee;
  price: unknown;
  quantity: unknown;
  /** The free lots of the cargo bills of the symbol. */
  cargoQuantity: number;
  funds: FundAmounts;
}

/**
 * The order screen's largest quantity for the order as entered: its fee and, in UZEL, its bond
 * (a cargo bill ties up none) for the lots entered, against the funds.
 */
export function screenOrderMax(order: ScreenOrder): number {
  const lots = costQuantity(order.quantity);
  return screenMaxNumber({
    rows: order.rows,
    way: order.way,
    cargoQuantity: order.cargoQuantity,
    funds: order.funds,
    commission: serviceFee(order.rows.fee_detail, order.direction, order.price, lots),
    performance:
      order.way === 2
        ? ZERO
        : performanceBond(order.rows.bond_detail, order.direction, order.price, lots),
    lots,
  });
}

/** The goods names the order screen shows, in the language of the screen. */
export function goodsNames(
  symbol:
    | {
        specs_name_translate?: TranslatedNames;
        grade_name_translate?: TranslatedNames;
        factor_name_translate?: TranslatedNames;
      }
    | undefined,
  language: unknown,
): { packing: string; grade: string; origin: string } {
  return {
    packing: translatedName(symbol?.specs_name_translate, language),
    grade: translatedName(symbol?.grade_name_translate, language),
    origin: translatedName(symbol?.factor_name_translate, language),
  };
}

type TranslatedNames = ReadonlyArray<{ lang?: unknown; name?: unknown }>;

/** A translated size-and-packing name: the entry of the language, else the Chinese one. */
export function translatedName(
  names: ReadonlyArray<{ lang?: unknown; name?: unknown }> | undefined,
  language: unknown,
): string {
  if (!Array.isArray(names)) return '';
  const entry = names.find((n) => n?.lang === language) ?? names.find((n) => n?.lang === 'zh');
  return entry?.name === undefined || entry.name === null ? '' : String(entry.name);
}

// ---- the remembered quantity ----

/** The quantity remembered under "fixation", when it is one that can be ordered again. */
export function fixationValue(stored: unknown): number | null {
  if (!stored || typeof stored !== 'object') return null;
  const n = decimal((stored as { vals?: unknown }).vals);
  return n && n.gt(0) ? n.toNumber() : null;
}

export function fixationRecord(quantity: unknown): { vals: number } | null {
  const n = decimal(quantity);
  return n && n.gt(0) ? { vals: n.toNumber() } : null;
}
