/**
 * Commission and return queries: the member's returns, rewards and earnings as commission records
 * of one category, listed, counted and summed by the member server under the screen's filters,
 * and the day figures built on them.
 */
import { requestClient } from '@/common/request';
import { reportUrl } from '@/common/urls';
import type { DayRange } from '@/common/utils/dates';
import type { NumericText } from './types';

/** The commission categories (`category_id`). */
export const COMMISSION_CATEGORY = {
  /** returns on purchases and sales; `type` 1 own, 2 tier difference */
  rebate: 18,
  level: 20,
  promotion: 22,
  /** ticket-dealer and founder returns, by `quanlian_d`; `is_piao_ping` 1 founder-flat */
  ticketDealer: 26,
  couponFlat: 37,
  brokerReward: 39,
  founderReward: 40,
  founderFlatReward: 41,
  brokerEarnings: 53,
  founderEarnings: 54,
  founderFlatEarnings: 55,
} as const;

/** `type` of category 18 and of the rebate day figures. */
export type RebateType = 1 | 2;

/** A filter value: the empty text (or null, for the downline queries) filters nothing. */
type Filter<T> = T | '' | null;

/** The filter body of the `/commission/` calls; a screen sends the fields it declares. */
export interface CommissionParams {
  category_id: number;
  type?: RebateType;
  quanlian_d?: Filter<number>;
  is_piao_ping?: 1;
  quanshang_d?: Filter<number>;
  username?: string;
  referrer_username?: string;
  bill_username?: string;
  belong_full_chain_username?: string;
  level?: Filter<number | string>;
  d?: Filter<number | string>;
  start_time?: string;
  end_time?: string;
  page?: number;
  limit?: number;
  email?: string;
  referrer_email?: string;
  type_name?: string;
  change_money?: string;
  promote_money?: string;
  breed_id?: string;
  quan_d?: string;
  quan_distance?: string;
}

/** One commission record. */
export interface CommissionRecord {
  username: string;
  referrer_username?: string;
  level?: NumericText;
  m_level?: NumericText;
  member_type?: NumericText;
  belong_full_chain_username?: string;
  bill_username?: string;
  quanlian_d?: NumericText;
  quanshang_d?: NumericText;
  d?: NumericText;
  rate?: NumericText;
  service_fee?: NumericText;
  change_money?: NumericText;
  change_num?: NumericText;
  reward_standard?: NumericText;
  reward_num?: NumericText;
  type_name?: string;
  promote_money?: NumericText;
  /** Unix seconds */
  dotime: number;
  /** the member's registration time, as the server writes it */
  created_at?: string;
  [field: string]: unknown;
}

export interface CommissionPage {
  list: CommissionRecord[];
  total: number;
}

/** A day's records of one kind and their sum. */
export interface RecordsWithSum<Row = CommissionRecord> {
  list?: Row[];
  sumChangeMoney?: NumericText;
}

/** The server's return forecast: the previous day's actual returns and the day's estimate. */
export interface ReturnForecast {
  prev_day_real_return?: NumericText;
  today_predict?: NumericText;
  bill_commission?: NumericText;
  bill_commission_1?: NumericText;
  bill_commission_2?: NumericText;
  today_bill_predict?: NumericText;
}

/** Code 0 without data resolves with nothing: the caller keeps what it had. */
type Maybe<T> = Promise<T | undefined | ''>;

const post = <T>(path: string, body?: unknown): Maybe<T> =>
  requestClient.post<T | undefined | ''>(reportUrl(path), body);

export function getCommissionList(params: CommissionParams): Maybe<CommissionPage> {
  return post('/commission/getCommissionList', params);
}

export function getCount(params: CommissionParams): Maybe<{ total: number }> {
  return post('/commission/getCount', params);
}

/** The sum of `change_money` under the filters, as a bare number. */
export function getSumChangeMoney(params: CommissionParams): Maybe<NumericText> {
  return post('/commission/getSumChangeMoney', params);
}

/** The sum of `service_fee` under the filters, as a bare number. */
export function getSumServiceFee(params: CommissionParams): Maybe<NumericText> {
  return post('/commission/getSumServiceFee', params);
}

/** The promotion return of a range. */
export function memberNodeQuery2(range: DayRange): Maybe<RecordsWithSum> {
  return post('/member/memberNodeQuery2', range);
}

/** The own (1) or tier-difference (2) returns of a range, with their sum. */
export function memberSubordinateRebate(
  body: { type: RebateType } & DayRange,
): Maybe<RecordsWithSum> {
  return post('/member/memberSubordinateRebate', body);
}

export function getFullChainPredict(): Maybe<ReturnForecast> {
  return post('/member/getFullChainPredict');
}

/** The level return of a range: the full-chain records and their sum. */
export function fullChain(range: DayRange): Maybe<RecordsWithSum> {
  return post('/fullChain', range);
}

/** The summed shares and earnings of the reward and earnings records under the filters. */
export interface ChangeNumAndShouYi {
  total_change_num?: NumericText;
  total_shou_yi?: NumericText;
}

export function getSumChangeNumAndShouYi(params: CommissionParams): Maybe<ChangeNumAndShouYi> {
  return post('/commission/getSumChangeNumAndShouYi', params);
}

/** The node commission filters; a field sent as null filters nothing. */
export interface NodeQueryParams {
  username: string | null;
  email: string | null;
  referrer_username: string | null;
  referrer_email: string | null;
  d: NumericText | null;
  level: NumericText | null;
  start_time: string;
  end_time: string;
  page: number;
  limit: number;
  /** -1 every distance, 1 to 8 one of them */
  quanlian_d: number | null;
}

/** One node commission row. */
export interface NodeCommissionRecord {
  username: string;
  /** 1 to 5 */
  level: NumericText;
  service_fee: NumericText;
  rate: NumericText;
  change_money: NumericText;
  quanlian_d: NumericText;
  d: NumericText;
  /** Unix seconds */
  dotime: number;
  [field: string]: unknown;
}

export interface NodeCommissionPage {
  list: NodeCommissionRecord[];
  total: number;
  sumChangeMoney?: NumericText;
}

/** The node commission rows under the filters, their number and the sum of their returns. */
export function memberNodeQuery(params: NodeQueryParams): Maybe<NodeCommissionPage> {
  return post('/member/memberNodeQuery', params);
}
