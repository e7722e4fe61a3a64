// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../../server/index';
import { REBATE_CASES, RETURN_CASES } from '../../server/seed/commission';
import { control, logIn, post, startTestStandIn } from './harness';

/**
 * Shared by all tests here; the hook below resets the server and replaces the token before each
 * one.
 */
let standIn: StandIn;
let token: string;

beforeAll(async () => {
  standIn = await startTestStandIn();
});
afterAll(() => standIn.close());
beforeEach(async () => {
  await control(standIn, 'reset');
  // Must stay the same day as TODAY: rebateBody puts that range into its requests, and the seeded
  // groups at the end count their dates back from it.
  await control(standIn, 'clock', { tradingDay: '2024-06-17' });
  token = await logIn(standIn, 'demo0');
});

const TODAY = { start_time: '2024-06-17 00:00:00', end_time: '2024-06-17 23:59:59' };

const ask = async (path: string, body?: unknown) =>
  (await post(standIn.url, path, body, token)).json;
/**
 * Fails on any code but 0, so tests that expect a refusal call ask instead.
 */
const data = async (path: string, body?: unknown) => {
  const answer = await ask(path, body);
  expect(answer.code, JSON.stringify(answer)).toBe(0);
  return answer.data;
};

/** A rebate body as the screens send it: every declared filter empty, page 1 of 20. */
const rebateBody = (fields: Record<string, unknown> = {}) => ({
  type: 2,
  category_id: 18,
  d: '',
  username: '',
  level: '',
  referrer_username: '',
  breed_id: '',
  change_money: '',
  ...TODAY,
  page: 1,
  limit: 20,
  ...fields,
});

/**
 * The first three records are the type 2 rebates of the day. The last three each miss that default
 * filter in one respect: own type, day before, other category. If a filter were dropped, their
 * amounts would show up in the sums.
 */
const LEDGER = [
  {
    category_id: 18,
    type: 2,
    level: 55,
    d: 1,
    username: 'u1',
    referrer_username: 'r1',
    service_fee: '100.50',
    change_money: '5',
  },
  {
    category_id: 18,
    type: 2,
    level: 880,
    d: 2,
    username: 'u2',
    referrer_username: 'r1',
    service_fee: '200',
    change_money: '7.125',
  },
  {
    category_id: 18,
    type: 2,
    level: 880,
    d: '',
    username: 'u3',
    referrer_username: 'r2',
    service_fee: '0',
    change_money: '0',
  },
  {
    category_id: 18,
    type: 1,
    level: 55,
    d: 1,
    username: 'u1',
    service_fee: '40',
    change_money: '2',
  },
  {
    category_id: 18,
    type: 2,
    level: 55,
    d: 1,
    username: 'u1',
    service_fee: '9',
    change_money: '1',
    daysBack: 1,
  },
  { category_id: 20, level: 55, d: 1, username: 'u1', service_fee: '1000', change_money: '50' },
];

describe('the commission list, count and sums', () => {
  beforeEach(() => control(standIn, 'commission/records', { username: 'demo0', records: LEDGER }));

  // Users are listed in reverse ledger order, newest first. The unfiltered fees are 100.50 + 200 +
  // 0 = 300.5 and the money is 5 + 7.125 + 0 = 12.125, rounded half up to 12.13. Likewise 7.125
  // alone becomes 7.13.
  it.each([
    ['no filter but the type and the day', {}, ['u3', 'u2', 'u1'], '300.5', '12.13'],
    [
      '"全部" as "all" filters nothing',
      { level: 'all', d: 'all' },
      ['u3', 'u2', 'u1'],
      '300.5',
      '12.13',
    ],
    ['by level', { level: 880 }, ['u3', 'u2'], '200', '7.13'],
    ['by level sent as text', { level: '880' }, ['u3', 'u2'], '200', '7.13'],
    ['by chain distance: a row without one never matches', { d: 2 }, ['u2'], '200', '7.13'],
    ['by member and referrer', { username: 'u1', referrer_username: 'r1' }, ['u1'], '100.5', '5'],
    ['the own returns', { type: 1 }, ['u1'], '40', '2'],
    ['nothing matches', { username: 'nobody' }, [], '0', '0'],
  ])('%s', async (_what, fields, users, fee, money) => {
    // One body goes to all four routes, so the list, the count and both sums are held to the same
    // filters.
    const body = rebateBody(fields);
    const page = await data('/commission/getCommissionList', body);
    expect(page.list.map((r: { username: string }) => r.username)).toEqual(users);
    expect(page.total).toBe(users.length);
    expect(await data('/commission/getCount', body)).toEqual({ total: users.length });
    // Sums are compared through String, so trailing zeros count: 300.5 passes where the text
    // 300.50 would not.
    expect(String(await data('/commission/getSumServiceFee', body))).toBe(fee);
    expect(String(await data('/commission/getSumChangeMoney', body))).toBe(money);
  });

  // Record u3 was loaded with an empty d. The row must lack the key altogether, while a fee of
  // zero is still sent, as text.
  it('sends a record without a chain distance without the field', async () => {
    const page = await data('/commission/getCommissionList', rebateBody({ username: 'u3' }));
    expect(page.list[0]).not.toHaveProperty('d');
    expect(page.list[0]).toMatchObject({
      level: 880,
      service_fee: '0',
      dotime: expect.any(Number),
    });
  });

  // Most filters may be left empty, but not the category. Page 0 is refused as well, as pages
  // count from 1.
  it.each([
    [{ category_id: '' }, 'category_id'],
    [{ level: 'some' }, 'level'],
    [{ page: 0 }, 'page'],
    [{ limit: 'x' }, 'limit'],
  ])('refuses %j', async (fields, text) => {
    const answer = await ask('/commission/getCommissionList', rebateBody(fields));
    expect(answer.code).toBe(-1);
    expect(answer.msg).toContain(text);
  });
});

describe('paging', () => {
  // Each record is one second later than the one before, so m01 is the oldest and the highest
  // number the newest. The two-digit padding keeps the names even up to 99.
  const many = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      category_id: 18,
      type: 2,
      username: `m${String(i + 1).padStart(2, '0')}`,
      change_money: '1',
      secondOfDay: 3600 + i,
    }));

  // With 40 records the third page lies past the end and comes back empty, not as an error; with
  // 41 it holds the single oldest record.
  it.each([
    [40, [20, 20, 0]],
    [41, [20, 20, 1]],
  ])('pages %i records by page and limit, newest first', async (n, sizes) => {
    await control(standIn, 'commission/records', { username: 'demo0', records: many(n) });
    const pages = [];
    for (const page of [1, 2, 3]) {
      pages.push((await data('/commission/getCommissionList', rebateBody({ page }))).list);
    }
    expect(pages.map((p) => p.length)).toEqual(sizes);
    expect(pages[0][0].username).toBe(`m${n}`);
    // The last row of page 2 is the 40th newest: m01 out of 40 records, m02 out of 41. A page that
    // skipped or repeated a row would shift this name.
    expect(pages[1][19].username).toBe(`m${String(n - 39).padStart(2, '0')}`);
    // The count covers all matches whatever page is asked for, even page 3 of 40 records, which
    // has no rows.
    const count = await data('/commission/getCount', rebateBody({ page: 3 }));
    expect(count.total).toBe(n);
  });
});

describe('seeded rebate records', () => {
  // No ledger is loaded here, because loading one would replace the seeded records under test.
  it('hold every label case two days back for both types', async () => {
    const twoDaysBack = { start_time: '2024-06-15 00:00:00', end_time: '2024-06-15 23:59:59' };
    for (const type of [1, 2]) {
      // The limit of 100 is meant to bring the whole day in one page. The name prefix then picks
      // the label cases out of whatever else the day holds.
      const rows = (
        await data(
          '/commission/getCommissionList',
          rebateBody({ type, ...twoDaysBack, limit: 100 }),
        )
      ).list.filter((r: { username: string }) => r.username.startsWith('demo0_c'));
      // Tied to the seed's own table, so a case added there is expected here without a change.
      expect(rows).toHaveLength(REBATE_CASES.length);
      // Exactly one case has no chain distance, seen by the missing key, and exactly one has a
      // zero fee. The fee is text, hence the Number below.
      expect(rows.filter((r: Record<string, unknown>) => !('d' in r))).toHaveLength(1);
      expect(rows.filter((r: Record<string, unknown>) => Number(r.service_fee) === 0)).toHaveLength(
        1,
      );
    }
  });
});

describe('seeded return records', () => {
  // forty days before the trading day 2024-06-17
  const day = { start_time: '2024-05-08 00:00:00', end_time: '2024-05-08 23:59:59' };
  // The given fields are spread last, so a test can override the day or the paging.
  const body = (fields: Record<string, unknown>) => ({ ...day, page: 1, limit: 20, ...fields });

  // The chain counts come from the seed's constants, while the three eights are written out and
  // have to follow the seed by hand.
  it.each([
    ['the first chain', { category_id: 26, quanlian_d: 1 }, RETURN_CASES.firstChain],
    ['the second chain', { category_id: 26, quanlian_d: 2 }, RETURN_CASES.secondChain],
    ['the own returns', { category_id: 26, quanlian_d: 0 }, 8],
    ['the founder-flat returns', { category_id: 26, is_piao_ping: 1, quanlian_d: '' }, 8],
    ['the promotion returns', { category_id: 22 }, 8],
  ])('give %s a filter of %j matching %i records', async (_what, filter, n) => {
    expect(await data('/commission/getCount', body(filter))).toEqual({ total: n });
  });

  it('hold the levels, amounts and ratios the lists show apart', async () => {
    // Reads only the first page of 20 rows, so the pairs and the amount below must be among the
    // newest 20 first-chain records of that day.
    const { list } = await data(
      '/commission/getCommissionList',
      body({ category_id: 26, quanlian_d: 1 }),
    );
    // Pairs both level fields of a row. In 880 and 870 they differ, so a list that showed one
    // field in place of the other would be caught there.
    const levels = list.map((r: Record<string, unknown>) => [r.m_level, r.level]);
    for (const pair of [
      [855, 855],
      [955, 955],
      [890, 890],
      [880, 870],
    ])
      expect(levels).toContainEqual(pair);
    // Amount and ratio must sit in the same row and keep their text form: a number would lose the
    // zeros of 1.200 and 0.00.
    expect(list).toContainEqual(expect.objectContaining({ change_money: '1.200', rate: '0.00' }));
  });
});
