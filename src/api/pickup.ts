/** The pickup calls: consignees, the guaranteed-pickup figures and the declaration's pages. */
import { requestClient } from '@/common/request';
import { reportUrl } from '@/common/urls';
import { recordPage } from './records';
import { nodeallist, orderlist, type ListingRow, type ListPage, type PositionRow } from './trading';
import type { NumericText, SettleRow } from './types';

/** One consignee, a row of /consigneelist. */
export interface ConsigneeRecord {
  id: NumericText;
  name: string;
  tel: string;
  address: string;
  /** 1 the member's default consignee */
  default_flag: NumericText;
  /** The Chinese name of a country of the country list. */
  country?: string;
  /** Identity-card number and vehicle plate: never shown, sent back as they are. */
  card_id?: string;
  train_num?: string;
  nation?: string;
}

/** What /editconsignee takes, in the order it is sent; `id` "0" adds a consignee. */
export interface ConsigneeBody {
  nation: '';
  name: string;
  address: string;
  tel: string;
  card_id: string;
  default_flag: 1;
  train_num: string;
  country?: string;
  id: NumericText;
}

/** The member's consignees; an answer without a list gives nothing to show. */
export function consigneelist(): Promise<ConsigneeRecord[] | '' | null | undefined> {
  return requestClient.post(reportUrl('/consigneelist'));
}

export function delconsignee(id: NumericText): Promise<unknown> {
  return requestClient.post(reportUrl('/delconsignee'), { id });
}

export function editconsignee(body: ConsigneeBody): Promise<unknown> {
  return requestClient.post(reportUrl('/editconsignee'), body);
}

/** Last month's flat return in UZEL and this month's guaranteed pickup in batches. */
export interface FloorsDelivery {
  sum?: NumericText;
  num?: NumericText;
}

export function floorsDelivery(): Promise<FloorsDelivery | '' | null | undefined> {
  return requestClient.post(reportUrl('/member/floorsDelivery'));
}

/** The tabs of the pickup declaration: held purchases, held sales, applications, listings. */
export type DeclarationTab = 0 | 1 | 2 | 3;

export type DeclarationRow = PositionRow | SettleRow | ListingRow;

/** One page of a declaration tab: `page` and `pagesize`, then the tab's own field. */
export function declarationPage(
  tab: DeclarationTab,
  page: number,
  pagesize: number,
): Promise<ListPage<DeclarationRow>> {
  if (tab === 0 || tab === 1) return orderlist({ page, pagesize, filter: tab === 0 ? 1 : 2 });
  if (tab === 2) return recordPage<SettleRow>('settlelist', { page, pagesize });
  return nodeallist({ page, pagesize, ocata: 2 });
}
