/**
 * Held positions, completed deals and pending listings, and the exchange that changes them: trade
 * instructions arrive on "trade" and are answered on the member's push topic.
 */
import Big from 'big.js';
import { fail, ok } from '../core/answer';
import { pageOf } from '../core/paging';
import type { Route } from '../core/router';
import type { Member, World } from '../core/world';
import type { SymbolSeed } from '../seed/market';
import {
  bondOf,
  feeOf,
  ORDER_LISTING,
  seedTrading,
  TRANSFER_LISTING,
  type BookMode,
  type Listing,
  type Position,
  type TradingAccount,
  type TradingSeed,
} from '../seed/trading';
import { marketState, symbolById } from './market';
import { fundsOf } from './wallet';

export function tradingState(world: World): TradingSeed {
  // The trading seed is built from the market's symbols, so the first read of this state also
  // brings the market state into being.
  return world.state('trading', (w) =>
    seedTrading(w.members, marketState(w).symbols, w.tradingDay()),
  );
}

/**
 * A member without a seeded account gets an empty one, stored at once. Callers change the returned
 * object in place, so it has to be the one held in the state and not a fresh one per call.
 */
export function accountOf(world: World, member: Member): TradingAccount {
  const state = tradingState(world);
  let account = state.accounts.get(member.id);
  if (!account) {
    account = { positions: [], listings: [], records: [], settlements: [], revoked: [] };
    state.accounts.set(member.id, account);
  }
  return account;
}

// ---- reading requests ----

const MAX_LIST = 10_000;

/**
 * Accepts whole numbers as numbers or as text: 20 and '20' give 20, while '1.5', 'x' and blank
 * text give null. The trim test is needed because Number('  ') is 0 and blank text would otherwise
 * count as a number.
 */
function whole(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) ? n : null;
}

/** `page` and `pagesize` up to the sizes the screens ask for (10000 for a whole list). */
function paging(
  input: Record<string, unknown>,
  size: number,
): { page: number; pagesize: number } | string {
  const page = input.page === undefined ? 1 : whole(input.page);
  const pagesize = input.pagesize === undefined ? size : whole(input.pagesize);
  if (page === null || page < 1) return '参数错误：page';
  if (pagesize === null || pagesize < 1 || pagesize > MAX_LIST) return '参数错误：pagesize';
  return { page, pagesize };
}

/**
 * Reads 1 or 2, as number or text. Anything else becomes null, which the list routes take as "no
 * filter", so an unusable value widens the list instead of failing the request.
 */
function side(value: unknown): 1 | 2 | null {
  const n = Number(value);
  return value !== null && value !== undefined && value !== '' && (n === 1 || n === 2) ? n : null;
}

/**
 * Adds in decimal arithmetic, so '0.1' and '0.2' make exactly 0.3. An empty list gives '0', or
 * '0.00' with two decimals.
 */
const sum = (values: Array<string | number>, decimals = 0) =>
  values.reduce<Big>((total, v) => total.plus(v), new Big(0)).toFixed(decimals);

/**
 * Names the fields of a listing that go to the app. b_id, fee, store_flag, oid and cancellable are
 * left out, and a field added to Listing stays inside until it is named here too.
 */
const publicListing = ({
  listing_no,
  breed_no,
  type,
  price,
  deal_num,
  num,
  time,
  oflag,
  bond,
  ocata,
}: Listing) => ({
  listing_no,
  breed_no,
  type,
  price,
  deal_num,
  num,
  time,
  oflag,
  bond,
  ocata,
});

export const routes: Route[] = [
  {
    method: 'POST',
    path: '/orderlist',
    auth: true,
    handle: ({ world, member, input }) => {
      const p = paging(input, 20);
      if (typeof p === 'string') return fail(p);
      const filter = side(input.filter);
      const bh = typeof input.bh === 'string' && input.bh !== '' ? input.bh : null;
      const rows = accountOf(world, member).positions.filter(
        (r) => (filter === null || r.type === filter) && (bh === null || r.breed_no === bh),
      );
      // store_flag holds the bond kind the order was placed with. Rows of a kind other than 1 are
      // totalled a second time in summery1, and they count in the first summary as well.
      const bills = rows.filter((r) => r.store_flag !== 1);
      // The totals cover all rows that passed the filter; paging cuts the list alone, so the
      // summary stays the same from page to page.
      return ok(
        pageOf(
          rows.map((r) => ({ ...r })),
          p.page,
          p.pagesize,
        ),
        {
          summery: {
            num: rows.length,
            zong_num: Number(sum(rows.map((r) => r.num))),
            freeze_num: Number(sum(rows.map((r) => r.freeze_num))),
            zong_bond: sum(
              rows.map((r) => r.bond),
              2,
            ),
          },
          summery1: {
            zong_num: Number(sum(bills.map((r) => r.num))),
            freeze_num: Number(sum(bills.map((r) => r.freeze_num))),
          },
        },
      );
    },
  },
  {
    method: 'POST',
    path: '/ordersummary',
    auth: true,
    handle: ({ world, member }) => {
      const rows = accountOf(world, member).positions;
      if (!rows.length) return ok([]);
      // Weights the price by lots: 2 lots at 10 and 1 lot at 13 give 33 / 3 = 11. A side without
      // lots answers 0, which also keeps the division below from dividing by zero.
      const average = (type: 1 | 2) => {
        const mine = rows.filter((r) => r.type === type);
        const lots = mine.reduce((n, r) => n + r.num, 0);
        if (!lots) return 0;
        const amount = mine.reduce((t, r) => t.plus(new Big(r.price).times(r.num)), new Big(0));
        return Number(amount.div(lots).toFixed(2));
      };
      return ok([{ buy_avg_price: average(1), sell_avg_price: average(2) }]);
    },
  },
  {
    method: 'POST',
    path: '/recordlist',
    auth: true,
    handle: ({ world, member, input }) => {
      const p = paging(input, 50);
      if (typeof p === 'string') return fail(p);
      const rows = accountOf(world, member).records;
      return ok(
        pageOf(
          rows.map((r) => ({ ...r })),
          p.page,
          p.pagesize,
        ),
        {
          summery: {
            zong_num: Number(sum(rows.map((r) => r.zong_num))),
            zong_fee: sum(
              rows.map((r) => r.fee),
              2,
            ),
            sum_pricediff: sum(
              rows.map((r) => r.Price_diff),
              2,
            ),
          },
        },
      );
    },
  },
  {
    method: 'POST',
    path: '/nodeallist',
    auth: true,
    handle: ({ world, member, input }) => {
      const p = paging(input, 20);
      if (typeof p === 'string') return fail(p);
      const ocata = side(input.ocata);
      // direction decides when it is 1 or 2; type is read when direction gives no side.
      const wanted = side(input.direction) ?? side(input.type);
      // Three outcomes: an absent or empty is_uncancel lists both kinds, 1 lists those that cannot
      // be revoked, and another value lists those that can.
      const locked =
        input.is_uncancel === undefined || input.is_uncancel === null || input.is_uncancel === ''
          ? null
          : Number(input.is_uncancel) === 1;
      // filter returns a new array, so sorting it by time leaves the account's own listing order
      // untouched.
      const rows = accountOf(world, member)
        .listings.filter(
          (l) =>
            (ocata === null || l.ocata === ocata) &&
            (wanted === null || l.type === wanted) &&
            (locked === null || l.cancellable !== locked),
        )
        .sort((a, b) => b.time - a.time);
      return ok(pageOf(rows.map(publicListing), p.page, p.pagesize));
    },
  },
  {
    method: 'POST',
    path: '/settleactlist',
    auth: true,
    handle: ({ world, member, input }) => {
      const p = paging(input, 20);
      if (typeof p === 'string') return fail(p);
      const rows = accountOf(world, member).settlements.map((r) => ({ ...r }));
      return ok(pageOf(rows, p.page, p.pagesize), { summery1: [] });
    },
  },
];

// ---- the exchange ----

/** Gap between the messages that answer one instruction. */
export const REPLY_GAP_MS = 30;

/**
 * Code 1000 reports something done, 1004 carries the funds, and 1001 or 1003 gives the reason for
 * a refusal.
 */
interface Reply {
  code: number;
  msg: string;
  [field: string]: unknown;
}

/**
 * Carries a refusal out of the nested checks up to exchange, which turns it into a reply. 1001
 * marks an unknown instruction or symbol and malformed flags or lists; 1003 marks a request that
 * is understood but not allowed, such as one beyond the available funds.
 */
class Refusal extends Error {
  constructor(
    readonly code: 1001 | 1003,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The never return type tells the compiler that the code after a call is not reached. After `if
 * (!row) refuse(...)` row is known to exist, and a call may stand as the fallback of `??` or of a
 * conditional.
 */
function refuse(code: 1001 | 1003, msg: string): never {
  throw new Refusal(code, msg);
}

/**
 * Three replies leave after 30, 60 and 90 ms, so they go out in the order of the array. Each is
 * turned into JSON when its timer fires, not here, so a reply must not share objects that can
 * change in the meantime.
 */
function send(world: World, member: Member, replies: Reply[]): void {
  replies.forEach((reply, index) => {
    const timer = setTimeout(
      () => world.publish('push', `push_${member.id}`, JSON.stringify(reply)),
      REPLY_GAP_MS * (index + 1),
    );
    // A reply still waiting does not keep the Node process alive. The optional call covers timers
    // that are plain numbers and have no unref.
    timer.unref?.();
  });
}

/**
 * Takes a snapshot of the funds, settle_info included. placeOrder calls this before and after a
 * fill, and both messages are sent later; without the copies the first one would already show the
 * funds after the fill.
 */
function fundReply(world: World, member: Member): Reply {
  const funds = fundsOf(world, member);
  return { code: 1004, msg: '资金变动', ...funds, settle_info: [...funds.settle_info] };
}

function money(value: Big): string {
  return value.toFixed(2);
}

/**
 * Adds a signed amount to one fund field and writes it back as text with two decimals. freeze and
 * bond stop at zero, so releasing 12.50 from a freeze of 10.00 leaves 0.00, while the balance may
 * go below zero.
 */
function adjust(world: World, member: Member, field: 'balance' | 'freeze' | 'bond', by: Big) {
  const funds = fundsOf(world, member);
  let next = new Big(funds[field]).plus(by);
  if (field !== 'balance' && next.lt(0)) next = new Big(0);
  funds[field] = money(next);
}

/** What may leave the account now: a floating loss counts, a floating gain does not. */
export function available(world: World, member: Member): Big {
  // With balance 1000, freeze 100 and bond 200, a floating loss of 50 leaves 650, and a floating
  // gain of 50 leaves 700. Order placement and withdrawals both measure against this figure.
  const f = fundsOf(world, member);
  const floating = new Big(f.floating);
  return new Big(f.balance)
    .plus(floating.lt(0) ? floating : 0)
    .minus(f.freeze)
    .minus(f.bond);
}

/**
 * Counts the digits after the point: '0.05' gives 2 and '5' gives 0.
 */
function decimalsOf(text: string): number {
  return (text.split('.')[1] ?? '').length;
}

/**
 * The limit prices as the app computes them: the grid point nearest to settlement × (1 ± limit %),
 * the lower one on a tie, so a limit may lie up to half a tick outside the band.
 */
function band(symbol: SymbolSeed): { low: Big; high: Big; decimals: number } {
  const tick = new Big(symbol.bodong);
  const open = new Big(symbol.open_price);
  const share = new Big(symbol.price_limit).times('0.01');
  // The grid starts at the open price, not at zero. With open 100 and tick 0.5, a target of 106.05
  // lies 12.1 ticks up, so low is 106, high is 106.5 and the result is 106.
  const nearest = (target: Big) => {
    const below = target.minus(open).div(tick).round(0, Big.roundDown);
    let low = open.plus(below.times(tick));
    // Rounding drops the fraction towards zero, which lands above a target that lies below the
    // open price. For 95.95 with open 100 and tick 0.5, -8.1 ticks become -8 and give 96; the step
    // back makes low 95.5 and high 96, and 96 is the nearer one.
    if (low.gt(target)) low = low.minus(tick);
    const high = low.plus(tick);
    return target.minus(low).gt(high.minus(target)) ? high : low;
  };
  return {
    low: nearest(new Big(symbol.settlement_price).times(new Big(1).minus(share))),
    high: nearest(new Big(symbol.settlement_price).times(new Big(1).plus(share))),
    decimals: Math.max(decimalsOf(symbol.bodong), decimalsOf(symbol.open_price)),
  };
}

/** The last traded price of the symbol, else its open price. */
function lastPrice(world: World, symbol: SymbolSeed): Big {
  const deals = marketState(world).deals.get(symbol.id) ?? [];
  const last = deals[deals.length - 1];
  return new Big(last ? last.price : symbol.open_price);
}

/**
 * In mode "cross" a listing meets the book at whatever price, in "rest" it does not. In "market" a
 * buy needs at least the last price and a sell at most that price: with a last price of 100, a buy
 * at 101 fills and a sell at 101 rests.
 */
function meetsBook(world: World, symbol: SymbolSeed, direction: 1 | 2, price: Big): boolean {
  const mode: BookMode = tradingState(world).book;
  if (mode !== 'market') return mode === 'cross';
  const reference = lastPrice(world, symbol);
  return direction === 1 ? price.gte(reference) : price.lte(reference);
}

/**
 * Joins the prefix, the current milliseconds in base 36 and a counter padded to four digits, so a
 * counter of 7 ends the number in 0007. The counter keeps numbers made within one millisecond
 * apart. fill also draws position ids from it, so the numbers have gaps.
 */
function nextNumber(world: World, prefix: string): string {
  const state = tradingState(world);
  const n = state.next++;
  return `${prefix}${Date.now().toString(36).toUpperCase()}${String(n).padStart(4, '0')}`;
}

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/**
 * Lots held by resting transfers and by pickups cannot be transferred again: a row of 10 with 3
 * and 2 held leaves 5.
 */
function transferableOf(row: Position): number {
  return row.num - row.freeze_num - row.settlement_freeze;
}

/**
 * Stricter than whole(): text is not converted, so '3' gives null, as do 0 and 1.5.
 */
function positiveWhole(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : null;
}

/**
 * Both ids are compared as numbers, so text and number forms match. An id that is not numeric
 * becomes NaN, which equals nothing, and is refused.
 */
function checkAccount(member: Member, instruction: Record<string, unknown>): void {
  if (Number(instruction.m_id) !== Number(member.m_id)) refuse(1003, '资金账号不符');
}

/** Rests a listing: what it needs is frozen, a transfer's lots are held on their row. */
function rest(world: World, member: Member, listing: Listing, row: Position | null): void {
  // release is the counterpart and has to give back what is taken here, so a change to one needs
  // the same change in the other. A transfer placed through placeOrder has a bond of 0.00, so its
  // fee is all that is frozen.
  accountOf(world, member).listings.push(listing);
  adjust(world, member, 'freeze', new Big(listing.bond).plus(listing.fee));
  if (row) row.freeze_num += listing.num;
}

/**
 * Lets a listing go again: its freeze and its hold on a row are released. A pickup listing
 * freezes only its fee (its bond stays with the position) and holds lots as pickup lots.
 */
function release(world: World, member: Member, listing: Listing): void {
  const account = accountOf(world, member);
  const at = account.listings.indexOf(listing);
  if (at >= 0) account.listings.splice(at, 1);
  const pickup = listing.oflag === 3;
  const frozen = pickup ? new Big(listing.fee) : new Big(listing.bond).plus(listing.fee);
  adjust(world, member, 'freeze', frozen.neg());
  // An order listing has oid 0 and no row to free. For the others, lots already dealt are no
  // longer held: a listing of 5 with deal_num 2 gives 3 lots back.
  if ((listing.oflag === 2 || pickup) && listing.oid) {
    const row = account.positions.find((r) => r.oid === listing.oid);
    const held = listing.num - listing.deal_num;
    if (row && pickup) row.settlement_freeze = Math.max(0, row.settlement_freeze - held);
    else if (row) row.freeze_num = Math.max(0, row.freeze_num - held);
  }
}

/** A resting listing that met the book. */
function fill(world: World, member: Member, listing: Listing, symbol: SymbolSeed): string {
  // Settles the whole listing at its own price. Releasing first clears the freeze, and then the
  // real charges are booked: an order with bond 100 and fee 2 lowers the freeze by 102 and the
  // balance by 2, and raises the bond by 100. Releasing also returns a transfer's held lots to the
  // row before the row shrinks.
  const account = accountOf(world, member);
  release(world, member, listing);
  const now = nowSeconds();
  const fee = new Big(listing.fee);
  adjust(world, member, 'balance', fee.neg());
  const record = {
    breed_no: listing.breed_no,
    type: listing.type,
    weituo_price: listing.price,
    ocata_name: listing.oflag === 1 ? ORDER_LISTING : TRANSFER_LISTING,
    price: listing.price,
    bond: listing.bond,
    fee: listing.fee,
    zong_num: listing.num,
    trans_num: 0,
    oflag: listing.oflag === 1 ? (1 as const) : (2 as const),
    Price_diff: '0.00',
    deal_no: nextNumber(world, 'CJ'),
    deal_time: now,
    listing_no: listing.listing_no,
    weituo_time: listing.time,
  };
  if (listing.oflag === 1) {
    // The position takes over the listing's terms with nothing held on it. Its oid is built from
    // the member id and the shared counter: member 3 with the counter at 12 gets 30000 + 5000 + 12
    // = 35012. Later transfers find the row by this number.
    account.positions.push({
      b_id: symbol.id,
      breed_no: symbol.bh,
      type: listing.type,
      price: listing.price,
      num: listing.num,
      bond: listing.bond,
      deal_time: now,
      deal_no: record.deal_no,
      listing_no: listing.listing_no,
      store_flag: listing.store_flag,
      weituo_time: listing.time,
      weituo_price: listing.price,
      ocata_name: ORDER_LISTING,
      freeze_num: 0,
      settlement_freeze: 0,
      oid: member.id * 10000 + 5000 + tradingState(world).next++,
      days: 0,
    });
    adjust(world, member, 'bond', new Big(listing.bond));
    account.records.unshift(record);
    return `订货成交${listing.num}批`;
  }
  // A transfer closes lots of the position its listing was placed against. The row is looked up
  // again by oid because the listing stores the number and not the row itself.
  const row = account.positions.find((r) => r.oid === listing.oid);
  if (row) {
    const lots = listing.num;
    const price = new Big(listing.price);
    // A buy position gains when the price rises, a sell position when it falls. Two lots bought at
    // 100 and transferred at 103 add 6.00 to the balance; the same lots sold at 100 take 6.00 from
    // it.
    const perLot = row.type === 1 ? price.minus(row.price) : new Big(row.price).minus(price);
    const diff = perLot.times(lots);
    // The bond comes free in proportion to the lots closed: 1 of 3 lots with a bond of 300 frees
    // 100 and leaves 200.00 on the row. This must be worked out before the lots are taken off,
    // since it divides by the row's old count.
    const freed = new Big(row.bond).times(lots).div(row.num);
    row.bond = money(new Big(row.bond).minus(freed));
    row.num -= lots;
    // A row with no lots left is removed, so later lists, averages and transfers do not meet an
    // empty position.
    if (row.num <= 0) account.positions.splice(account.positions.indexOf(row), 1);
    adjust(world, member, 'balance', diff);
    adjust(world, member, 'bond', freed.neg());
    // The record was built with the values of an order. For a transfer it now gets the closed
    // lots, the profit or loss, and the position's own price as weituo_price, while price keeps
    // the transfer price.
    record.trans_num = lots;
    record.Price_diff = money(diff);
    record.weituo_price = row.price;
  }
  account.records.unshift(record);
  return `转货成交${listing.num}批`;
}

/**
 * Works in two stages. First the instruction is checked and split into planned listings, and every
 * refusal happens there; then the listings are rested and, if they meet the book, filled. A
 * refused order therefore leaves funds, rows and listings as they were. New checks belong before
 * the first call of rest.
 */
function placeOrder(world: World, member: Member, ins: Record<string, unknown>): Reply[] {
  checkAccount(member, ins);
  const symbol = symbolById(world, ins.b_id);
  if (!symbol) refuse(1001, '商品不存在');
  const oflag =
    ins.oflag === 1 || ins.oflag === 2 ? ins.oflag : refuse(1001, '指令格式错误：oflag');
  const direction =
    ins.direction === 1 || ins.direction === 2
      ? ins.direction
      : refuse(1001, '指令格式错误：direction');
  // Kind 1 puts up a bond, kind 2 uses goods bills and freezes no bond. The kind is kept as
  // store_flag on the listing and on the position that comes from it.
  const bondKind =
    Number(ins.bond) === 2 ? 2 : Number(ins.bond) === 1 ? 1 : refuse(1001, '指令格式错误：bond');
  const num = positiveWhole(ins.num) ?? refuse(1003, '数量须为正整数');
  if (typeof ins.price !== 'number' || !Number.isFinite(ins.price) || ins.price <= 0)
    refuse(1003, '价格错误');
  const price = new Big(ins.price);
  const limits = band(symbol);
  if (price.lt(limits.low) || price.gt(limits.high))
    refuse(
      1003,
      `价格超出涨跌停范围：${limits.low.toFixed(limits.decimals)} ~ ${limits.high.toFixed(limits.decimals)}`,
    );
  // The price is written with the symbol's decimals, so 103.5 with two decimals becomes '103.50'.
  // Bond and fee are computed from this text, which keeps them in step with the price shown on the
  // listing.
  const priceText = price.toFixed(limits.decimals);
  const fee = feeOf(priceText, num);
  const account = accountOf(world, member);

  // Builds one listing from the checked fields. Lots and fee differ from listing to listing when a
  // transfer is spread over several rows, so the fee is worked out from the lots given here and
  // not from the whole order.
  const listingOf = (lots: number, row: Position | null): Listing => ({
    listing_no: nextNumber(world, 'GH'),
    b_id: symbol.id,
    breed_no: symbol.bh,
    type: direction,
    price: priceText,
    deal_num: 0,
    num: lots,
    time: nowSeconds(),
    oflag,
    bond: oflag === 1 && bondKind === 1 ? bondOf(priceText, lots) : '0.00',
    ocata: 1,
    fee: feeOf(priceText, lots),
    store_flag: bondKind,
    oid: row ? row.oid : 0,
    cancellable: true,
  });

  // One entry becomes one listing. An order has a single entry without a row, a transfer naming a
  // position has a single entry with that row, and a transfer without an oid may have several.
  let planned: Array<{ lots: number; row: Position | null }>;
  if (oflag === 1) {
    if (bondKind === 2 && direction === 1) refuse(1003, '采购订货不能使用货单');
    // Bond and fee are counted together because rest freezes both.
    const need = new Big(bondKind === 1 ? bondOf(priceText, num) : 0).plus(fee);
    if (need.gt(available(world, member))) refuse(1003, '可用资金不足');
    planned = [{ lots: num, row: null }];
  } else if (ins.oid !== 0 && ins.oid !== '0' && ins.oid !== undefined) {
    const row = account.positions.find((r) => r.oid === Number(ins.oid));
    if (!row) refuse(1003, '持仓不存在');
    if (row.b_id !== symbol.id) refuse(1003, '持仓与商品不符');
    // A position is closed by the opposite side, so a buy row takes a sell transfer and the other
    // way round.
    if (direction === row.type) refuse(1003, '转货方向与持仓不符');
    if (num > transferableOf(row))
      refuse(1003, `可转货数量不足，可转${Math.max(0, transferableOf(row))}批`);
    planned = [{ lots: num, row }];
  } else {
    // Without an oid, the lots are taken from the member's rows of this symbol on the opposite
    // side and of the same bond kind, in the order they are held. Asking for 5 with 2, 0 and 4
    // transferable plans 2 and 3 and skips the row in the middle.
    const rows = account.positions.filter(
      (r) => r.b_id === symbol.id && r.type !== direction && r.store_flag === bondKind,
    );
    let left = num;
    planned = [];
    for (const row of rows) {
      const lots = Math.min(left, transferableOf(row));
      if (lots <= 0) continue;
      planned.push({ lots, row });
      left -= lots;
      if (left === 0) break;
    }
    // Too few lots refuse the whole transfer. The loop above only planned, so nothing has to be
    // undone.
    if (left > 0) refuse(1003, '可转货数量不足');
  }

  const replies: Reply[] = [];
  const listings = planned.map(({ lots, row }) => {
    const listing = listingOf(lots, row);
    rest(world, member, listing, row);
    return listing;
  });
  replies.push({ code: 1000, msg: oflag === 1 ? '订货委托成功' : '转货委托成功' });
  // Taken before the book is tried, so the member first sees the funds with the listing frozen and
  // then, after a fill, the settled ones.
  replies.push(fundReply(world, member));
  if (meetsBook(world, symbol, direction, price)) {
    const texts = listings.map((listing) => fill(world, member, listing, symbol));
    replies.push({ code: 1000, msg: texts.join('，') });
    replies.push(fundReply(world, member));
  }
  return replies;
}

/**
 * Revokes listings by number: with `record_type` 1 order listings, without it pickup listings; a
 * listing of the other kind is not revoked.
 */
function cancelOrder(world: World, member: Member, ins: Record<string, unknown>): Reply[] {
  checkAccount(member, ins);
  if (!Array.isArray(ins.oid)) refuse(1001, '指令格式错误：oid');
  if (ins.record_type !== undefined && ins.record_type !== 1)
    refuse(1001, '指令格式错误：record_type');
  if (ins.oid.length === 0) refuse(1003, '未选择撤单');
  // The kind asked for is matched against each listing's ocata below: listings made by placeOrder
  // carry 1, pickup listings 2.
  const ocata = ins.record_type === 1 ? 1 : 2;
  const account = accountOf(world, member);
  let done = 0;
  let refused = 0;
  // Numbers that cannot be revoked are counted and skipped, so one bad number does not stop the
  // others. A number given twice counts once as done and once as refused, because release has
  // already taken the listing out of the account.
  for (const number of ins.oid) {
    const listing = account.listings.find((l) => l.listing_no === String(number));
    if (!listing || !listing.cancellable || listing.ocata !== ocata) {
      refused++;
      continue;
    }
    release(world, member, listing);
    // release removed the listing from the account, so its details are kept here with the time it
    // was revoked.
    account.revoked.push({
      b_id: listing.b_id,
      listening_no: listing.listing_no,
      direction: listing.type,
      oflag: listing.oflag,
      listening_price: listing.price,
      num: listing.num,
      listening_time: listing.time,
      cancel_time: nowSeconds(),
      cj_num: listing.deal_num,
    });
    done++;
  }
  // A partly successful request is still a success whose message names both counts; it becomes a
  // refusal when no listing could be revoked.
  if (!done) refuse(1003, '撤单失败：挂单不存在或不可撤单');
  return [
    { code: 1000, msg: refused ? `撤单成功${done}笔，${refused}笔不可撤` : `撤单成功${done}笔` },
    fundReply(world, member),
  ];
}

/** Who enters a status: the seller allocates and invoices, the buyer confirms both. */
const ENTERED_BY: Record<number, 1 | 2> = { 1: 2, 2: 1, 3: 2, 4: 1 };

function settlementStatus(world: World, member: Member, ins: Record<string, unknown>): Reply[] {
  checkAccount(member, ins);
  const row = accountOf(world, member).settlements.find((s) => s.deal_no === String(ins.oid));
  if (!row) refuse(1003, '交收单不存在');
  const status = Number(ins.status);
  // A status moves up one step at a time, entered by the side named in ENTERED_BY. A delivery at 1
  // accepts 2 from a row of type 1 and nothing else. After 4 the table has no entry, so no further
  // step matches.
  if (status !== row.status + 1 || ENTERED_BY[status] !== row.type) refuse(1003, '交收状态不符');
  row.status = status;
  return [{ code: 1000, msg: '交收状态已更新' }, fundReply(world, member)];
}

/** Handles one instruction from a member; every outcome is answered on the push topic. */
export function exchange(world: World, member: Member, ins: Record<string, unknown>): void {
  let replies: Reply[];
  try {
    switch (ins.instruct) {
      case 'place_order':
        replies = placeOrder(world, member, ins);
        break;
      case 'cancel_order':
        replies = cancelOrder(world, member, ins);
        break;
      case 'settlement_status':
        replies = settlementStatus(world, member, ins);
        break;
      default:
        refuse(1001, '未知指令');
    }
  } catch (error) {
    // A refusal is an ordinary answer and is sent with the current funds. Another error is a fault
    // in the program and goes on to the caller without a reply.
    if (!(error instanceof Refusal)) throw error;
    replies = [{ code: error.code, msg: error.message }, fundReply(world, member)];
  }
  send(world, member, replies);
}

/**
 * Subscribing twice would carry out each instruction twice, freezing funds and placing listings
 * double. A weak set remembers the worlds without keeping a discarded one in memory.
 */
const installed = new WeakSet<World>();

/** Lets the exchange take the instructions of this world; once per world. */
export function installExchange(world: World): void {
  if (installed.has(world)) return;
  installed.add(world);
  world.onInstruction((member, instruction) => exchange(world, member, instruction));
}

/**
 * Test-mode control: POST /__control/trading/account {username} gives the member's positions,
 * listings (with what the app does not see), deals, deliveries, revocations and funds; POST
 * /__control/trading/book {mode: "market" | "cross" | "rest"} sets how listings meet the book.
 */
export function tradingControlRoutes(world: World): Route[] {
  return [
    {
      method: 'POST',
      path: '/trading/account',
      handle: ({ input }) => {
        const member = world.memberByUsername(input.username);
        if (!member) return fail(`unknown member: ${String(input.username)}`);
        // Unlike the app's lists, this includes the listing fields that publicListing drops. The
        // deep copy keeps the caller from reaching the live account.
        return ok({
          ...structuredClone(accountOf(world, member)),
          funds: { ...fundsOf(world, member) },
        });
      },
    },
    {
      method: 'POST',
      path: '/trading/book',
      handle: ({ input }) => {
        const mode = input.mode;
        if (mode !== 'market' && mode !== 'cross' && mode !== 'rest')
          return fail('mode must be "market", "cross" or "rest"');
        // The mode is read when an order is placed, so listings already resting are not matched
        // again after a change.
        tradingState(world).book = mode;
        return ok({ mode });
      },
    },
  ];
}
