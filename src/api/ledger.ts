/** The reward-token (TZEL) ledger: its entry categories and a page of entries with its totals. */
import { requestClient } from '@/common/request';
import { reportUrl } from '@/common/urls';
import type { NumericText } from './types';

/** Category values (keys) and their labels. */
export type LedgerCategories = Record<string, string>;

export function peloAccoutType(): Promise<LedgerCategories | undefined | ''> {
  return requestClient.post(reportUrl('/member/peloAccoutType'));
}

/** The body of a ledger page; '' in a field filters nothing. */
export interface LedgerQuery {
  category_id: string;
  start_time: string;
  end_time: string;
  page: number;
  limit: number;
}

export interface LedgerEntry {
  id: NumericText;
  /** Unix seconds. */
  dotime?: NumericText | null;
  /** 0 taken out, any other value credited. */
  type: NumericText;
  change_money?: NumericText;
  /** 0 while locked. */
  flag?: NumericText;
}

export interface LedgerPage {
  yesterdaySum?: NumericText;
  /** The rewards of the filter and their locked part. */
  sum?: { sum?: NumericText; sumFreeze?: NumericText } | null;
  /** Entries of the filter. */
  total?: NumericText;
  list?: LedgerEntry[];
}

export function peloAccountList(query: LedgerQuery): Promise<LedgerPage | undefined | ''> {
  return requestClient.post(reportUrl('/member/peloAccountList'), query);
}
