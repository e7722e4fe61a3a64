/**
 * The coupon business as the returns tab shows it: the offer's figures and its quantity stepper,
 * the goods price and the delivery checks of a purchase, the body of an application, the
 * release, earnings and promotion figures, and the labels of the exchange ledger.
 */
import Big from 'big.js';
import type { CouponBenefit, ExchangeForm, ExchangeSetting } from '@/api/coupons';
import type { NumericText } from '@/api/types';
import { paymentRefusal } from './application';
import { decimal } from './quote';

/** The fixed figures of the offer, as the exchange states them. */
export const COUPON_FIGURES = {
  /** Added to a goods price on the offer (only shown; the application sends no price). */
  goodsPriceMarkup: 2100,
  /** ZEL that come with one unit of goods. */
  zelPerGoodsUnit: 6300,
  /** The highest limit of shares per member. */
  maxPerMember: 500,
  /** Cycles of the offer in all (also written into the catalogue text "共20轮"). */
  cycles: 20,
} as const;

/** The goods that can only be picked up in a store. */
export const STORE_PICKUP_GOODS = 18;

/** Kinds 2 and 4 exchange shares; 3 and 5 buy goods. */
export const exchangesShares = (kind: number | null) => kind === 2 || kind === 4;

const big = (value: unknown): Big => decimal(value) ?? new Big(0);
const plain = (value: Big) => String(value.toNumber());

// ---- the offer ----

export interface OfferFigures {
  /** ZEL per share */
  exchanged_num: number;
  /** days of release per share, unrounded */
  release_days: number;
  /** shares still available; negative when more were taken than the limit */
  exchange_number: number;
}

/** The offer's figures from the setting and the shares taken. */
export function offerFigures(setting: ExchangeSetting, historyNum: unknown): OfferFigures {
  const zel = big(setting.num).times(big(setting.rate));
  const perDay = big(setting.day_free_num);
  return {
    exchanged_num: zel.toNumber(),
    // without a daily release the days stay at their starting 1 rather than dividing by zero
    release_days: perDay.eq(0) ? 1 : zel.div(perDay).toNumber(),
    exchange_number: big(setting.current_exchange_num).minus(big(historyNum)).toNumber(),
  };
}

/** Whether the exchange or purchase button opens step 2: only a closed offer (0) disables it. */
export const offerOpen = (setting: ExchangeSetting | null | undefined) =>
  setting?.is_open_change === undefined || Number(setting.is_open_change) !== 0;

/** The stepper's plus. */
export function stepUp(value: number, max: number): number {
  if (value >= max) return max;
  if (value < 1) return 1;
  return value + 1;
}

/** The stepper's minus. */
export function stepDown(value: number, max: number): number {
  if (value <= 1) return 1;
  if (value > max) return max;
  return value - 1;
}

/**
 * A typed quantity, read when the field is left: the whole number of its leading digits (blanks
 * and a sign allowed before them), else the previous quantity (or 1); then at most `max` and at
 * least 1, the lower bound last.
 */
export function typedQuantity(typed: string, previous: number | null, max: number): number {
  const match = /^\s*([+-]?\d+)/.exec(typed);
  const value = match ? Number(match[1]) : (previous ?? 1);
  return Math.max(Math.min(value, max), 1);
}

// ---- goods and delivery ----

/** The price shown for a goods: its price plus the fixed markup. */
export function shownGoodsPrice(price: unknown): number {
  return big(price).plus(COUPON_FIGURES.goodsPriceMarkup).toNumber();
}

const NAME_CHARS = /^[A-Za-z0-9\u4e00-\u9fa5]+$/;

/** Notices of the checks on leaving a delivery field (they never block the application). */
export type DeliveryField = 'address' | 'real_name' | 'mobile';

export function deliveryNotice(field: DeliveryField, value: string): string | null {
  if (field === 'mobile') return /^\d{6,15}$/.test(value) ? null : '请输入6到15个数字';
  const max = field === 'address' ? 80 : 40;
  const length = [...value].length;
  return length >= 1 && length <= max && NAME_CHARS.test(value)
    ? null
    : '当前长度过长或者含有特殊字符';
}

/** Which delivery fields step 2 shows for a goods kind. */
export function deliveryOf(
  goodsKind: boolean,
  goodsId: NumericText | '',
  current: 0 | 1,
): 'none' | 'pickup-only' | 'mail' | 'store' {
  if (!goodsKind) return 'none';
  if (Number(goodsId) === STORE_PICKUP_GOODS) return 'pickup-only';
  return current === 0 ? 'mail' : 'store';
}

export interface ApplicationEntries {
  money_password: string;
  email_code: string;
  google_code: string;
  address: string;
  real_name: string;
  mobile: string;
  store_username: string;
}

/**
 * The application as sent: every field but `goods_id` always present, the delivery fields not
 * shown empty; a goods kind names its goods and how it is delivered (goods 18 always picked up).
 */
export function applicationBody(
  entries: ApplicationEntries,
  choice: { goodsKind: boolean; goods_id: NumericText | ''; current: 0 | 1; num: number },
): ExchangeForm {
  const delivery = deliveryOf(choice.goodsKind, choice.goods_id, choice.current);
  const mailed = delivery === 'mail';
  const body: ExchangeForm = {
    num: choice.num,
    money_password: entries.money_password,
    email_code: entries.email_code,
    google_code: entries.google_code,
    address: mailed ? entries.address : '',
    real_name: mailed ? entries.real_name : '',
    mobile: mailed ? entries.mobile : '',
    store_username: mailed ? '' : entries.store_username,
    tracking_type: '',
  };
  if (!choice.goodsKind) return { ...body, store_username: '' };
  return {
    ...body,
    goods_id: choice.goods_id,
    tracking_type: delivery === 'mail' ? 0 : 1,
  };
}

/**
 * The rule text (namespace `my.applyPromotion`) of the first field that fails before posting, or
 * null: the delivery fields when mailed, the asset password, the authenticator code when bound,
 * the e-mail code.
 */
export function applicationRefusal(body: ExchangeForm, authenticator: boolean): string | null {
  return paymentRefusal(body, { delivery: body.tracking_type === 0, authenticator });
}

// ---- figures ----

/** A figure rounded half up at `places`; a missing or non-numeric value is 0. */
export function rounded(value: unknown, places = 0): string {
  return big(value).round(places, Big.roundHalfUp).toFixed(places);
}

/** Whether a member sees the founder figures: level 965 or member type 1. */
export const isFounder = (level: unknown, memberType: unknown) =>
  Number(level) === 965 || Number(memberType) === 1;

/** Kinds 2 and 3 see the seat rewards. */
export const showsSeats = (kind: number | null) => kind === 2 || kind === 3;

export interface EarningsFigures {
  exchangeOut: string;
  fixed: string;
  broker: string;
  founder: string;
  founderFlat: string;
  /** Every earning, the hidden founder figures included. */
  total: string;
}

export function earningsFigures(benefit: CouponBenefit): EarningsFigures {
  const out = big(benefit.exchange_out);
  const four = (v: unknown) => rounded(v, 4);
  const total = [
    benefit.fixed_free_uzel,
    benefit.quan_reward_free,
    benefit.bill_reward_free,
    benefit.bill_chain_reward_free,
  ].reduce<Big>((sum, v) => sum.plus(big(v)), new Big(0));
  return {
    exchangeOut: out.eq(0) ? '0' : plain(out.times(-1)),
    fixed: String(benefit.fixed_free_uzel ?? 0),
    broker: four(benefit.quan_reward_free),
    founder: four(benefit.bill_reward_free),
    founderFlat: four(benefit.bill_chain_reward_free),
    total: rounded(total, 4),
  };
}

// ---- the promotion tab ----

/** Names without their first character: one name when all are the same, else the list. */
export function collapseNames(names: unknown): string | string[] {
  if (!Array.isArray(names)) return [];
  // a name of one character says nothing once its prefix is gone
  const shortened = names.map((n) => [...String(n ?? '')].slice(1).join('')).filter(Boolean);
  if (shortened.length > 0 && shortened.every((n) => n === shortened[0])) return shortened[0];
  return shortened;
}

/** Names as shown: joined by commas, or `none` when there are none. */
export function namesText(names: string | string[], none: string): string {
  const text = Array.isArray(names) ? names.join(',') : names;
  return text || none;
}

export interface AreaShares {
  big_fee: NumericText;
  small_fee: NumericText;
  midd_fee: NumericText;
  rate: NumericText;
  /** the sum of the three areas */
  itself: number;
  usernames: string | string[];
  midd_usernames: string | string[];
}

/** The area split of the member's exchanged shares (a JSON text), or null when unreadable. */
export function areaShares(json: unknown): AreaShares | null {
  if (typeof json !== 'string' || json === '') return null;
  let split: Record<string, unknown>;
  try {
    split = JSON.parse(json) as Record<string, unknown>;
  } catch {
    return null;
  }
  if (!split || typeof split !== 'object' || Array.isArray(split)) return null;
  const figure = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? v : 0);
  const fees = [split.big_fee, split.small_fee, split.middle_fee];
  return {
    big_fee: figure(split.big_fee),
    small_fee: figure(split.small_fee),
    midd_fee: figure(split.middle_fee),
    rate: figure(split.rate),
    itself: fees.reduce<Big>((sum, v) => sum.plus(big(v)), new Big(0)).toNumber(),
    usernames: collapseNames(split.username),
    midd_usernames: collapseNames(split.middle_username),
  };
}

export interface CommunityDetailRow {
  username_arr?: unknown;
  history_exchange_num?: NumericText;
  history_exchange_community?: string;
}

export interface CommunityEntry {
  names: string | string[];
  own: NumericText;
  /** the three areas, each rounded before adding */
  promoted: number;
}

/** The sub-area entries as shown; an entry without a name left is dropped. */
export function communityEntries(rows: readonly CommunityDetailRow[]): CommunityEntry[] {
  return rows.flatMap((row) => {
    const names = collapseNames(row.username_arr);
    if (names.length === 0) return [];
    let split: Record<string, unknown> = {};
    try {
      const parsed = JSON.parse(String(row.history_exchange_community ?? '')) as unknown;
      if (parsed && typeof parsed === 'object') split = parsed as Record<string, unknown>;
    } catch {
      // an unreadable split counts as none
    }
    const promoted = [split.big_fee, split.small_fee, split.middle_fee].reduce<number>(
      (sum, v) => sum + Number(rounded(v)),
      0,
    );
    return [{ names, own: row.history_exchange_num ?? 0, promoted }];
  });
}

// ---- the exchange ledger ----

/** A review state: its text (namespace `my.promate`) and its colour class, green when approved. */
export function reviewState(status: unknown): { key: string; tone: 'tone-up' | 'tone-down' } {
  const n = status === '' || status === null || status === undefined ? NaN : Number(status);
  if (n === 1) return { key: '已审核', tone: 'tone-down' };
  const key = n === 0 ? '待审核' : n === 2 ? '审核失败' : '已暂停';
  return { key, tone: 'tone-up' };
}

/** The exchange ledger's labels: exchange for kinds 2 and 4, purchase for any other kind. */
export function exchangeLedgerLabels(kind: number | null) {
  const shares = exchangesShares(kind);
  return {
    title: shares ? '兑换支出1' : '购买支出',
    paid: shares ? '兑换支出UZEL' : '购买支出UZEL',
    received: shares ? '兑换收入ZEL' : '购买收入ZEL',
    time: shares ? '兑换时间' : '购买时间',
  };
}
