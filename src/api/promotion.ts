import { requestClient } from '@/common/request';
import { reportUrl } from '@/common/urls';
import type { NumericText } from './types';

/** One share of an application fee. */
export interface AllocationRow {
  /** The member that receives the share. */
  username: string;
  money: NumericText;
  /** 1: the product account's share; other values: a member's. */
  is_assign_account?: NumericText;
  /** Ticket-dealer rows only: 1 first chain, any other value second chain. */
  return_distance?: NumericText;
}

/** The allocation lists that a snapshot may carry, one per application. */
export type AllocationList = 'level_union' | 'level_4a' | 'work_place' | 'level_5';

/** Who receives the fee of each application, for the logged-in member. */
export type PromotionSnapshot = Partial<Record<AllocationList, AllocationRow[]>> & {
  /** 1 (or "1"): the member stands on the full-chain path. */
  is_promote_fullchain?: NumericText | null;
  is_not_fullchain?: unknown;
  member_info?: { google_2fa_bind_time?: NumericText | null };
};

/** 0 promotion to floor 10, 3 its full-chain path, 4 ticket dealer, 5 operations centre. */
export type ApplicationKind = 0 | 3 | 4 | 5;

/** The application as it is posted. */
export interface ApplicationForm {
  type: ApplicationKind | '';
  money_password: string;
  email_code: string;
  /** Empty while no authenticator is bound. */
  google_code: string;
  /** 0 for goods the member supplies itself; empty while nothing is chosen. */
  goods_id: number | '';
  /** The delivery fields go only with the promotions. */
  address?: string;
  real_name?: string;
  mobile?: string;
}

export interface AuditRow {
  id: number;
  [field: string]: unknown;
}

export function getAuditList(status: number): Promise<{ list?: AuditRow[] } | undefined> {
  return requestClient.post(reportUrl('/getAuditList'), { status });
}

export function snapshot(): Promise<PromotionSnapshot | undefined> {
  return requestClient.post(reportUrl('/snapshot'));
}

/** Resolves without a value once the fee is paid. */
export function applyPromote(form: ApplicationForm): Promise<unknown> {
  return requestClient.post(reportUrl('/applyPromote'), form);
}
