// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../../server/index';
import { control, logIn, post, startTestStandIn } from './harness';

let standIn: StandIn;
let token: string;

beforeAll(async () => {
  standIn = await startTestStandIn();
});
afterAll(() => standIn.close());
beforeEach(async () => {
  await control(standIn, 'reset');
  // Pins the day that TODAY and YESTERDAY spell out. With another trading day the ledger records
  // would fall outside both ranges, because daysBack counts back from the trading day.
  await control(standIn, 'clock', { tradingDay: '2024-06-17' });
  token = await logIn(standIn, 'demo0');
});

const TODAY = { start_time: '2024-06-17 00:00:00', end_time: '2024-06-17 23:59:59' };
const YESTERDAY = { start_time: '2024-06-16 00:00:00', end_time: '2024-06-16 23:59:59' };

/**
 * Returns the whole answer whatever its code, so refusal tests can look at code and msg.
 */
const ask = async (path: string, body?: unknown) =>
  (await post(standIn.url, path, body, token)).json;
/**
 * For calls that must succeed: checks for code 0 and hands back only the data. The full answer is
 * the assertion message, so a failing test shows the server's own msg.
 */
const data = async (path: string, body?: unknown) => {
  const answer = await ask(path, body);
  expect(answer.code, JSON.stringify(answer)).toBe(0);
  return answer.data;
};

/** A small ledger with one record per thing a filter tells apart. */
const LEDGER = [
  { category_id: 26, quanlian_d: 0, change_money: '40' },
  { category_id: 26, quanlian_d: 1, change_money: '7.25' },
  { category_id: 26, quanlian_d: 1, change_money: '1.5', daysBack: 1 },
  { category_id: 26, quanlian_d: 2, change_money: '3' },
  { category_id: 26, quanlian_d: 1, is_piao_ping: 1, change_money: '100' },
  { category_id: 37, quanlian_d: 4, change_money: '0.1' },
  { category_id: 37, quanlian_d: 5, change_money: '0.2' },
  { category_id: 18, type: 1, change_money: '12.5', username: 'demo0_d01' },
  { category_id: 18, type: 2, change_money: '2', username: 'demo0_d02', daysBack: 1 },
  { category_id: 18, type: 2, change_money: '4', username: 'demo0_d02' },
  { category_id: 20, quanlian_d: 3, change_money: '9' },
  { category_id: 20, quanlian_d: 3, change_money: '11', daysBack: 1 },
  { category_id: 22, change_money: '30' },
  { category_id: 22, change_money: '5', daysBack: 2 },
];

describe('commission sums', () => {
  // Loading replaces the member's seeded records instead of adding to them. The exact sums below
  // depend on that, since the seeded data has returns of its own on both days.
  beforeEach(() => control(standIn, 'commission/records', { username: 'demo0', records: LEDGER }));

  // Distance -1 adds up all distances of the day without the founder-flat record: 40 + 7.25 + 3 =
  // 50.25, leaving out the 100 and the 1.5 of the day before. Without a range the day is ignored,
  // so type 2 of demo0_d02 gives 2 + 4 = 6 and category 22 gives 30 + 5 = 35.
  it.each([
    ['founder return of the day', { category_id: 26, quanlian_d: 0, ...TODAY }, 40],
    ['first chain of the day', { category_id: 26, quanlian_d: 1, ...TODAY }, 7.25],
    ['first chain of the day before', { category_id: 26, quanlian_d: 1, ...YESTERDAY }, 1.5],
    ['second chain of the day', { category_id: 26, quanlian_d: 2, ...TODAY }, 3],
    ['every distance, founder-flat apart', { category_id: 26, quanlian_d: -1, ...TODAY }, 50.25],
    ['founder-flat only', { category_id: 26, is_piao_ping: 1, ...TODAY }, 100],
    ['an empty distance filters nothing', { category_id: 37, quanlian_d: '', ...TODAY }, 0.3],
    ['distance as numeric text', { category_id: 37, quanlian_d: '5', ...TODAY }, 0.2],
    ['by type and member', { category_id: 18, type: 2, username: 'demo0_d02' }, 6],
    [
      'times with a trailing blank',
      {
        category_id: 18,
        type: 1,
        start_time: '2024-06-17 00:00:00 ',
        end_time: '2024-06-17 23:59:59 ',
      },
      12.5,
    ],
    ['no range: all time', { category_id: 22 }, 35],
    ['nothing matches', { category_id: 39, ...TODAY }, 0],
  ])('%s', async (_what, body, sum) => {
    // toBe asks for an exact number, not text. In plain floating point 0.1 + 0.2 is
    // 0.30000000000000004, so the 0.3 case also holds the server to a rounded or decimal sum.
    expect(await data('/commission/getSumChangeMoney', body)).toBe(sum);
  });

  // A time needs both date and clock part, and the date must exist: 30 February is refused. In the
  // last case start_time is written after the TODAY spread and overrides it, so the range starts
  // one second after it ends.
  it.each([
    [{ ...TODAY }, 'category_id'],
    [{ category_id: 26, quanlian_d: 'all' }, 'quanlian_d'],
    [{ category_id: 26, start_time: '2024-06-17' }, '开始时间'],
    [{ category_id: 26, end_time: '2024-02-30 23:59:59' }, '结束时间'],
    [{ category_id: 26, ...TODAY, start_time: '2024-06-18 00:00:00' }, '开始时间不能比结束时间大'],
  ])('refuses %j with a message', async (body, text) => {
    const answer = await ask('/commission/getSumChangeMoney', body);
    expect(answer.code).toBe(-1);
    expect(answer.msg).toContain(text);
  });
});

describe('day figures', () => {
  beforeEach(() => control(standIn, 'commission/records', { username: 'demo0', records: LEDGER }));

  // The rebates are the category 18 records. Type 1 has one today, worth 12.5; type 2 has 4 today
  // and 2 the day before, so the range decides which one counts.
  it('gives the rebates of a day by type, with their records and sum', async () => {
    const own = await data('/member/memberSubordinateRebate', { type: 1, ...TODAY });
    expect(own.sumChangeMoney).toBe(12.5);
    expect(own.list).toHaveLength(1);
    // A record carries its amount as text, while the sum next to it is a number.
    expect(own.list[0]).toMatchObject({
      username: 'demo0_d01',
      change_money: '12.5',
      category_id: 18,
      dotime: expect.any(Number),
    });
    const tier = await data('/member/memberSubordinateRebate', { type: 2, ...YESTERDAY });
    expect([tier.sumChangeMoney, tier.list.length]).toEqual([2, 1]);
    // The type is required: a range alone is refused, not answered with both types together.
    expect((await ask('/member/memberSubordinateRebate', TODAY)).code).toBe(-1);
  });

  it('gives the level return as full-chain records and the promotion return of a range', async () => {
    // Category 20 holds 9 today and 11 the day before, so a sum of 20 here would mean the range
    // was ignored.
    const chain = await data('/fullChain', TODAY);
    expect([chain.sumChangeMoney, chain.list.length]).toEqual([9, 1]);
    // toEqual also rules out extra fields: this route gives a sum without a list. The 30 is
    // today's category 22 record; the 5 lies two days back, so the day before gives 0 and not an
    // error.
    expect(await data('/member/memberNodeQuery2', TODAY)).toEqual({ sumChangeMoney: 30 });
    expect(await data('/member/memberNodeQuery2', YESTERDAY)).toEqual({ sumChangeMoney: 0 });
  });

  it('forecasts from the day before and the day so far', async () => {
    // The category 20 records give 11.00 for the day before and 9.00 for today. The bill figures
    // come from category 26: 1.50 the day before, all at distance 1, and 40 + 7.25 + 3 = 50.25
    // today, again without the founder-flat 100. All are text with two decimals.
    expect(await data('/member/getFullChainPredict')).toEqual({
      prev_day_real_return: '11.00',
      today_predict: '9.00',
      bill_commission: '1.50',
      bill_commission_1: '1.50',
      bill_commission_2: '0.00',
      today_bill_predict: '50.25',
    });
  });

  // Records keep their distance to the trading day, not a fixed date. After the move to 1 July the
  // founder return of 40 is found on that day.
  it('follows the trading day when the clock moves after the records were made', async () => {
    await control(standIn, 'clock', { tradingDay: '2024-07-01' });
    const body = { category_id: 26, quanlian_d: 0 };
    expect(
      await data('/commission/getSumChangeMoney', {
        ...body,
        start_time: '2024-07-01 00:00:00',
        end_time: '2024-07-01 23:59:59',
      }),
    ).toBe(40);
    // The old day must now be empty, which shows that the record moved along and was not copied.
    expect(await data('/commission/getSumChangeMoney', { ...body, ...TODAY })).toBe(0);
  });
});

describe('seeded records', () => {
  // No ledger is loaded in this group, so these queries meet the seeded records themselves. Each
  // member is asked nine bodies on two days, so a member or kind that the seed leaves out shows up
  // by name in the message.
  it('give every member returns on the trading day and the day before', async () => {
    for (const username of ['demo0', 'demo1', 'demo2', 'demo3', 'demo4', 'demo5']) {
      const own = await logIn(standIn, username);
      for (const range of [TODAY, YESTERDAY]) {
        for (const body of [
          { category_id: 18, type: 1 },
          { category_id: 18, type: 2 },
          { category_id: 20 },
          { category_id: 22 },
          { category_id: 26, quanlian_d: 0 },
          { category_id: 26, quanlian_d: 1 },
          { category_id: 26, quanlian_d: 2 },
          { category_id: 26, is_piao_ping: 1 },
          { category_id: 37 },
        ]) {
          // Posts directly because ask and data would send the shared demo0 token instead of this
          // member's.
          const answer = (
            await post(standIn.url, '/commission/getSumChangeMoney', { ...body, ...range }, own)
          ).json;
          expect(answer.data, `${username} ${JSON.stringify(body)}`).toBeGreaterThan(0);
        }
      }
    }
  });

  // Guards against randomness in the seed: the whole answer, record times included, has to come
  // out equal.
  it('are the same after every reset', async () => {
    const first = await data('/fullChain', TODAY);
    await control(standIn, 'reset');
    // Repeats what the outer hook does after its reset, so both reads look at the same trading day
    // with a fresh login.
    await control(standIn, 'clock', { tradingDay: '2024-06-17' });
    token = await logIn(standIn, 'demo0');
    expect(await data('/fullChain', TODAY)).toEqual(first);
  });
});

describe('control', () => {
  // Records are checked field by field. An unknown field such as colour is refused instead of
  // ignored, so a misspelt field in a test ledger fails at once and not later as a puzzling sum.
  it.each([
    [{ username: 'nobody', records: [] }, 'unknown member'],
    [{ username: 'demo0' }, 'records'],
    [{ username: 'demo0', records: [{ category_id: 99, change_money: '1' }] }, 'category_id'],
    [{ username: 'demo0', records: [{ category_id: 26, change_money: 'x' }] }, 'change_money'],
    [
      { username: 'demo0', records: [{ category_id: 26, change_money: '1', daysBack: -1 }] },
      'daysBack',
    ],
    [{ username: 'demo0', records: [{ category_id: 26, change_money: '1', colour: 1 }] }, 'colour'],
  ])('refuses %j', async (body, text) => {
    const answer = (await post(standIn.url, '/__control/commission/records', body)).json;
    expect(answer.code).toBe(-1);
    expect(answer.msg).toContain(text);
  });

  // An empty list is a valid ledger, unlike a missing one, which is refused above. Afterwards the
  // queries still succeed, with a sum of 0 and an empty list.
  it('clears a member’s records with an empty list', async () => {
    await control(standIn, 'commission/records', { username: 'demo0', records: [] });
    expect(await data('/commission/getSumChangeMoney', { category_id: 26 })).toBe(0);
    expect(await data('/member/memberSubordinateRebate', { type: 1 })).toEqual({
      list: [],
      sumChangeMoney: 0,
    });
  });
});
