import { requestClient } from '@/common/request';
import { quoteUrl, reportUrl } from '@/common/urls';
import { PAGEMESSAGE } from '@/config/pageMessage';
import type { NumericText } from './types';

export interface TradePeriod {
  start_time: number;
  end_time: number;
}

export interface TranslatedName {
  lang: string;
  name: string;
}

/** One row of /breedlist. */
export interface SymbolData {
  id: number;
  breed_name: string;
  bh: string;
  plate_name: string;
  settlement_price: NumericText;
  close_price: NumericText;
  open_price: NumericText;
  price_limit: NumericText;
  bodong: string;
  trade_time: TradePeriod[];
  factor_name_translate?: TranslatedName[];
  grade_name_translate?: TranslatedName[];
  specs_name_translate?: TranslatedName[];
  [field: string]: unknown;
}

/** A message on "quote/<b_id>"; deal messages add `new_flag`, `instruct`, `flag` and `vol`. */
export interface QuoteRecord {
  b_id: number | string;
  price?: NumericText;
  open_price?: NumericText;
  high_price?: NumericText;
  low_price?: NumericText;
  settlement_price?: NumericText;
  buy_price1?: NumericText;
  buy_price2?: NumericText;
  buy_price3?: NumericText;
  buy_vol1?: NumericText;
  buy_vol2?: NumericText;
  buy_vol3?: NumericText;
  sell_price1?: NumericText;
  sell_price2?: NumericText;
  sell_price3?: NumericText;
  sell_vol1?: NumericText;
  sell_vol2?: NumericText;
  sell_vol3?: NumericText;
  sum_num?: NumericText;
  sum_price?: NumericText;
  sum_buy_num?: NumericText;
  sum_sell_num?: NumericText;
  time?: number;
  new_flag?: unknown;
  instruct?: unknown;
  flag?: unknown;
  vol?: NumericText;
  [field: string]: unknown;
}

/** One deal of the deal list. */
export interface DealRecord {
  b_id: number | string;
  price: NumericText;
  vol: NumericText;
  t_time: number;
  flag: unknown;
  new_flag: unknown;
  data_count: number;
  page_total: number;
}

export interface WatchEntry {
  b_id: number | string;
}

export interface UpgradeAnswer {
  dotime: number;
  mobile_popup: number;
  level: number;
  level_type: number;
}

export interface Announcement {
  title?: string;
  content?: string;
}

export function breedlist(): Promise<SymbolData[] | undefined> {
  return requestClient.post(reportUrl('/breedlist'));
}

/** Without a change, reads the watchlist; with one, answers the watchlist after it. */
export function selfselection(
  change: { type: 1 | 2; b_id: number | string } | Record<string, never> = {},
): Promise<WatchEntry[] | undefined> {
  return requestClient.post(reportUrl('/selfselection'), change);
}

export function upgradePopup(): Promise<UpgradeAnswer | undefined> {
  return requestClient.post(reportUrl('/member/upgradePopup'));
}

/** Tells the server the phone has shown the picture of `level`. */
export function acknowledgeUpgrade(level: number): Promise<unknown> {
  return requestClient.post(reportUrl('/member/upgradePopup'), { client: 'mobile', level });
}

export function getLevelImage(body: {
  username: string;
  time: string;
  level: number;
}): Promise<string | undefined> {
  return requestClient.post(reportUrl('/getLevelImage'), body);
}

/** The trading announcements, from the configuration record's host. */
export function announcements(): Promise<Announcement[] | undefined> {
  return requestClient.post(PAGEMESSAGE.host + '/article', { type: 4 });
}

/**
 * The day's deals of one symbol, oldest first. The quote server answers a bare list, which the
 * request layer hands over as a failure; both roads end here as a list, anything else as null.
 */
export async function tradeDetail(body: {
  instrument_id: number;
  from: number;
  to: number;
}): Promise<DealRecord[] | null> {
  let answer: unknown;
  try {
    answer = await requestClient.post(quoteUrl('/trade_detail'), body);
  } catch (failure) {
    answer = failure;
  }
  return Array.isArray(answer) ? (answer as DealRecord[]) : null;
}
