/**
 * Fund histories: the deposits or withdrawals of a day range (`/hiscashdetails`, `type` 2 or 1,
 * times in milliseconds) and the asset changes of the balance (`/funddetails` for the trading
 * day or all time, `/hisfunddetails` for a range), paged by `page` and `pagesize` with the sum of
 * the whole query. The withdrawals the app applied for join the withdrawal list as applied for.
 * The changes' `type` asks for no kind: the app sends 0 once its filter was opened, and every
 * change is listed either way.
 */
import Big from 'big.js';
import { fail, ok } from '../core/answer';
import { addDays, parseDay, unixSeconds } from '../core/days';
import { pageOf, readPaging } from '../core/paging';
import type { Route } from '../core/router';
import type { Member, World } from '../core/world';
import { seedFundRecords, type FundRecordsSeed } from '../seed/fundRecords';
import { withdrawalsOf } from './withdrawal';

function fundRecordsState(world: World): FundRecordsSeed {
  return world.state('fundRecords', (w) => seedFundRecords(w.members));
}

const secondsOf = (world: World, daysBack: number, secondOfDay: number) =>
  unixSeconds(addDays(world.tradingDay(), -daysBack)) + secondOfDay;

/** The Unix-second bounds of `sdt` to `edt` (whole days); null for no range, a text when wrong. */
function daysOf(input: Record<string, unknown>): { from: number; to: number } | null | string {
  const given = (v: unknown) => v !== undefined && v !== null && v !== '';
  if (!given(input.sdt) && !given(input.edt)) return null;
  const start = given(input.sdt) ? parseDay(input.sdt) : null;
  const end = given(input.edt) ? parseDay(input.edt) : null;
  if (given(input.sdt) && !start) return '开始日期格式错误';
  if (given(input.edt) && !end) return '结束日期格式错误';
  // an inverted range finds nothing, as a query of the member server does
  return {
    from: start ? unixSeconds(start) : -Infinity,
    to: end ? unixSeconds(addDays(end, 1)) - 1 : Infinity,
  };
}

function cashRecords(world: World, member: Member, list: 1 | 2) {
  const seeded = (fundRecordsState(world).cash.get(member.id) ?? [])
    .filter((r) => r.list === list)
    .map((r) => ({
      type: r.type,
      address_type: r.address_type,
      address: r.address,
      out_trade_no: r.out_trade_no,
      status: r.status,
      money: r.money,
      dotime: r.daysBack === null ? null : secondsOf(world, r.daysBack, r.secondOfDay) * 1000,
    }));
  if (list === 2) return seeded;
  const applied = withdrawalsOf(world, member).map((w) => ({
    type: 0,
    address_type: w.address_type,
    address: w.address,
    out_trade_no: '',
    status: 0,
    money: w.amount,
    dotime: new Date(w.created_at.replace(' ', 'T')).getTime(),
  }));
  return [...applied, ...seeded];
}

function changes(world: World, member: Member) {
  return (fundRecordsState(world).changes.get(member.id) ?? []).map(
    ({ daysBack, secondOfDay, ...fields }) => ({
      ...fields,
      dotime: secondsOf(world, daysBack, secondOfDay),
    }),
  );
}

function changePage(world: World, member: Member, input: Record<string, unknown>, days: boolean) {
  const paging = readPaging(input);
  if (typeof paging === 'string') return fail(`参数错误：${paging}`);
  const range = daysOf(input);
  if (typeof range === 'string') return fail(range);
  if (days && !range) return fail('请选择查询日期');
  const rows = changes(world, member).filter(
    (c) => !range || (c.dotime >= range.from && c.dotime <= range.to),
  );
  const sum = rows.reduce((s, c) => s.plus(c.change_money), new Big(0)).toFixed(2);
  return ok(pageOf(rows, paging.page, paging.pagesize), { sum: { sum_change_money: sum } });
}

export const routes: Route[] = [
  {
    method: 'POST',
    path: '/hiscashdetails',
    auth: true,
    handle: ({ world, member, input }) => {
      const list = Number(input.type);
      if (list !== 1 && list !== 2) return fail('参数错误：type');
      const range = daysOf(input);
      if (typeof range === 'string') return fail(range);
      // a record without a time cannot be placed in a range: it is always listed
      const rows = cashRecords(world, member, list).filter(
        (r) =>
          !range ||
          r.dotime === null ||
          (r.dotime >= range.from * 1000 && r.dotime <= range.to * 1000),
      );
      return ok(rows);
    },
  },
  {
    method: 'POST',
    path: '/funddetails',
    auth: true,
    handle: ({ world, member, input }) => changePage(world, member, input, false),
  },
  {
    method: 'POST',
    path: '/hisfunddetails',
    auth: true,
    handle: ({ world, member, input }) => changePage(world, member, input, true),
  },
];
