import Big from 'big.js';
import dayjs from 'dayjs';
import { formatSeconds } from '@/common/utils/dates';
import type { DealRecord, QuoteRecord, SymbolData, TradePeriod } from '@/api/market';

/** A quote of the current symbol completed with what the panels show beside it. */
export interface SymbolHq extends Partial<QuoteRecord> {
  last_settlement_price: string | number;
  close_price: string | number;
  premium: string | number;
  range: string | number;
  euphemism: string;
  disparity: number;
  breed_name?: string;
  bh?: string;
}

export type Tone = 'up' | 'down' | 'neutral';

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** The value as an exact decimal, or null when it does not read as a finite number. */
export function decimal(value: unknown): Big | null {
  if (isBlank(value) || typeof value === 'boolean') return null;
  const n = Number(value);
  if (!Number.isFinite(n)) return null;
  try {
    return new Big(typeof value === 'number' ? n : String(value).trim());
  } catch {
    return null;
  }
}

function numberOr0(value: unknown): Big {
  return decimal(value) ?? new Big(0);
}

/** Digits behind the tick's decimal point: the display decimals of a symbol. */
export function pointOf(bodong: unknown): number {
  const text = isBlank(bodong) ? '' : String(bodong);
  const at = text.indexOf('.');
  return at < 0 ? 0 : text.length - at - 1;
}

/** (price − base) / base × 100 with two decimals, or 0 when price is 0 or there is no figure. */
export function rangePercent(price: unknown, base: unknown): string | 0 {
  const p = decimal(price);
  const b = decimal(base);
  if (!p || p.eq(0) || !b || b.eq(0)) return 0;
  return p.minus(b).div(b).times(100).toFixed(2);
}

/** price − base with two decimals, or 0 when price is 0 or there is no figure. */
export function premiumOf(price: unknown, base: unknown): string | 0 {
  const p = decimal(price);
  const b = decimal(base);
  if (!p || p.eq(0) || !b) return 0;
  return p.minus(b).toFixed(2);
}

/** The order ratio (B − S) / (B + S) × 100 as text with "%"; "0.00%" while B is 0. */
export function orderRatio(buy: unknown, sell: unknown): string {
  const b = numberOr0(buy);
  const s = numberOr0(sell);
  const total = b.plus(s);
  if (b.eq(0) || total.eq(0)) return '0.00%';
  return b.minus(s).div(total).times(100).toFixed(2) + '%';
}

export function orderDifference(buy: unknown, sell: unknown): number {
  return numberOr0(buy).minus(numberOr0(sell)).toNumber();
}

/** The derived quote the panels are given, from the store's quote and the symbol's record. */
export function deriveSymbolHq(
  quote: Partial<QuoteRecord> | undefined,
  record: Partial<SymbolData> | undefined,
): SymbolHq {
  const q = quote ?? {};
  const base = isBlank(record?.settlement_price) ? '--' : (record?.settlement_price as string);
  return {
    ...q,
    last_settlement_price: base,
    close_price: isBlank(record?.close_price) ? '--' : (record?.close_price as string),
    premium: premiumOf(q.price, base),
    range: rangePercent(q.price, base),
    euphemism: orderRatio(q.sum_buy_num, q.sum_sell_num),
    disparity: orderDifference(q.sum_buy_num, q.sum_sell_num),
    breed_name: record?.breed_name,
    bh: record?.bh,
  };
}

/** The header's form: "--" for nothing, the number 0 or a non-number; else without trailing zeros. */
export function headerForm(value: unknown): string {
  if (isBlank(value) || value === 0) return '--';
  const n = decimal(value);
  return n ? n.toString() : '--';
}

/** Above the previous settlement is up (red), below it down (green). */
export function toneOf(value: unknown, lastSettlement: unknown): Tone {
  const v = decimal(value);
  const base = decimal(lastSettlement);
  if (!v || v.eq(0) || !base) return 'neutral';
  const order = v.cmp(base);
  return order > 0 ? 'up' : order < 0 ? 'down' : 'neutral';
}

/** Twice a traded quantity or amount, exactly; undefined when there is no figure. */
export function doubled(value: unknown): string | undefined {
  const n = decimal(value);
  return n ? n.times(2).toString() : undefined;
}

/** The previous close to a whole number, halves upwards; other values pass as they are. */
export function roundedClose(value: unknown): unknown {
  const n = decimal(value);
  return n ? n.round(0, Big.roundHalfUp).toString() : value;
}

/** 60 minus the seconds of the quote's time (1 to 60), or "--" without a time. */
export function countdown(time: unknown): number | '--' {
  const seconds = decimal(time);
  if (!seconds || seconds.eq(0)) return '--';
  return 60 - dayjs.unix(Math.floor(seconds.toNumber())).second();
}

/** An order-book quantity as received; "--" when 0 or absent. */
export function levelVolume(value: unknown): string {
  if (isBlank(value)) return '--';
  const n = decimal(value);
  return n && !n.eq(0) ? String(value) : '--';
}

/**
 * The day's deal window: today's date at the clock time of the first session's start and of the
 * last session's end, as Unix seconds; null when the symbol has no sessions.
 */
export function tradeWindow(
  periods: readonly TradePeriod[] | undefined,
  now: Date = new Date(),
): { from: number; to: number } | null {
  if (!Array.isArray(periods) || periods.length === 0) return null;
  const today = dayjs(now);
  const at = (seconds: number) => {
    const clock = dayjs.unix(Number(seconds));
    return today.hour(clock.hour()).minute(clock.minute()).second(clock.second()).unix();
  };
  return { from: at(periods[0].start_time), to: at(periods[periods.length - 1].end_time) };
}

/** A live deal message as a row of the deal list, or null when it is not a deal of `symbolId`. */
export function liveDeal(message: unknown, symbolId: unknown): DealRecord | null {
  if (!message || typeof message !== 'object') return null;
  const m = message as QuoteRecord;
  if (!m.instruct || !m.new_flag) return null;
  const own = decimal(symbolId);
  const theirs = decimal(m.b_id);
  if (!own || !theirs || !own.eq(theirs)) return null;
  return {
    b_id: m.b_id,
    data_count: 0,
    flag: m.flag,
    new_flag: m.new_flag,
    page_total: 0,
    price: m.price ?? '',
    t_time: Number(m.time),
    vol: m.vol ?? '',
  };
}

/**
 * A line closes a minute: under a row whose next row's seconds are not 0, when this row is at
 * second 0 or the two rows lie in different minutes.
 */
export function isUnderline(row: DealRecord, next: DealRecord | undefined): boolean {
  if (!next) return false;
  const a = dayjs.unix(Number(row.t_time));
  const b = dayjs.unix(Number(next.t_time));
  if (b.second() === 0) return false;
  return (
    a.second() === 0 || formatSeconds(row.t_time, 'HH:mm') !== formatSeconds(next.t_time, 'HH:mm')
  );
}

/** The market list's premium range and its colour (green above 0, else red). */
export function listPremium(
  price: unknown,
  settlement: unknown,
): { text: string; tone: 'green' | 'red' } {
  const figure = rangePercent(price, settlement);
  if (figure === 0) return { text: '--%', tone: 'red' };
  return { text: figure + '%', tone: Number(figure) > 0 ? 'green' : 'red' };
}

/** Fields that only describe one deal; they never stay on the symbol's quote. */
export const DEAL_FIELDS = ['new_flag', 'instruct', 'flag', 'vol'] as const;
const DEAL_FIELD = new Set<string>(DEAL_FIELDS);

/**
 * The symbol's quote after a message: fields the message carries replace the old ones, the rest
 * stay, so a deal or a partial quote never wipes the order book. Built by copying rather than
 * deleting, since this runs for every message of the quote flood.
 */
export function mergeQuote(previous: QuoteRecord | undefined, message: QuoteRecord): QuoteRecord {
  const next = {} as QuoteRecord;
  if (previous) for (const key in previous) if (!DEAL_FIELD.has(key)) next[key] = previous[key];
  for (const key in message) if (!DEAL_FIELD.has(key)) next[key] = message[key];
  return next;
}
