// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../../server/index';
import { control, logIn, post, startTestStandIn } from './harness';

/**
 * Assigned in beforeAll, so only hooks and test bodies may read it; while the describe blocks are
 * being collected it is still undefined.
 */
let standIn: StandIn;

beforeAll(async () => {
  standIn = await startTestStandIn();
});
afterAll(() => standIn.close());
// The tests share one server, and some of them change its state through control. The returned
// promise makes Vitest wait for the reset before the test body starts.
beforeEach(() => control(standIn, 'reset'));

/**
 * Accepts an optional minus sign and exactly two decimals: "-85.20" passes, "12.5" and "1,200.00"
 * do not.
 */
const NUMERIC = /^-?\d+\.\d{2}$/;
/**
 * Turns Unix seconds into a calendar day in the local time zone of the test process. The zero
 * padding matters because the days are later compared as strings: "2024-03-05" sorts before
 * "2024-03-15", "2024-3-5" would not.
 */
const day = (seconds: number) => {
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

describe('/fundinformation', () => {
  it('gives the fund record with every amount as numeric text', async () => {
    const token = await logIn(standIn, 'demo0');
    const { code, data } = (await post(standIn.url, '/fundinformation', {}, token)).json;
    expect(code).toBe(0);
    for (const field of [
      'start_balance',
      'balance',
      'settle_floating',
      'floating',
      'bond',
      'freeze',
      'today_income',
      'today_expend',
      'today_recharge',
      'today_withdraw',
    ]) {
      expect(data[field], field).toMatch(NUMERIC);
    }
    expect(data).toHaveProperty('settle_info');
  });

  it('agrees with the account row of the user record', async () => {
    // This control call hands back the member's record together with a token, so both sides of the
    // comparison belong to the same login.
    const record = await control(standIn, 'login', { username: 'demo1' });
    const { data } = (await post(standIn.url, '/fundinformation', undefined, record.token)).json;
    expect(record.balance).toMatchObject({
      balance: data.balance,
      floating: data.floating,
      freeze: data.freeze,
      bond: data.bond,
    });
  });
});

describe('/settlelist', () => {
  it('pages the applications, newest first', async () => {
    const token = await logIn(standIn, 'demo0');
    const pages = [];
    // Page 4 lies past the end on purpose: 20 + 20 + 5 makes 45 rows, which fill three pages. It
    // must answer with no rows and still report last_page 3.
    for (const page of [1, 2, 3, 4]) {
      pages.push((await post(standIn.url, '/settlelist', { page, pagesize: 20 }, token)).json.data);
    }
    expect(pages.map((p) => p.data.length)).toEqual([20, 20, 5, 0]);
    expect(pages.every((p) => p.last_page === 3)).toBe(true);
    const times = pages.flatMap((p) => p.data.map((r: { weituo_time: number }) => r.weituo_time));
    // sort works in place, so it gets a copy; sorting times itself would compare the array with
    // itself and pass whatever the order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(pages[0].data[0]).toMatchObject({
      status_name: expect.any(String),
      listing_no: expect.any(String),
      breed_no: expect.any(String),
      type: expect.any(Number),
      settlement_price: expect.stringMatching(NUMERIC),
      num: expect.any(Number),
      cj_num: expect.any(Number),
      orderfee: expect.stringMatching(NUMERIC),
      weituo_time: expect.any(Number),
    });
  });

  it('gives an empty first page with last_page 1 to a member without applications', async () => {
    const token = await logIn(standIn, 'demo3');
    const { data } = (await post(standIn.url, '/settlelist', { page: 1, pagesize: 20 }, token))
      .json;
    expect(data).toMatchObject({ data: [], last_page: 1 });
  });

  it('keeps to whole days from sdt to edt', async () => {
    const token = await logIn(standIn, 'demo0');
    const all = (await post(standIn.url, '/settlelist', { page: 1, pagesize: 100 }, token)).json
      .data.data;
    const days: string[] = all.map((r: { weituo_time: number }) => day(r.weituo_time));
    // A Set keeps insertion order and the rows come newest first, so this takes the first and the
    // sixth distinct day. The seed must cover at least six days, or middle is undefined.
    const [newest, , , , , middle] = [...new Set(days)];
    const expected = days.filter((d) => d >= middle && d <= newest).length;

    const ranged = await post(
      standIn.url,
      '/settlelist',
      { page: 1, pagesize: 100, sdt: middle, edt: newest },
      token,
    );
    expect(ranged.json.data.data).toHaveLength(expected);
    const single = await post(
      standIn.url,
      '/settlelist',
      { page: 1, pagesize: 20, sdt: newest, edt: newest },
      token,
    );
    // With sdt equal to edt the range still spans that whole day, so edt is inclusive.
    expect(single.json.data.data.map((r: { weituo_time: number }) => day(r.weituo_time))).toEqual(
      days.filter((d) => d === newest),
    );
  });

  it('starts from the trading day', async () => {
    await control(standIn, 'clock', { tradingDay: '2024-03-15' });
    const token = await logIn(standIn, 'demo1');
    const body = { page: 1, pagesize: 20, sdt: '2024-03-15', edt: '2024-03-15' };
    const rows = (await post(standIn.url, '/settlelist', body, token)).json.data.data;
    expect(rows.length).toBeGreaterThan(0);
  });

  // Each body breaks one rule: page below 1, page not a number, page size too large, a day that
  // does not exist (February 2024 ends on the 29th), and a range that ends before it starts.
  it.each([
    { page: 0, pagesize: 20 },
    { page: 'x', pagesize: 20 },
    { page: 1, pagesize: 1000 },
    { page: 1, pagesize: 20, sdt: '2024-02-30', edt: '2024-03-01' },
    { page: 1, pagesize: 20, sdt: '2024-03-02', edt: '2024-03-01' },
  ])('refuses %j with a message', async (body) => {
    const token = await logIn(standIn, 'demo0');
    const reply = (await post(standIn.url, '/settlelist', body, token)).json;
    expect(reply).toMatchObject({ code: -1, msg: expect.any(String) });
    // expect.any(String) would also accept an empty message.
    expect(reply.msg).not.toBe('');
  });
});
