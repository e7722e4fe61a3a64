/**
 * The reward-token (TZEL) ledger: its entry categories (`/member/peloAccoutType`) and a page of
 * entries under a category and a time range (`/member/peloAccountList`, 15 a page unless told),
 * with the rewards of the filter, their locked part, the count and the previous day's rewards.
 * One member has exactly one page of entries, another several.
 */
import Big from 'big.js';
import { fail, ok } from '../core/answer';
import { addDays, unixSeconds } from '../core/days';
import { readPaging } from '../core/paging';
import type { Route } from '../core/router';
import type { Member } from '../core/world';
import { between, pick, seededRandom } from '../seed/random';
import { parseTime } from './commission';

/**
 * The category query answers this map and seedLedger picks from its keys, so a new key also
 * changes the categories that seeded entries draw.
 */
const CATEGORIES: Record<string, string> = { 1: '采销奖励', 2: '推广奖励', 3: '节点奖励' };
/**
 * At 15 a page, 40 entries make three pages (15, 15, 10), 15 fill one and 3 leave it short; a
 * username not listed here gets none.
 */
const ENTRIES: Record<string, number> = { demo0: 40, demo1: 15, demo2: 3 };

interface EntrySeed {
  id: number;
  category_id: number;
  /** 0 taken out, 1 credited. */
  type: number;
  change_money: string;
  /** 0 while locked. */
  flag: number;
  daysBack: number;
  secondOfDay: number;
}

function seedLedger(members: readonly Member[]): Map<number, EntrySeed[]> {
  return new Map(
    members.map((m) => {
      // Seeding from the member's id keeps these entries independent of the other members.
      // Category is drawn before amount, so swapping the two draws changes the data.
      const rand = seededRandom(m.id * 7877);
      const count = ENTRIES[m.username] ?? 0;
      // Entries come three a day, newest first, so the answer needs no sort. For i = 7: two days
      // back, 71580 seconds into the day (19:53), credited and not locked.
      const entries = Array.from({ length: count }, (_, i): EntrySeed => ({
        id: m.id * 1000 + i + 1,
        category_id: Number(pick(rand, Object.keys(CATEGORIES))),
        // every fifth entry is taken out; every third is still locked
        type: i % 5 === 4 ? 0 : 1,
        change_money: (between(rand, 1, 20000) / 100).toFixed(2),
        flag: i % 3 === 0 ? 0 : 1,
        daysBack: Math.floor(i / 3),
        secondOfDay: 20 * 3600 - i * 60,
      }));
      return [m.id, entries];
    }),
  );
}

const given = (v: unknown) => v !== undefined && v !== null && v !== '';

export const routes: Route[] = [
  {
    method: 'POST',
    path: '/member/peloAccoutType',
    auth: true,
    handle: () => ok({ ...CATEGORIES }),
  },
  {
    method: 'POST',
    path: '/member/peloAccountList',
    auth: true,
    handle: ({ world, member, input }) => {
      const paging = readPaging(input, 15, 'limit');
      if (typeof paging === 'string') return fail(`参数错误：${paging}`);
      // An absent bound becomes an infinity, so the range test below needs no special case; null
      // marks a time that could not be read.
      const from = given(input.start_time) ? parseTime(input.start_time) : -Infinity;
      const to = given(input.end_time) ? parseTime(input.end_time) : Infinity;
      if (from === null || to === null) return fail('参数错误：时间');
      const category = given(input.category_id) ? Number(input.category_id) : null;
      if (category !== null && !Number.isInteger(category)) return fail('参数错误：category_id');
      const day = world.tradingDay();
      // dotime is worked out per request from the trading day and put on copies, so the seeded
      // entries stay relative.
      const all = (world.state('ledger', (w) => seedLedger(w.members)).get(member.id) ?? []).map(
        (e) => ({ ...e, dotime: unixSeconds(addDays(day, -e.daysBack)) + e.secondOfDay }),
      );
      const rows = all.filter(
        (e) =>
          (category === null || e.category_id === category) && e.dotime >= from && e.dotime <= to,
      );
      // Taken-out entries add nothing. Summing in Big keeps the cents exact, and an empty list
      // gives 0.00.
      const credited = (list: typeof rows) =>
        list.filter((e) => e.type !== 0).reduce((s, e) => s.plus(e.change_money), new Big(0));
      const start = (paging.page - 1) * paging.pagesize;
      // yesterdaySum ignores the filters; the other figures cover the filtered rows of all pages.
      // total counts taken-out entries too, although sum leaves them out.
      return ok({
        yesterdaySum: credited(all.filter((e) => e.daysBack === 1)).toFixed(2),
        sum: {
          sum: credited(rows).toFixed(2),
          sumFreeze: credited(rows.filter((e) => e.flag === 0)).toFixed(2),
        },
        total: rows.length,
        list: rows.slice(start, start + paging.pagesize).map((e) => ({
          id: e.id,
          dotime: e.dotime,
          type: e.type,
          change_money: e.change_money,
          flag: e.flag,
        })),
      });
    },
  },
];
