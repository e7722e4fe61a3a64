// @vitest-environment node
import Big from 'big.js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addDays, formatDay, parseDay, startOfDay, unixSeconds } from '../../server/core/days';
import type { StandIn } from '../../server/index';
import { UNKNOWN_SYMBOL_ID } from '../../server/seed/records';
import type { TradingAccount } from '../../server/seed/trading';
import { control, logIn, post, startTestStandIn } from './harness';

type Row = Record<string, unknown>;
/**
 * The answer is only cast to this shape, so nothing checks it at run time. The two sums are
 * optional: the deal query is read for summery and the price differences for sum.
 */
interface Paged {
  code: number;
  msg: string;
  data: { data: Row[]; last_page: number; total: number; current_page: number };
  summery?: Record<string, unknown>;
  sum?: Record<string, unknown>;
}

let standIn: StandIn;
let token: string;

beforeAll(async () => {
  standIn = await startTestStandIn({ quoteRate: 0 });
});
afterAll(() => standIn.close());
// The exchange tests below revoke a listing and place a deal on the shared server, while others
// count exact rows, so each test starts from a reset.
beforeEach(async () => {
  await control(standIn, 'reset');
  token = await logIn(standIn, 'demo0');
});

const today = () => formatDay(startOfDay(new Date()));
const yesterday = () => formatDay(addDays(startOfDay(new Date()), -1));

/**
 * The default for as is evaluated at each call, so it picks up the token of the current test.
 * Passing another value tries a different login.
 */
async function ask(path: string, body: Row, as = token): Promise<Paged> {
  return (await post(standIn.url, path, body, as)).json as Paged;
}

/** Every row of a query, page after page. */
async function all(path: string, body: Row): Promise<Row[]> {
  const rows: Row[] = [];
  // The loop has no limit of its own and ends by the last_page of the answers. With 45 rows,
  // last_page is 3 and three requests are made; an empty range reports 1 and costs one request.
  for (let page = 1; ; page++) {
    // page and pagesize come after the spread, so a body cannot override them and break the
    // paging.
    const answer = await ask(path, { ...body, page, pagesize: 20 });
    expect(answer.code).toBe(0);
    rows.push(...answer.data.data);
    if (page >= answer.data.last_page) return rows;
  }
}

/**
 * Maps each query to the field that holds a row's time. The entries drive the day range test and
 * the keys drive the refusals, so a path added here is put under both.
 */
const TIME_FIELD: Record<string, string> = {
  '/dealdetails': 'cj_time',
  '/orderdetails': 'cj_time',
  '/Pricediffdetails': 'cj_time',
  '/listendetails': 'listening_time',
  '/canceldetails': 'cancel_time',
  '/settleliste': 'in_time',
};

describe('record queries by day range', () => {
  it.each(Object.entries(TIME_FIELD))(
    '%s keeps to the days asked for, newest first',
    async (path, field) => {
      const day = yesterday();
      const from = unixSeconds(parseDay(day)!);
      const rows = await all(path, { sdt: day, edt: day });
      // Without this check the loop below would pass on an empty answer.
      expect(rows.length).toBeGreaterThan(0);
      for (const row of rows) {
        expect(row[field] as number).toBeGreaterThanOrEqual(from);
        // The day is half open: its own midnight belongs to it, the midnight 86,400 seconds later
        // does not.
        expect(row[field] as number).toBeLessThan(from + 86_400);
      }
      const times = rows.map((r) => r[field] as number);
      // sort works in place, so a copy is sorted; sorting times itself would make the comparison
      // pass in any order.
      expect(times).toEqual([...times].sort((a, b) => b - a));
      // A wider range holds at least as much, and the whole history more still.
      const wide = await all(path, { sdt: formatDay(addDays(parseDay(day)!, -3)), edt: today() });
      // The wide range starts three days before yesterday and ends today, so it contains the
      // narrow one.
      expect(wide.length).toBeGreaterThanOrEqual(rows.length);
    },
  );

  it('pages yesterday’s deals in three pages and stops at the last', async () => {
    const day = yesterday();
    const pages = await Promise.all(
      [1, 2, 3, 4].map((page) => ask('/dealdetails', { page, pagesize: 20, sdt: day, edt: day })),
    );
    // 45 deals at 20 a page give 20, 20 and 5. Page 4 lies past the end and is answered with no
    // rows, not with an error, and still reports three pages.
    expect(pages.map((p) => p.data.data.length)).toEqual([20, 20, 5, 0]);
    expect(pages.every((p) => p.data.last_page === 3)).toBe(true);
    const numbers = pages.flatMap((p) => p.data.data.map((r) => r.deal_no));
    // 45 distinct numbers show that no deal is repeated across a page boundary.
    expect(new Set(numbers).size).toBe(45);
  });

  it('sums the whole range in summery, not only the page sent', async () => {
    const day = yesterday();
    const rows = await all('/dealdetails', { sdt: day, edt: day });
    const first = await ask('/dealdetails', { page: 1, pagesize: 20, sdt: day, edt: day });
    // Rebuilds a sum from the rows with Big, which avoids binary rounding. A row without the field
    // counts as 0. Counts are turned back into numbers below, while money stays text with two
    // decimals, as the server sends it.
    const add = (field: string, decimals: number) =>
      rows
        .reduce((s, r) => s.plus((r[field] as string | number | undefined) ?? 0), new Big(0))
        .toFixed(decimals);
    expect(first.summery).toEqual({
      cj_num: Number(add('cj_num', 0)),
      cj_fee: add('cj_fee', 2),
      zhuan_yingkui: add('zhuan_yingkui', 2),
      trans_num: Number(add('trans_num', 0)),
      settlement_num: Number(add('settlement_num', 0)),
      cj_bond: add('cj_bond', 2),
    });
    // The rows the screens must cope with: a symbol no list knows, a deal without fee.
    expect(rows.some((r) => r.b_id === UNKNOWN_SYMBOL_ID)).toBe(true);
    expect(rows.some((r) => !('cj_fee' in r) && !('settlement_num' in r))).toBe(true);
  });

  it('sums the price differences of the range in sum, and gives both legs of a transfer', async () => {
    const day = today();
    const rows = await all('/Pricediffdetails', { sdt: day, edt: day });
    expect(rows.length).toBeGreaterThan(0);
    const answer = await ask('/Pricediffdetails', { page: 1, pagesize: 20, sdt: day, edt: day });
    const sum = rows.reduce((s, r) => s.plus(r.pricediff as string), new Big(0)).toFixed(2);
    expect(answer.sum).toEqual({ pricediff: sum });
    for (const row of rows) {
      // The row's direction picks its own leg: 1 reads buy_dealno and buy_time, anything else the
      // sell pair. That leg must repeat the row's deal number and time.
      const own = row.direction === 1 ? 'buy' : 'sell';
      expect(row[`${own}_dealno`]).toBe(row.deal_no);
      expect(row[`${own}_time`]).toBe(row.cj_time);
    }
  });

  it('answers an empty range with no rows and zero sums', async () => {
    // The day must lie before the oldest seeded deal; a seed reaching back 400 days would break
    // this test.
    const far = formatDay(addDays(startOfDay(new Date()), -400));
    const answer = await ask('/dealdetails', { page: 1, pagesize: 20, sdt: far, edt: far });
    expect(answer.data.data).toEqual([]);
    expect(answer.data.last_page).toBe(1);
    expect(answer.summery).toMatchObject({ cj_num: 0, cj_fee: '0.00', cj_bond: '0.00' });
  });

  // 2024-02-30 has the right form but is no calendar day, and the last date has the wrong
  // separators. The messages tell a bad start from a bad end.
  it.each([
    ['a start after the end', { sdt: today(), edt: yesterday() }, '开始时间不能比结束时间大'],
    ['a day that does not exist', { sdt: '2024-02-30', edt: '2024-03-01' }, '开始日期格式错误'],
    ['an end in another format', { sdt: '2024-03-01', edt: '2024/03/02' }, '结束日期格式错误'],
    ['a page of 0', { page: 0, sdt: today(), edt: today() }, '参数错误：page'],
  ])('refuses %s with code -1', async (_what, body, msg) => {
    // Every bad body goes to every path, so these checks and their messages must be the same for
    // all the queries.
    for (const path of Object.keys(TIME_FIELD)) {
      // The case is spread last, so its page 0 replaces the valid page 1.
      const answer = await ask(path, { page: 1, pagesize: 20, ...body });
      expect(answer).toMatchObject({ code: -1, msg });
    }
  });

  it('asks for a login', async () => {
    const answer = await ask('/canceldetails', { page: 1, pagesize: 20 }, 'not-a-token');
    expect(answer.code).toBe(-2);
  });
});

describe('record queries follow the exchange', () => {
  // Reads the trading state through the control channel, which gives the tests a reference apart
  // from the record queries.
  const account = (): Promise<TradingAccount> =>
    control(standIn, 'trading/account', { username: 'demo0' });
  const demo0 = () => standIn.world.memberByUsername('demo0')!;
  // The instructions below are not awaited, so their effect gets a fixed 100 ms before it is read.
  const settle = () => new Promise((done) => setTimeout(done, 100));

  it('shows a revocation made now under revocations and listings of today', async () => {
    const target = (await account()).listings.find((l) => l.cancellable && l.ocata === 1)!;
    standIn.world.instruction(demo0(), {
      instruct: 'cancel_order',
      m_id: Number(demo0().m_id),
      oid: [target.listing_no],
      record_type: 1,
      clientId: 'c',
    });
    await settle();
    const day = today();
    const cancelled = await all('/canceldetails', { sdt: day, edt: day });
    expect(cancelled.find((r) => r.listening_no === target.listing_no)).toMatchObject({
      listening_no: target.listing_no,
      b_id: target.b_id,
      num: target.num,
    });
    const listed = await all('/listendetails', { sdt: day, edt: day });
    const states = listed.filter((r) => r.listening_no === target.listing_no).map((r) => r.status);
    // Exactly one entry is expected: the revoked listing must not also appear in its earlier
    // state.
    expect(states).toEqual(['已撤单']);
  });

  it('shows a deal made now under deals and orders of today', async () => {
    // In this mode an order meets the book and fills; a resting order would add no deal.
    await control(standIn, 'trading/book', { mode: 'cross' });
    const before = (await account()).records.length;
    // The price is read from the first row of /breedlist while the argument is built, so the order
    // goes out only after that answer has arrived.
    standIn.world.instruction(demo0(), {
      instruct: 'place_order',
      m_id: Number(demo0().m_id),
      b_id: 1,
      num: 2,
      oflag: 1,
      direction: 1,
      price: Number((await post(standIn.url, '/breedlist', {}, token)).json.data[0].open_price),
      oid: 0,
      bond: 1,
      record_type: 1,
      clientId: 'c',
    });
    await settle();
    const records = (await account()).records;
    // Exactly one record is added, and records[0] is then taken as the new one, so the account
    // must list the newest first.
    expect(records.length).toBe(before + 1);
    const day = today();
    const deals = await all('/dealdetails', { sdt: day, edt: day });
    const orders = await all('/orderdetails', { sdt: day, edt: day });
    expect(deals.map((r) => r.deal_no)).toContain(records[0].deal_no);
    expect(orders.find((r) => r.deal_no === records[0].deal_no)).toMatchObject({
      b_id: 1,
      direction: 1,
      cj_num: 2,
      oflag: 1,
    });
  });
});
