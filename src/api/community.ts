/** The member's community figures: own volumes and the main-area and sub-area splits. */
import { requestClient } from '@/common/request';
import { reportUrl } from '@/common/urls';
import type { NumericText } from './types';

/**
 * One split of a community: the UID heading the main area, the main-area and sub-area volumes
 * and the sub-area ratio in percent; any field may be missing or null.
 */
export interface CommunityVolume {
  username?: string | null;
  big_fee?: NumericText | null;
  small_fee?: NumericText | null;
  rate?: NumericText | null;
}

/**
 * The logged-in member's volumes (in batches) per day and month, the four splits of the community
 * without a chain-distance limit (null when the server has no figure), and the whole-history
 * figures.
 */
export interface SaleBuyInfo {
  current_time?: string;
  /** Unix seconds: cut-off time of the figures. */
  current_unix_time?: number;
  prev_day_num?: NumericText;
  current_day_num?: NumericText;
  prev_month_num?: NumericText;
  current_month_num?: NumericText;
  history_num?: NumericText;
  prev_day_community?: CommunityVolume | null;
  current_day_community?: CommunityVolume | null;
  prev_month_community?: CommunityVolume | null;
  current_month_community?: CommunityVolume | null;
  /** JSON text of a split over the whole history. */
  history_community?: string | null;
  history_exchange_num?: NumericText;
  /** JSON text of the split of the exchanged shares, with a middle area and lists of UIDs. */
  history_exchange_community?: string | null;
  [field: string]: unknown;
}

export function getSaleBuyInfo(): Promise<SaleBuyInfo | undefined | ''> {
  return requestClient.post(reportUrl('/member/getSaleBuyInfo'));
}

/** The body of the community details, in the order it is sent; null filters nothing. */
export interface DetailQuery {
  username: string | null;
  page: number;
  limit: number;
  /** "YYYY-MM-DD" */
  date: string;
  /** -1 is every level. */
  level: number | null;
}

/** One member of the community with its figures for the query's date. */
export interface DetailRow {
  username: string;
  /** In tenths: 855 is level 85.5. */
  level?: NumericText;
  d?: NumericText | null;
  referrer_username?: string;
  prev_month_num?: NumericText;
  prev_day_num?: NumericText;
  prev_month_community?: CommunityVolume | null;
  prev_day_community?: CommunityVolume | null;
  created_at?: string;
}

export interface DetailPage {
  list?: DetailRow[];
  total?: NumericText;
}

export function getDLevelFullChainList(query: DetailQuery): Promise<DetailPage | undefined | ''> {
  return requestClient.post(reportUrl('/member/getDLevelFullChainList'), query);
}

/** One sub-area entry of the member's exchanged shares. */
export interface CommunityDetailRow {
  /** the entry's accounts */
  username_arr?: string[];
  history_exchange_num?: NumericText;
  /** JSON text with `big_fee`, `small_fee` and `middle_fee` */
  history_exchange_community?: string;
}

export interface CommunityDetail {
  list?: CommunityDetailRow[];
  /** entries over all pages */
  total?: NumericText;
}

export function getCommunityDetail(body: {
  page: number;
  page_size: number;
}): Promise<CommunityDetail | undefined | ''> {
  return requestClient.post(reportUrl('/member/getCommunityDetail'), body);
}
