// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../../server/index';
import { DEFAULT_SETTING } from '../../server/seed/coupons';
import { DEMO_ASSET_PASSWORD } from '../../server/seed/members';
import { control, logIn, post, startTestStandIn } from './harness';

/**
 * One server serves the whole file and is reset before each test, so a test must set up what it
 * needs and not lean on what an earlier one left behind.
 */
let standIn: StandIn;
/**
 * Login of demo2, renewed in the hook below after the reset. The helpers read it at call time, so
 * they send the current one.
 */
let token: string;

beforeAll(async () => {
  standIn = await startTestStandIn();
});
afterAll(() => standIn.close());
// The reset comes first, so that the clock and the login are made on the fresh state. The pinned
// trading day is what lets the tests name dates such as 2024-06-17 21:40:00 outright.
beforeEach(async () => {
  await control(standIn, 'reset');
  await control(standIn, 'clock', { tradingDay: '2024-06-17' });
  token = await logIn(standIn, 'demo2');
});

/**
 * The pinned day from its first to its last second, to be spread into a request body. It must name
 * the same date as the clock call above.
 */
const TODAY = { start_time: '2024-06-17 00:00:00', end_time: '2024-06-17 23:59:59' };

/**
 * Hands back the whole answer, code and msg included, which the refusal tests need.
 */
const ask = async (path: string, body?: unknown) =>
  (await post(standIn.url, path, body, token)).json;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const data = async (path: string, body?: unknown): Promise<any> => {
  // The code is checked before the data is touched, with the full answer as failure text. A
  // refused request then shows its msg at once instead of failing later on a missing property.
  const answer = await ask(path, body);
  expect(answer.code, JSON.stringify(answer)).toBe(0);
  return answer.data;
};

/**
 * Amounts arrive as decimal text, such as '200.00', while the share count is a number. That is why
 * sum accepts both.
 */
interface LogRow {
  need_money: string;
  zel: string;
  change_num: number;
  status: number;
  created_time: string;
}

/**
 * 100 is the largest page size the log takes, as 101 is refused further down. One call holds the
 * full log while it has no more rows than that.
 */
const allExchanges = async (): Promise<LogRow[]> =>
  (await data('/zel/getExchangeLog', { page: 1, page_size: 100 })).list;
/**
 * Rounds to cents, so that binary drift cannot break an exact comparison: 0.1 + 0.2 gives
 * 0.30000000000000004, which becomes 30 after scaling and rounding, then 0.3.
 */
const sum = (values: Array<string | number>) =>
  Math.round(values.reduce<number>((s, v) => s + Number(v), 0) * 100) / 100;

describe('the offer and the fixed release', () => {
  it('counts waiting and approved shares as taken, and releases from the approved ones', async () => {
    const rows = await allExchanges();
    // All four states must be present, otherwise the filters below would have nothing to leave out
    // and would prove little.
    expect(new Set(rows.map((r) => r.status))).toEqual(new Set([0, 1, 2, 3]));
    const setting = await data('/zel/getExchangeSetting');
    expect(setting.setting).toEqual(DEFAULT_SETTING);
    // Waiting shares (0) already use up the limit together with approved ones (1); rows in states
    // 2 and 3 do not count.
    expect(setting.history_num).toBe(
      sum(rows.filter((r) => r.status === 0 || r.status === 1).map((r) => r.change_num)),
    );

    // The release figures rest on state 1 alone, a narrower set than the one behind history_num.
    const approved = rows.filter((r) => r.status === 1);
    const fixed = await data('/zel/fix');
    expect(fixed.total_exchange).toBe(sum(approved.map((r) => r.need_money)));
    expect(fixed.total_exchange_zel).toBe(sum(approved.map((r) => r.zel)));
    // The release log gives no total, so both pages are fetched outright. The seed has 25 rows, 20
    // and 5; a seed of more than 40 would need a third page here.
    const releases = [
      ...(
        await data('/zel/getReleaseLog', { page: 1, page_size: 20, start_time: '', end_time: '' })
      ).list,
      ...(
        await data('/zel/getReleaseLog', { page: 2, page_size: 20, start_time: '', end_time: '' })
      ).list,
    ];
    // Compared to four decimals, because the release amounts are added up as floating-point
    // numbers.
    expect(fixed.already_release).toBeCloseTo(sum(releases.map((r) => r.zel_balance)), 4);
    expect(fixed.unrelease).toBeCloseTo(fixed.total_exchange_zel - fixed.already_release, 4);
    const today = await data('/zel/getReleaseLog', { page: 1, page_size: 20, ...TODAY });
    expect(fixed.today_fixed_free_uzel).toBe(Number(today.list[0].zel_balance));

    // Two benefit figures must agree with /zel/fix, so a change to how either path computes them
    // shows up here.
    const benefit = await data('/zel/benefit');
    expect(benefit.exchange_out).toBe(fixed.total_exchange);
    expect(benefit.fixed_free_uzel).toBe(fixed.already_release);
  });
});

describe('seat rewards and earnings', () => {
  // Runs after the file's own beforeEach, so the reset does not wipe these records. Entries
  // without daysBack fall on the pinned day; daysBack: 1 puts the 3 on 2024-06-16.
  beforeEach(() =>
    control(standIn, 'commission/records', {
      username: 'demo2',
      records: [
        { category_id: 39, change_money: '5.25' },
        { category_id: 39, change_money: '3', daysBack: 1 },
        { category_id: 40, change_money: '8' },
        { category_id: 53, change_money: '2' },
      ],
    }),
  );

  it('gives the range’s reward and the day’s earnings per category', async () => {
    expect(await data('/zel/seat', { ...TODAY, category_id: 39 })).toEqual({
      award: 5.25,
      today_shouyi: 5.25,
    });
    // Empty bounds leave the range open, so the award takes in both days, 5.25 + 3 = 8.25, while
    // today_shouyi stays with the pinned day.
    expect(await data('/zel/seat', { start_time: '', end_time: '', category_id: 39 })).toEqual({
      award: 8.25,
      today_shouyi: 5.25,
    });
    // A known category without records answers zeros. It is not an error, unlike category 22
    // below.
    expect(await data('/zel/seat', { ...TODAY, category_id: 41 })).toEqual({
      award: 0,
      today_shouyi: 0,
    });
    // Adds up over all days: 5.25 + 3 for category 39 and 8 for category 40.
    expect(await data('/zel/benefit')).toMatchObject({
      quan_reward_free: 8.25,
      bill_reward_free: 8,
      bill_chain_reward_free: 0,
    });
  });

  it('takes the earnings of kinds 4 and 5 from their own categories', async () => {
    // With level_type 4 the award still follows the requested category 39, but the day's earnings
    // switch to the record of category 53, hence 2 beside 5.25.
    await control(standIn, 'member', { username: 'demo2', level_type: 4 });
    expect(await data('/zel/seat', { ...TODAY, category_id: 39 })).toEqual({
      award: 5.25,
      today_shouyi: 2,
    });
    expect((await data('/zel/benefit')).quan_reward_free).toBe(2);
  });

  // The second body fails on a start given as a date without a time; the message must name the
  // field at fault.
  it.each([
    [{ ...TODAY, category_id: 22 }, 'category_id'],
    [{ start_time: '2024-06-17', end_time: '', category_id: 39 }, '开始时间'],
  ])('refuses %j', async (body, what) => {
    const answer = await ask('/zel/seat', body);
    expect(answer.code).toBe(-1);
    expect(answer.msg).toContain(what);
  });
});

describe('the ledgers', () => {
  it('pages the exchange log, counting every row of the range', async () => {
    const all = await allExchanges();
    expect(all.length).toBe(6);
    const first = await data('/zel/getExchangeLog', { page: 1, page_size: 4 });
    const second = await data('/zel/getExchangeLog', { page: 2, page_size: 4 });
    // total describes the range and not the page: the first page holds 4 rows but reports 6.
    expect([first.list.length, second.list.length, first.total]).toEqual([4, 2, 6]);
    // Joining the pages must give back the full list in order, which rules out a row skipped or
    // repeated at the page edge.
    expect([...first.list, ...second.list]).toEqual(all);
    const times = all.map((r) => r.created_time);
    // These timestamps run from year to second at fixed width, so sorting them as text sorts them
    // by time. The copy keeps times itself unsorted for the comparison.
    expect([...times].sort().reverse()).toEqual(times);

    const today = await data('/zel/getExchangeLog', { page: 1, page_size: 10, ...TODAY });
    // Holds because the day's rows fit on one page of 10; with more, total would exceed the list
    // length.
    expect(today.total).toBe(today.list.length);
    expect(today.list.every((r: LogRow) => r.created_time.startsWith('2024-06-17'))).toBe(true);
    expect(today.summary).toEqual({
      total_exchange: sum(today.list.map((r: LogRow) => r.need_money)),
      total_exchange_zel: sum(today.list.map((r: LogRow) => r.zel)),
    });
  });

  it('pages a release log longer than one page, without a count', async () => {
    const page = (n: number) =>
      data('/zel/getReleaseLog', { page: n, page_size: 20, start_time: '', end_time: '' });
    const [one, two] = [await page(1), await page(2)];
    expect([one.list.length, two.list.length]).toEqual([20, 5]);
    // Without a count, a short page such as 5 rows out of 20 is what marks the end.
    expect(one).not.toHaveProperty('total');
    expect(one.list[0]).toMatchObject({ username: 'demo2', updated_time: '2024-06-17 21:40:00' });
  });

  // Covers the limits on both sides: pages start at 1, a page has at most 100 rows, and a range
  // that ends before it starts is blamed on the start time.
  it.each([
    ['/zel/getExchangeLog', { page: 0, page_size: 10 }, 'page'],
    ['/zel/getExchangeLog', { page: 1, page_size: 101 }, 'page_size'],
    ['/zel/getReleaseLog', { page: 1, page_size: 20, ...TODAY, end_time: 'x' }, '结束时间'],
    [
      '/zel/getReleaseLog',
      { page: 1, page_size: 20, start_time: TODAY.end_time, end_time: TODAY.start_time },
      '开始时间',
    ],
  ])('%s refuses %j', async (path, body, what) => {
    const answer = await ask(path, body);
    expect(answer.code).toBe(-1);
    expect(answer.msg).toContain(what);
  });
});

describe('goods orders', () => {
  it('lists mailed orders with and without a number and a store pickup, newest first', async () => {
    // The tracking number is reduced to present or absent, so the expected pairs do not depend on
    // its text.
    const { list } = await data('/zel/getOrderList');
    expect(
      list.map((o: Record<string, unknown>) => [o.tracking_type, !!o.tracking_number]),
    ).toEqual([
      [1, false],
      [0, false],
      [0, true],
    ]);
    expect(list[0]).toMatchObject({
      username: 'demo2',
      store_username: expect.stringMatching(/^S\d{4}$/),
    });
    expect(list[0].created_time).toBe('2024-06-17 10:00:00');
  });

  it('are replaced by the control, which checks each field', async () => {
    await control(standIn, 'coupons/orders', {
      username: 'demo2',
      orders: [
        { order_no: '', tracking_type: 1, store_username: 'S1' },
        { tracking_number: 'YT9' },
      ],
    });
    // Defaults fill only what was left out: the explicit empty order_no stays empty, while the
    // second order, sent without one, gets ZT0002, type 0 and an empty store.
    const { list } = await data('/zel/getOrderList');
    expect(
      list.map((o: Record<string, unknown>) => [
        o.order_no,
        o.tracking_type,
        o.store_username,
        o.tracking_number,
      ]),
    ).toEqual([
      ['', 1, 'S1', ''],
      ['ZT0002', 0, '', 'YT9'],
    ]);
    // Sent with post because control returns the unwrapped result, and here the raw answer with
    // its msg is wanted.
    const refused = await post(standIn.url, '/__control/coupons/orders', {
      username: 'demo2',
      orders: [{ colour: 'red' }],
    });
    expect(refused.json.msg).toContain('colour');
  });

  it('need a login', async () => {
    // No token is passed, which gives -2, a different code from the -1 of a refused request.
    expect((await post(standIn.url, '/zel/getOrderList', {})).json.code).toBe(-2);
  });
});

describe('the exchange and purchase application', () => {
  /** `username` logged in with a fresh e-mail code. */
  async function ready(username: string) {
    // A login of its own, since the file's token belongs to demo2 and several cases apply as
    // demo3. The inner ask hides the outer one for the same reason.
    const own = await logIn(standIn, username);
    const ask = async (path: string, body?: unknown) =>
      (await post(standIn.url, path, body, own)).json;
    // The code has to be sent before the control can be asked for it.
    expect((await ask('/sendsms')).code).toBe(0);
    const email = (await control(standIn, 'account/emailCode', {})).code as string;
    return { ask, email };
  }
  // A valid application for 2 shares by default. The change is spread last and so wins, which lets
  // a case state just what differs; adding goods_id turns it into a goods purchase.
  const form = (email: string, change: Record<string, unknown> = {}) => ({
    num: 2,
    money_password: DEMO_ASSET_PASSWORD,
    email_code: email,
    google_code: '',
    address: '',
    real_name: '',
    mobile: '',
    store_username: '',
    tracking_type: '',
    ...change,
  });
  const mail = { address: '乌节路1号', real_name: '陈明', mobile: '6591234567' };

  it('takes shares of kind 2: a waiting row that counts against the limit, the code used up', async () => {
    const { ask, email } = await ready('demo2');
    const before = (await ask('/zel/getExchangeSetting')).data.history_num;
    expect(await ask('/zel/exchange', form(email))).toMatchObject({ code: 0, data: '' });
    // The limit is charged on application and not on approval: the new row is still in state 0,
    // yet the count has grown by 2.
    expect((await ask('/zel/getExchangeSetting')).data.history_num).toBe(before + 2);
    const [row] = (await ask('/zel/getExchangeLog', { page: 1, page_size: 20 })).data.list;
    // Two shares at 100.00 and 300.00 apiece.
    expect(row).toMatchObject({ status: 0, change_num: 2, need_money: '200.00', zel: '600.00' });
    // An accepted application spends its e-mail code, so an identical second form fails.
    expect(await ask('/zel/exchange', form(email))).toMatchObject({
      code: -1,
      msg: '邮箱验证码错误',
    });
  });

  it.each([
    ['goods 18 picked up', 3, { goods_id: 18, tracking_type: 1, store_username: 'S77' }, 1, 'S77'],
    ['mailed goods of its own type', 3, { goods_id: 9, tracking_type: 0, ...mail }, 0, ''],
    [
      'type-8 goods picked up',
      5,
      { goods_id: 17, tracking_type: 1, store_username: 'S8' },
      1,
      'S8',
    ],
  ])('takes %s and makes an order', async (_n, kind, change, tracking, store) => {
    // Sets the kind that the chosen goods require; the reset before the next case undoes it.
    await control(standIn, 'member', { username: 'demo3', level_type: kind });
    const { ask, email } = await ready('demo3');
    expect((await ask('/zel/exchange', form(email, change))).code).toBe(0);
    const [order] = (await ask('/zel/getOrderList')).data.list;
    expect(order).toMatchObject({ tracking_type: tracking, store_username: store, num: 2 });
    const [row] = (await ask('/zel/getExchangeLog', { page: 1, page_size: 20 })).data.list;
    // Both units count: 2 × 6300 = 12600.00.
    expect(row).toMatchObject({ status: 0, zel: '12600.00' });
  });

  // Each form is valid but for what its title names, so the message shows which check refused it.
  // '1号#' is well within 80 characters: the address message also covers forbidden symbols. The
  // pickup case fails because form leaves store_username empty.
  it.each([
    ['a wrong asset password', 'demo2', { money_password: 'nope' }, '资产密码错误'],
    ['a wrong e-mail code', 'demo2', { email_code: '0000000' }, '邮箱验证码错误'],
    ['no shares', 'demo2', { num: 0 }, '请输入正确的数量'],
    ['more shares than left', 'demo2', { num: 500 }, '超出当前限量'],
    ['a tracking type on shares', 'demo2', { tracking_type: 1 }, '参数错误：tracking_type'],
    [
      'goods of kind 5 for kind 3',
      'demo3',
      { goods_id: 13, tracking_type: 1, store_username: 'S1' },
      '请选择商品',
    ],
    [
      'goods 18 mailed',
      'demo3',
      { goods_id: 18, tracking_type: 0, ...mail },
      '该商品仅支持门店自提',
    ],
    [
      'an address with a symbol',
      'demo3',
      { goods_id: 9, tracking_type: 0, ...mail, address: '1号#' },
      '地址长度在1到80个字符',
    ],
    [
      'a 5-digit telephone',
      'demo3',
      { goods_id: 9, tracking_type: 0, ...mail, mobile: '12345' },
      '电话长度在6到15个数字',
    ],
    ['a pickup without a store', 'demo3', { goods_id: 17, tracking_type: 1 }, '请输入门店编号'],
  ])('refuses %s and records nothing', async (_n, username, change, msg) => {
    const { ask, email } = await ready(username);
    const before = (await ask('/zel/getExchangeLog', { page: 1, page_size: 100 })).data.total;
    expect(await ask('/zel/exchange', form(email, change))).toMatchObject({ code: -1, msg });
    // An unchanged total shows that the refusal came before a row was written.
    expect((await ask('/zel/getExchangeLog', { page: 1, page_size: 100 })).data.total).toBe(before);
  });

  it('refuses while the offer is closed, and a bound member without the code of the moment', async () => {
    await control(standIn, 'coupons/setting', { username: 'demo2', is_open_change: 0 });
    const { ask, email } = await ready('demo2');
    expect(await ask('/zel/exchange', form(email))).toMatchObject({ code: -1, msg: '兑换已关闭' });
    await control(standIn, 'coupons/setting', { username: 'demo2', is_open_change: 1 });
    // A bind time makes the authenticator code compulsory, so the empty google_code of the default
    // form no longer passes.
    await control(standIn, 'member', { username: 'demo2', google_2fa_bind_time: 1704067200 });
    // The authenticator time is held still, so the code fetched below cannot expire before it is
    // sent.
    await control(standIn, 'authenticator/clock', { time: 1_800_000_000 });
    expect(await ask('/zel/exchange', form(email))).toMatchObject({
      code: -1,
      msg: '谷歌验证码错误',
    });
    const { code } = await control(standIn, 'authenticator', { username: 'demo2' });
    // Uses the same e-mail code as the two refused attempts above: a refusal does not spend it,
    // only a success does.
    expect((await ask('/zel/exchange', form(email, { google_code: code }))).code).toBe(0);
    await control(standIn, 'authenticator/clock', { time: null });
  });

  it('the control changes the offer and refuses unknown fields', async () => {
    const answer = await control(standIn, 'coupons/setting', {
      username: 'demo2',
      current_exchange_num: 3,
    });
    // Checked twice, in the control's own answer and through the member's request, to show that
    // the change reaches what members see.
    expect(answer.setting.current_exchange_num).toBe(3);
    expect((await data('/zel/getExchangeSetting')).setting.current_exchange_num).toBe(3);
    const refused = await post(standIn.url, '/__control/coupons/setting', {
      username: 'demo2',
      limit: 3,
    });
    expect(refused.json.code).toBe(-1);
  });
});

describe('the sub-area details', () => {
  it('pages the entries with their split as JSON text and counts them all', async () => {
    const first = await data('/member/getCommunityDetail', { page: 1, page_size: 10 });
    expect(first.total).toBe(13);
    expect(first.list).toHaveLength(10);
    expect(first.list[0].username_arr).toEqual(['a', 'b']);
    // The split is JSON text inside the JSON answer, so it has to be parsed a second time.
    expect(JSON.parse(first.list[0].history_exchange_community)).toHaveProperty('middle_fee');
    expect(
      (await data('/member/getCommunityDetail', { page: 2, page_size: 10 })).list,
    ).toHaveLength(3);
    expect((await post(standIn.url, '/member/getCommunityDetail', {})).json.code).toBe(-2);
  });
});
