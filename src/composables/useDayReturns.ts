import { reactive, shallowRef } from 'vue';
import {
  getFullChainPredict,
  getSumChangeMoney,
  memberNodeQuery2,
  memberSubordinateRebate,
} from '@/api/commission';
import { getMemberInfo } from '@/api/my';
import type { MemberInfo } from '@/api/types';
import { dayRangeOf, type DayRange } from '@/common/utils/dates';
import { serverDay } from '@/domain/assets';
import { readAnswer, type DayCall, type DayQuery } from '@/domain/returns';
import { useStore } from '@/store';
import { useLatestPerKey } from './useLatestAnswer';

function ask(call: DayCall): Promise<unknown> {
  switch (call.path) {
    case '/commission/getSumChangeMoney':
      return getSumChangeMoney(call.body);
    case '/member/memberSubordinateRebate':
      return memberSubordinateRebate(call.body);
    case '/member/memberNodeQuery2':
      return memberNodeQuery2(call.body);
    case '/member/getFullChainPredict':
      return getFullChainPredict();
  }
}

/** A record with a member part: an empty or other answer leaves the screen's record as it was. */
function isMemberRecord(answer: unknown): answer is MemberInfo {
  return !!answer && typeof answer === 'object' && !!(answer as MemberInfo).member;
}

// A lane name no figure takes.
const MEMBER_LANE = ' member';

export type ShownMember = Partial<MemberInfo['member']>;

/**
 * The member record and the day returns of a screen that refreshes them on every show. Requests
 * leave together and each answer sets only its own figure; of a figure's requests only the newest
 * one's answer counts, and so for the member record, whose late arrival would switch the layout
 * back. `initial` holds every figure's value before its first answer.
 */
export function useDayReturns<F extends string>(
  initial: Record<F, unknown>,
  options: { onMember?: (record: MemberInfo) => void } = {},
) {
  const store = useStore();
  const figures = reactive({ ...initial }) as Record<F, unknown>;
  const member = shallowRef<ShownMember>({});
  const { send } = useLatestPerKey();

  /** The server's trading day as a range; null when no status answer is stored. */
  function serverDayRange(): DayRange | null {
    const day = serverDay(store.sysstatus);
    return day === null ? null : dayRangeOf(day);
  }

  /** Sends the day queries `of` gives for the server day (or for none). */
  function refresh(of: (day: DayRange | null) => DayQuery<F>[]): void {
    for (const query of of(serverDayRange())) {
      send(
        query.field,
        () => ask(query),
        (answer) => {
          figures[query.field] = readAnswer(query.reading, answer, figures[query.field]);
        },
      );
    }
  }

  /**
   * Fetches the member record. The newest request's record becomes `member` (and is handed to
   * `onMember`); `then` runs with this request's own record, also when a later one has won,
   * since it acts on that very answer and not on the layout.
   */
  function fetchMember(then?: (record: MemberInfo) => void): void {
    send(
      MEMBER_LANE,
      async () => {
        const record = await getMemberInfo();
        if (isMemberRecord(record)) then?.(record);
        return record;
      },
      (record) => {
        if (!isMemberRecord(record)) return;
        member.value = record.member;
        options.onMember?.(record);
      },
    );
  }

  return { figures, member, refresh, fetchMember };
}
