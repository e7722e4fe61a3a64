// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../../server/index';
import { call, control, logIn, post, startTestStandIn } from './harness';

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startTestStandIn();
});
afterAll(() => standIn.close());
beforeEach(async () => {
  await control(standIn, 'reset');
  await control(standIn, 'clock', { tradingDay: '2024-06-17' });
});

/**
 * Covers the pinned trading day in full; it has to change together with the clock call above.
 */
const DAY = { cj_start_time: '2024-06-17 00:00:00', cj_end_time: '2024-06-17 23:59:59' };
/**
 * Logs in anew on each call, so a level set through the control beforehand is already in place
 * when the request is made.
 */
const ask = async (username: string, path: string, body: unknown = {}) =>
  (await post(standIn.url, path, body, await logIn(standIn, username))).json;

describe('the downline lists', () => {
  // demo0 has 45 rows, hence 30 and then 15. demo7 has exactly 30, so its second page is empty but
  // still succeeds and still reports a total of 30.
  it.each([
    ['demo0', 1, 30, 30],
    ['demo0', 2, 30, 15],
    ['demo7', 2, 30, 0],
  ])('%s page %i of %i rows per page gives %i rows', async (who, page, limit, count) => {
    const answer = await ask(who, '/member/memberSubordinateList', { ...DAY, page, limit });
    expect(answer.code).toBe(0);
    expect(answer.data.list).toHaveLength(count);
    expect(answer.data.total).toBe(who === 'demo0' ? 45 : 30);
  });

  it('filters by level, distance and user with null meaning no filter, and sums the range', async () => {
    const all = await ask('demo0', '/member/memberSubordinateList', {
      ...DAY,
      d: null,
      level: null,
      username: null,
      page: 1,
      limit: 30,
    });
    const first = all.data.list[0];
    expect(first).toMatchObject({ username: 'demo0_d01', level: 60, sum_cj_num: '12.50' });
    const one = await ask('demo0', '/member/memberSubordinateList', {
      ...DAY,
      username: 'demo0_d01',
      level: 60,
      d: 1,
    });
    // Both total and the volume sum follow the filter: one matching row, so the sum is that row's
    // own 12.50. This request also shows that page and limit may be left out.
    expect(one.data).toMatchObject({ total: 1, sum_cj_num: '12.50' });
  });

  it('refuses a range over 31 days', async () => {
    // May has 31 days and the range runs through 1 June, so it spans 32 days, one over the limit.
    const answer = await ask('demo0', '/member/memberSubordinateList1', {
      cj_start_time: '2024-05-01 00:00:00',
      cj_end_time: '2024-06-01 23:59:59',
    });
    expect(answer).toMatchObject({ code: -1, msg: '最长查询不能超过31天' });
  });

  it('keeps brokers for member type 2 and founders for level 965', async () => {
    const brokers = await ask('demo2', '/member/memberSubordinateList1', {
      ...DAY,
      member_type: 2,
    });
    expect(brokers.data.list.length).toBeGreaterThan(0);
    expect(brokers.data.list.every((r: { member_type: number }) => r.member_type >= 2)).toBe(true);
    // Asks for membership in the list and not for an exact list, so further founders in the seed
    // would not break it.
    const founders = await ask('demo2', '/member/memberSubordinateList1', { ...DAY, level: 965 });
    expect(founders.data.list.map((r: { username: string }) => r.username)).toContain('demo2_d03');
  });

  it('names only members with a community in the volume fill', async () => {
    const answer = await ask('demo1', '/member/getBLevelCommunity', {
      mids: [100201, 100202, 100203],
      ...DAY,
    });
    // 100202 is asked for but must be missing altogether; an entry of '0' would fail the
    // comparison.
    expect(answer.data.sum_list).toEqual({ '100201': '5', '100203': '10.5' });
  });

  it('gives workplace rows with the splits, one without the day split', async () => {
    const answer = await ask('demo0', '/member/memberSubordinateFullChainList', { page: 1 });
    expect(answer.data.list[0]).toMatchObject({ username: 'demo0_d03', qanlian_d: 1 });
    expect(answer.data.list[1].prev_day_community).toBeNull();
  });
});

describe('the level setting', () => {
  // Goes through call to control the headers itself: without a token the header is left out
  // entirely, not sent empty.
  const setLevel = (token: string | undefined, body: unknown) =>
    call(standIn.url, '/member/updateZeroMemberLevel', {
      method: 'POST',
      body,
      headers: token ? { token } : {},
    });

  // The row stands at 60, and a target must lie above it and below the viewer. 89 is the
  // exception: a viewer at 89 may grant it though it equals their own level, while 70 by a viewer
  // at 70 is refused.
  it.each([
    ['a target between the row and the viewer', 89, 65, 0],
    ['the workplace above 88', 89, 89, 0],
    ['a target not above the row', 89, 60, -1],
    ['a target at the viewer level', 70, 70, -1],
    ['the workplace to a viewer at 88', 88, 89, -1],
  ])('%s', async (_, viewerLevel, target, code) => {
    await control(standIn, 'member', { username: 'demo0', level: viewerLevel });
    const token = await logIn(standIn, 'demo0');
    const reply = await setLevel(token, { member_id: 100101, level: target });
    expect(reply.json.code).toBe(code);
    // Reads the stored row back through the control, so a refusal must also have left the level at
    // 60.
    const rows = await control(standIn, 'downline', { username: 'demo0' });
    expect(rows[0].level).toBe(code === 0 ? target : 60);
  });

  it('refuses a member of another community and a missing token', async () => {
    await control(standIn, 'member', { username: 'demo0', level: 89 });
    const token = await logIn(standIn, 'demo0');
    // The same viewer and target level succeed for 100101 above, so the refusal here is down to
    // the member, who is in demo1's community.
    expect((await setLevel(token, { member_id: 100201, level: 65 })).json.code).toBe(-1);
    expect((await setLevel(undefined, { member_id: 100101, level: 65 })).json.code).toBe(-2);
  });

  it('lists the rows below the viewer level', async () => {
    await control(standIn, 'member', { username: 'demo0', level: 89 });
    const answer = await ask('demo0', '/member/canUpgrade');
    expect(answer.data[0]).toMatchObject({ id: 100101, level: 60, refer_username: 'demo0' });
    // Strictly below: rows at the viewer's own level are left out.
    expect(answer.data.every((r: { level: number }) => r.level < 89)).toBe(true);
  });
});
