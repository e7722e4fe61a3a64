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
import { GOODS, STORE_PICKUP_GOODS } from '../seed/promotion';
import { memberEmailCode } from './account';
import { matching, parseTime, readFilter, sumOf } from './commission';
import { checkAssetPassword, checkAuthenticatorCode, isAuthenticatorBound } from './security';

/**
 * The map starts empty and `couponsOf` fills it one member at a time, so code that reads this map
 * directly finds no entry for a member whose ledgers have not been asked for yet.
 */
export function couponState(world: World): Map<number, CouponSeed> {
  return world.state('coupons', () => new Map<number, CouponSeed>());
}

/** A member's coupon ledgers, made from the seed the first time they are asked for. */
export function couponsOf(world: World, member: Member): CouponSeed {
  // Hands out the kept object, not a copy. `exchange` and the control routes change it in place,
  // and later calls see those changes, so an answer that includes parts of it should copy them
  // first.
  const state = couponState(world);
  let coupons = state.get(member.id);
  if (!coupons) state.set(member.id, (coupons = seedCoupons(member.id)));
  return coupons;
}

/**
 * Seed times are relative to the trading day, so ledger entries move with it. An entry with
 * `daysBack` 1 and `secondOfDay` 36000 lies 36000 seconds after the start of the day before the
 * trading day.
 */
function secondsOf(world: World, at: SeedTime): number {
  return unixSeconds(addDays(world.tradingDay(), -at.daysBack)) + at.secondOfDay;
}

/**
 * `Date` counts in milliseconds while the ledgers work in seconds, hence the factor of 1000.
 */
const timeText = (seconds: number) => formatDateTime(new Date(seconds * 1000));

/**
 * Adds in `Big`, so decimal amounts pick up no floating-point error; callers round once, at the
 * end. An empty list gives 0, and a value that is not a number makes `Big` throw.
 */
const total = (values: Array<string | number>) =>
  values.reduce<Big>((sum, v) => sum.plus(v), new Big(0));

/** Shares waiting for review or approved count against the member's limit. */
const TAKEN = new Set([0, 1]);
/**
 * Only approved exchanges enter the totals of `fixedRelease`. A waiting row (status 0) uses up the
 * limit through `TAKEN` but adds nothing there.
 */
const APPROVED = 1;

/**
 * Sets the approved exchanges against the releases. Approved rows worth 600 zel with 150.5
 * released give `unrelease` 449.5; when more was released than approved, the figure stops at 0
 * instead of going negative. Exchange totals carry two decimals and release figures four. Today's
 * part is the releases with `daysBack` 0.
 */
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
  // Members of any other kind keep the category they asked for. For kinds 4 and 5 the table swaps
  // the three reward categories for their earnings ones, and a category outside the table comes
  // back unchanged through the `??`.
  if (member.level_type !== 4 && member.level_type !== 5) return category;
  return (
    {
      [CATEGORY.brokerReward]: CATEGORY.brokerEarnings,
      [CATEGORY.founderReward]: CATEGORY.founderEarnings,
      [CATEGORY.founderFlatReward]: CATEGORY.founderFlatEarnings,
    }[category] ?? category
  );
}

/**
 * Without bounds the sum covers the whole history. Both bounds are inclusive, as `matching`
 * compares them. The filter is built by hand here, so none of the request's other fields can
 * narrow the sum.
 */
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

/**
 * The categories `/zel/seat` accepts, which are also the keys that `earningsCategory` can
 * translate.
 */
const SEAT_CATEGORIES: readonly number[] = [
  CATEGORY.brokerReward,
  CATEGORY.founderReward,
  CATEGORY.founderFlatReward,
];

/** `page` from 1 and `page_size` up to 100; a text names what is wrong. */
function readLedgerPage(input: Record<string, unknown>): { page: number; size: number } | string {
  // A missing or null field takes its default, but an empty text does not: `Number('')` is 0,
  // which the range check refuses.
  const page = Number(input.page ?? 1);
  const size = Number(input.page_size ?? 20);
  if (!Number.isInteger(page) || page < 1) return '参数错误：page';
  if (!Number.isInteger(size) || size < 1 || size > 100) return '参数错误：page_size';
  return { page, size };
}

/** An optional range of two local times; empty texts mean no bound. */
function readRange(input: Record<string, unknown>): { from: number; to: number } | string {
  // Returns three kinds of result: `none` for an empty field, the seconds for a good time, and
  // null for a malformed one. The null must be tested before the two bounds are compared below.
  const bound = (value: unknown, none: number) => {
    if (value === undefined || value === null || value === '') return none;
    return parseTime(value);
  };
  const from = bound(input.start_time, -Infinity);
  const to = bound(input.end_time, Infinity);
  if (from === null) return '开始时间格式错误';
  if (to === null) return '结束时间格式错误';
  // Equal bounds pass and select that single second, since `ledgerOf` includes both ends.
  if (from > to) return '开始时间不能比结束时间大';
  return { from, to };
}

/** A ledger's entries in the body's range, newest first, and the page the body asks for. */
function ledgerOf<E extends SeedTime & { id: number }>(
  world: World,
  input: Record<string, unknown>,
  entries: readonly E[],
): { all: Array<{ entry: E; at: number }>; page: Array<{ entry: E; at: number }> } | string {
  // Both faults come back as texts, paging first, so callers must test for a string before using
  // the result. `all` is kept beside `page` because counts and summaries cover the whole range,
  // not just the rows shown. Entries with the same second are ordered by the higher id, which
  // keeps pages stable between requests.
  const paging = readLedgerPage(input);
  if (typeof paging === 'string') return paging;
  const range = readRange(input);
  if (typeof range === 'string') return range;
  const all = entries
    .map((entry) => ({ entry, at: secondsOf(world, entry) }))
    .filter(({ at }) => at >= range.from && at <= range.to)
    .sort((a, b) => b.at - a.at || b.entry.id - a.entry.id);
  // Page 2 with size 20 starts at index 20 and ends before 40. A page past the end is an empty
  // list, not an error.
  const start = (paging.page - 1) * paging.size;
  return { all, page: all.slice(start, start + paging.size) };
}

/**
 * Replaces the relative `daysBack` and `secondOfDay` with one `created_time` text and adds the
 * username, which the order itself does not hold.
 */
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

/**
 * Kinds that exchange shares for coupons without goods. The keys of `GOODS_TYPES_OF`, 3 and 5, buy
 * goods instead, and `exchange` refuses every kind found in neither.
 */
const EXCHANGE_KINDS = new Set([2, 4]);
/** The goods types a goods kind may buy: type 8 for both, then its own. */
const GOODS_TYPES_OF: Readonly<Record<number, readonly number[]>> = { 3: [8, 6], 5: [8, 7] };
/** ZEL that come with one unit of goods. */
const ZEL_PER_GOODS_UNIT = 6300;
const NAME_CHARS = /^[A-Za-z0-9\u4e00-\u9fa5]+$/;

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');
/**
 * Accepts whole numbers and texts made only of digits; '', '1.5' and '-3' give null. A negative
 * number that arrives as a number does pass, so callers must still check the range.
 */
const wholeOf = (value: unknown): number | null => {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\d+$/.test(value)) return Number(value);
  return null;
};

/** The delivery fields of a mailed purchase: the first fault, or null. */
function mailFault(input: Record<string, unknown>): string | null {
  // Spreading the text counts code points, so a character outside the basic plane counts once, not
  // twice as with `length`. `NAME_CHARS` allows only Latin letters, digits and Chinese characters
  // from that range, so a space or a comma also fails.
  const within = (value: string, max: number) =>
    [...value].length >= 1 && [...value].length <= max && NAME_CHARS.test(value);
  if (!within(textOf(input.address), 80)) return '地址长度在1到80个字符';
  if (!within(textOf(input.real_name), 40)) return '姓名长度在1到80个字符';
  if (!/^\d{6,15}$/.test(textOf(input.mobile))) return '电话长度在6到15个数字';
  return null;
}

/**
 * The exchange or purchase application: the offer must be open, the quantity 1 to the shares
 * left, the asset password, the last e-mail code and (when bound) the authenticator code right;
 * a purchase needs goods the kind may buy and its delivery. Accepted: a waiting ledger row that
 * counts against the limit, and for goods an order.
 */
function exchange(world: World, member: Member, input: Record<string, unknown>): Answer {
  // The checks run in a fixed order and the first failure decides the message. Nothing in the
  // ledgers is changed until all of them have passed.
  const kind = member.level_type;
  const goodsKind = kind in GOODS_TYPES_OF;
  if (!EXCHANGE_KINDS.has(kind) && !goodsKind) return fail('当前账户不能兑换');
  const coupons = couponsOf(world, member);
  const { setting } = coupons;
  if (setting.is_open_change === 0) return fail('兑换已关闭');
  const num = wholeOf(input.num);
  // With a limit of 10, 3 shares waiting and 2 approved, 5 are left. A quantity equal to `left` is
  // still accepted.
  const left = setting.current_exchange_num - takenShares(coupons);
  if (num === null || num < 1) return fail('请输入正确的数量');
  if (num > left) return fail('超出当前限量');
  if (!checkAssetPassword(member, input.money_password)) return fail('资产密码错误');
  if (!memberEmailCode(world, member, input.email_code, false)) return fail('邮箱验证码错误');
  if (isAuthenticatorBound(member) && !checkAuthenticatorCode(world, member, input.google_code))
    return fail('谷歌验证码错误');

  // Stays undefined for kinds that exchange without goods; the pricing and the order step below
  // branch on it.
  let goods: (typeof GOODS)[number] | undefined;
  let tracking: 0 | 1 | '' = '';
  if (goodsKind) {
    const id = wholeOf(input.goods_id);
    // The goods must both exist and be of a type this kind may buy: kind 3 finds types 8 and 6,
    // kind 5 types 8 and 7. Either miss gives the same message.
    goods = GOODS.find((g) => g.id === id && GOODS_TYPES_OF[kind].includes(g.type));
    if (!goods) return fail('请选择商品');
    const type = wholeOf(input.tracking_type);
    if (type !== 0 && type !== 1) return fail('请选择配送方式');
    if (goods.id === STORE_PICKUP_GOODS && type !== 1) return fail('该商品仅支持门店自提');
    tracking = type;
    if (type === 0) {
      const fault = mailFault(input);
      if (fault) return fail(fault);
    } else if (!textOf(input.store_username).trim()) return fail('请输入门店编号');
  } else if (input.tracking_type !== '' && input.tracking_type !== undefined) {
    // An exchange without goods has no delivery, so the field must be left out or be an empty
    // text; null is refused too.
    return fail('参数错误：tracking_type');
  }

  // The earlier call passed false and this one passes true. It comes after the last check, so a
  // request refused for its goods or delivery never gets this far.
  memberEmailCode(world, member, input.email_code, true);
  const paid = goods ? new Big(goods.price).times(num) : new Big(setting.num).times(num);
  // For goods, 2 units bring 12600.00 zel whatever their price. For a plain exchange with
  // `setting.num` 100, `rate` 2 and quantity 3, `paid` is 300.00 and `zel` is 600.00.
  const zel = goods
    ? new Big(ZEL_PER_GOODS_UNIT).times(num)
    : new Big(setting.num).times(setting.rate).times(num);
  // One above the highest id in use, or 1 for an empty ledger.
  const id = coupons.exchanges.reduce((n, e) => Math.max(n, e.id), 0) + 1;
  // Taken once and spread into both the ledger row and the order, so the two carry the same time.
  const at = nowOfDay(world);
  // Status 0 is in `TAKEN`, so the next request already sees fewer shares left.
  coupons.exchanges.push({
    id,
    need_money: paid.toFixed(2),
    zel: zel.toFixed(2),
    change_num: num,
    status: 0,
    ...at,
  });
  // Orders are kept newest first, hence `unshift`, while exchanges are appended. Member 12 with
  // ledger id 7 gets the number ZO120007N, the id padded to four digits.
  if (goods)
    coupons.orders.unshift({
      order_no: `ZO${member.id}${String(id).padStart(4, '0')}N`,
      tracking_type: tracking === 1 ? 1 : 0,
      store_username: tracking === 1 ? textOf(input.store_username) : '',
      goods_name: goods.name,
      num,
      tracking_number: '',
      ...at,
    });
  return ok('');
}

/** Now, as a time of the trading day (the last second when the clock stands past it). */
function nowOfDay(world: World): SeedTime {
  // A clock before the trading day counts as its first second, one past it as 86399, so a new row
  // always falls on the trading day.
  const since = Math.floor(Date.now() / 1000) - unixSeconds(world.tradingDay());
  return { daysBack: 0, secondOfDay: Math.min(Math.max(since, 0), 86399) };
}

/**
 * Adds up shares, not rows: one waiting row with `change_num` 3 takes 3 from the limit.
 */
const takenShares = (coupons: CouponSeed) =>
  coupons.exchanges.filter((e) => TAKEN.has(e.status)).reduce((n, e) => n + e.change_num, 0);

type Handler = (world: World, member: Member, input: Record<string, unknown>) => Answer;

/**
 * Every route made here requires a signed-in member, and the handler gets just the three context
 * fields it uses.
 */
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
    // The setting is copied so that the answer does not share the object held in the state.
    return ok({ history_num: takenShares(coupons), setting: { ...coupons.setting } });
  }),
  post('/zel/exchange', exchange),
  post('/zel/fix', (world, member) => ok(fixedRelease(world, couponsOf(world, member)))),
  post('/zel/seat', (world, member, input) => {
    const category = Number(input.category_id);
    if (!SEAT_CATEGORIES.includes(category)) return fail('参数错误：category_id');
    // Only the two times are passed on, so other filter fields in the body have no effect on the
    // sums.
    const filter = readFilter({ start_time: input.start_time, end_time: input.end_time });
    if (typeof filter === 'string') return fail(filter);
    // The day's range ends one second before the next day starts, because `matching` includes its
    // upper bound.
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
    // No bounds are passed, so these are whole-history sums.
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
    // `total` and `summary` describe every entry in the range, whatever its status, while `list`
    // holds just the requested page.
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
    // Summed over the whole range, so the summary stays the same from page to page.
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
  // `secondOfDay` is not in this table, so a test that sends it gets the unknown-field answer; the
  // time comes from the default in `orderFrom`.
  daysBack: (v) => Number.isInteger(v) && Number(v) >= 0,
};

function orderFrom(input: unknown, index: number): OrderSeed | string {
  if (!input || typeof input !== 'object' || Array.isArray(input))
    return 'an order must be an object';
  // Each later order defaults to one minute earlier, so the given order survives the newest-first
  // sort of `/zel/getOrderList`. Index 0 stands at 10:00:00 as ZT0001, index 2 at 09:58:00 as
  // ZT0003.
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

const SETTING_FIELDS = [
  'num',
  'rate',
  'day_free_num',
  'current_exchange_num',
  'cycle',
  'is_open_change',
] as const;

export function couponControlRoutes(world: World): Route[] {
  return [
    {
      // Changes fields of a member's offer; answers the offer and the shares taken.
      method: 'POST',
      path: '/coupons/setting',
      handle: ({ input }) => {
        const member = world.memberByUsername(input.username);
        if (!member) return fail(`unknown member: ${String(input.username)}`);
        const coupons = couponsOf(world, member);
        // All fields are checked before the second loop writes any, so one bad field leaves the
        // whole offer as it was.
        for (const [key, value] of Object.entries(input)) {
          if (key === 'username') continue;
          if (!(SETTING_FIELDS as readonly string[]).includes(key))
            return fail(`unknown setting field: ${key}`);
          if (typeof value !== 'number' || !Number.isFinite(value) || value < 0)
            return fail(`${key} must be a number from 0`);
        }
        // Walks the known fields rather than the input, which keeps `username` out of the setting
        // and leaves fields not sent unchanged.
        for (const key of SETTING_FIELDS)
          if (typeof input[key] === 'number') coupons.setting[key] = input[key] as number;
        return ok({ setting: { ...coupons.setting }, history_num: takenShares(coupons) });
      },
    },
    {
      // The member's exchange ledger as kept, oldest first.
      method: 'POST',
      path: '/coupons/exchanges',
      handle: ({ input }) => {
        const member = world.memberByUsername(input.username);
        if (!member) return fail(`unknown member: ${String(input.username)}`);
        // A deep copy, so the answer stays as it was when later exchanges change the ledger.
        return ok(structuredClone(couponsOf(world, member).exchanges));
      },
    },
    {
      // Replaces a member's goods orders (in the given order, newest first).
      method: 'POST',
      path: '/coupons/orders',
      handle: ({ input }) => {
        const member = world.memberByUsername(input.username);
        if (!member) return fail(`unknown member: ${String(input.username)}`);
        if (!Array.isArray(input.orders)) return fail('orders must be a list');
        // Collected apart and stored only once every entry is valid; a bad one leaves the member's
        // present orders in place. An empty list clears them.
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
