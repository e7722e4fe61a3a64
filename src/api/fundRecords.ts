/**
 * The member's fund histories: deposits and withdrawals (cash records) of a day range, and the
 * asset changes of the balance, paged with the sum of the whole query.
 */
import { toListPage } from '@/api/trading';
import type { NumericText } from '@/api/types';
import { requestClient } from '@/common/request';
import { reportUrl } from '@/common/urls';

/** One deposit or withdrawal. */
export interface CashRecord {
  /** 0 withdrawal, any other value deposit. */
  type: NumericText;
  /** The network, e.g. "USDT_TRC20"; may be empty. */
  address_type?: string | null;
  address?: string;
  out_trade_no?: string;
  status: NumericText;
  /** Milliseconds since 1970; may be missing. */
  dotime?: NumericText | null;
  money?: NumericText;
}

/** `type` 2 lists deposits, 1 withdrawals; the days are "YYYY-MM-DD". */
export interface CashQuery {
  type: string;
  sdt: string;
  edt: string;
}

export async function hiscashdetails(query: CashQuery): Promise<CashRecord[] | undefined> {
  const answer = await requestClient.post<unknown>(reportUrl('/hiscashdetails'), query);
  return Array.isArray(answer) ? (answer as CashRecord[]) : undefined;
}

/** One movement of the balance. */
export interface AssetChange {
  id: NumericText;
  name?: string;
  category_id?: NumericText;
  /** 0 expense, any other value income. */
  type: NumericText;
  change_money?: NumericText;
  after_money?: NumericText;
  /** Unix seconds. */
  dotime?: NumericText;
}

/** The body of both change queries, in the order it is sent. */
export interface ChangeQuery {
  page: number;
  pagesize: number;
  sdt?: string;
  edt?: string;
  type?: 0;
}

export interface ChangePage {
  rows: AssetChange[];
  lastPage: number;
  /** The total of the whole query's changes, when the answer carried one. */
  sum?: NumericText;
}

async function changePage(path: string, query: ChangeQuery): Promise<ChangePage> {
  const answer = await requestClient.post<unknown>(reportUrl(path), query);
  const page: ChangePage = toListPage<AssetChange>(answer);
  const sum = (answer as { sum?: { sum_change_money?: NumericText } } | undefined)?.sum;
  const total = sum && typeof sum === 'object' ? sum.sum_change_money : undefined;
  if (total !== undefined && total !== null && total !== '') page.sum = total;
  return page;
}

/** The changes of the days given (the trading day), or of all time without days. */
export const funddetails = (query: ChangeQuery) => changePage('/funddetails', query);

/** The changes of a chosen day range. */
export const hisfunddetails = (query: ChangeQuery) => changePage('/hisfunddetails', query);
