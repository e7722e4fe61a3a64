/**
 * The coupon business under /zel/: the offer, the fixed release, seat rewards and earnings, the
 * exchange and release ledgers, and the goods orders. Figures are built from the member's coupon
 * ledgers and, for rewards and earnings, from the commission records.
 */
import Big from 'big.js';
import { fail, ok, type Answer } from '../core/answer';
import { addDays, formatDateTime, unixSeconds } from '../core/days';
import type { Route } from '../core/router';
import type { Member, World } from '../core/world';
import { CATEGORY } from '../seed/commission';
import { seedCoupons, type CouponSeed, type OrderSeed, type SeedTime } from '../seed/coupons';
import { matching, parseTime, readFilter, sumOf } from './commission';

export function couponState(world: World): Map<number, CouponSeed> {
  return world.state('coupons', () => new Map<number, CouponSeed>());
}

/** A member's coupon ledgers, made from the seed the first time they are asked for. */
export function couponsOf(world: World, member: Member): CouponSeed {
  const state = couponState(world);
  let coupons = state.get(member.id);
  if (!coupons) state.set(member.id, (coupons = seedCoupons(member.id)));
  return coupons;
}

function secondsOf(world: World, at: SeedTime): number {
  return unixSeconds(addDays(world.tradingDay(), -at.daysBack)) + at.secondOfDay;
}

const timeText = (seconds: number) => formatDateTime(new Date(seconds * 1000));

const total = (values: Array<string | number>) =>
  values.reduce<Big>((sum, v) => sum.plus(v), new Big(0));

/** Shares waiting for review or approved count against the member's limit. */
const TAKEN = new Set([0, 1]);
const APPROVED = 1;

function fixedRelease(world: World, coupons: CouponSeed) {
  const approved = coupons.exchanges.filter((e) => e.status === APPROVED);
  const released = coupons.releases;
  const paid = total(approved.map((e) => e.need_money));
  const zel = total(approved.map((e) => e.zel));
  const already = total(released.map((r) => r.zel_balance));
  const left = zel.minus(already);
  return {
    total_exchange: Number(paid.toFixed(2)),
    total_exchange_zel: Number(zel.toFixed(2)),
    already_release: Number(already.toFixed(4)),
    unrelease: Number((left.lt(0) ? new Big(0) : left).toFixed(4)),
    today_fixed_free_uzel: Number(
      total(released.filter((r) => r.daysBack === 0).map((r) => r.zel_balance)).toFixed(4),
    ),
  };
}

/** Earnings of kinds 4 and 5 are kept under their own categories. */
function earningsCategory(member: Member, category: number): number {
  if (member.level_type !== 4 && member.level_type !== 5) return category;
  return (
    {
      [CATEGORY.brokerReward]: CATEGORY.brokerEarnings,
      [CATEGORY.founderReward]: CATEGORY.founderEarnings,
      [CATEGORY.founderFlatReward]: CATEGORY.founderFlatEarnings,
    }[category] ?? category
  );
}

function rewardSum(
  world: World,
  member: Member,
  category: number,
  from = -Infinity,
  to = Infinity,
) {
  return sumOf(
    matching(world, member, {
      numbers: { category_id: category },
      accounts: {},
      flat: false,
      from,
      to,
    }),
    'change_money',
  );
}

const SEAT_CATEGORIES: readonly number[] = [
  CATEGORY.brokerReward,
  CATEGORY.founderReward,
  CATEGORY.founderFlatReward,
];

/** `page` from 1 and `page_size` up to 100; a text names what is wrong. */
function readLedgerPage(input: Record<string, unknown>): { page: number; size: number } | string {
  const page = Number(input.page ?? 1);
  const size = Number(input.page_size ?? 20);
  if (!Number.isInteger(page) || page < 1) return '参数错误：page';
  if (!Number.isInteger(size) || size < 1 || size > 100) return '参数错误：page_size';
  return { page, size };
}

/** An optional range of two local times; empty texts mean no bound. */
function readRange(input: Record<string, unknown>): { from: number; to: number } | string {
  const bound = (value: unknown, none: number) => {
    if (value === undefined || value === null || value === '') return none;
    return parseTime(value);
  };
  const from = bound(input.start_time, -Infinity);
  const to = bound(input.end_time, Infinity);
  if (from === null) return '开始时间格式错误';
  if (to === null) return '结束时间格式错误';
  if (from > to) return '开始时间不能比结束时间大';
  return { from, to };
}

/** A ledger's entries in the body's range, newest first, and the page the body asks for. */
function ledgerOf<E extends SeedTime & { id: number }>(
  world: World,
  input: Record<string, unknown>,
  entries: readonly E[],
): { all: Array<{ entry: E; at: number }>; page: Array<{ entry: E; at: number }> } | string {
  const paging = readLedgerPage(input);
  if (typeof paging === 'string') return paging;
  const range = readRange(input);
  if (typeof range === 'string') return range;
  const all = entries
    .map((entry) => ({ entry, at: secondsOf(world, entry) }))
    .filter(({ at }) => at >= range.from && at <= range.to)
    .sort((a, b) => b.at - a.at || b.entry.id - a.entry.id);
  const start = (paging.page - 1) * paging.size;
  return { all, page: all.slice(start, start + paging.size) };
}

function orderView(world: World, member: Member, order: OrderSeed) {
  return {
    order_no: order.order_no,
    username: member.username,
    tracking_type: order.tracking_type,
    store_username: order.store_username,
    goods_name: order.goods_name,
    num: order.num,
    created_time: timeText(secondsOf(world, order)),
    tracking_number: order.tracking_number,
  };
}

type Handler = (world: World, member: Member, input: Record<string, unknown>) => Answer;

function post(path: string, handle: Handler): Route {
  return {
    method: 'POST',
    path,
    auth: true,
    handle: ({ world, member, input }) => handle(world, member, input),
  };
}

export const routes: Route[] = [
  post('/zel/getExchangeSetting', (world, member) => {
    const coupons = couponsOf(world, member);
    const taken = coupons.exchanges.filter((e) => TAKEN.has(e.status));
    return ok({
      history_num: taken.reduce((n, e) => n + e.change_num, 0),
      setting: { ...coupons.setting },
    });
  }),
  post('/zel/fix', (world, member) => ok(fixedRelease(world, couponsOf(world, member)))),
  post('/zel/seat', (world, member, input) => {
    const category = Number(input.category_id);
    if (!SEAT_CATEGORIES.includes(category)) return fail('参数错误：category_id');
    const filter = readFilter({ start_time: input.start_time, end_time: input.end_time });
    if (typeof filter === 'string') return fail(filter);
    const today = unixSeconds(world.tradingDay());
    return ok({
      award: rewardSum(world, member, category, filter.from, filter.to),
      today_shouyi: rewardSum(
        world,
        member,
        earningsCategory(member, category),
        today,
        unixSeconds(addDays(world.tradingDay(), 1)) - 1,
      ),
    });
  }),
  post('/zel/benefit', (world, member) => {
    const fixed = fixedRelease(world, couponsOf(world, member));
    const earned = (category: number) =>
      rewardSum(world, member, earningsCategory(member, category));
    return ok({
      exchange_out: fixed.total_exchange,
      fixed_free_uzel: fixed.already_release,
      quan_reward_free: earned(CATEGORY.brokerReward),
      bill_reward_free: earned(CATEGORY.founderReward),
      bill_chain_reward_free: earned(CATEGORY.founderFlatReward),
    });
  }),
  post('/zel/getExchangeLog', (world, member, input) => {
    const ledger = ledgerOf(world, input, couponsOf(world, member).exchanges);
    if (typeof ledger === 'string') return fail(ledger);
    const { all, page } = ledger;
    return ok({
      list: page.map(({ entry, at }) => ({
        username: member.username,
        need_money: entry.need_money,
        zel: entry.zel,
        change_num: entry.change_num,
        status: entry.status,
        created_time: timeText(at),
      })),
      total: all.length,
      summary: {
        total_exchange: Number(total(all.map(({ entry }) => entry.need_money)).toFixed(2)),
        total_exchange_zel: Number(total(all.map(({ entry }) => entry.zel)).toFixed(2)),
      },
    });
  }),
  post('/zel/getReleaseLog', (world, member, input) => {
    const ledger = ledgerOf(world, input, couponsOf(world, member).releases);
    if (typeof ledger === 'string') return fail(ledger);
    const released = Number(total(ledger.all.map(({ entry }) => entry.zel_balance)).toFixed(4));
    // The release ledger answers no count: a screen pages until a page comes back short.
    return ok({
      list: ledger.page.map(({ entry, at }) => ({
        username: member.username,
        zel_balance: entry.zel_balance,
        created_time: timeText(at - 60),
        updated_time: timeText(at),
      })),
      summary: { total_expenses: released, total_income: released },
    });
  }),
  post('/zel/getOrderList', (world, member) =>
    ok({
      list: [...couponsOf(world, member).orders]
        .sort((a, b) => secondsOf(world, b) - secondsOf(world, a))
        .map((o) => orderView(world, member, o)),
    }),
  ),
];

// ---- test-mode control ----

const ORDER_FIELDS: Record<string, (v: unknown) => boolean> = {
  order_no: (v) => typeof v === 'string',
  tracking_type: (v) => Number.isInteger(v),
  store_username: (v) => typeof v === 'string',
  goods_name: (v) => typeof v === 'string',
  num: (v) => Number.isInteger(v) && Number(v) >= 1,
  tracking_number: (v) => typeof v === 'string',
  daysBack: (v) => Number.isInteger(v) && Number(v) >= 0,
};

function orderFrom(input: unknown, index: number): OrderSeed | string {
  if (!input || typeof input !== 'object' || Array.isArray(input))
    return 'an order must be an object';
  const order: OrderSeed = {
    order_no: `ZT${String(index + 1).padStart(4, '0')}`,
    tracking_type: 0,
    store_username: '',
    goods_name: '混合坚果礼盒',
    num: 1,
    tracking_number: '',
    daysBack: 0,
    secondOfDay: 10 * 3600 - index * 60,
  };
  for (const [key, value] of Object.entries(input)) {
    const check = ORDER_FIELDS[key];
    if (!check) return `unknown order field: ${key}`;
    if (!check(value)) return `${key} has a wrong value`;
    (order as unknown as Record<string, unknown>)[key] = value;
  }
  return order;
}

export function couponControlRoutes(world: World): Route[] {
  return [
    {
      // Replaces a member's goods orders (in the given order, newest first).
      method: 'POST',
      path: '/coupons/orders',
      handle: ({ input }) => {
        const member = world.memberByUsername(input.username);
        if (!member) return fail(`unknown member: ${String(input.username)}`);
        if (!Array.isArray(input.orders)) return fail('orders must be a list');
        const orders: OrderSeed[] = [];
        for (const [index, entry] of input.orders.entries()) {
          const order = orderFrom(entry, index);
          if (typeof order === 'string') return fail(`order ${index}: ${order}`);
          orders.push(order);
        }
        couponsOf(world, member).orders = orders;
        return ok(orders.map((o) => orderView(world, member, o)));
      },
    },
  ];
}
