import { computed, onMounted } from 'vue';
import {
  getCommissionList,
  getCount,
  getSumChangeMoney,
  getSumChangeNumAndShouYi,
  type CommissionRecord,
} from '@/api/commission';
import { getMemberInfo } from '@/api/my';
import { earningsCategory, REWARD_BODIES, type RewardScreenName } from '@/domain/commissionLists';
import {
  commissionParams,
  type CommissionQuery,
  type CommissionQueryDeclaration,
} from '@/domain/commissionParams';
import { useRecordList, type RecordList, type RecordListConfig } from './useRecordList';

type Call<T> = (q: CommissionQuery) => T;
type Options = Partial<RecordListConfig<CommissionRecord, CommissionQuery>> & {
  /** What every call sends in place of the query (a category by the viewer's kind). */
  sent?: (q: CommissionQuery) => CommissionQuery;
};

/**
 * A commission list of one body: list, count and the sum of `change_money` with every load, pages
 * after a 2000 ms wait, from the server day; loads when mounted.
 */
export function useCommissionList(
  declaration: CommissionQueryDeclaration,
  { sent = (q) => q, sums = {}, ...options }: Options = {},
): RecordList<CommissionRecord, CommissionQuery> {
  const through =
    <T>(call: Call<T>): Call<T> =>
    (q) =>
      call(sent(q));
  const records = useRecordList<CommissionRecord, CommissionQuery>({
    query: (range) => commissionParams(declaration, range),
    list: through(getCommissionList),
    count: through(getCount),
    sums: {
      changeMoney: through(getSumChangeMoney),
      ...Object.fromEntries(Object.entries(sums).map(([name, call]) => [name, through(call)])),
    },
    pagingWaitMs: 2000,
    ...options,
  });
  onMounted(() => records.start());
  return records;
}

/**
 * A reward list (with the shares, its list answer counting too) or its earnings counterpart: the
 * member record first at every load, no range until the filter opens (each opening sets the
 * server day), and for viewers of kinds 4 and 5 the earnings categories in every call.
 */
export function useRewardList(screen: RewardScreenName, earnings: boolean) {
  const kind = (): unknown => records.myInfo.value?.member.level_type;
  const records: RecordList<CommissionRecord, CommissionQuery> = useCommissionList(
    REWARD_BODIES[screen],
    {
      totalFromList: true,
      sums: { shares: getSumChangeNumAndShouYi },
      ...(earnings
        ? {
            // the category follows the viewer's kind in every call, further pages included
            sent: (q) => ({ ...q, category_id: earningsCategory(q.category_id, kind()) }),
            firstRange: 'none' as const,
            draftOnOpen: 'server-day' as const,
            member: { fetch: getMemberInfo, first: true },
          }
        : {}),
    },
  );
  return { records, viewerKind: computed(kind) };
}
