import { requestClient } from '@/common/request';
import { reportUrl } from '@/common/urls';
import type { NumericText } from './types';

/** One held position, a row of /orderlist. */
export interface PositionRow {
  b_id: number | string;
  breed_no: string;
  /** 1 purchase, 2 sale */
  type: number;
  price: NumericText;
  num: NumericText;
  bond: NumericText;
  deal_time: number;
  deal_no: string;
  listing_no: string;
  /** 1 guaranteed in UZEL, anything else a cargo bill */
  store_flag: number | string;
  weituo_time: number;
  weituo_price: NumericText;
  ocata_name: string;
  freeze_num: NumericText;
  settlement_freeze: NumericText;
  oid: number | string;
  days?: number;
}

export interface PositionSummary {
  num?: NumericText;
  zong_num?: NumericText;
  freeze_num?: NumericText;
  zong_bond?: NumericText;
}

/** One completed deal, a row of /recordlist. */
export interface CompletedRow {
  breed_no: string;
  type: number;
  weituo_price: NumericText;
  ocata_name: string;
  price: NumericText;
  bond: NumericText;
  fee: NumericText;
  zong_num: NumericText;
  trans_num: NumericText;
  oflag: number;
  Price_diff: NumericText;
  deal_no: string;
  deal_time: number;
  listing_no: string;
  weituo_time: number;
}

export interface CompletedSummary {
  zong_num?: NumericText;
  zong_fee?: NumericText;
  sum_pricediff?: NumericText;
}

/** One pending listing, a row of /nodeallist. */
export interface ListingRow {
  listing_no: string;
  breed_no: string;
  type: number;
  price: NumericText;
  deal_num: NumericText;
  num: NumericText;
  time: number;
  /** 1 order, 2 transfer, 3 pickup */
  oflag: number;
  bond: NumericText;
  /** 1 order listing, 2 pickup listing */
  ocata: number;
}

/** A page of a list as the screens use it, whichever form the answer came in. */
export interface ListPage<Row, Sum = unknown> {
  rows: Row[];
  lastPage: number;
  summery?: Sum;
  summery1?: unknown;
}

/**
 * Answers with sums come as the request layer's paged answer, plain pages as `data` with
 * `last_page`; both are read here. Anything else counts as an empty first page.
 */
export function toListPage<Row, Sum = unknown>(answer: unknown): ListPage<Row, Sum> {
  if (!answer || typeof answer !== 'object') return { rows: [], lastPage: 0 };
  const a = answer as Record<string, unknown>;
  const rows = Array.isArray(a.data) ? (a.data as Row[]) : [];
  const lastPage = Number(a.last_page);
  const page: ListPage<Row, Sum> = { rows, lastPage: Number.isFinite(lastPage) ? lastPage : 0 };
  if (a.summery !== undefined && a.summery !== null && a.summery !== '')
    page.summery = a.summery as Sum;
  if (a.summery1 !== undefined) page.summery1 = a.summery1;
  return page;
}

export interface OrderListQuery {
  page: number;
  pagesize: number;
  /** 1 purchase positions only, 2 sale positions only */
  filter?: 1 | 2;
  /** goods number of one symbol */
  bh?: string;
}

export async function orderlist(
  query: OrderListQuery,
): Promise<ListPage<PositionRow, PositionSummary>> {
  return toListPage(await requestClient.post(reportUrl('/orderlist'), query));
}

export async function recordlist(query: {
  page: number;
  pagesize: number;
}): Promise<ListPage<CompletedRow, CompletedSummary>> {
  return toListPage(await requestClient.post(reportUrl('/recordlist'), query));
}

export interface AveragePrices {
  buy_avg_price: number;
  sell_avg_price: number;
}

/** The average prices of both sides; an empty answer gives 0 and 0. */
export async function ordersummary(query: {
  page: number;
  pagesize: number;
  filter: 1 | 2;
}): Promise<AveragePrices> {
  const answer = await requestClient.post<unknown>(reportUrl('/ordersummary'), query);
  const first = Array.isArray(answer)
    ? (answer[0] as Partial<AveragePrices> | undefined)
    : undefined;
  return {
    buy_avg_price: Number(first?.buy_avg_price) || 0,
    sell_avg_price: Number(first?.sell_avg_price) || 0,
  };
}

export interface NodeListQuery {
  page: number;
  pagesize: number;
  type?: number | null;
  direction?: number | null;
  /** 1 order listings, 2 pickup listings */
  ocata?: 1 | 2;
  /** 0 listings that can be revoked, 1 those that cannot */
  is_uncancel?: 0 | 1;
}

export async function nodeallist(query: NodeListQuery): Promise<ListPage<ListingRow>> {
  return toListPage(await requestClient.post(reportUrl('/nodeallist'), query));
}
