import Big from 'big.js';
import type { LanguageCode } from '@/catalogues/types';
import { formatPrices } from '@/common/utils/numbers';
import { decimal } from './quote';

/** The fund fields the figures read; numeric texts or numbers. */
export interface FundFields {
  balance?: unknown;
  settle_floating?: unknown;
  floating?: unknown;
  bond?: unknown;
  freeze?: unknown;
}

/** The eight fields a screen keeps from a fund record or a code-1004 message. */
export const FUND_FIELDS = [
  'start_balance',
  'balance',
  'settle_floating',
  'floating',
  'bond',
  'freeze',
  'today_income',
  'today_expend',
] as const;

export type FundRecord = Partial<Record<(typeof FUND_FIELDS)[number], unknown>>;

/** The eight fund fields found at the top level of a record; fields it lacks stay absent. */
export function pickFunds(source: unknown): FundRecord {
  const out: FundRecord = {};
  if (!source || typeof source !== 'object') return out;
  const record = source as Record<string, unknown>;
  for (const key of FUND_FIELDS) if (key in record) out[key] = record[key];
  return out;
}

function num(value: unknown): Big {
  return decimal(value) ?? new Big(0);
}

export function realTimeEquity(funds: FundFields): Big {
  return num(funds.balance).plus(num(funds.floating));
}

export function totalEquity(funds: FundFields): Big {
  return num(funds.balance).plus(num(funds.settle_floating));
}

export function frozenAmount(funds: FundFields): Big {
  return num(funds.freeze).plus(num(funds.bond));
}

/**
 * What may leave the account: balance − freeze − bond, less a floating loss when `countLoss` is
 * set (a floating gain never adds).
 */
export function withdrawable(funds: FundFields, countLoss: boolean): Big {
  const base = num(funds.balance).minus(num(funds.freeze)).minus(num(funds.bond));
  const floating = num(funds.floating);
  return countLoss && floating.lt(0) ? base.plus(floating) : base;
}

/** Real-time equity (rounded to `equityDecimals` first) / bond × 100; 0 without a bond. */
export function riskRate(funds: FundFields, equityDecimals: number): Big | 0 {
  const bond = decimal(funds.bond);
  if (!bond || bond.eq(0)) return 0;
  const equity = new Big(realTimeEquity(funds).toFixed(equityDecimals));
  return equity.div(bond).times(100);
}

export type FundFigure =
  | 'closing'
  | 'totalEquity'
  | 'realTimeEquity'
  | 'frozen'
  | 'withdrawable'
  | 'riskRate'
  | 'priceDifference';

/** One line of a funds box: the figure, its label path and its decimals. */
export interface FundLine {
  figure: FundFigure;
  label: string;
  decimals: number;
}

/** How a screen's funds box differs from the others'. */
export interface FundsBoxOptions {
  lines: readonly FundLine[];
  /** The withdrawable figure subtracts a floating loss. */
  withdrawableCountsLoss: boolean;
  /** Decimals of the real-time equity the risk rate is computed from. */
  riskEquityDecimals: number;
}

const line = (figure: FundFigure, label: string, decimals: number): FundLine => ({
  figure,
  label: `functionCommonPages.${label}`,
  decimals,
});
// The lines both boxes show in the same place.
const CLOSING = line('closing', '期末资产', 3);
const FROZEN = line('frozen', '冻结资产', 2);
const RISK_RATE = line('riskRate', '风险率', 2);

/** A box of six lines, of which the first, the fourth and the last are the same in every box. */
function box(
  middle: readonly [FundLine, FundLine],
  withdrawable: FundLine,
  countsLoss: boolean,
  riskDecimals: number,
): FundsBoxOptions {
  return {
    lines: [CLOSING, ...middle, FROZEN, withdrawable, RISK_RATE],
    withdrawableCountsLoss: countsLoss,
    riskEquityDecimals: riskDecimals,
  };
}

/** The transfer screen's box, with the positions' real-time difference as its second line. */
export const TRANSFER_FUNDS_BOX = box(
  [line('priceDifference', '实时价差', 0), line('realTimeEquity', '实时资产', 3)],
  line('withdrawable', '可出资产', 3),
  true,
  3,
);

/** The trade query tables' box. */
export const QUERY_FUNDS_BOX = box(
  [line('totalEquity', '总权益', 3), line('realTimeEquity', '实时权益', 2)],
  line('withdrawable', '总可用', 3),
  false,
  2,
);

export interface ShownFundLine {
  figure: FundFigure;
  label: string;
  value: string;
}

function hasFunds(funds: FundRecord | FundFields | '' | null | undefined): funds is FundFields {
  return !!funds && typeof funds === 'object' && Object.keys(funds).length > 0;
}

/**
 * A computed figure as shown: large values through `formatPrices`; a zero that was computed
 * keeps its decimals ("0.000 "), as only an empty record shows "--".
 */
function shown(value: Big, decimals: number, lang: LanguageCode): string {
  const text = value.toFixed(decimals);
  return value.eq(0) ? `${text} ` : formatPrices(text, lang);
}

/**
 * The figures of a funds box, large values in the units of `lang`. `priceDifference` is the
 * positions' total real-time difference (see `totalPriceDifference`), shown as its integer part.
 */
export function fundsBox(
  funds: FundRecord | FundFields | '' | null | undefined,
  options: FundsBoxOptions,
  priceDifference: number = NaN,
  lang: LanguageCode = 'zh',
): ShownFundLine[] {
  return options.lines.map(({ figure, label, decimals }) => {
    if (figure === 'priceDifference') return { figure, label, value: integerPart(priceDifference) };
    if (!hasFunds(funds)) {
      return { figure, label, value: figure === 'riskRate' ? '--%' : '--' };
    }
    let value: string;
    switch (figure) {
      case 'closing':
        value = shown(num(funds.balance), decimals, lang);
        break;
      case 'totalEquity':
        value = shown(totalEquity(funds), decimals, lang);
        break;
      case 'realTimeEquity':
        value = shown(realTimeEquity(funds), decimals, lang);
        break;
      case 'frozen':
        value = shown(frozenAmount(funds), decimals, lang);
        break;
      case 'withdrawable':
        value = shown(withdrawable(funds, options.withdrawableCountsLoss), decimals, lang);
        break;
      case 'riskRate': {
        const rate = riskRate(funds, options.riskEquityDecimals);
        value = rate === 0 ? '--%' : `${formatPrices(rate.toFixed(decimals), lang)}%`;
        break;
      }
    }
    return { figure, label, value };
  });
}

/** The integer part (toward zero) of a total, or "0.00" when it is 0 or no number. */
export function integerPart(value: number): string {
  if (!Number.isFinite(value)) return '0.00';
  const whole = Math.trunc(value);
  return whole === 0 ? '0.00' : String(whole);
}

// ---- held positions ----

/** The fields of a held row the figures read. */
export interface HeldFields {
  b_id?: unknown;
  type?: unknown;
  price?: unknown;
  num?: unknown;
  freeze_num?: unknown;
  settlement_freeze?: unknown;
}

/** Lots that may be transferred: held less those held by listings and by pickup. */
export function transferable(row: HeldFields): number {
  return num(row.num).minus(num(row.freeze_num)).minus(num(row.settlement_freeze)).toNumber();
}

type QuoteMap = Readonly<Record<string, unknown>> | null | undefined;

/**
 * The real-time price difference of a row against the last price of its symbol (or another price
 * of its quote), unrounded; null when there are no quotes, no quote for the symbol or no side.
 */
export function priceDifference(
  row: HeldFields,
  quotes: QuoteMap,
  reference: 'price' | 'settlement_price' = 'price',
): Big | null {
  if (!quotes || Object.keys(quotes).length === 0) return null;
  const quote = quotes[String(row.b_id)] as Partial<Record<typeof reference, unknown>> | undefined;
  if (!quote) return null;
  const side = Number(row.type);
  if (!row.type || !Number.isFinite(side)) return null;
  const current = num(quote[reference]);
  const price = num(row.price);
  const perLot = side === 1 ? current.minus(price) : price.minus(current);
  return perLot.times(num(row.num));
}

/** The cell of the transfer screen: rounded to 3 decimals, then cut to its integer part. */
export function priceDifferenceCell(row: HeldFields, quotes: QuoteMap): string {
  const diff = priceDifference(row, quotes);
  if (!diff) return '-';
  return new Big(diff.toFixed(3)).round(0, Big.roundDown).toString();
}

/** The cell of the bulk transfer screen: 3 decimals, not cut. */
export function priceDifferenceCell3(row: HeldFields, quotes: QuoteMap): string {
  const diff = priceDifference(row, quotes);
  return diff ? diff.toFixed(3) : '-';
}

/** The sum of the rows' differences, each rounded to 2 decimals; rows without one add nothing. */
export function totalPriceDifference(rows: readonly HeldFields[], quotes: QuoteMap): number {
  let total = new Big(0);
  for (const row of rows) {
    if (!row.num) continue;
    const diff = priceDifference(row, quotes);
    if (diff) total = total.plus(diff.toFixed(2));
  }
  return total.toNumber();
}
