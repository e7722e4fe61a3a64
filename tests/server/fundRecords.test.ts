// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../../server/index';
import { DEMO_ASSET_PASSWORD } from '../../server/seed/members';
import { control, logIn, post, startTestStandIn } from './harness';

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startTestStandIn();
});
afterAll(() => standIn.close());
// Reads DAY, which is declared further down. That works because the hook body runs after the whole
// module has been evaluated.
beforeEach(async () => {
  await control(standIn, 'reset');
  await control(standIn, 'clock', { tradingDay: DAY });
});

const DAY = '2024-06-17';
const ask = async (username: string, path: string, body: unknown) =>
  (await post(standIn.url, path, body, await logIn(standIn, username))).json;

describe('the fund histories', () => {
  it('lists the deposits of a day in every state, and refuses a list it does not know', async () => {
    const { code, data } = await ask('demo0', '/hiscashdetails', { type: '2', sdt: DAY, edt: DAY });
    expect(code).toBe(0);
    // The first seven rows show states 0 to 6 in that order; the slice allows more deposits to
    // follow.
    expect(data.map((r: { status: number }) => r.status).slice(0, 7)).toEqual([
      0, 1, 2, 3, 4, 5, 6,
    ]);
    // Exactly one deposit has no dotime, so readers of this list must cope with null.
    expect(data.filter((r: { dotime: unknown }) => r.dotime === null)).toHaveLength(1);
    expect(data.filter((r: { type: number }) => r.type === 0)).toHaveLength(1);
    expect((await ask('demo0', '/hiscashdetails', { type: 3, sdt: DAY, edt: DAY })).code).toBe(-1);
  });

  it('lists a withdrawal applied for through the app as applied for, at the time it was made', async () => {
    // A single login carries the whole flow. The steps keep their order: send the code, read it,
    // pick a stored address, check the password, then apply.
    const token = await logIn(standIn, 'demo0');
    const call = async (path: string, body: unknown = undefined) =>
      (await post(standIn.url, path, body, token)).json;
    await call('/sendsms');
    const code = (await control(standIn, 'account/emailCode', {})).code as string;
    const [address] = (await call('/memberAddress/getWithdrawAddress')).data.list;
    await call('/checkpass', { password: DEMO_ASSET_PASSWORD });
    const body = { amount: '12.5', address: address.address, address_type: 'USDT_BEP20', code };
    expect((await call('/applyWithdraw', body)).code).toBe(0);
    // A new withdrawal is stamped with the real time and not the pinned trading day, so the query
    // must ask for the actual date. Local getters are used because the UTC date can differ around
    // midnight; months count from 0, so June's 5 becomes 06.
    const d = new Date();
    const today = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    const { data } = await call('/hiscashdetails', { type: '1', sdt: today, edt: today });
    // Sent as '12.5' and listed as '12.50', always with two decimals.
    expect(data[0]).toMatchObject({ type: 0, status: 0, money: '12.50', address: address.address });
    // dotime is in milliseconds; a minute of leeway covers a slow run.
    expect(Math.abs(data[0].dotime - Date.now())).toBeLessThan(60_000);
  });

  it('pages the day of more than 200 changes by 100 with the sum of the whole day', async () => {
    const body = { page: 3, pagesize: 100, sdt: DAY, edt: DAY };
    const { data, sum } = await ask('demo0', '/funddetails', body);
    expect(data.last_page).toBe(3);
    // Two full pages of 100 and 32 on the third make 232 changes for the day.
    expect(data.data).toHaveLength(32);
    expect(sum.sum_change_money).toMatch(/^\d+\.\d{2}$/);
    // Without dates the query reaches beyond the day, 272 changes against 232.
    const all = await ask('demo0', '/funddetails', { page: 1, pagesize: 100, type: 0 });
    expect(all.data.total).toBe(272);
    expect((await ask('demo0', '/funddetails', { page: 1, pagesize: 101 })).code).toBe(-1);
  });

  it('asks the range query for its days', async () => {
    const range = { page: 1, pagesize: 100, sdt: '2024-06-16', edt: '2024-06-16', type: 0 };
    expect((await ask('demo0', '/hisfunddetails', range)).data.data).toHaveLength(2);
    // Unlike /funddetails, this path insists on its dates and refuses a request without them.
    expect((await ask('demo0', '/hisfunddetails', { page: 1, pagesize: 100 })).code).toBe(-1);
  });
});

describe('the reward-token ledger', () => {
  it('gives one member exactly one page and another several, filtered by category and time', async () => {
    // Empty strings mean no filter here, so the later requests override just the fields they test.
    const first = { category_id: '', start_time: '', end_time: '', page: 1, limit: 15 };
    const one = await ask('demo1', '/member/peloAccountList', first);
    // The total equals the page size, the edge case where one full page is also the last.
    expect(one.data.total).toBe(15);
    expect(one.data.list).toHaveLength(15);
    const many = await ask('demo0', '/member/peloAccountList', { ...first, page: 3 });
    expect(many.data.total).toBe(40);
    // 40 rows by 15: two full pages, then the remaining 10.
    expect(many.data.list).toHaveLength(10);
    const day = { ...first, start_time: `${DAY} 00:00:00`, end_time: `${DAY} 23:59:59` };
    expect((await ask('demo0', '/member/peloAccountList', day)).data.total).toBe(3);
    const types = (await ask('demo0', '/member/peloAccoutType', {})).data;
    // Takes a category from the server's own list instead of naming one. The bounds below, above 0
    // and under 40, prove that the filter finds something and also drops something.
    const category = Object.keys(types)[0];
    const typed = await ask('demo0', '/member/peloAccountList', {
      ...first,
      category_id: category,
    });
    expect(typed.data.total).toBeGreaterThan(0);
    expect(typed.data.total).toBeLessThan(40);
  });
});

describe('the community details', () => {
  // A null username and level -1 switch those filters off; the date has no such value, as an empty
  // one is refused below.
  const query = { username: null, page: 1, limit: 30, date: '2024-06-16', level: -1 };
  it('pages 45 rows by 30 and narrows by UID and level', async () => {
    const second = await ask('demo3', '/member/getDLevelFullChainList', { ...query, page: 2 });
    expect(second.data).toMatchObject({ total: 45 });
    // 45 rows by 30 leave 15 for the second page, while demo4 below fills exactly one.
    expect(second.data.list).toHaveLength(15);
    expect((await ask('demo4', '/member/getDLevelFullChainList', query)).data.total).toBe(30);
    const byLevel = await ask('demo3', '/member/getDLevelFullChainList', { ...query, level: 965 });
    expect(byLevel.data.total).toBe(5);
    const byUid = { ...query, username: 'demo3_c02' };
    expect((await ask('demo3', '/member/getDLevelFullChainList', byUid)).data.total).toBe(1);
    expect(
      (await ask('demo3', '/member/getDLevelFullChainList', { ...query, date: '' })).code,
    ).toBe(-1);
  });
});
