// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../../server/index';
import { DEFAULT_SETTING } from '../../server/seed/coupons';
import { control, logIn, post, startTestStandIn } from './harness';

let standIn: StandIn;
let token: string;

beforeAll(async () => {
  standIn = await startTestStandIn();
});
afterAll(() => standIn.close());
beforeEach(async () => {
  await control(standIn, 'reset');
  await control(standIn, 'clock', { tradingDay: '2024-06-17' });
  token = await logIn(standIn, 'demo2');
});

const TODAY = { start_time: '2024-06-17 00:00:00', end_time: '2024-06-17 23:59:59' };

const ask = async (path: string, body?: unknown) =>
  (await post(standIn.url, path, body, token)).json;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const data = async (path: string, body?: unknown): Promise<any> => {
  const answer = await ask(path, body);
  expect(answer.code, JSON.stringify(answer)).toBe(0);
  return answer.data;
};

interface LogRow {
  need_money: string;
  zel: string;
  change_num: number;
  status: number;
  created_time: string;
}

const allExchanges = async (): Promise<LogRow[]> =>
  (await data('/zel/getExchangeLog', { page: 1, page_size: 100 })).list;
const sum = (values: Array<string | number>) =>
  Math.round(values.reduce<number>((s, v) => s + Number(v), 0) * 100) / 100;

describe('the offer and the fixed release', () => {
  it('counts waiting and approved shares as taken, and releases from the approved ones', async () => {
    const rows = await allExchanges();
    expect(new Set(rows.map((r) => r.status))).toEqual(new Set([0, 1, 2, 3]));
    const setting = await data('/zel/getExchangeSetting');
    expect(setting.setting).toEqual(DEFAULT_SETTING);
    expect(setting.history_num).toBe(
      sum(rows.filter((r) => r.status === 0 || r.status === 1).map((r) => r.change_num)),
    );

    const approved = rows.filter((r) => r.status === 1);
    const fixed = await data('/zel/fix');
    expect(fixed.total_exchange).toBe(sum(approved.map((r) => r.need_money)));
    expect(fixed.total_exchange_zel).toBe(sum(approved.map((r) => r.zel)));
    const releases = [
      ...(
        await data('/zel/getReleaseLog', { page: 1, page_size: 20, start_time: '', end_time: '' })
      ).list,
      ...(
        await data('/zel/getReleaseLog', { page: 2, page_size: 20, start_time: '', end_time: '' })
      ).list,
    ];
    expect(fixed.already_release).toBeCloseTo(sum(releases.map((r) => r.zel_balance)), 4);
    expect(fixed.unrelease).toBeCloseTo(fixed.total_exchange_zel - fixed.already_release, 4);
    const today = await data('/zel/getReleaseLog', { page: 1, page_size: 20, ...TODAY });
    expect(fixed.today_fixed_free_uzel).toBe(Number(today.list[0].zel_balance));

    const benefit = await data('/zel/benefit');
    expect(benefit.exchange_out).toBe(fixed.total_exchange);
    expect(benefit.fixed_free_uzel).toBe(fixed.already_release);
  });
});

describe('seat rewards and earnings', () => {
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
    expect(await data('/zel/seat', { start_time: '', end_time: '', category_id: 39 })).toEqual({
      award: 8.25,
      today_shouyi: 5.25,
    });
    expect(await data('/zel/seat', { ...TODAY, category_id: 41 })).toEqual({
      award: 0,
      today_shouyi: 0,
    });
    expect(await data('/zel/benefit')).toMatchObject({
      quan_reward_free: 8.25,
      bill_reward_free: 8,
      bill_chain_reward_free: 0,
    });
  });

  it('takes the earnings of kinds 4 and 5 from their own categories', async () => {
    await control(standIn, 'member', { username: 'demo2', level_type: 4 });
    expect(await data('/zel/seat', { ...TODAY, category_id: 39 })).toEqual({
      award: 5.25,
      today_shouyi: 2,
    });
    expect((await data('/zel/benefit')).quan_reward_free).toBe(2);
  });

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
    expect([first.list.length, second.list.length, first.total]).toEqual([4, 2, 6]);
    expect([...first.list, ...second.list]).toEqual(all);
    const times = all.map((r) => r.created_time);
    expect([...times].sort().reverse()).toEqual(times);

    const today = await data('/zel/getExchangeLog', { page: 1, page_size: 10, ...TODAY });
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
    expect(one).not.toHaveProperty('total');
    expect(one.list[0]).toMatchObject({ username: 'demo2', updated_time: '2024-06-17 21:40:00' });
  });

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
    const refused = await post(standIn.url, '/__control/coupons/orders', {
      username: 'demo2',
      orders: [{ colour: 'red' }],
    });
    expect(refused.json.msg).toContain('colour');
  });

  it('need a login', async () => {
    expect((await post(standIn.url, '/zel/getOrderList', {})).json.code).toBe(-2);
  });
});
