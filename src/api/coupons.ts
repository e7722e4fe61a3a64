/**
 * The coupon business: members of kinds 2 to 5 pay UZEL for shares of ZEL coupons (or for goods
 * that come with them), the coupons are released back as UZEL day by day, and the seat rewards,
 * earnings and three ledgers report on it. Amounts come as numbers or numeric texts; times in rows
 * are texts as the server writes them.
 */
import { requestClient } from '@/common/request';
import { reportUrl } from '@/common/urls';
import type { DayRange } from '@/common/utils/dates';
import type { NumericText } from './types';

/** The offer of the current cycle. */
export interface ExchangeSetting {
  /** UZEL per share */
  num?: NumericText;
  /** ZEL per UZEL paid: a share yields `num` × `rate` ZEL */
  rate?: NumericText;
  /** UZEL released per share and day */
  day_free_num?: NumericText;
  /** the current limit of shares per member */
  current_exchange_num?: NumericText;
  cycle?: NumericText;
  /** 0: exchange and purchase are closed */
  is_open_change?: NumericText;
}

export interface ExchangeSettingAnswer {
  /** shares the member has already taken */
  history_num?: NumericText;
  setting?: ExchangeSetting;
}

/** The exchange or purchase application; every field but `goods_id` is always sent. */
export interface ExchangeForm {
  num: NumericText;
  money_password: string;
  email_code: string;
  google_code: string;
  address: string;
  real_name: string;
  mobile: string;
  store_username: string;
  /** '' for kinds 2 and 4; 0 mailed by the maker, 1 store pickup */
  tracking_type: '' | 0 | 1;
  goods_id?: NumericText;
}

export interface FixedRelease {
  total_exchange?: NumericText;
  total_exchange_zel?: NumericText;
  already_release?: NumericText;
  unrelease?: NumericText;
  today_fixed_free_uzel?: NumericText;
}

/** The seat reward categories: broker, founder and founder-flat. */
export type SeatCategory = 39 | 40 | 41;

export interface SeatReward {
  award?: NumericText;
  today_shouyi?: NumericText;
}

export interface CouponBenefit {
  exchange_out?: NumericText;
  fixed_free_uzel?: NumericText;
  quan_reward_free?: NumericText;
  bill_reward_free?: NumericText;
  bill_chain_reward_free?: NumericText;
}

/** A range, or both texts empty for none. */
export type LedgerRange = DayRange | { start_time: ''; end_time: '' };

export interface LedgerPage {
  page: number;
  page_size: number;
}

/** 0 waiting for review, 1 approved, 2 review failed, anything else paused. */
export type ExchangeStatus = NumericText;

export interface ExchangeLogRow {
  username: string;
  need_money: NumericText;
  zel: NumericText;
  change_num: NumericText;
  status: ExchangeStatus;
  created_time: string;
}

export interface ExchangeLog {
  list?: ExchangeLogRow[];
  /** rows of the whole ledger */
  total?: NumericText;
  summary?: { total_exchange?: NumericText; total_exchange_zel?: NumericText };
}

export interface ReleaseLogRow {
  username: string;
  zel_balance: NumericText;
  created_time: string;
  updated_time: string;
}

export interface ReleaseLog {
  list?: ReleaseLogRow[];
  summary?: { total_expenses?: NumericText; total_income?: NumericText };
}

/** 0 mailed by the maker, 1 picked up at a store. */
export type TrackingType = NumericText;

export interface GoodsOrder {
  order_no: string;
  username: string;
  tracking_type: TrackingType;
  store_username?: string;
  goods_name: string;
  num: NumericText;
  created_time: string;
  tracking_number?: string;
}

/** Code 0 without data resolves with nothing: the caller keeps what it had. */
type Maybe<T> = Promise<T | undefined | ''>;

const post = <T>(path: string, body?: unknown): Maybe<T> =>
  requestClient.post<T | undefined | ''>(reportUrl(path), body);

export function getExchangeSetting(): Maybe<ExchangeSettingAnswer> {
  return post('/zel/getExchangeSetting');
}

/** Accepted for review when it resolves without data; refusals come as code -1 with `msg`. */
export function exchange(form: ExchangeForm): Maybe<unknown> {
  return post('/zel/exchange', form);
}

export function fix(): Maybe<FixedRelease> {
  return post('/zel/fix');
}

export function seat(body: DayRange & { category_id: SeatCategory }): Maybe<SeatReward> {
  return post('/zel/seat', body);
}

export function benefit(): Maybe<CouponBenefit> {
  return post('/zel/benefit');
}

export function getExchangeLog(body: LedgerPage & Partial<LedgerRange>): Maybe<ExchangeLog> {
  return post('/zel/getExchangeLog', body);
}

export function getReleaseLog(body: LedgerPage & LedgerRange): Maybe<ReleaseLog> {
  return post('/zel/getReleaseLog', body);
}

export function getOrderList(): Maybe<{ list?: GoodsOrder[] }> {
  return post('/zel/getOrderList');
}
