/**
 * Commissions: the member's returns, rewards and earnings as commission records, and the calls
 * that list, count and sum them under the filters the screens send (`commissionParams`), plus
 * the day figures built on them.
 *
 * Filters, as this stand-in reads them: a field that is empty (the empty text, null or left out)
 * filters nothing, and so does "all" in `level` and `d` (the "全部" of the rebate screens'
 * selects). `quanlian_d` -1 means every distance. Category 26 keeps its founder-flat
 * records apart: `is_piao_ping` 1 selects only those, anything else only the others. Account
 * fields match exactly. `start_time` and `end_time` are local "YYYY-MM-DD HH:mm:ss" texts (a
 * trailing blank is allowed) and bound `dotime` inclusively. Fields that the screens declare but
 * never fill (`email`, `type_name`, ...) are not modelled and are ignored. Lists page by `page`
 * and `limit` (20 rows unless told).
 */
import Big from 'big.js';
import { fail, ok, type Answer } from '../core/answer';
import { addDays, unixSeconds } from '../core/days';
import { readPaging } from '../core/paging';
import type { MemberContext, Route } from '../core/router';
import type { Member, World } from '../core/world';
import {
  blankRecord,
  CATEGORY,
  CATEGORY_IDS,
  seedCommission,
  type CommissionSeed,
} from '../seed/commission';

export function commissionState(world: World): Map<number, CommissionSeed[]> {
  return world.state('commission', (w) => seedCommission(w.members));
}

function recordsOf(world: World, member: Member): CommissionSeed[] {
  const state = commissionState(world);
  let records = state.get(member.id);
  if (!records) state.set(member.id, (records = []));
  return records;
}

/** When a record was paid, from the stand-in's trading day. */
function dotimeOf(world: World, record: CommissionSeed): number {
  return unixSeconds(addDays(world.tradingDay(), -record.daysBack)) + record.secondOfDay;
}

/** A commission record as the member server sends it. */
export function recordView(world: World, record: CommissionSeed) {
  const fields: Partial<CommissionSeed> = { ...record };
  delete fields.daysBack;
  delete fields.secondOfDay;
  // a record without a physical chain distance is sent without the field
  if (fields.d === '' || fields.d === null) delete fields.d;
  return {
    ...(fields as Omit<CommissionSeed, 'daysBack' | 'secondOfDay'>),
    dotime: dotimeOf(world, record),
  };
}

export type CommissionRow = ReturnType<typeof recordView>;

// ---- reading the filters ----

const TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

const isEmpty = (v: unknown) => v === undefined || v === null || v === '';

/** Local "YYYY-MM-DD HH:mm:ss" as Unix seconds; null when it is no real time. */
export function parseTime(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = TIME.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const at = new Date(y, mo - 1, d, h, mi, s);
  if (at.getFullYear() !== y || at.getMonth() !== mo - 1 || at.getDate() !== d) return null;
  if (h > 23 || mi > 59 || s > 59) return null;
  return unixSeconds(at);
}

/** The fields whose selects offer "全部" as the text "all". */
const ALL_FIELDS: readonly string[] = ['level', 'd'];

/** A whole-number filter: null for none, a number, or false when it is not one. */
function wholeFilter(value: unknown, all = false): number | null | false {
  if (isEmpty(value) || (all && value === 'all')) return null;
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) ? n : false;
}

const NUMBER_FIELDS = ['category_id', 'type', 'quanlian_d', 'quanshang_d', 'level', 'd'] as const;
const ACCOUNT_FIELDS = [
  'username',
  'referrer_username',
  'bill_username',
  'belong_full_chain_username',
] as const;

export interface CommissionFilter {
  numbers: Partial<Record<(typeof NUMBER_FIELDS)[number], number>>;
  accounts: Partial<Record<(typeof ACCOUNT_FIELDS)[number], string>>;
  flat: boolean;
  from: number;
  to: number;
}

/** The filters of a body; a text says what is wrong with it. */
export function readFilter(input: Record<string, unknown>): CommissionFilter | string {
  const filter: CommissionFilter = {
    numbers: {},
    accounts: {},
    flat: Number(input.is_piao_ping) === 1,
    from: -Infinity,
    to: Infinity,
  };
  for (const field of NUMBER_FIELDS) {
    const value = wholeFilter(input[field], ALL_FIELDS.includes(field));
    if (value === false) return `参数错误：${field}`;
    if (value !== null && !(field === 'quanlian_d' && value === -1)) filter.numbers[field] = value;
  }
  for (const field of ACCOUNT_FIELDS) {
    const value = input[field];
    if (isEmpty(value)) continue;
    if (typeof value !== 'string') return `参数错误：${field}`;
    filter.accounts[field] = value.trim();
  }
  if (!isEmpty(input.start_time)) {
    const from = parseTime(input.start_time);
    if (from === null) return '开始时间格式错误';
    filter.from = from;
  }
  if (!isEmpty(input.end_time)) {
    const to = parseTime(input.end_time);
    if (to === null) return '结束时间格式错误';
    filter.to = to;
  }
  if (filter.from > filter.to) return '开始时间不能比结束时间大';
  return filter;
}

/** The member's records under a filter, newest first. */
export function matching(world: World, member: Member, filter: CommissionFilter): CommissionRow[] {
  return recordsOf(world, member)
    .filter((r) => {
      for (const [field, value] of Object.entries(filter.numbers)) {
        const own = r[field as keyof CommissionSeed];
        // a record without the field (a '' distance) never matches a filter on it
        if (own === '' || Number(own) !== value) return false;
      }
      for (const [field, value] of Object.entries(filter.accounts)) {
        if (r[field as keyof CommissionSeed] !== value) return false;
      }
      if (r.category_id === CATEGORY.ticketDealer && (r.is_piao_ping === 1) !== filter.flat)
        return false;
      return true;
    })
    .map((r) => recordView(world, r))
    .filter((r) => r.dotime >= filter.from && r.dotime <= filter.to)
    .sort((a, b) => b.dotime - a.dotime || b.id - a.id);
}

/** The exact sum of a money field, as the number the member server answers. */
export function sumOf(rows: readonly CommissionRow[], field: 'change_money' | 'service_fee') {
  return Number(rows.reduce((sum, r) => sum.plus(r[field] || 0), new Big(0)).toFixed(2));
}

/** A local day of the stand-in, `daysBack` before the trading day, as filter bounds. */
function dayBounds(world: World, daysBack: number): { from: number; to: number } {
  const start = addDays(world.tradingDay(), -daysBack);
  return { from: unixSeconds(start), to: unixSeconds(addDays(start, 1)) - 1 };
}

function inCategory(
  world: World,
  member: Member,
  input: Record<string, unknown>,
): CommissionRow[] | string {
  const filter = readFilter(input);
  return typeof filter === 'string' ? filter : matching(world, member, filter);
}

/** A route whose answer is built from the member's records under the body's filters. */
function filtered(
  path: string,
  fixed: Record<string, unknown>,
  answer: (rows: CommissionRow[], ctx: MemberContext) => Answer,
  check?: (input: Record<string, unknown>) => string | null,
): Route {
  return {
    method: 'POST',
    path,
    auth: true,
    handle: (ctx) => {
      const problem = check?.(ctx.input) ?? null;
      if (problem) return fail(problem);
      const rows = inCategory(ctx.world, ctx.member, { ...ctx.input, ...fixed });
      return typeof rows === 'string' ? fail(rows) : answer(rows, ctx);
    },
  };
}

const needsCategory = (input: Record<string, unknown>) =>
  isEmpty(input.category_id) ? '参数错误：category_id' : null;

const needsRebateType = (input: Record<string, unknown>) =>
  Number(input.type) === 1 || Number(input.type) === 2 ? null : '参数错误：type';

/** The day figures of the forecast: the previous day's actual returns and the day's so far. */
function forecast(world: World, member: Member) {
  const sum = (daysBack: number, numbers: CommissionFilter['numbers']) =>
    sumOf(
      matching(world, member, {
        numbers,
        accounts: {},
        flat: false,
        ...dayBounds(world, daysBack),
      }),
      'change_money',
    ).toFixed(2);
  const level = { category_id: CATEGORY.level };
  const dealer = { category_id: CATEGORY.ticketDealer };
  return {
    prev_day_real_return: sum(1, level),
    today_predict: sum(0, level),
    bill_commission: sum(1, dealer),
    bill_commission_1: sum(1, { ...dealer, quanlian_d: 1 }),
    bill_commission_2: sum(1, { ...dealer, quanlian_d: 2 }),
    today_bill_predict: sum(0, dealer),
  };
}

/** Rows per page of the commission lists. */
export const COMMISSION_LIMIT = 20;

const needsCategoryAndPage = (input: Record<string, unknown>) => {
  const paging = readPaging(input, COMMISSION_LIMIT, 'limit');
  return needsCategory(input) ?? (typeof paging === 'string' ? `参数错误：${paging}` : null);
};

export const routes: Route[] = [
  // One page of the records under the filters, and how many there are on all pages.
  filtered(
    '/commission/getCommissionList',
    {},
    (rows, { input }) => {
      const { page, pagesize } = readPaging(input, COMMISSION_LIMIT, 'limit') as {
        page: number;
        pagesize: number;
      };
      return ok({ list: rows.slice((page - 1) * pagesize, page * pagesize), total: rows.length });
    },
    needsCategoryAndPage,
  ),
  filtered('/commission/getCount', {}, (rows) => ok({ total: rows.length }), needsCategory),
  filtered(
    '/commission/getSumChangeMoney',
    {},
    (rows) => ok(sumOf(rows, 'change_money')),
    needsCategory,
  ),
  filtered(
    '/commission/getSumServiceFee',
    {},
    (rows) => ok(sumOf(rows, 'service_fee')),
    needsCategory,
  ),
  // The shares and the earnings of the reward and earnings records under the filters.
  filtered(
    '/commission/getSumChangeNumAndShouYi',
    {},
    (rows) =>
      ok({
        total_change_num: rows.reduce((n, r) => n + (Number(r.change_num) || 0), 0),
        total_shou_yi: sumOf(rows, 'change_money'),
      }),
    needsCategory,
  ),
  // The level return of the range: the full-chain records and their sum.
  filtered('/fullChain', { category_id: CATEGORY.level }, (rows) =>
    ok({ list: rows, sumChangeMoney: sumOf(rows, 'change_money') }),
  ),
  filtered('/member/memberNodeQuery2', { category_id: CATEGORY.promotion }, (rows) =>
    ok({ sumChangeMoney: sumOf(rows, 'change_money') }),
  ),
  filtered(
    '/member/memberSubordinateRebate',
    { category_id: CATEGORY.rebate },
    (rows) => ok({ list: rows, sumChangeMoney: sumOf(rows, 'change_money') }),
    needsRebateType,
  ),
  {
    method: 'POST',
    path: '/member/getFullChainPredict',
    auth: true,
    handle: ({ world, member }) => ok(forecast(world, member)),
  },
];

// ---- test-mode control ----

const NUMERIC = /^-?\d+(\.\d+)?$/;

/** A record a test asks for: the category and amount, anything else defaults. */
function recordFrom(input: unknown, id: number): CommissionSeed | string {
  if (!input || typeof input !== 'object' || Array.isArray(input))
    return 'a record must be an object';
  const fields = input as Record<string, unknown>;
  const category = Number(fields.category_id);
  if (!CATEGORY_IDS.includes(category))
    return `category_id must be one of ${CATEGORY_IDS.join(', ')}`;
  const money = String(fields.change_money ?? '');
  if (!NUMERIC.test(money)) return 'change_money must be a decimal number';
  const daysBack = fields.daysBack ?? 0;
  if (!(Number.isInteger(daysBack) && Number(daysBack) >= 0))
    return 'daysBack must be a whole number from 0';
  const record = { ...blankRecord(id, category) } as unknown as Record<string, unknown>;
  for (const [key, value] of Object.entries(fields)) {
    if (!(key in record) || key === 'id') return `unknown record field: ${key}`;
    record[key] = value;
  }
  record.change_money = money;
  return record as unknown as CommissionSeed;
}

export function commissionControlRoutes(world: World): Route[] {
  return [
    {
      // Replaces a member's commission records with the given ones (an empty list clears them).
      method: 'POST',
      path: '/commission/records',
      handle: ({ input }) => {
        const member = world.memberByUsername(input.username);
        if (!member) return fail(`unknown member: ${String(input.username)}`);
        if (!Array.isArray(input.records)) return fail('records must be a list');
        const records: CommissionSeed[] = [];
        for (const [index, entry] of input.records.entries()) {
          const record = recordFrom(entry, 1_000_000 + index);
          if (typeof record === 'string') return fail(`record ${index}: ${record}`);
          records.push(record);
        }
        commissionState(world).set(member.id, records);
        return ok(records.map((r) => recordView(world, r)));
      },
    },
  ];
}
