import { requestClient } from '@/common/request';
import { reportUrl } from '@/common/urls';
import type { Funds, PagedAnswer, SettleRow } from './types';

/** The member's funds; the order panel sends an empty record, other screens no body. */
export function fundinformation(body?: Record<string, never>): Promise<Funds> {
  return requestClient.post<Funds>(reportUrl('/fundinformation'), body);
}

export interface SettleListQuery {
  page: number;
  pagesize: number;
  sdt: string;
  edt: string;
}

/** Pickup applications by whole days. */
export function settlelist(query: SettleListQuery): Promise<PagedAnswer<SettleRow> | undefined> {
  return requestClient.post(reportUrl('/settlelist'), query);
}
