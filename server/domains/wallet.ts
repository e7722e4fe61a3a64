/*
 * Holds the members' funds and answers for them and for the settlement list. The wallet state is
 * seeded once per world, and fundsOf hands out the live object that trading and withdrawals change
 * in place, so the funds route answers with a copy. The list is narrowed by day range before it is
 * paged.
 */
import { fail, ok } from '../core/answer';
import { parseDay, unixSeconds, addDays } from '../core/days';
import { pageOf, readPaging } from '../core/paging';
import type { Route } from '../core/router';
import type { Member, World } from '../core/world';
import { seedWallet, type FundsSeed, type WalletSeed } from '../seed/wallet';

export function walletState(world: World): WalletSeed {
  return world.state('wallet', (w) => seedWallet(w.members, w.tradingDay()));
}

export function fundsOf(world: World, member: Member): FundsSeed {
  const funds = walletState(world).funds.get(member.id);
  // A missing entry is an error in the seed, not an empty wallet, so it is not filled with zeros.
  if (!funds) throw new Error(`no funds seeded for member ${member.id}`);
  return funds;
}

/** The Unix-second bounds of an inclusive day range; a text names the field that is wrong. */
function dayRange(input: Record<string, unknown>): { from: number; to: number } | string | null {
  if (input.sdt === undefined && input.edt === undefined) return null;
  // An empty date leaves that side of the range open, just like an absent one.
  const start = input.sdt === undefined || input.sdt === '' ? null : parseDay(input.sdt);
  const end = input.edt === undefined || input.edt === '' ? null : parseDay(input.edt);
  if (input.sdt !== undefined && input.sdt !== '' && !start) return '开始日期格式错误';
  if (input.edt !== undefined && input.edt !== '' && !end) return '结束日期格式错误';
  if (start && end && start > end) return '开始时间不能比结束时间大';
  // The end day counts in full: its bound is the start of the following day less one second.
  return {
    from: start ? unixSeconds(start) : -Infinity,
    to: end ? unixSeconds(addDays(end, 1)) - 1 : Infinity,
  };
}

export const routes: Route[] = [
  {
    method: 'POST',
    path: '/fundinformation',
    auth: true,
    handle: ({ world, member }) => ok({ ...fundsOf(world, member) }),
  },
  {
    method: 'POST',
    path: '/settlelist',
    auth: true,
    handle: ({ world, member, input }) => {
      const paging = readPaging(input);
      if (typeof paging === 'string') return fail(`参数错误：${paging}`);
      const range = dayRange(input);
      if (typeof range === 'string') return fail(range);
      const rows = walletState(world).settle.get(member.id) ?? [];
      const shown = range
        ? rows.filter((r) => r.weituo_time >= range.from && r.weituo_time <= range.to)
        : rows;
      return ok(pageOf(shown, paging.page, paging.pagesize));
    },
  },
];
