/*
 * Checks the commission and reward list screens by their rows, headings, totals and the exact
 * requests they send. Tests seed records and answers on the test server first, then open a screen
 * and read it through the `list` helper. Before an action they note the last request number and
 * afterwards look only at requests past it, so earlier loads do not count. Seeds and overrides
 * must be in place before the action whose requests they are to answer.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  baseUrl,
  control,
  NETWORK_NOTICE,
  phonePerTest,
  seedLogin,
  toastShown,
  until,
} from './harness';
import { dayOf, lastSeq, recordList, openList, rangeOf, sentAre, sentSince } from './recordLists';

/**
 * `page` and `list` are assigned anew for each test by the callback below, so they may be read
 * only inside a test or a helper called from one.
 */
let page: Page;
let list: ReturnType<typeof recordList>;
phonePerTest((phone) => {
  page = phone.page;
  list = recordList(page);
});

/** The stand-in's trading day, apart from the phone's. */
const SERVER_DAY = '2024-06-17';
/**
 * The range the screens on the server day must send. As that day differs from the phone's, a range
 * taken from the wrong clock fails the comparison.
 */
const SERVER_RANGE = rangeOf(SERVER_DAY);
const serverDay = () => control('clock', { tradingDay: SERVER_DAY });

/**
 * The calls one load of a list makes. The counts given to `sentAre` follow from the lengths: three
 * here, four with the shares call in `REWARD`. Tests also pick paths by index, with 0 the list and
 * 3 the shares call, so keep the order.
 */
const COMMISSION = [
  '/commission/getCommissionList',
  '/commission/getCount',
  '/commission/getSumChangeMoney',
];
const REWARD = [...COMMISSION, '/commission/getSumChangeNumAndShouYi'];
const NODE = ['/member/memberNodeQuery'];

/**
 * Inside this function the parameter `list` hides the screen helper of the same name.
 */
const records = (username: string, list: unknown[]) =>
  control('commission/records', { username, records: list });
/**
 * `at` counts seconds after 08:00, so 40 becomes second 28,840 of the day and shows as 08:00:40.
 * `fields` is spread last and so replaces the default amounts when a record gives its own.
 */
const record = (category: number, fields: Record<string, unknown>, at: number) => ({
  category_id: category,
  change_money: '1',
  service_fee: '10',
  secondOfDay: 8 * 3600 + at,
  ...fields,
});
/**
 * A screen can keep closed popups in the page, so this and `fill` act on the visible one. The node
 * list has a different dialog and is confirmed through its own buttons.
 */
const confirm = () => page.locator('[data-filter]:visible [data-confirm]').click();
const fill = (field: string, text: string) =>
  page.locator(`[data-filter]:visible [data-field="${field}"] input`).fill(text);

describe('the level returns', () => {
  it('open from the returns tab on the server day and filter by workplace', async () => {
    await serverDay();
    await records('demo0', [
      record(20, { username: 'u89', level: 89, rate: '0.50', change_money: '1.23456' }, 40),
      record(
        20,
        { username: 'u965', level: 965, rate: '', belong_full_chain_username: 'boss' },
        30,
      ),
      record(20, { username: 'u50', level: 50, d: 3, quanlian_d: 2, service_fee: '12.50' }, 20),
    ]);
    await control('member', { username: 'demo0', level_type: 0, level: 50 });
    await seedLogin(page, 'demo0');
    await page.goto(baseUrl() + '/');
    // The tab bar is clicked only once the store holds the system status, that is, after the app
    // has finished this part of its start.
    await page.waitForFunction(() => !!window.__testHooks?.store().sysstatus);
    await page.locator('.app-tab-bar [data-tab-index="2"]').click();
    // Taken just before the click, so that the requests of the home screen and the tab stay out of
    // the counts below.
    const before = await lastSeq();
    await page.locator('[data-row="level"] [data-query]').click();
    await page.waitForFunction(
      () => window.__appStack?.at(-1) === 'pages/my/fullChainQuery/fullChainQuery',
    );

    await list.rowsAre(3);
    expect(await list.title()).toBe('平级返还');
    expect(await list.heads()).toEqual([
      '用户UID',
      '社区类型',
      '所属特级',
      '职场链距',
      '物理链距',
      '返还比例',
      '采销量',
      '平级返还',
      '返还时间',
    ]);
    // Rows come newest first, at 08:00:40, 08:00:30 and 08:00:20, so the cells follow the order in
    // which the records were seeded: levels 89, 965 and 50.
    expect(await list.cells('level')).toEqual(['运营职场', '联合票商', '场内50']);
    expect(await list.cells('belong_full_chain_username')).toEqual(['---', 'boss', '---']);
    // Trailing zeros go, so "0.50" reads 0.5%. An empty rate and a missing one both read 0%.
    expect(await list.cells('rate')).toEqual(['0.5%', '0%', '0%']);
    // Cells show three decimals, so 1.23456 rounds to 1.235. The total below shows two: 1.23456 +
    // 1 + 1 = 3.23456 gives 3.23.
    expect(await list.cells('change_money')).toEqual(['1.235', '1.000', '1.000']);
    expect((await list.cells('service_fee'))[2]).toBe('12.5');
    expect((await list.cells('dotime'))[0]).toBe(`${SERVER_DAY} 08:00:40`);
    await until(
      'the total',
      () => list.total('changeMoney'),
      (t) => t === '总平级返还： 3.23',
    );

    const first = await sentAre(before, COMMISSION, 3, 'fullChainQuery');
    // All three calls carry the same body, paging included, so the count and the sum are asked for
    // the same filter as the rows. Here -1 is what the "全部" choice of the link distance sends.
    for (const call of first)
      expect(call.body).toEqual({
        category_id: 20,
        username: '',
        email: '',
        referrer_email: '',
        referrer_username: '',
        d: '',
        level: '',
        belong_full_chain_username: '',
        quanlian_d: -1,
        ...SERVER_RANGE,
        page: 1,
        limit: 20,
      });

    await list.openFilter();
    expect(await page.locator('[data-field="quanlian_d"] select option:checked').innerText()).toBe(
      '全部',
    );
    await fill('belong_full_chain_username', 'boss');
    const narrowed = await lastSeq();
    await confirm();
    await list.rowsAre(1);
    expect(await list.cells('username')).toEqual(['u965']);
    for (const call of await sentAre(narrowed, COMMISSION, 3))
      expect(call.body).toMatchObject({ belong_full_chain_username: 'boss', quanlian_d: -1 });

    await list.openFilter();
    await fill('username', 'nobody');
    await confirm();
    await list.rowsAre(0);
    // An empty result shows a bare 0, not 0.00.
    await until(
      'the total of no match',
      () => list.total('changeMoney'),
      (t) => t === '总平级返还： 0',
    );
  });

  it('keeps its rows and closes its overlay when a list answers HTTP 500', async () => {
    await serverDay();
    await records('demo0', [record(20, { username: 'u1', level: 10 }, 1)]);
    await openList(page, 'demo0', 'pages/my/fullChainQuery/fullChainQuery');
    await list.rowsAre(1);
    // Only the list call fails, and only once; the count and sum calls of the same load still
    // answer.
    await control('override', { path: COMMISSION[0], status: 500, times: 1 });
    await list.openFilter();
    await fill('username', 'someone');
    await confirm();
    await toastShown(page, NETWORK_NOTICE);
    await list.overlayGone();
    // No seeded record is named "someone", so `u1` still being there shows that the failed load
    // left the old rows alone.
    expect(await list.cells('username')).toEqual(['u1']);
  });
});

describe('the node commissions', () => {
  const TODAY = rangeOf(dayOf(new Date()));
  // The body of an unfiltered load, also expected after a reset. `level` is null here, while the
  // level returns send an empty string.
  const START = {
    username: '',
    email: '',
    referrer_username: '',
    referrer_email: '',
    d: '',
    level: null,
    ...TODAY,
    page: 1,
    limit: 20,
    quanlian_d: -1,
  };

  it('opens on the phone’s day, keeps page 1’s sum in the table while pages load', async () => {
    // A low screen makes 20 rows run past its bottom, so that scrolling to the end can load the
    // next page.
    await page.setViewportSize({ width: 375, height: 600 });
    await serverDay();
    // Names run from n45 down to n01 as the times go back a minute per record, and levels cycle
    // from 1 to 6. The amounts add up to 45 × 0.5 = 22.5, the sum expected in the foot row.
    await control('nodeCommission/records', {
      username: 'demo2',
      records: Array.from({ length: 45 }, (_, i) => ({
        username: `n${String(45 - i).padStart(2, '0')}`,
        level: (i % 6) + 1,
        change_money: '0.5',
        secondOfDay: 20 * 3600 - i * 60,
      })),
    });
    const before = await lastSeq();
    await openList(page, 'demo2', 'pages/my/nodeLookup/nodeLookup');
    await list.rowsAre(20);
    expect(await list.title()).toBe('节点佣金');
    expect(await list.heads()).toEqual([
      '88社区账号',
      '88社区类型',
      '88交易商社区收益(5%)',
      '佣金比例',
      '节点佣金',
      '节点链距',
      '物理链距',
      '返还时间',
    ]);
    // Levels 1 to 5 have names; the sixth row has level 6, which shows as an empty cell.
    expect((await list.cells('level')).slice(0, 6)).toEqual([
      '销售代表',
      '初级社区',
      '高级社区',
      '超级社区',
      '全链社区',
      '',
    ]);
    const [first] = await sentAre(before, NODE, 1);
    expect(first.body).toEqual(START);
    const sum = '22.5';
    expect(await list.footRow()).toMatchObject({ username: '合计', change_money: sum, level: '' });
    expect(await page.locator('[data-totals]').count()).toBe(0);

    // page 2 answers another sum: the one of page 1 stays
    await control('override', {
      path: NODE[0],
      match: { page: 2 },
      times: 1,
      data: {
        list: [{ username: 'p2', level: 1, change_money: '1', dotime: 1 }],
        total: 45,
        sumChangeMoney: 999,
      },
    });
    await list.scrollToBottom();
    await list.rowsAre(21);
    expect((await list.footRow()).change_money).toBe(sum);
    expect((await sentSince(before, NODE)).map((a) => a.body!.page)).toEqual([1, 2]);
  });

  it('reloads the list alone on "确定", restores the start on "重置", and sends a typed "all" as typed', async () => {
    await openList(page, 'demo2', 'pages/my/nodeLookup/nodeLookup');
    // This test seeds nothing and relies on the records the test server already holds for demo2:
    // at least a full page, with one named demo2_n01.
    await list.rowsAre(20);
    await list.openFilter();
    expect(await page.locator('.van-dialog:visible .van-dialog__header').innerText()).toBe('排序');
    expect(await page.locator('[data-field="quanlian_d"] select option:checked').innerText()).toBe(
      '全部',
    );
    await fill('username', 'demo2_n01');
    await page.locator('[data-field="level"] select').selectOption({ label: '超级社区' });
    await page.locator('[data-field="quanlian_d"] select').selectOption({ label: '8' });
    let before = await lastSeq();
    await page.locator('.van-dialog:visible .van-dialog__confirm').click();
    const [confirmed] = await sentAre(before, NODE, 1);
    // The select shows names but sends numbers: "超级社区" goes out as 4, matching its place among the
    // level names checked above.
    expect(confirmed.body).toEqual({ ...START, username: 'demo2_n01', level: 4, quanlian_d: 8 });
    expect((await sentSince(before, COMMISSION)).length).toBe(0);
    await list.rowsAre(1);

    await list.openFilter();
    // The marker is moved before each button press; otherwise `sentAre` would also count the
    // previous load.
    before = await lastSeq();
    // The dialog's cancel button is the reset: it loads at once with the starting body, without a
    // confirm, and the field is empty when the dialog is opened again.
    await page.locator('.van-dialog:visible .van-dialog__cancel').click();
    const [reset] = await sentAre(before, NODE, 1);
    expect(reset.body).toEqual(START);
    await list.rowsAre(20);
    await list.openFilter();
    expect(await page.locator('[data-field="username"] input').inputValue()).toBe('');

    // The typed word goes out as a plain user name, and the link distance keeps its -1.
    await fill('username', 'all');
    before = await lastSeq();
    await page.locator('.van-dialog:visible .van-dialog__confirm').click();
    const [typed] = await sentAre(before, NODE, 1);
    expect(typed.body).toEqual({ ...START, username: 'all' });
  });
});

describe('the reward lists', () => {
  it('open on the server day with four calls of category 39; the bar scales the sum by 360', async () => {
    await serverDay();
    await records('demo2', [
      record(
        39,
        {
          username: 'u1',
          referrer_username: 'r1',
          quanshang_d: 3,
          change_num: 4,
          member_type: 0,
          level: 880,
          reward_standard: '1.25',
          reward_num: '2.5',
        },
        2,
      ),
      record(39, { username: 'u2', member_type: 6, reward_num: '2.49' }, 1),
    ]);
    // Fixes the first load's sum at 2.5, so the bar must read 2.5 × 360 = 900. It is used up by
    // that load.
    await control('override', { path: '/commission/getSumChangeMoney', data: 2.5, times: 1 });
    const before = await lastSeq();
    await openList(page, 'demo2', 'pages/my/Details/couponFlatReward', { level_type: 2 });
    await list.rowsAre(2);
    expect(await list.title()).toBe('券商奖励');
    expect(await list.heads()).toEqual([
      '用户 UID',
      '用户推荐人 UID',
      '用户券商链距1-13',
      '用户份数',
      '社区类型',
      '奖励标准',
      '奖励数量',
      '奖励时间',
    ]);
    // Type 0 with level 880 reads "社区88"; type 6 without a level has no name and stays empty.
    expect(await list.cells('level')).toEqual(['社区88', '']);
    // Amounts are rounded to whole numbers, with the half going up: 2.5 becomes 3 and 2.49 becomes
    // 2.
    expect(await list.cells('reward_num')).toEqual(['3', '2']);
    expect((await list.cells('reward_standard'))[0]).toBe('1.25/份');
    await until(
      'the reward bar',
      () => list.total('changeMoney'),
      (t) => t === '奖励数量:900',
    );
    expect(await list.total('shares')).toBe('用户份数:4');

    const first = await sentAre(before, REWARD, 4);
    for (const call of first)
      expect(call.body).toEqual({
        category_id: 39,
        username: '',
        referrer_username: '',
        quanshang_d: '',
        quanlian_d: '',
        quan_d: '',
        quan_distance: '',
        ...SERVER_RANGE,
        page: 1,
        limit: 20,
      });

    // the end's picker opens on the server day, not the phone's
    await list.openFilter();
    // Confirms the picker without moving it, so the day it writes is the day it opened on.
    await list.confirmPickerAsOpened('end');
    expect(await page.locator('[data-filter]:visible [data-end]').innerText()).toBe(SERVER_DAY);
    await list.pickDay('start', '2024-03-20');
    const ranged = await lastSeq();
    await confirm();
    // Only the start was moved, so the end of the range must still be that of the server day.
    for (const call of await sentAre(ranged, REWARD, 4))
      expect(call.body).toMatchObject({
        start_time: '2024-03-20 00:00:00',
        end_time: SERVER_RANGE.end_time,
      });
  });

  it('show a refused shares call’s message while the other figures fill', async () => {
    await serverDay();
    await records('demo2', [
      record(40, { username: 'u1', member_type: 1, change_money: '0.5' }, 1),
    ]);
    // This is a refusal inside a normal answer, a code with a message, so the toast shows the
    // server's own text and not the network notice.
    await control('override', { path: REWARD[3], code: -1, msg: '份数繁忙', times: 1 });
    await openList(page, 'demo2', 'pages/my/Details/ticketDealerRewards', {
      level_type: 2,
      level: 965,
    });
    await toastShown(page, '份数繁忙');
    await list.rowsAre(1);
    expect(await list.cells('level')).toEqual(['创始']);
    // The sum call still answers, so the bar reads 0.5 × 360 = 180, while the refused shares
    // figure stays at 0.
    await until(
      'the reward bar',
      () => list.total('changeMoney'),
      (t) => t === '奖励数量:180',
    );
    expect(await list.total('shares')).toBe('用户份数:0');
  });
});

describe('the earnings lists', () => {
  const userInfo = '/member/getUserInfo';
  /** The four commission calls of a load, once the member record they wait for was asked. */
  async function afterMember(before: number, screen: string) {
    // Waiting for the four calls comes first: by then a member request they depend on must already
    // be in the log. Its lower sequence number proves the order.
    const calls = await sentAre(before, REWARD, 4, screen);
    const members = await sentSince(before, [userInfo], screen);
    expect(members.some((m) => m.seq < calls[0].seq)).toBe(true);
    return calls;
  }

  it('give kind 4 the founder earnings of category 54 over all time, the bar at 360 times', async () => {
    await serverDay();
    // The category 40 record is there to be left out: if the screen asked for the wrong category,
    // `r40` would appear in place of `e54`.
    await records('demo4', [
      record(54, { username: 'e54', member_type: 1, change_money: '0.5' }, 1),
      record(40, { username: 'r40', member_type: 1, change_money: '3' }, 2),
    ]);
    const before = await lastSeq();
    await openList(page, 'demo4', 'pages/my/Details/ticketDealerRewardsTotal', { level_type: 4 });
    await list.rowsAre(1);
    expect(await list.title()).toBe('创始收益');
    expect(await list.cells('username')).toEqual(['e54']);
    expect(await list.heads()).not.toContain('当日收益');
    await until(
      'the bar',
      () => list.total('changeMoney'),
      (t) => t === '奖励数量:180.0000',
    );
    // Empty start and end times mean no limit by date. The server day is set as well, so a range
    // filled in by default would show up here.
    for (const call of await afterMember(before, 'ticketDealerRewardsTotal'))
      expect(call.body).toMatchObject({ category_id: 54, start_time: '', end_time: '' });
  });

  it('give kind 3 the broker earnings of category 39 with the day’s earnings; the popup sets the server day', async () => {
    await serverDay();
    await records('demo3', [record(39, { username: 'e39', change_money: '0.12345' }, 1)]);
    await control('override', { path: '/commission/getSumChangeMoney', data: 0.5, times: 1 });
    const before = await lastSeq();
    await openList(page, 'demo3', 'pages/my/Details/couponFlatRewardTotal', { level_type: 3 });
    await list.rowsAre(1);
    expect((await list.heads()).slice(-2)).toEqual(['当日收益', '奖励时间']);
    // Four decimals on this screen: 0.12345 rounds to 0.1235. The bar shows the sum as it comes,
    // 0.5000, without the factor of 360 used for the founder earnings.
    expect(await list.cells('change_money')).toEqual(['0.1235']);
    await until(
      'the bar',
      () => list.total('changeMoney'),
      (t) => t === '当日收益:0.5000',
    );
    for (const call of await afterMember(before, 'couponFlatRewardTotal'))
      expect(call.body).toMatchObject({ category_id: 39, start_time: '', end_time: '' });

    await list.openFilter();
    // The first load sent no dates, yet the popup already offers the server day, so confirming it
    // untouched narrows the list from all time to that day.
    expect(await page.locator('[data-filter]:visible [data-start]').innerText()).toBe(SERVER_DAY);
    const confirmed = await lastSeq();
    await confirm();
    for (const call of await afterMember(confirmed, 'couponFlatRewardTotal'))
      expect(call.body).toMatchObject(SERVER_RANGE);
  });

  it('send no commission request when the member record answers empty', async () => {
    await seedLogin(page, 'demo5');
    await page.goto(baseUrl() + '/');
    await page.waitForFunction(() => !!window.__testHooks?.store().sysstatus);
    // every member record from now on answers empty, the screen's first of all
    await control('override', { path: userInfo, data: null });
    const before = await lastSeq();
    // Moves within the running app, because a full page load would run the start again with the
    // empty member record.
    await page.evaluate(() =>
      window.__testHooks!.navigation.navigateTo('/pages/my/Details/ticketLevelRewardTotal'),
    );
    await until(
      'the member record',
      () => sentSince(before, [userInfo], 'ticketLevelRewardTotal'),
      (s) => s.length >= 1,
    );
    // The overlay going away marks the end of the load. Checking for absent commission requests
    // before that could pass merely because they had not been sent yet.
    await list.overlayGone();
    expect(await sentSince(before, REWARD)).toEqual([]);
    expect(await list.rows().count()).toBe(0);
  });
});
