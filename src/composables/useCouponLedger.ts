import { shallowRef } from 'vue';
import * as api from '@/api/coupons';
import { getMemberInfo } from '@/api/my';
import type { MemberInfo } from '@/api/types';
import { todayRange } from '@/common/utils/rules';
import { useRecordList, type RecordList, type RecordQuery } from './useRecordList';

export type LedgerQuery = RecordQuery & { page_size: number };

type Summary = NonNullable<api.ReleaseLog['summary']> & NonNullable<api.ExchangeLog['summary']>;

export interface CouponLedgerOptions<Row> {
  log: (
    body: api.LedgerPage & api.LedgerRange,
  ) => Promise<{ list?: Row[]; total?: unknown; summary?: Summary } | undefined | ''>;
  /** The first load asks for the server day (released) or for all time. */
  firstRange: 'server-day' | 'none';
  /** Opening the filter sets the range to the server day. */
  serverDayOnOpen: boolean;
  /** The exchange ledger also fetches the member record, whose kind picks its labels. */
  member?: boolean;
}

export const LEDGER_PAGE_SIZE = 20;
const PAGING_WAIT_MS = 2000;

/**
 * A coupon ledger on the record-list frame: the log call alone (no count, no sums, no 31-day
 * rule), paged while `page` ≤ `total` / 20, the summary of the shown query's last answer.
 */
export function useCouponLedger<Row>(options: CouponLedgerOptions<Row>) {
  const summary = shallowRef<Summary | null>(null);
  const memberInfo = shallowRef<MemberInfo | null>(null);

  const records: RecordList<Row, LedgerQuery> = useRecordList<Row, LedgerQuery>({
    query: (range) => ({
      page: 1,
      page_size: LEDGER_PAGE_SIZE,
      start_time: range?.start_time ?? '',
      end_time: range?.end_time ?? '',
    }),
    firstRange: options.firstRange,
    list: async (query) => {
      const answer = await options.log({ ...query, page_size: LEDGER_PAGE_SIZE });
      const shown = records.query.value;
      // a late answer of a query no longer shown leaves the summary of the shown one
      if (
        answer &&
        typeof answer === 'object' &&
        query.start_time === shown.start_time &&
        query.end_time === shown.end_time
      )
        summary.value = answer.summary ?? null;
      return answer;
    },
    totalFromList: true,
    pageSize: LEDGER_PAGE_SIZE,
    pagingWaitMs: PAGING_WAIT_MS,
    ...(options.member
      ? { member: { fetch: getMemberInfo, onAnswer: (m) => (memberInfo.value = m) } }
      : {}),
  });

  /** What the header's search icon does: on two ledgers the range starts at the server day. */
  const list: RecordList<Row, LedgerQuery> = {
    ...records,
    openFilter() {
      records.openFilter();
      if (options.serverDayOnOpen) Object.assign(records.draft.value, todayRange());
    },
  };

  return { list, summary, memberInfo };
}
