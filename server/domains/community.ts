/**
 * The member's community figures: own volumes per day and month and the main-area and sub-area
 * splits, answered for the member whose token the request carries.
 */
import { fail, ok } from '../core/answer';
import { formatDay, parseDay, unixSeconds } from '../core/days';
import { readPaging } from '../core/paging';
import type { Route } from '../core/router';
import type { Member, World } from '../core/world';
import { communityDetailSeed, detailRowsSeed, saleBuySeed } from '../seed/community';

function saleBuyInfo(world: World, member: Member) {
  const seed = saleBuySeed(member.username);
  const day = world.tradingDay();
  return {
    ...seed,
    current_time: formatDay(day),
    current_unix_time: unixSeconds(day),
    // the server sends the whole-history splits as JSON text
    history_community: seed.history_community ? JSON.stringify(seed.history_community) : '',
    history_exchange_community: seed.history_exchange_community
      ? JSON.stringify(seed.history_exchange_community)
      : '',
  };
}

const given = (v: unknown) => v !== undefined && v !== null && v !== '';

/**
 * The members of the community with their figures for one `date`, 30 a page unless `limit` says
 * otherwise; `username` (exact) and `level` narrow the list, null, '' and -1 narrow nothing.
 */
function detailList(member: Member, input: Record<string, unknown>) {
  const paging = readPaging(input, 30, 'limit');
  if (typeof paging === 'string') return fail(`参数错误：${paging}`);
  if (!parseDay(input.date)) return fail('参数错误：date');
  const level = given(input.level) ? Number(input.level) : -1;
  if (!Number.isInteger(level)) return fail('参数错误：level');
  const rows = detailRowsSeed(member.username).filter(
    (r) =>
      (!given(input.username) || r.username === String(input.username).trim()) &&
      (level === -1 || r.level === level),
  );
  const start = (paging.page - 1) * paging.pagesize;
  return ok({ list: rows.slice(start, start + paging.pagesize), total: rows.length });
}

export const routes: Route[] = [
  {
    method: 'POST',
    path: '/member/getDLevelFullChainList',
    auth: true,
    handle: ({ member, input }) => detailList(member, input),
  },
  {
    method: 'POST',
    path: '/member/getSaleBuyInfo',
    auth: true,
    handle: ({ world, member }) => ok(saleBuyInfo(world, member)),
  },
  {
    // The sub-area entries of the member's exchanged shares, paged; the split as JSON text.
    method: 'POST',
    path: '/member/getCommunityDetail',
    auth: true,
    handle: ({ member, input }) => {
      const page = Number(input.page ?? 1);
      const size = Number(input.page_size ?? 10);
      if (!Number.isInteger(page) || page < 1) return fail('参数错误：page');
      if (!Number.isInteger(size) || size < 1 || size > 100) return fail('参数错误：page_size');
      const all = communityDetailSeed(member.username);
      return ok({
        list: all.slice((page - 1) * size, page * size).map((entry) => ({
          ...entry,
          history_exchange_community: JSON.stringify(entry.history_exchange_community),
        })),
        total: all.length,
      });
    },
  },
];
