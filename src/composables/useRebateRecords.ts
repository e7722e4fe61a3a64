import { onMounted, ref } from 'vue';
import {
  COMMISSION_CATEGORY,
  getCommissionList,
  getCount,
  getSumChangeMoney,
  getSumServiceFee,
  type CommissionRecord,
} from '@/api/commission';
import { getMemberInfo } from '@/api/my';
import type { DayRange } from '@/common/utils/dates';
import { commissionParams, REBATE_FIELDS, type CommissionQuery } from '@/domain/commissionParams';
import { rebateMode, type RebateMode } from '@/domain/rebates';
import { onLoad } from '@/platform/lifecycle';
import { useRecordList, type RecordListConfig } from './useRecordList';

type Options = Omit<
  RecordListConfig<CommissionRecord, CommissionQuery>,
  'query' | 'list' | 'count' | 'sums' | 'pagingWaitMs' | 'member'
> & { onMember?: NonNullable<RecordListConfig<never, never>['member']>['onAnswer'] };

/**
 * The self-purchase and tier-difference rebates (category 18) of a community rebate screen: the
 * mode from the route's `type` ("2" the tier difference, anything else the own rebates), fixed
 * for the screen's life; list, count and both sums of one body; the member record with every
 * load. The screen adds its own rules (the 31-day limit, when the totals go out, the filter).
 */
export function useRebateRecords(options: Options) {
  const mode = ref<RebateMode>('self');
  onLoad((query) => {
    mode.value = rebateMode(query.type);
  });

  const query = (range: DayRange | null): CommissionQuery =>
    commissionParams(
      {
        category_id: COMMISSION_CATEGORY.rebate,
        fixed: { type: mode.value === 'tier' ? 2 : 1 },
        fields: REBATE_FIELDS,
      },
      range,
    );

  const { onMember, ...rules } = options;
  const records = useRecordList<CommissionRecord, CommissionQuery>({
    query,
    list: getCommissionList,
    count: getCount,
    sums: { changeMoney: getSumChangeMoney, serviceFee: getSumServiceFee },
    pagingWaitMs: 800,
    member: { fetch: getMemberInfo, onAnswer: onMember },
    ...rules,
  });

  onMounted(() => records.start());
  return { mode, records };
}
