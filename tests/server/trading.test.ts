// @vitest-environment node
import mqtt, { type MqttClient } from 'mqtt';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../../server/index';
import type { Listing, Position, TradingAccount } from '../../server/seed/trading';
import { control, post, startTestStandIn } from './harness';

interface Session {
  id: number;
  token: string;
  balance: { m_id: string };
  push: { port: number; username: string };
}
/**
 * The index signature lets tests read further fields, such as the balance in a fund message,
 * without a type for each kind of reply.
 */
type Reply = { code: number; msg: string; [field: string]: unknown };
type Account = TradingAccount & { funds: Record<string, string> };

let standIn: StandIn;
const open: MqttClient[] = [];

beforeAll(async () => {
  standIn = await startTestStandIn({ quoteRate: 0 });
});
afterAll(() => standIn.close());
beforeEach(() => control(standIn, 'reset'));
afterEach(async () => {
  // splice(0) empties the list while handing over its clients, so none is closed again after the
  // next test. The true closes each at once, without waiting for messages still under way.
  await Promise.all(open.splice(0).map((c) => c.endAsync(true)));
});

const account = (username: string): Promise<Account> =>
  control(standIn, 'trading/account', { username });

/** A member's push link: publishes instructions, collects what comes back on its topic. */
async function trader(username: string) {
  const s: Session = await control(standIn, 'login', { username });
  // The session token serves as the password, so the login has to come first. A reconnect period
  // of 0 turns off reconnecting, so a lost link is not quietly replaced during a test.
  const c = mqtt.connect(`ws://127.0.0.1:${s.push.port}/mqtt`, {
    protocolVersion: 4,
    clientId: `trader-${s.id}`,
    username: s.push.username,
    password: s.token,
    reconnectPeriod: 0,
  });
  // Noted before the connection is awaited, so that a client that fails to connect is closed too.
  open.push(c);
  // Whichever event comes first settles the promise: a refused connection fails the test instead
  // of leaving it waiting.
  await new Promise<void>((done, failed) => {
    c.once('connect', () => done());
    c.once('error', failed);
  });
  // The subscription must stand before the first instruction goes out, or its replies could be
  // missed.
  await c.subscribeAsync(`push_${s.id}`);
  const replies: Reply[] = [];
  c.on('message', (_t, payload) => replies.push(JSON.parse(payload.toString())));
  const base = { m_id: Number(s.balance.m_id), clientId: `trader-${s.id}` };
  return {
    session: s,
    base,
    /** Sends one instruction and gives the replies it brought, once `count` have arrived. */
    async send(instruction: Record<string, unknown>, count: number): Promise<Reply[]> {
      // Replies of earlier instructions stay in the list; this mark keeps them out of the result.
      const from = replies.length;
      // The instruction is spread over the base, so a case can replace m_id and pose as another
      // account.
      await c.publishAsync('trade', JSON.stringify({ ...base, ...instruction }));
      const end = Date.now() + 3000;
      while (replies.length < from + count) {
        // After three seconds the replies that did come are put in the error, which shows where
        // the exchange of messages stopped.
        if (Date.now() > end) throw new Error(`replies: ${JSON.stringify(replies.slice(from))}`);
        await new Promise((done) => setTimeout(done, 20));
      }
      // A short extra wait lets surplus replies arrive, so a test that compares the whole list of
      // codes also notices one too many.
      await new Promise((done) => setTimeout(done, 80));
      return replies.slice(from);
    },
  };
}

/**
 * Builds a transfer that closes part of a position. The direction is the opposite of the row's
 * side: a row of type 1 needs direction 2, a row of type 2 direction 1. oid ties the order to its
 * row.
 */
function transferOf(row: Position, num: number, price: number) {
  return {
    instruct: 'place_order',
    b_id: row.b_id,
    num,
    oflag: 2,
    direction: row.type === 1 ? 2 : 1,
    weituo_price: 0,
    price,
    oid: row.oid,
    bond: row.store_flag,
    record_type: 1,
  };
}

/**
 * Lots held neither by listings nor for pickup. A row of 5 lots with 2 frozen and 1 held for
 * pickup has 2 free.
 */
const free = (r: Position) => r.num - r.freeze_num - r.settlement_freeze;

describe('lists', () => {
  it('answers positions with their sums, by side and goods number, up to whole-list sizes', async () => {
    const token = (await control(standIn, 'login', { username: 'demo0' })).token;
    // The page size is large enough to bring the whole list at once, so the sums can be worked out
    // again from the rows.
    const all = (await post(standIn.url, '/orderlist', { page: 1, pagesize: 10000 }, token)).json;
    const rows = all.data.data as Position[];
    expect(rows).toHaveLength(14);
    // num counts rows, while zong_num adds up their lots.
    expect(all.summery).toMatchObject({
      num: 14,
      zong_num: rows.reduce((n, r) => n + r.num, 0),
      freeze_num: rows.reduce((n, r) => n + r.freeze_num, 0),
    });
    // summery1 covers only the rows whose store_flag is not 1.
    const bills = rows.filter((r) => r.store_flag !== 1);
    expect(all.summery1.zong_num).toBe(bills.reduce((n, r) => n + r.num, 0));
    const sales = (
      await post(standIn.url, '/orderlist', { page: 1, pagesize: 50, filter: 2 }, token)
    ).json.data.data as Position[];
    // every is true for an empty list, so the filter test needs at least one row.
    expect(sales.length).toBeGreaterThan(0);
    expect(sales.every((r) => r.type === 2)).toBe(true);
    const one = (
      await post(standIn.url, '/orderlist', { pagesize: 50, bh: rows[0].breed_no }, token)
    ).json.data.data as Position[];
    expect(new Set(one.map((r) => r.breed_no))).toEqual(new Set([rows[0].breed_no]));
    // The seed covers what the screens must meet: a held-up row and a cargo bill.
    expect(rows.some((r) => free(r) === 0)).toBe(true);
    expect(bills).toHaveLength(1);
  });

  // Each case lists path, member, body, rows on that page and number of pages. Page 3 with 5 rows
  // at 20 a page means 45 listings, of which is_uncancel 1 leaves 4. A list without rows still
  // reports one page.
  it.each([
    ['/orderlist', 'demo4', { page: 2, pagesize: 50 }, 5, 2],
    ['/recordlist', 'demo0', { page: 2, pagesize: 50 }, 10, 2],
    ['/nodeallist', 'demo0', { page: 3, pagesize: 20, ocata: 1, is_uncancel: 0 }, 5, 3],
    ['/nodeallist', 'demo0', { page: 1, pagesize: 20, ocata: 1, is_uncancel: 1 }, 4, 1],
    ['/nodeallist', 'demo0', { page: 1, pagesize: 20, ocata: 2 }, 0, 1],
    ['/orderlist', 'demo2', { page: 1, pagesize: 50 }, 0, 1],
    ['/nodeallist', 'demo4', { page: 2, pagesize: 20, ocata: 2 }, 4, 2],
  ])('%s of %s with %j gives %i rows of %i pages', async (path, username, body, rows, pages) => {
    const token = (await control(standIn, 'login', { username })).token;
    const { json } = await post(standIn.url, path, body, token);
    expect(json.code).toBe(0);
    expect(json.data.data).toHaveLength(rows);
    expect(json.data.last_page).toBe(pages);
  });

  it('gives the completed deals with their sums and the average prices of both sides', async () => {
    const token = (await control(standIn, 'login', { username: 'demo1' })).token;
    const deals = (await post(standIn.url, '/recordlist', { page: 1, pagesize: 50 }, token)).json;
    const fees = deals.data.data.reduce((t: number, r: { fee: string }) => t + Number(r.fee), 0);
    // The fees are added from one page of 50, so demo1's deals must all fit on it.
    expect(Number(deals.summery.zong_fee)).toBeCloseTo(fees, 2);
    const positions = (await account('demo1')).positions;
    // Average price weighted by lots: 2 lots at 10 and 1 at 13 give 33 / 3 = 11. A side without
    // lots gives 0, which avoids dividing by zero.
    const avg = (type: number) => {
      const mine = positions.filter((r) => r.type === type);
      const lots = mine.reduce((n, r) => n + r.num, 0);
      return lots ? mine.reduce((t, r) => t + Number(r.price) * r.num, 0) / lots : 0;
    };
    const [summary] = (
      await post(standIn.url, '/ordersummary', { page: 1, pagesize: 50, filter: 1 }, token)
    ).json.data;
    expect(summary.buy_avg_price).toBeCloseTo(avg(1), 2);
    expect(summary.sell_avg_price).toBeCloseTo(avg(2), 2);
    const none = (await control(standIn, 'login', { username: 'demo2' })).token;
    // A member without positions gets an empty list, not a summary of zeros.
    expect((await post(standIn.url, '/ordersummary', { filter: 1 }, none)).json.data).toEqual([]);
  });

  it('refuses page sizes it cannot serve and calls without a login', async () => {
    const token = (await control(standIn, 'login', { username: 'demo0' })).token;
    expect((await post(standIn.url, '/orderlist', { page: 0 }, token)).json.code).toBe(-1);
    // 20001 is refused, although the 10000 used above is served.
    expect((await post(standIn.url, '/nodeallist', { pagesize: 20001 }, token)).json.code).toBe(-1);
    expect((await post(standIn.url, '/recordlist', {})).json.code).toBe(-2);
  });
});

describe('the exchange', () => {
  it('fills a transfer that meets the book: the row shrinks, a deal is recorded, funds follow', async () => {
    await control(standIn, 'trading/book', { mode: 'cross' });
    const t = await trader('demo0');
    const before = await account('demo0');
    // The transfer needs two free lots, and the row must not be a cargo bill.
    const row = before.positions.find((r) => free(r) >= 2 && r.store_flag === 1)!;
    // Four replies are awaited because the fill follows the placing: a 1000 and a 1004 for each.
    const replies = await t.send(transferOf(row, 2, Number(row.price)), 4);
    expect(replies.map((r) => r.code)).toEqual([1000, 1004, 1000, 1004]);
    expect(replies[2].msg).toBe('转货成交2批');
    const after = await account('demo0');
    const changed = after.positions.find((r) => r.oid === row.oid)!;
    expect(changed.num).toBe(row.num - 2);
    // The freeze is back at its old value, so the lots left the row and did not remain held.
    expect(changed.freeze_num).toBe(row.freeze_num);
    expect(after.records[0]).toMatchObject({ trans_num: 2, oflag: 2, Price_diff: '0.00' });
    // The fee is the only change to the balance at the row's own price; the last 1004 is the record.
    const fee = Number(after.records[0].fee);
    // The transfer is made at the row's own price, so there is no price difference and the balance
    // falls by the fee alone.
    expect(Number(after.funds.balance)).toBeCloseTo(Number(before.funds.balance) - fee, 2);
    expect(replies[3].balance).toBe(after.funds.balance);
    const token = t.session.token;
    expect((await post(standIn.url, '/fundinformation', {}, token)).json.data.balance).toBe(
      after.funds.balance,
    );
  });

  it('rests a listing that does not meet the book, and a revocation lets it go again', async () => {
    // In this mode the listing stays in the book, so only the first pair of replies comes.
    await control(standIn, 'trading/book', { mode: 'rest' });
    const t = await trader('demo0');
    const before = await account('demo0');
    const row = before.positions.find((r) => free(r) >= 3 && r.store_flag === 1)!;
    expect((await t.send(transferOf(row, 3, Number(row.price)), 2)).map((r) => r.code)).toEqual([
      1000, 1004,
    ]);
    const resting = await account('demo0');
    const listing = resting.listings.find((l) => l.oid === row.oid && l.num === 3) as Listing;
    expect(listing).toMatchObject({ oflag: 2, type: row.type === 1 ? 2 : 1, cancellable: true });
    // A resting transfer leaves num as it is but holds its 3 lots on the row, and the fee is
    // frozen with them.
    expect(resting.positions.find((r) => r.oid === row.oid)!.freeze_num).toBe(row.freeze_num + 3);
    expect(Number(resting.funds.freeze)).toBeCloseTo(
      Number(before.funds.freeze) + Number(listing.fee),
      2,
    );

    // A listing that cannot be revoked goes into the same instruction, to show that it does not
    // stop the other one from being revoked.
    const locked = resting.listings.find((l) => !l.cancellable)!;
    const replies = await t.send(
      { instruct: 'cancel_order', oid: [listing.listing_no, locked.listing_no], record_type: 1 },
      2,
    );
    expect(replies[0]).toMatchObject({ code: 1000, msg: '撤单成功1笔，1笔不可撤' });
    const after = await account('demo0');
    expect(after.listings.some((l) => l.listing_no === listing.listing_no)).toBe(false);
    expect(after.listings.some((l) => l.listing_no === locked.listing_no)).toBe(true);
    expect(after.positions.find((r) => r.oid === row.oid)!.freeze_num).toBe(row.freeze_num);
    // Placing and revoking must cancel out exactly, so the frozen funds are compared as text and
    // not approximately.
    expect(after.funds.freeze).toBe(before.funds.freeze);
    expect(after.revoked.map((r) => r.listening_no)).toEqual([listing.listing_no]);
  });

  it('holds pickup lots on their rows and lets pickup listings go only without record_type', async () => {
    const t = await trader('demo4');
    const before = await account('demo4');
    const pickups = before.listings.filter((l) => l.ocata === 2);
    expect(pickups).toHaveLength(24);
    expect(pickups.every((l) => l.oflag === 3 && l.cancellable && l.oid)).toBe(true);
    // Each holds lots of its own row, which never holds more than it has.
    for (const row of before.positions) {
      const held = pickups.filter((l) => l.oid === row.oid).reduce((n, l) => n + l.num, 0);
      // The row may hold more than these listings account for, so this is a lower limit, not an
      // equality.
      expect(row.settlement_freeze).toBeGreaterThanOrEqual(held);
      expect(free(row)).toBeGreaterThanOrEqual(0);
    }
    const order = before.listings.find((l) => l.ocata === 1)!;
    const [first, second, third] = pickups;

    // An order-listing revocation does not reach a pickup listing, nor the other way round.
    const wrongKind = [
      { instruct: 'cancel_order', oid: [first.listing_no], record_type: 1 },
      { instruct: 'cancel_order', oid: [order.listing_no] },
    ];
    // Without record_type a revocation looks only at pickup listings, with 1 only at order
    // listings. A number of the wrong kind counts as not found.
    for (const instruction of wrongKind) {
      const [reply] = await t.send(instruction, 2);
      expect(reply).toMatchObject({ code: 1003, msg: '撤单失败：挂单不存在或不可撤单' });
    }
    const malformed = await t.send(
      { instruct: 'cancel_order', oid: [first.listing_no], record_type: 2 },
      2,
    );
    // Another record_type gives 1001, the code that an unknown instruction gets too, and not the
    // 1003 of a refused one.
    expect(malformed.map((r) => r.code)).toEqual([1001, 1004]);
    // After three failed revocations the whole account must be unchanged, which also keeps before
    // valid as the reference below.
    expect(await account('demo4')).toEqual(before);

    const numbers = [first, second, third].map((l) => l.listing_no);
    const replies = await t.send({ instruct: 'cancel_order', oid: numbers }, 2);
    expect(replies[0]).toMatchObject({ code: 1000, msg: '撤单成功3笔' });
    expect(replies[1].code).toBe(1004);
    const after = await account('demo4');
    expect(after.listings.filter((l) => numbers.includes(l.listing_no))).toEqual([]);
    expect(after.listings).toHaveLength(before.listings.length - 3);
    for (const listing of [first, second, third]) {
      const was = before.positions.find((r) => r.oid === listing.oid)!;
      const now = after.positions.find((r) => r.oid === listing.oid)!;
      // Each row gives back the lots of its own listing. The subtraction holds only if the three
      // listings belong to three different rows.
      expect(now.settlement_freeze).toBe(was.settlement_freeze - listing.num);
      expect(now.freeze_num).toBe(was.freeze_num);
    }
    const fees = [first, second, third].reduce((sum, l) => sum + Number(l.fee), 0);
    expect(Number(after.funds.freeze)).toBeCloseTo(Number(before.funds.freeze) - fees, 2);
    // Revoking a pickup releases the frozen fees only; the bond belongs to the position, which
    // remains.
    expect(after.funds.bond).toBe(before.funds.bond);
    // The revocations are recorded in the order in which the numbers were sent.
    expect(after.revoked.map((r) => [r.listening_no, r.oflag])).toEqual(numbers.map((n) => [n, 3]));
  });

  it('places a new order as a position once it fills, holding its bond', async () => {
    await control(standIn, 'trading/book', { mode: 'cross' });
    const t = await trader('demo1');
    const before = await account('demo1');
    const replies = await t.send(
      {
        instruct: 'place_order',
        b_id: 6,
        num: 4,
        oflag: 1,
        direction: 1,
        price: 35,
        oid: 0,
        bond: 1,
        record_type: 1,
      },
      4,
    );
    expect(replies.map((r) => r.code)).toEqual([1000, 1004, 1000, 1004]);
    const after = await account('demo1');
    expect(after.positions).toHaveLength(before.positions.length + 1);
    // The new position stands at the end of the list. Its price is text as entered, while the bond
    // has two decimals: 4 lots at 35 hold 14.00, by which the account's bond then rises.
    expect(after.positions.at(-1)).toMatchObject({
      b_id: 6,
      type: 1,
      num: 4,
      price: '35',
      bond: '14.00',
    });
    expect(Number(after.funds.bond)).toBeCloseTo(Number(before.funds.bond) + 14, 2);
  });

  it('settles a delivery one step at a time, each step by its own side', async () => {
    const t = await trader('demo0');
    const rows = (await account('demo0')).settlements;
    // Two deliveries at the same status but on opposite sides, so any difference in the answers
    // comes from the side.
    const sellerAt0 = rows.find((r) => r.status === 0 && r.type === 2)!;
    const buyerAt0 = rows.find((r) => r.status === 0 && r.type === 1)!;
    const step = (oid: string, status: number) =>
      t.send({ instruct: 'settlement_status', oid, status }, 2);
    expect((await step(sellerAt0.deal_no, 1))[0].code).toBe(1000);
    // The step from 0 to 1 is the seller's, so demo0 cannot take it on a delivery where it is the
    // buyer.
    expect((await step(buyerAt0.deal_no, 1))[0]).toMatchObject({ code: 1003, msg: '交收状态不符' });
    // This delivery is at 1 by now, so asking for 3 would skip a step.
    expect((await step(sellerAt0.deal_no, 3))[0].code).toBe(1003);
    const after = (await account('demo0')).settlements;
    expect(after.find((r) => r.deal_no === sellerAt0.deal_no)!.status).toBe(1);
    expect(after.find((r) => r.deal_no === buyerAt0.deal_no)!.status).toBe(0);
  });

  // Title, member, builder, expected code and text. The instruction is built by a function because
  // its row is known only once the test has read the account.
  type Case = [
    string,
    string,
    (row: Position, m_id: number) => Record<string, unknown>,
    number,
    string,
  ];
  // The transfer cases start from a valid transfer and spoil one thing each, so the expected
  // message can only come from that. Asking for free(r) + 1 lots goes just one past the limit.
  const cases: Case[] = [
    [
      'another account',
      'demo0',
      (r) => ({ ...transferOf(r, 1, Number(r.price)), m_id: 1 }),
      1003,
      '资金账号不符',
    ],
    [
      'more than is free',
      'demo0',
      (r) => transferOf(r, free(r) + 1, Number(r.price)),
      1003,
      '可转货数量不足',
    ],
    ['part of a lot', 'demo0', (r) => transferOf(r, 1.5, Number(r.price)), 1003, '数量须为正整数'],
    [
      'the row’s own side',
      'demo0',
      (r) => ({ ...transferOf(r, 1, Number(r.price)), direction: r.type }),
      1003,
      '转货方向与持仓不符',
    ],
    [
      'a price beyond the limits',
      'demo0',
      (r) => transferOf(r, 1, Number(r.price) * 2),
      1003,
      '价格超出涨跌停范围',
    ],
    [
      'an unknown row',
      'demo0',
      (r) => ({ ...transferOf(r, 1, Number(r.price)), oid: 1 }),
      1003,
      '持仓不存在',
    ],
    [
      'an unknown instruction',
      'demo0',
      () => ({ instruct: 'settlement_order', content: [] }),
      1001,
      '未知指令',
    ],
    [
      'an empty revocation',
      'demo0',
      () => ({ instruct: 'cancel_order', oid: [], record_type: 1 }),
      1003,
      '未选择撤单',
    ],
    [
      'an order without the funds',
      'demo5',
      () => ({
        instruct: 'place_order',
        b_id: 1,
        num: 1,
        oflag: 1,
        direction: 1,
        price: 129,
        oid: 0,
        bond: 1,
        record_type: 1,
      }),
      1003,
      '可用资金不足',
    ],
  ];
  it.each(cases)('refuses %s and changes nothing', async (_what, username, build, code, msg) => {
    const t = await trader(username);
    const before = await account(username);
    // If no row has free lots, an empty object stands in; that suits only cases whose builder
    // ignores the row, such as the order without funds.
    const row = before.positions.find((r) => free(r) > 0) ?? ({} as Position);
    // A refusal brings two replies as well: the reason, then a 1004.
    const replies = await t.send(build(row, t.base.m_id), 2);
    expect(replies[0].code).toBe(code);
    expect(replies[0].msg).toContain(msg);
    expect(replies[1].code).toBe(1004);
    // The whole account is compared, so a refused instruction may not leave a frozen lot, a fee or
    // a record behind.
    expect(await account(username)).toEqual(before);
  });
});
