/**
 * The record queries: deals, orders, price differences, listings, revocations and cargo bills by
 * whole days, from the exchange's live state and the seeded history before it.
 */
import Big from 'big.js';
import { fail, ok, type Answer } from '../core/answer';
import { addDays, parseDay, unixSeconds } from '../core/days';
import { pageOf, readPaging } from '../core/paging';
import type { MemberContext, Route } from '../core/router';
import type { Member, World } from '../core/world';
import { seedRecords, type DealHistory, type RecordsHistory } from '../seed/records';
import { ORDER_LISTING, TRANSFER_LISTING, type Revoked } from '../seed/trading';
import { marketState } from './market';
import { accountOf } from './trading';

/**
 * Serves each record query along one path: query checks paging and days, the handler gathers the
 * member's rows, filters them by day, and pageOf cuts the page last. Live rows come from the
 * trading account and older ones from the history seeded once under 'records'; the helpers bring
 * both into one shape before the row functions pick the fields to send. Totals are taken from the
 * filtered rows before paging, so they cover the whole range. The queries build new arrays and
 * leave the stored ones as they were.
 */
export function recordsState(world: World) {
  return world.state('records', (w) =>
    seedRecords(w.members, marketState(w).symbols, w.tradingDay()),
  );
}

/**
 * A member without seeded history gets empty lists, so callers can spread or filter without a
 * check. The fallback is not stored.
 */
function historyOf(world: World, member: Member): RecordsHistory {
  return recordsState(world).history.get(member.id) ?? { deals: [], revoked: [], bills: [] };
}

/** Inclusive Unix-second bounds of `sdt`..`edt`; open where a day is left out. */
type Bounds = { from: number; to: number };

/**
 * A returned string is the refusal message; query tells it from bounds by its type.
 */
function readDays(input: Record<string, unknown>): Bounds | string {
  const given = (v: unknown) => v !== undefined && v !== null && v !== '';
  const start = given(input.sdt) ? parseDay(input.sdt) : null;
  const end = given(input.edt) ? parseDay(input.edt) : null;
  // A day that was sent but cannot be parsed is refused rather than treated as left out, which
  // would silently widen the range.
  if (given(input.sdt) && !start) return '开始日期格式错误';
  if (given(input.edt) && !end) return '结束日期格式错误';
  // Equal days pass, so a single day can be queried.
  if (start && end && start > end) return '开始时间不能比结束时间大';
  // The end reaches the last second of its day: the next day's start minus 1. For one 24-hour day
  // starting at second S, the bounds are S and S + 86399. Infinite bounds let within work without
  // a special case for an open side.
  return {
    from: start ? unixSeconds(start) : -Infinity,
    to: end ? unixSeconds(addDays(end, 1)) - 1 : Infinity,
  };
}

const within = (at: number, b: Bounds) => at >= b.from && at <= b.to;

/**
 * Adds in Big to avoid float drift: 0.1 and 0.2 with 2 decimals give "0.30". Undefined counts as
 * 0, and no rows give "0.00". The result is text, so callers wrap counts in Number.
 */
const total = (values: Array<string | number | undefined>, decimals: number) =>
  values.reduce<Big>((sum, v) => sum.plus(v ?? 0), new Big(0)).toFixed(decimals);

/**
 * Any flag other than 1 or 2 falls through to the last label.
 */
const ocataName = (oflag: number) =>
  oflag === 1 ? ORDER_LISTING : oflag === 2 ? TRANSFER_LISTING : '提货挂牌';

/** Every deal of the member, the exchange's own first converted to the history's shape. */
function dealsOf(world: World, member: Member): DealHistory[] {
  const symbols = marketState(world).symbols;
  // Live records name the breed by number, so b_id is looked up in the market's symbols, with 0
  // when none matches. Only transfers (oflag 2) get an opening price and time; they carry no
  // open_dealno, so priceDiffRow shows '' there.
  const live = accountOf(world, member).records.map<DealHistory>((r) => ({
    cj_time: r.deal_time,
    deal_no: r.deal_no,
    listening_no: r.listing_no,
    listening_time: r.weituo_time,
    b_id: symbols.find((s) => s.bh === r.breed_no)?.id ?? 0,
    direction: r.type,
    cj_price: r.price,
    ocata_name: r.ocata_name,
    cj_num: r.zong_num,
    trans_num: r.trans_num,
    settlement_num: 0,
    cj_fee: r.fee,
    zhuan_yingkui: r.Price_diff,
    oflag: r.oflag,
    cj_bond: r.bond,
    bond_type: 1,
    ...(r.oflag === 2 ? { open_price: r.weituo_price, open_time: r.weituo_time } : {}),
  }));
  // Newest first. The sort is stable, so at equal times live deals stay ahead of history.
  return [...live, ...historyOf(world, member).deals].sort((a, b) => b.cj_time - a.cj_time);
}

/**
 * The spread builds a new array first; sorting either source directly would reorder stored state.
 */
function revokedOf(world: World, member: Member): Revoked[] {
  return [...accountOf(world, member).revoked, ...historyOf(world, member).revoked].sort(
    (a, b) => b.cancel_time - a.cancel_time,
  );
}

/**
 * Optional settlement_num and cj_fee are left out when undefined, whereas orderRow always sends
 * settlement_num, as 0 if absent.
 */
const dealRow = (d: DealHistory) => ({
  cj_time: d.cj_time,
  deal_no: d.deal_no,
  listening_no: d.listening_no,
  b_id: d.b_id,
  direction: d.direction,
  cj_price: d.cj_price,
  ocata_name: d.ocata_name,
  cj_num: d.cj_num,
  trans_num: d.trans_num,
  ...(d.settlement_num === undefined ? {} : { settlement_num: d.settlement_num }),
  ...(d.cj_fee === undefined ? {} : { cj_fee: d.cj_fee }),
  zhuan_yingkui: d.zhuan_yingkui,
  oflag: d.oflag,
  cj_bond: d.cj_bond,
});

const orderRow = (d: DealHistory) => ({
  listening_no: d.listening_no,
  deal_no: d.deal_no,
  direction: d.direction,
  b_id: d.b_id,
  oflag: d.oflag,
  listening_time: d.listening_time,
  cj_num: d.cj_num,
  cj_price: d.cj_price,
  cj_time: d.cj_time,
  cj_bond: d.cj_bond,
  trans_num: d.trans_num,
  settlement_num: d.settlement_num ?? 0,
  ocata_name: d.ocata_name,
});

/** A transfer with both legs: this deal on its own side, the deal it closed on the other. */
function priceDiffRow(d: DealHistory) {
  const own = { time: d.cj_time, price: d.cj_price, dealno: d.deal_no };
  // A deal without opening data still yields a full row, with time 0 and empty texts.
  const open = { time: d.open_time ?? 0, price: d.open_price ?? '', dealno: d.open_dealno ?? '' };
  // Direction 1 means this deal is the buy. Dealt at 105 against an opening price of 100, it gives
  // buy_price 105 and sell_price 100; any other direction swaps the legs.
  const [buy, sell] = d.direction === 1 ? [own, open] : [open, own];
  return {
    deal_no: d.deal_no,
    direction: d.direction,
    b_id: d.b_id,
    cj_num: d.cj_num,
    cj_price: d.cj_price,
    cj_time: d.cj_time,
    listening_no: d.listening_no,
    pricediff: d.zhuan_yingkui,
    listening_time: d.listening_time,
    buy_time: buy.time,
    buy_price: buy.price,
    buy_dealno: buy.dealno,
    sell_time: sell.time,
    sell_price: sell.price,
    sell_dealno: sell.dealno,
  };
}

/** Resting listings, revoked ones and dealt ones, each with its state as a text. */
function listingRows(world: World, member: Member) {
  // A resting listing of 10 with deal_num 3 shows as partly dealt; with 0 it shows as not dealt.
  const resting = accountOf(world, member).listings.map((l) => ({
    listening_no: l.listing_no,
    direction: l.type,
    b_id: l.b_id,
    oflag: l.oflag,
    listening_price: l.price,
    num: l.num,
    listening_time: l.time,
    cancel_time: 0,
    cj_num: l.deal_num,
    status: l.deal_num > 0 ? '部分成交' : '未成交',
    ocata_name: ocataName(l.oflag),
    bond_type: l.store_flag === 2 ? 2 : 1,
  }));
  const revoked = revokedOf(world, member).map((r) => ({
    listening_no: r.listening_no,
    direction: r.direction,
    b_id: r.b_id,
    oflag: r.oflag,
    listening_price: r.listening_price,
    num: r.num,
    listening_time: r.listening_time,
    cancel_time: r.cancel_time,
    cj_num: r.cj_num,
    status: '已撤单',
    ocata_name: ocataName(r.oflag),
    bond_type: 1,
  }));
  // One row per deal, not per listing, so deals sharing a listening_no appear separately, each
  // with num equal to its cj_num.
  const dealt = dealsOf(world, member).map((d) => ({
    listening_no: d.listening_no,
    direction: d.direction,
    b_id: d.b_id,
    oflag: d.oflag,
    listening_price: d.cj_price,
    num: d.cj_num,
    listening_time: d.listening_time,
    cancel_time: 0,
    cj_num: d.cj_num,
    status: '已成交',
    ocata_name: d.ocata_name,
    bond_type: d.bond_type,
  }));
  // Sorted by listing time, the same field /listendetails filters on, not by deal or cancel time.
  return [...resting, ...revoked, ...dealt].sort((a, b) => b.listening_time - a.listening_time);
}

type Query = (
  ctx: MemberContext,
  days: Bounds,
  paging: { page: number; pagesize: number },
) => Answer;

function query(path: string, answer: Query): Route {
  return {
    method: 'POST',
    path,
    auth: true,
    handle: (ctx) => {
      // Paging is checked before the days, so when both are bad the paging message is the one
      // returned.
      const paging = readPaging(ctx.input);
      if (typeof paging === 'string') return fail(`参数错误：${paging}`);
      const days = readDays(ctx.input);
      if (typeof days === 'string') return fail(days);
      return answer(ctx, days, paging);
    },
  };
}

export const routes: Route[] = [
  query('/dealdetails', ({ world, member }, days, { page, pagesize }) => {
    // Keeps full deals, not dealRow results, because the summary adds up these rows: with 25
    // matches and a page size of 10, it still covers all 25.
    const rows = dealsOf(world, member).filter((d) => within(d.cj_time, days));
    return ok(pageOf(rows.map(dealRow), page, pagesize), {
      summery: {
        cj_num: Number(
          total(
            rows.map((d) => d.cj_num),
            0,
          ),
        ),
        cj_fee: total(
          rows.map((d) => d.cj_fee),
          2,
        ),
        zhuan_yingkui: total(
          rows.map((d) => d.zhuan_yingkui),
          2,
        ),
        trans_num: Number(
          total(
            rows.map((d) => d.trans_num),
            0,
          ),
        ),
        settlement_num: Number(
          total(
            rows.map((d) => d.settlement_num),
            0,
          ),
        ),
        cj_bond: total(
          rows.map((d) => d.cj_bond),
          2,
        ),
      },
    });
  }),
  query('/orderdetails', ({ world, member }, days, { page, pagesize }) => {
    const rows = dealsOf(world, member).filter((d) => d.oflag === 1 && within(d.cj_time, days));
    return ok(pageOf(rows.map(orderRow), page, pagesize));
  }),
  query('/Pricediffdetails', ({ world, member }, days, { page, pagesize }) => {
    // Only transfers have a second leg to compare, so other flags are dropped before both the rows
    // and the sum.
    const rows = dealsOf(world, member).filter((d) => d.oflag === 2 && within(d.cj_time, days));
    return ok(pageOf(rows.map(priceDiffRow), page, pagesize), {
      sum: {
        pricediff: total(
          rows.map((d) => d.zhuan_yingkui),
          2,
        ),
      },
    });
  }),
  query('/listendetails', ({ world, member }, days, { page, pagesize }) => {
    const rows = listingRows(world, member).filter((r) => within(r.listening_time, days));
    return ok(pageOf(rows, page, pagesize));
  }),
  query('/canceldetails', ({ world, member }, days, { page, pagesize }) => {
    // Filters on the cancel time, so a listing placed before the range but revoked inside it
    // appears here and not in /listendetails.
    const rows = revokedOf(world, member).filter((r) => within(r.cancel_time, days));
    return ok(
      pageOf(
        rows.map((r) => ({ ...r })),
        page,
        pagesize,
      ),
    );
  }),
  query('/settleliste', ({ world, member }, days, { page, pagesize }) => {
    // Bills come from the seeded history alone and keep its order, as nothing sorts them here.
    const rows = historyOf(world, member).bills.filter((b) => within(b.in_time, days));
    return ok(
      pageOf(
        rows.map((b) => ({ ...b })),
        page,
        pagesize,
      ),
    );
  }),
];
