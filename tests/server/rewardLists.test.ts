// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../../server/index';
import { COUPON_FLAT_CASES, LEVEL_RETURN_CASES, REWARD_CASES } from '../../server/seed/commission';
import { NODE_RECORDS_TODAY } from '../../server/seed/nodeCommission';
import { control, logIn, post, startTestStandIn } from './harness';

/**
 * Checks the commission lists, their sums and the node commission query against seeded cases and
 * against records that a test puts in. The tests share one server; before each, its state is
 * reset, the trading day is fixed and demo2 logs in. Requests carry that token through ask, which
 * gives the whole answer, or data, which insists on code 0 and gives only the content. Two notions
 * of day are kept apart: inserted commission records go by the fixed trading day, node commissions
 * by the real calendar day.
 */
let standIn: StandIn;
let token: string;

beforeAll(async () => {
  standIn = await startTestStandIn();
});
afterAll(() => standIn.close());
beforeEach(async () => {
  await control(standIn, 'reset');
  // This must follow the reset, which would put the trading day back to today.
  await control(standIn, 'clock', { tradingDay: '2024-06-17' });
  token = await logIn(standIn, 'demo2');
});

/**
 * Built from the local date parts, because toISOString would give the UTC day, which can differ
 * near midnight. Months count from 0, so June is 5 and becomes "06".
 */
const dayOf = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
const range = (day: string) => ({ start_time: `${day} 00:00:00`, end_time: `${day} 23:59:59` });
const LABEL_DAY = range('2024-06-15');
const CALENDAR_DAY = range(dayOf(new Date()));

const ask = async (path: string, body?: unknown) =>
  (await post(standIn.url, path, body, token)).json;
const data = async (path: string, body?: unknown) => {
  const answer = await ask(path, body);
  // The second argument puts the whole answer into the failure message, so a refusal shows its
  // reason.
  expect(answer.code, JSON.stringify(answer)).toBe(0);
  return answer.data;
};

describe('the reward and earnings records', () => {
  // The counts come from the seed's own arrays, so a case added there needs no change here as long
  // as all of them fit on one page of 20. Six categories share the same reward cases.
  it.each([
    [20, LEVEL_RETURN_CASES.length],
    [37, COUPON_FLAT_CASES.length],
    [39, REWARD_CASES.length],
    [40, REWARD_CASES.length],
    [41, REWARD_CASES.length],
    [53, REWARD_CASES.length],
    [54, REWARD_CASES.length],
    [55, REWARD_CASES.length],
  ])('category %i holds its label cases on their own day', async (category, n) => {
    const page = await data('/commission/getCommissionList', {
      category_id: category,
      ...LABEL_DAY,
      page: 1,
      limit: 20,
    });
    // Only usernames containing "_l" are counted, so other rows on that page would not disturb the
    // result.
    const cases = page.list.filter((r: { username: string }) => r.username.includes('_l'));
    expect(cases).toHaveLength(n);
    for (const row of cases) {
      expect(row.category_id).toBe(category);
      expect(row).toHaveProperty('reward_num');
    }
  });

  it('sums shares and earnings under the same filters as the list', async () => {
    await control(standIn, 'commission/records', {
      username: 'demo2',
      records: [
        { category_id: 39, change_money: '1.5', change_num: 3, quanshang_d: 2 },
        { category_id: 39, change_money: '2.25', change_num: 4, quanshang_d: 5 },
        { category_id: 39, change_money: '9', change_num: 9, daysBack: 1 },
        { category_id: 53, change_money: '7', change_num: 7 },
      ],
    });
    const today = { category_id: 39, ...range('2024-06-17'), page: 1, limit: 20 };
    // Only the first two records match: 3 + 4 = 7 shares and 1.5 + 2.25 = 3.75. The third is a day
    // old and the fourth is in another category.
    expect(await data('/commission/getSumChangeNumAndShouYi', today)).toEqual({
      total_change_num: 7,
      total_shou_yi: 3.75,
    });
    // The extra filter leaves the second record alone.
    expect(
      await data('/commission/getSumChangeNumAndShouYi', { ...today, quanshang_d: 5 }),
    ).toEqual({ total_change_num: 4, total_shou_yi: 2.25 });
    // Empty times lift the day limit, so the record of the day before joins in: 7 + 9 = 16 and
    // 3.75 + 9 = 12.75. Category 53 still stays out.
    expect(
      await data('/commission/getSumChangeNumAndShouYi', {
        category_id: 39,
        start_time: '',
        end_time: '',
      }),
    ).toEqual({ total_change_num: 16, total_shou_yi: 12.75 });
    // A body without a category is refused, not summed over all categories.
    expect((await ask('/commission/getSumChangeNumAndShouYi', {})).code).toBe(-1);
  });
});

describe('the node commissions', () => {
  // A full query that filters by nothing but the calendar day. The given fields are spread last,
  // so a case names only what it changes.
  const body = (fields: Record<string, unknown> = {}) => ({
    username: null,
    email: null,
    referrer_username: null,
    referrer_email: null,
    d: null,
    level: null,
    ...CALENDAR_DAY,
    page: 1,
    limit: 20,
    quanlian_d: -1,
    ...fields,
  });

  it('answers a page, the count and the sum of the calendar day, whatever the trading day', async () => {
    const pages = [];
    for (const page of [1, 2, 3, 4])
      pages.push(await data('/member/memberNodeQuery', body({ page })));
    // The third page holds the remainder, so this list is right only while the seed has 40 to 60
    // records for the day.
    expect(pages.map((p) => p.list.length)).toEqual([20, 20, NODE_RECORDS_TODAY - 40, 0]);
    expect(new Set(pages.map((p) => p.total))).toEqual(new Set([NODE_RECORDS_TODAY]));
    const all = pages.flatMap((p) => p.list);
    const sum = all.reduce(
      (s: number, r: { change_money: string }) => s + Number(r.change_money),
      0,
    );
    // The first page already carries the sum over all pages. Adding floating-point numbers may
    // leave a tiny error, hence the comparison to two decimals.
    expect(pages[0].sumChangeMoney).toBeCloseTo(sum, 2);
    expect(new Set(all.map((r: { level: number }) => r.level))).toEqual(
      new Set([1, 2, 3, 4, 5, 6]),
    );
    // Both sides are sorted, so the order of keys does not matter, but a missing or additional key
    // fails.
    expect(Object.keys(all[0]).sort()).toEqual(
      [
        'change_money',
        'd',
        'dotime',
        'id',
        'level',
        'quanlian_d',
        'rate',
        'service_fee',
        'username',
      ].sort(),
    );
  });

  // Null and empty filters leave the count whole, and so do -1 and null as distance. A level may
  // come as text, whereas "all" is matched as an ordinary account name and finds nothing. Lifting
  // the time limits adds 20 older records.
  it.each([
    ['every filter null or empty', body({ username: '', level: '', d: '' }), NODE_RECORDS_TODAY],
    ['level 4', body({ level: 4 }), 7],
    ['level "5" as text', body({ level: '5' }), 7],
    ['distance 3', body({ quanlian_d: 3 }), 6],
    ['distance null', body({ quanlian_d: null }), NODE_RECORDS_TODAY],
    ['an account', body({ username: 'demo2_n01' }), 3],
    ['the text "all" as account', body({ username: 'all' }), 0],
    ['all time', body({ start_time: '', end_time: '' }), NODE_RECORDS_TODAY + 20],
  ])('filters by %s', async (_name, sent, total) => {
    expect((await data('/member/memberNodeQuery', sent)).total).toBe(total);
  });

  // Each case spoils one field of a valid query, and the message must name that field.
  it.each([
    [{ level: 'x' }, 'level'],
    [{ page: 0 }, 'page'],
    [{ start_time: '2024-13-01 00:00:00' }, '开始时间'],
  ])('refuses %j', async (fields, text) => {
    const answer = await ask('/member/memberNodeQuery', body(fields));
    expect(answer.code).toBe(-1);
    expect(answer.msg).toContain(text);
  });

  it('lets a test replace a member’s records', async () => {
    await control(standIn, 'nodeCommission/records', {
      username: 'demo2',
      records: [
        { username: 'x', change_money: '1.25', level: 6 },
        { change_money: '2', daysBack: 1 },
      ],
    });
    const answer = await data('/member/memberNodeQuery', body());
    // The total of 1 shows that the seeded records were replaced, not added to; the second new
    // record is a day old and falls outside the range.
    expect([answer.total, answer.sumChangeMoney, answer.list[0].level]).toEqual([1, 1.25, 6]);
    // An unknown field in a record is refused by name, so a misspelt field in a test's data does
    // not go unnoticed.
    const refused = (
      await post(standIn.url, '/__control/nodeCommission/records', {
        username: 'demo2',
        records: [{ colour: 1 }],
      })
    ).json;
    expect(refused.msg).toContain('colour');
  });
});
