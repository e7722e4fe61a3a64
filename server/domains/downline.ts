/**
 * The members below the viewer: the level-setting list and the setting itself, the downline,
 * workplace and community lists with their filters and volumes, and the community volume of
 * chosen members.
 *
 * Filters, as this stand-in reads them: null, the empty text or a missing field filters nothing
 * (so does "all", which a careless client might send); account fields match exactly; `d`,
 * `level`, `quanlian_d` match their number. `member_type` 2 on the community list means every
 * broker grade (2 to 5), `level` 965 there means the founders. Volumes count the days whose
 * midday lies within `cj_start_time` .. `cj_end_time`; a range over 31 days is refused as the
 * member server refuses it.
 */
import Big from 'big.js';
import { fail, ok } from '../core/answer';
import { addDays, unixSeconds } from '../core/days';
import { readPaging } from '../core/paging';
import type { MemberContext, Route } from '../core/router';
import type { Member, World } from '../core/world';
import { seedDownline, type DayVolume, type DownlineSeed } from '../seed/downline';
import { parseTime } from './commission';

export function downlineOf(world: World, member: Member): DownlineSeed[] {
  const trees = world.state('downline', (w) => seedDownline(w.members));
  let rows = trees.get(member.id);
  if (!rows) trees.set(member.id, (rows = []));
  return rows;
}

const isEmpty = (v: unknown) => v === undefined || v === null || v === '' || v === 'all';

function numberOf(v: unknown): number | null {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v)) return Number(v);
  return null;
}

const MAX_RANGE_S = 31 * 86_400;

interface Range {
  from: number;
  to: number;
}

/** The volume range of a body; a text says what is wrong with it. */
function readRange(input: Record<string, unknown>): Range | string {
  const range: Range = { from: -Infinity, to: Infinity };
  if (!isEmpty(input.cj_start_time)) {
    const from = parseTime(input.cj_start_time);
    if (from === null) return '开始时间格式错误';
    range.from = from;
  }
  if (!isEmpty(input.cj_end_time)) {
    const to = parseTime(input.cj_end_time);
    if (to === null) return '结束时间格式错误';
    range.to = to;
  }
  if (range.from > range.to) return '开始时间不能比结束时间大';
  if (range.to - range.from > MAX_RANGE_S) return '最长查询不能超过31天';
  return range;
}

/** The sum of the day volumes within the range, exact, without trailing zeros. */
function volumeIn(world: World, days: readonly DayVolume[], range: Range): Big {
  return days.reduce((sum, day) => {
    const midday = unixSeconds(addDays(world.tradingDay(), -day.daysBack)) + 12 * 3600;
    return midday >= range.from && midday <= range.to ? sum.plus(day.num) : sum;
  }, new Big(0));
}

type Filter = (row: DownlineSeed) => boolean;

/** The field filters of a body; a text names the field that is wrong. */
function readFilters(input: Record<string, unknown>, community: boolean): Filter[] | string {
  const filters: Filter[] = [];
  for (const field of ['d', 'quanlian_d'] as const) {
    if (isEmpty(input[field])) continue;
    const n = numberOf(input[field]);
    if (n === null) return `参数错误：${field}`;
    filters.push((row) => row[field] === n);
  }
  if (!isEmpty(input.level)) {
    const n = numberOf(input.level);
    if (n === null) return '参数错误：level';
    filters.push(
      community && n === 965
        ? (row) => row.level === 965 || row.member_type === 1
        : (row) => row.level === n,
    );
  }
  for (const field of ['username', 'referrer_username'] as const) {
    const value = input[field];
    if (isEmpty(value)) continue;
    if (typeof value !== 'string') return `参数错误：${field}`;
    filters.push((row) => row[field] === value.trim());
  }
  if (community && !isEmpty(input.member_type)) {
    const n = numberOf(input.member_type);
    if (n === null) return '参数错误：member_type';
    filters.push(n === 2 ? (row) => row.member_type >= 2 : (row) => row.member_type === n);
  }
  return filters;
}

/** A list answer: one page of the matching rows, their count and their volume in the range. */
function listRoute(
  path: string,
  community: boolean,
  view: (row: DownlineSeed, world: World, range: Range) => Record<string, unknown>,
): Route {
  return {
    method: 'POST',
    path,
    auth: true,
    handle: ({ world, member, input }: MemberContext) => {
      const range = readRange(input);
      if (typeof range === 'string') return fail(range);
      const filters = readFilters(input, community);
      if (typeof filters === 'string') return fail(filters);
      const paging = readPaging(input, community ? 20 : 30, 'limit');
      if (typeof paging === 'string') return fail(`参数错误：${paging}`);
      const rows = downlineOf(world, member).filter((row) => filters.every((f) => f(row)));
      const sum = rows.reduce((s, row) => s.plus(volumeIn(world, row.volumes, range)), new Big(0));
      const start = (paging.page - 1) * paging.pagesize;
      return ok({
        list: rows.slice(start, start + paging.pagesize).map((row) => view(row, world, range)),
        total: rows.length,
        sum_cj_num: sum.toFixed(2),
      });
    },
  };
}

const commonFields = (row: DownlineSeed) => ({
  id: row.id,
  username: row.username,
  level: row.level,
  member_type: row.member_type,
  d: row.d,
  referrer_username: row.referrer_username,
  created_at: row.created_at,
});

/** Workplace splits by position: both records, then one without the day split and a 0 ratio. */
function workplaceSplits(position: number, username: string) {
  const split = (rate: string | number) => ({
    username: `${username}_a`,
    big_fee: '120.00',
    small_fee: '15.00',
    rate,
  });
  if (position === 0) return { prev_month_community: split('12.50'), prev_day_community: split(0) };
  if (position === 1) return { prev_month_community: split(0), prev_day_community: null };
  return { prev_month_community: null, prev_day_community: split('5.00') };
}

function workplaceRoute(): Route {
  return {
    method: 'POST',
    path: '/member/memberSubordinateFullChainList',
    auth: true,
    handle: ({ world, member, input }) => {
      const filters = readFilters(
        { username: input.username, quanlian_d: input.quanlian_d },
        false,
      );
      if (typeof filters === 'string') return fail(filters);
      const paging = readPaging(input, 30, 'limit');
      if (typeof paging === 'string') return fail(`参数错误：${paging}`);
      const day = world.tradingDay();
      const monthStart = new Date(day.getFullYear(), day.getMonth() - 1, 1);
      const prevMonth = {
        from: unixSeconds(monthStart),
        to: unixSeconds(new Date(day.getFullYear(), day.getMonth(), 1)) - 1,
      };
      const prevDay = { from: unixSeconds(addDays(day, -1)), to: unixSeconds(day) - 1 };
      const rows = downlineOf(world, member)
        .filter((row) => row.quanlian_d !== null)
        .filter((row) => filters.every((f) => f(row)));
      const start = (paging.page - 1) * paging.pagesize;
      return ok({
        list: rows.slice(start, start + paging.pagesize).map((row, i) => ({
          username: row.username,
          level: row.level,
          // the member server spells the field so in this answer
          qanlian_d: row.quanlian_d,
          d: row.d,
          prev_month_num: volumeIn(world, row.volumes, prevMonth).toFixed(2),
          prev_day_num: volumeIn(world, row.volumes, prevDay).toFixed(2),
          ...workplaceSplits(start + i, row.username),
          created_at: row.created_at,
        })),
        total: rows.length,
      });
    },
  };
}

/** Whether the viewer may set a downline member from `current` to `target`. */
export function mayUpgrade(viewer: Member, row: DownlineSeed, target: number): boolean {
  const own = viewer.level;
  const blocked = Number(viewer.is_promote_fullchain) === 1 || Number(row.is_not_fullchian) === 1;
  if (!(row.level < target)) return target === 880 && row.level === 880 && viewer.level_type === 2;
  switch (viewer.level_type) {
    case 0:
      if (target === 89) return own > 88 && !blocked;
      return target < own && target <= 88;
    case 1:
      if (target === 890) return target < own && !blocked;
      return target < own && target <= 920;
    case 2:
    case 5:
      if (target === 880) return viewer.level_type === 2 && own >= 880;
      return target < own && target < 880;
    default:
      return target < own && target <= 930;
  }
}

export const routes: Route[] = [
  {
    method: 'POST',
    path: '/member/canUpgrade',
    auth: true,
    handle: ({ world, member }) =>
      ok(
        downlineOf(world, member)
          .filter((row) => row.level < member.level || (row.level === 880 && member.level >= 880))
          .map((row) => ({
            id: row.id,
            username: row.username,
            level: row.level,
            refer_username: row.referrer_username,
            created_at: row.created_at,
            is_not_fullchian: row.is_not_fullchian,
          })),
      ),
  },
  {
    method: 'POST',
    path: '/member/updateZeroMemberLevel',
    auth: true,
    handle: ({ world, member, input }) => {
      const id = numberOf(input.member_id);
      const row = downlineOf(world, member).find((r) => r.id === id);
      if (!row) return fail('该会员不在您的社区');
      const target = numberOf(input.level);
      if (target === null || !mayUpgrade(member, row, target)) return fail('不能设置为该等级');
      row.level = target;
      return ok('', {}, '设置成功');
    },
  },
  listRoute('/member/memberSubordinateList', false, (row, world, range) => ({
    ...commonFields(row),
    sum_cj_num: volumeIn(world, row.volumes, range).toFixed(2),
  })),
  workplaceRoute(),
  listRoute('/member/memberSubordinateList1', true, (row, world, range) => ({
    ...commonFields(row),
    quanlian_d: row.quanlian_d,
    sum_cj_num: volumeIn(world, row.volumes, range).toFixed(2),
  })),
  {
    method: 'POST',
    path: '/member/getBLevelCommunity',
    auth: true,
    handle: ({ world, member, input }) => {
      if (!Array.isArray(input.mids)) return fail('参数错误：mids');
      const range = readRange(input);
      if (typeof range === 'string') return fail(range);
      const wanted = new Set(input.mids.map((m) => numberOf(m)));
      const sum_list: Record<string, string> = {};
      for (const row of downlineOf(world, member)) {
        // only members with a community of their own are named
        if (wanted.has(row.id) && row.community.length)
          sum_list[String(row.id)] = volumeIn(world, row.community, range).toFixed();
      }
      return ok({ sum_list });
    },
  },
];

// ---- test-mode control ----

export function downlineControlRoutes(world: World): Route[] {
  return [
    {
      // The members below a member as the stand-in keeps them (levels after any setting).
      method: 'POST',
      path: '/downline',
      handle: ({ input }) => {
        const member = world.memberByUsername(input.username);
        if (!member) return fail(`unknown member: ${String(input.username)}`);
        return ok(downlineOf(world, member));
      },
    },
  ];
}
