/**
 * The record queries (deals, orders, price differences, listings, revocations, pickups, cargo
 * bills, deliveries): the calls and the rows they answer. How the cells read is in
 * `domain/records`, the tables in `components/records`.
 */
import { toListPage, type ListPage } from '@/api/trading';
import type { NumericText } from '@/api/types';
import { requestClient } from '@/common/request';
import { reportUrl } from '@/common/urls';

/** The paths a record screen may ask; a route naming any other is not followed. */
export const RECORD_APIS = [
  'canceldetails',
  'listendetails',
  'dealdetails',
  'orderdetails',
  'Pricediffdetails',
  'settleactlist',
  'settlelist',
  'settleliste',
] as const;
export type RecordApi = (typeof RECORD_APIS)[number];

export function isRecordApi(api: unknown): api is RecordApi {
  return typeof api === 'string' && (RECORD_APIS as readonly string[]).includes(api);
}

export interface RecordQuery {
  page: number;
  pagesize: number;
  sdt?: string;
  edt?: string;
}

/** A page with every sum the answer carried. */
export interface RecordPage<Row> extends ListPage<Row, Record<string, unknown>> {
  sum?: unknown;
}

/** One page of a record query; the body goes as given (page, pagesize, then the days). */
export async function recordPage<Row>(
  api: RecordApi,
  query: RecordQuery,
): Promise<RecordPage<Row>> {
  const answer = await requestClient.post<unknown>(reportUrl('/' + api), query);
  const page: RecordPage<Row> = toListPage<Row, Record<string, unknown>>(answer);
  if (answer && typeof answer === 'object' && 'sum' in answer) {
    const sum = (answer as { sum?: unknown }).sum;
    if (sum !== undefined && sum !== null && sum !== '') page.sum = sum;
  }
  return page;
}

// ---- rows ----

/** A row of /dealdetails. */
export interface DealDetailRow {
  cj_time: number;
  deal_no: string;
  listening_no: string;
  b_id: number | string;
  direction: number;
  cj_price?: NumericText;
  ocata_name?: string;
  cj_num?: NumericText;
  trans_num?: NumericText;
  settlement_num?: NumericText;
  cj_fee?: NumericText;
  zhuan_yingkui?: NumericText;
  oflag: number;
  cj_bond?: NumericText;
}

/** The sums of /dealdetails over the whole range. */
export interface DealSummary {
  cj_num?: NumericText;
  cj_fee?: NumericText;
  zhuan_yingkui?: NumericText;
  trans_num?: NumericText;
  settlement_num?: NumericText;
  cj_bond?: NumericText;
}

/** A row of /canceldetails. */
export interface RevokedRow {
  b_id: number | string;
  listening_no: string;
  direction: number;
  oflag: number;
  listening_price: NumericText;
  num: NumericText;
  listening_time: number;
  cancel_time: number;
  cj_num: NumericText;
}

/** A row of /listendetails. */
export interface ListingDetailRow extends RevokedRow {
  status: string;
  ocata_name: string;
  bond_type: number;
}

/** A row of /orderdetails. */
export interface OrderDetailRow {
  listening_no: string;
  deal_no: string;
  direction: number;
  b_id: number | string;
  oflag: number;
  listening_time: number;
  cj_num: NumericText;
  cj_price: NumericText;
  cj_time: number;
  cj_bond: NumericText;
  trans_num: NumericText;
  settlement_num: NumericText;
  ocata_name: string;
}

/** A row of /Pricediffdetails: a transfer and the deal it closed. */
export interface PriceDiffRow {
  deal_no: string;
  direction: number;
  b_id: number | string;
  cj_num: NumericText;
  cj_price: NumericText;
  cj_time: number;
  listening_no: string;
  pricediff: NumericText;
  listening_time: number;
  buy_time: number;
  buy_price: NumericText;
  buy_dealno: string;
  sell_time: number;
  sell_price: NumericText;
  sell_dealno: string;
}

/** A row of /settleliste: goods in and out of a warehouse under a cargo bill. */
export interface WarehouseBillRow {
  warehouse_no: string;
  b_id: number | string;
  breed_no?: string;
  in_time: number;
  out_time: number;
  in_num: NumericText;
  out_num: NumericText;
  freeze_num: NumericText;
  picked_num: NumericText;
  usable_num: NumericText;
}

/** A row of /settleactlist: a delivery the member takes part in. */
export interface SettlementRow {
  deal_no: string | number;
  breed_no: string;
  cj_price: NumericText;
  cj_num: NumericText;
  cj_time: number;
  /** the member's side: 1 buyer, 2 seller */
  type: number | string;
  /** 0 to 4 */
  status: number | string;
}
