import { onScopeDispose, reactive } from 'vue';
import {
  COMMISSION_CATEGORY,
  fullChain,
  getFullChainPredict,
  getSumChangeMoney,
  memberNodeQuery2,
  memberSubordinateRebate,
  type CommissionParams,
} from '@/api/commission';
import type { MemberInfo } from '@/api/types';
import { fundinformation } from '@/api/wallet';
import type { DayRange } from '@/common/utils/dates';
import {
  bareSum,
  dayRanges,
  readFundAnswer,
  serverDay,
  sumWithRecords,
  type FundAnswer,
} from '@/domain/assets';
import { useStore } from '@/store';
import { useLatestPerKey } from './useLatestAnswer';

/** An empty member record: no kind yet, so no grid and no TZEL tab. */
function emptyMember(): MemberInfo {
  return {
    member: {} as MemberInfo['member'],
    balance: {} as MemberInfo['balance'],
    country_info: '',
  };
}

const { ticketDealer: FOUNDER, couponFlat: COUPON_FLAT } = COMMISSION_CATEGORY;

type SumField =
  'summery' | 'summeryS' | 'summery_A' | 'summery_dealer' | 'summery_quan' | 'summery_flat';

/**
 * The assets tab's figures: the fund record, the member record and the day's returns, all fetched
 * again on every show. Each request updates only its own figure when its answer arrives; nothing
 * waits for another.
 */
export function useAssetFigures() {
  const store = useStore();
  const figures = reactive({
    fundObj: {} as FundAnswer,
    settleInfo: {} as unknown,
    myInfo: emptyMember(),
    prompt: {} as Record<string, unknown>,
    returnObj: {} as Record<string, unknown>,
    self: '' as unknown,
    levelDifference: '' as unknown,
    summery: '' as unknown,
    summeryS: '' as unknown,
    summery_A: 0 as unknown,
    summery_dealer: 0 as unknown,
    summery_flat: 0 as unknown,
    summery_quan: 0 as unknown,
    fullchain: 0 as unknown,
    sumChangeMoney: 0 as unknown,
  });
  const { send, stop } = useLatestPerKey();
  onScopeDispose(stop);

  function returnsBeforeMember(today: DayRange | null) {
    if (today) {
      // One request feeds both full-chain figures: the same range gives the same answer.
      send(
        'fullChain',
        () => fullChain(today),
        (answer) => {
          figures.fullchain = sumWithRecords(answer);
          figures.sumChangeMoney = sumWithRecords(answer);
        },
      );
      send(
        'prompt',
        () => memberNodeQuery2(today),
        (answer) => {
          figures.prompt = answer && typeof answer === 'object' ? { ...answer } : {};
        },
      );
      send(
        'levelDifference',
        () => memberSubordinateRebate({ type: 2, ...today }),
        (answer) => {
          figures.levelDifference = sumWithRecords(answer);
        },
      );
      send(
        'self',
        () => memberSubordinateRebate({ type: 1, ...today }),
        (answer) => {
          figures.self = sumWithRecords(answer);
        },
      );
    }
    send('returnObj', getFullChainPredict, (answer) => {
      if (answer && typeof answer === 'object') figures.returnObj = { ...answer };
    });
  }

  function daySums(today: DayRange, previous: DayRange) {
    const sums: Array<[SumField, CommissionParams]> = [
      ['summery', { category_id: FOUNDER, quanlian_d: 1, ...today }],
      ['summeryS', { category_id: FOUNDER, quanlian_d: 2, ...today }],
      ['summery_A', { category_id: FOUNDER, quanlian_d: 1, ...previous }],
      ['summery_dealer', { category_id: FOUNDER, quanlian_d: 0, ...today }],
      ['summery_quan', { category_id: COUPON_FLAT, quanlian_d: '', ...today }],
      ['summery_flat', { category_id: FOUNDER, is_piao_ping: 1, ...today }],
    ];
    for (const [field, body] of sums) {
      send(
        field,
        () => getSumChangeMoney(body),
        (answer) => {
          const sum = bareSum(answer);
          if (sum !== undefined) figures[field] = sum;
        },
      );
    }
  }

  /**
   * Sends every request of a show. `onMember` gets a non-empty member record when it arrives;
   * without a server day the requests that need a day range stay unsent.
   */
  function refresh(onMember: (member: MemberInfo) => void): void {
    const day = serverDay(store.sysstatus);
    const ranges = day === null ? null : dayRanges(day);
    send('fundObj', fundinformation, (answer) => {
      const read = readFundAnswer(answer);
      figures.fundObj = read?.funds ?? {};
      figures.settleInfo = read?.settleInfo ?? {};
    });
    returnsBeforeMember(ranges?.today ?? null);
    // The store's fetch also checks the member's country; its answer is the screen's record.
    send(
      'myInfo',
      () => store.getUserInfo(),
      (member) => {
        if (!member || typeof member !== 'object' || !member.member) return;
        figures.myInfo = member;
        onMember(member);
      },
    );
    if (ranges) daySums(ranges.today, ranges.previous);
    void store.getRenew();
  }

  return { figures, refresh };
}
