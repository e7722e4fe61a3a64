/*
 * Checks the returns tab, the coupon screen that takes its place for some member kinds, the 我的返还
 * screen and the order inquiry, each on a phone page against known server data. A test sets up the
 * server through `control`, logs a member in, moves to the screen and waits for what it shows.
 * Requests are judged from the journal: `lastSeq` marks a position before an action, `since` gives
 * what came after it and `bodies` picks one path from that. Some tests delay or refuse answers and
 * check that figures already shown stay.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  appStack,
  asked,
  baseUrl,
  control,
  phonePerTest,
  seedLogin,
  sleep,
  toastShown,
  until,
  type Asked,
} from './harness';

let page: Page;
let context: BrowserContext;
phonePerTest((phone) => ({ page, context } = phone));

const RETURNS = 'pages/return/totalReturn';
const SHARE = 'pages/totalShare/totalShare';
const MY_RETURNS = 'pages/Coupon/Coupon';
const ORDERS = 'pages/my/orderInquiry/orderInquiry';
const DAY = '2024-06-17';
const TODAY = { start_time: `${DAY} 00:00:00`, end_time: `${DAY} 23:59:59` };
/**
 * The same day with a space after each time. Some of the app's queries carry it, and bodies are
 * compared exactly, so the spaces must stay.
 */
const BLANK = { start_time: `${DAY} 00:00:00 `, end_time: `${DAY} 23:59:59 ` };

/**
 * A new list replaces the member's former one; tests use this to change or clear a sum between two
 * shows.
 */
const records = (username: string, list: unknown[]) =>
  control('commission/records', { username, records: list });
const lastSeq = async () => (await asked()).at(-1)?.seq ?? 0;
const since = async (seq: number) => (await asked()).filter((a) => a.seq > seq);
/**
 * Puts parallel requests in a fixed order before comparing. The JSON text follows the order of
 * keys, so expected bodies are written with their keys in the order the app sends them; otherwise
 * two equal bodies could be sorted to different places. The copy leaves the caller's list as it
 * was.
 */
const sorted = (list: unknown[]) =>
  [...list].sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)));
const bodies = (sent: Asked[], path: string) =>
  sorted(sent.filter((a) => a.path === path).map((a) => a.body));

/**
 * Limited to what is visible, because screens beneath the top one may still be in the document
 * with a title bar of their own.
 */
const title = () => page.locator('.top-bar__title:visible').innerText();
const tabItem = (index: number) => page.locator(`.app-tab-bar [data-tab-index="${index}"]`);
const top = (route: string) => page.waitForFunction((r) => window.__appStack?.at(-1) === r, route);

async function switchTo(index: number, route: string) {
  await tabItem(index).click();
  await top(route);
}

/** Logged in as `username` (changed as `member` says) with the server day known, at `route`. */
async function openAt(username: string, member: Record<string, unknown>, route = '') {
  // The member is changed before the login, so that the app's first member fetch already gives the
  // new kind and level. An empty change sends nothing.
  if (Object.keys(member).length) await control('member', { username, ...member });
  await seedLogin(page, username);
  await page.goto(`${baseUrl()}/${route}`);
  // The server status brings the trading day, without which the day-range queries are not sent at
  // all.
  await page.waitForFunction(() => !!window.__testHooks?.store().sysstatus);
}

/** On the returns tab; gives the journal position before its first show. */
async function openReturns(username: string, member: Record<string, unknown> = {}) {
  await openAt(username, member);
  const before = await lastSeq();
  await switchTo(2, RETURNS);
  return before;
}

/** Leaves for the share tab, which asks nothing of the server, and comes back: one more show. */
async function showAgain() {
  await switchTo(1, SHARE);
  await switchTo(2, RETURNS);
}

/** The rows shown: name, label and figure line. */
const rows = () =>
  page
    .locator('.return-row:visible')
    .evaluateAll((list) =>
      list.map((row) => [
        (row as HTMLElement).dataset.row,
        row.querySelector('[data-label]')?.textContent?.trim(),
        row.querySelector('[data-figure]')?.textContent?.trim(),
      ]),
    );
const figure = (name: string) =>
  page.locator(`.return-row:visible[data-row="${name}"] [data-figure]`).innerText();
const figureIs = (name: string, text: string) =>
  until(
    `${name} to show ${text}`,
    () => figure(name),
    (v) => v === text,
  );

describe('the returns tab, kinds 0 and 1', () => {
  it('shows kind 0 at 965 its rows with the stand-in’s figures and sends the six day bodies', async () => {
    await control('clock', { tradingDay: DAY });
    // The ticket-dealer row sums the day before over all distances: 7.25 + 3 + 40 = 50.25. The
    // last record is of the trading day itself, so it must not raise the first-chain row, which
    // also shows the day before.
    await records('demo0', [
      { category_id: 18, type: 1, change_money: '12.5' },
      { category_id: 18, type: 2, change_money: '4' },
      { category_id: 22, change_money: '30' },
      { category_id: 26, quanlian_d: 1, change_money: '7.25', daysBack: 1 },
      { category_id: 26, quanlian_d: 2, change_money: '3', daysBack: 1 },
      { category_id: 26, quanlian_d: 0, change_money: '40', daysBack: 1 },
      { category_id: 26, quanlian_d: 1, change_money: '1' },
    ]);
    const before = await openReturns('demo0', { level: 965 });
    await figureIs('self', '当日 12.5');
    await figureIs('ticketDealer', '上日 50.25');
    await figureIs('firstChain', '上日 7.25');
    expect(await rows()).toEqual([
      ['self', '采销自返（秒返，89%）', '当日 12.5'],
      ['tierDifference', '级差返还（秒返）', '当日 4'],
      ['firstChain', '一链票商（21:40实返）', '上日 7.25'],
      ['secondChain', '二链票商（21:40实返）', '上日 3.00'],
      ['promotion', '提拔返还（秒返）', '当日 30'],
      ['ticketDealer', '票商返还（21:40实返）', '上日 50.25'],
    ]);
    expect(await page.locator('.total-return__title:visible').innerText()).toBe('返还');

    const sent = await until(
      'the day queries',
      () => since(before),
      (s) => s.filter((a) => a.path === '/commission/getSumChangeMoney').length >= 3,
    );
    // Three sums, one rebate, one node query and one prediction make the six requests. The chain
    // sums ask for the trading day, although the rows of both chains show the day before.
    expect(bodies(sent, '/commission/getSumChangeMoney')).toEqual(
      sorted([
        { type: 1, category_id: 18, ...BLANK },
        { quanlian_d: 1, ...TODAY, category_id: 26 },
        { quanlian_d: 2, ...TODAY, category_id: 26 },
      ]),
    );
    expect(bodies(sent, '/member/memberSubordinateRebate')).toEqual([{ type: 2, ...BLANK }]);
    expect(bodies(sent, '/member/memberNodeQuery2')).toEqual([TODAY]);
    expect(bodies(sent, '/member/getFullChainPredict')).toHaveLength(1);

    await page.locator('[data-row="firstChain"] [data-query]').click();
    await top('pages/my/chainTicket/oneChainTicket');
    expect(new URL(page.url()).search).toBe('?type=1');
    expect(await appStack(page)).toEqual([RETURNS, 'pages/my/chainTicket/oneChainTicket']);
  });

  it('gives kind 0 at 89 the assessment link beside the level return', async () => {
    await openReturns('demo0', { level: 89 });
    // The link depends on the member's level, so it is awaited before the visible ones are
    // counted.
    await page.locator('[data-row="level"] [data-aside]').waitFor();
    expect(await page.locator('[data-aside]:visible').allInnerTexts()).toEqual(['考核提示']);
    await page.locator('[data-row="level"] [data-aside]').click();
    await top('pages/my/assessmentTips/AssessmentTips');
    expect(new URL(page.url()).search).toBe('');
  });

  // Each case gives a member's kind and level, the number of rows and the first row's label. For
  // kind 0 the label carries the level as a percentage, 55 as 55%, but 0 stands without the sign.
  it.each([
    {
      what: 'kind 0 at 0',
      username: 'demo0',
      member: { level: 0 },
      count: 4,
      first: '采销自返（秒返，0）',
    },
    {
      what: 'kind 0 at 55',
      username: 'demo0',
      member: { level: 55 },
      count: 4,
      first: '采销自返（秒返，55%）',
    },
    {
      what: 'kind 1 at 955',
      username: 'demo1',
      member: { level: 955 },
      count: 5,
      first: '自身返还（秒返）',
    },
    {
      what: 'kind 1 at 950',
      username: 'demo1',
      member: { level: 950 },
      count: 2,
      first: '自身返还（秒返）',
    },
  ])('shows $what $count rows', async ({ username, member, count, first }) => {
    await openReturns(username, member);
    await until(
      'the rows',
      () => rows(),
      (r) => r.length === count,
    );
    expect((await rows())[0][1]).toBe(first);
    expect(await page.locator('[data-aside]:visible').count()).toBe(0);
    await expect.poll(() => tabItem(2).innerText()).toContain('返还');
  });
});

describe('the coupon screen, kinds 2 to 5', () => {
  const strip = () => page.locator('.coupon-tab:visible');
  const current = () => page.locator('.coupon-tab--on').getAttribute('data-coupon-tab');
  /** The page the pager shows, from its track's offset. */
  const shownPage = () =>
    page.locator('.coupon-pager').evaluate((pager) => {
      const track = pager.querySelector('.van-swipe__track') as HTMLElement;
      // `m41` is the horizontal shift of the track in pixels, negative as it moves left. With a
      // pager 375 wide, a shift of -750 gives page 2. Rounding gives the nearest page while the
      // track is still moving, so the value is polled after a move.
      const offset = new DOMMatrix(getComputedStyle(track).transform).m41;
      return Math.round(-offset / pager.getBoundingClientRect().width);
    });

  /** A finger drawn from right to left across the pager. */
  async function swipeLeft() {
    const box = (await page.locator('.coupon-pager').boundingBox())!;
    // Playwright's own touchscreen offers taps only, so the drag is sent as raw touch events over
    // the DevTools protocol, which ties this test to Chromium.
    const cdp = await context.newCDPSession(page);
    const y = box.y + box.height / 2;
    // Gives a touch point at a share of the pager's width: 0 is the left edge and 1 the right. The
    // finger goes from 0.85 to 0.15 in steps, so that the pager sees a drag.
    const at = (share: number) => [{ x: box.x + box.width * share, y }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0.85) });
    for (const share of [0.7, 0.55, 0.4, 0.25, 0.15])
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(share) });
    // The protocol wants no touch points in a touch end: the finger has left the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  const zelCalls = (sent: Asked[]) => sent.filter((a) => a.path.startsWith('/zel/'));

  it('frames kind 2: tab item, header, four tabs; a swipe loads nothing, a tap loads', async () => {
    await control('clock', { tradingDay: DAY });
    const before = await openReturns('demo2');
    await strip().first().waitFor();
    // The tab's label changes only when the member record tells the kind, hence the polling.
    await expect.poll(() => tabItem(2).innerText()).toContain('优惠券');
    expect(await tabItem(2).locator('img').getAttribute('src')).toBe(
      '/static/QZicon/selectedcoupon.png',
    );
    expect(await title()).toBe('优惠券（内测期）');
    expect(await strip().allInnerTexts()).toEqual(['ZEL兑换', 'ZEL释放', 'ZEL收益', 'ZEL推广']);
    // no back arrow, nothing on the right
    expect(
      await page.locator('[data-test="back"]:visible, [data-test="language"]:visible').count(),
    ).toBe(0);
    expect(await page.locator('.return-row:visible').count()).toBe(0);
    expect(await current()).toBe('0');

    // The first build: the exchange setting, then tab 0, which asks for the member record again.
    const first = await until(
      'the first build',
      () => since(before),
      (s) =>
        s.filter((a) => a.path === '/member/getUserInfo').length >= 2 &&
        s.filter((a) => a.path === '/commission/getSumChangeMoney').length >= 3 &&
        s.some((a) => a.path === '/zel/getExchangeSetting'),
    );
    // Tab 0 asks for no coupon data of its own; the exchange setting is the only call under
    // `/zel/`.
    expect(zelCalls(first).map((a) => a.path)).toEqual(['/zel/getExchangeSetting']);
    // The day queries run for the coupon kinds as well.
    expect(first.filter((a) => a.path === '/commission/getSumChangeMoney')).toHaveLength(3);

    let mark = await lastSeq();
    await swipeLeft();
    await until('the swipe', current, (c) => c === '1');
    await until('the pager to settle', shownPage, (n) => n === 1);
    await sleep(300);
    expect(zelCalls(await since(mark))).toEqual([]);

    mark = await lastSeq();
    await page.locator('.coupon-tab[data-coupon-tab="2"]').click();
    expect(await current()).toBe('2');
    await until('the pager to follow the tap', shownPage, (n) => n === 2);
    const tapped = await until(
      'the tab’s loads',
      async () => zelCalls(await since(mark)),
      (z) => z.length >= 2,
    );
    expect(sorted(tapped.map((a) => a.path))).toEqual(['/zel/benefit', '/zel/fix']);

    mark = await lastSeq();
    await page.locator('.coupon-tab[data-coupon-tab="1"]').click();
    const seats = await until(
      'tab 1’s loads',
      async () => zelCalls(await since(mark)),
      (z) => z.length >= 4,
    );
    expect(bodies(seats, '/zel/seat')).toEqual(
      sorted([39, 40, 41].map((category_id) => ({ ...TODAY, category_id }))),
    );

    // Back on the tab: the same coupon tab, the day queries and the member record, no tab load.
    mark = await lastSeq();
    await switchTo(1, SHARE);
    expect(await tabItem(2).locator('img').getAttribute('src')).toBe('/static/QZicon/Coupon.png');
    await switchTo(2, RETURNS);
    const again = await until(
      'the show’s queries',
      () => since(mark),
      (s) =>
        s.filter((a) => a.path === '/commission/getSumChangeMoney').length >= 3 &&
        s.some((a) => a.path === '/member/getUserInfo') &&
        s.some((a) => a.path === '/member/getFullChainPredict'),
    );
    await sleep(300);
    // The screen kept its state while another tab was open: coupon tab 1 is still chosen and the
    // pager still stands on it.
    expect(await current()).toBe('1');
    expect(await shownPage()).toBe(1);
    // The journal is read again after the pause, since a late tab load would be missing from
    // `again`.
    expect(zelCalls([...again, ...(await since(mark))])).toEqual([]);
    // one member record for the share tab's show, one for the returns tab's
    expect((await since(mark)).filter((a) => a.path === '/member/getUserInfo')).toHaveLength(2);
  });

  it('titles kinds 3 and 5 as promotion coupons', async () => {
    await openReturns('demo3');
    await strip().first().waitFor();
    await expect.poll(() => tabItem(2).innerText()).toContain('促销券');
    expect(await title()).toBe('促销券（内测期）');
    expect((await strip().allInnerTexts())[0]).toBe('ZEL促销');
  });
});

describe('bad and late answers on the returns tab', () => {
  it('keeps a refused day sum and fills the other rows', async () => {
    await control('clock', { tradingDay: DAY });
    await records('demo0', [
      { category_id: 18, type: 1, change_money: '12.5' },
      { category_id: 22, change_money: '30' },
    ]);
    await openReturns('demo0', { level: 45 });
    await figureIs('self', '当日 12.5');
    await figureIs('promotion', '当日 30');

    // New sums on the server make the outcome readable: 31 proves that the second show got its
    // answers, and 12.5 rather than 2 proves that the refused sum left the old figure alone.
    await records('demo0', [
      { category_id: 18, type: 1, change_money: '2' },
      { category_id: 22, change_money: '31' },
    ]);
    await control('override', {
      path: '/commission/getSumChangeMoney',
      match: { category_id: 18 },
      code: -1,
      msg: '汇总服务维护中',
      times: 1,
    });
    await showAgain();
    await toastShown(page, '汇总服务维护中');
    await figureIs('promotion', '当日 31');
    expect(await figure('self')).toBe('当日 12.5');
  });

  it('drops late answers of an earlier show: a figure, and a member record of another kind', async () => {
    await control('clock', { tradingDay: DAY });
    await records('demo0', [{ category_id: 18, type: 1, change_money: '12.5' }]);
    await openReturns('demo0', { level: 45 });
    await figureIs('self', '当日 12.5');
    // This answer and the member record below are each used once, so the first show gets the late
    // pair and the second show the normal ones. If the screen took them, it would show 99 or turn
    // into the coupon screen of kind 2.
    await control('override', {
      path: '/commission/getSumChangeMoney',
      match: { category_id: 18 },
      code: 0,
      data: 99,
      delayMs: 1500,
      times: 1,
    });
    await control('override', {
      path: '/member/getUserInfo',
      code: 0,
      data: {
        member: { username: 'demo0', level_type: 2, level: 965, member_type: 1 },
        country_info: { name: '新加坡', english_name: 'Singapore', is_disabled: 0 },
      },
      delayMs: 1500,
      times: 1,
    });
    // Both waits begin before the shows, or a response could pass unseen. The texts 965 and 99
    // tell the late answers from the normal ones of the same paths.
    const lateRecord = page.waitForResponse(
      async (r) => r.url().endsWith('/member/getUserInfo') && (await r.text()).includes('965'),
    );
    const lateSum = page.waitForResponse(
      async (r) =>
        r.url().endsWith('/commission/getSumChangeMoney') && (await r.text()).includes('99'),
    );
    // Shown again from a screen above it: every other tab would take the late record for its
    // own show.
    const showFromAbove = async () => {
      await page.evaluate(() => window.__testHooks!.navigation.navigateTo('/pages/ceshi/ceshi'));
      await top('pages/ceshi/ceshi');
      await page.evaluate(() => window.__testHooks!.navigation.navigateBack());
      await top(RETURNS);
    };
    await showFromAbove();
    // The second show makes the requests of the first one outdated. It has to happen within the
    // 1500 ms of the delay, while those answers are still on their way.
    await showFromAbove();
    await Promise.all([lateRecord, lateSum]);
    await sleep(200);
    expect(await figure('self')).toBe('当日 12.5');
    expect(await page.locator('.coupon-tab:visible').count()).toBe(0);
    expect(await tabItem(2).innerText()).toContain('返还');
  });

  it('sends no day-range query without a server day and shows "0.00"', async () => {
    // No `times` here: the status stays refused for the whole test, so the trading day never
    // becomes known.
    await control('override', { path: '/sysstatus', code: -1, msg: '状态不可用' });
    await records('demo0', []);
    // `openAt` cannot be used, because it waits for the server status that is refused here.
    await seedLogin(page, 'demo0');
    await page.goto(baseUrl() + '/');
    await page.waitForFunction(() => !!window.__testHooks);
    const before = await lastSeq();
    await switchTo(2, RETURNS);
    await until(
      'the show’s requests',
      async () => (await since(before)).map((a) => a.path),
      (paths) =>
        paths.includes('/member/getFullChainPredict') && paths.includes('/member/getUserInfo'),
    );
    await until(
      'the rows',
      () => rows(),
      (r) => r.length === 4,
    );
    await sleep(300);
    expect((await rows()).map((r) => r[2])).toEqual([
      '当日 0.00',
      '当日 0.00',
      '当日 0.00',
      '上日 0.00',
    ]);
    const paths = new Set((await since(before)).map((a) => a.path));
    for (const path of [
      '/commission/getSumChangeMoney',
      '/member/memberSubordinateRebate',
      '/member/memberNodeQuery2',
    ])
      expect(paths.has(path), path).toBe(false);
  });
});

describe('我的返还', () => {
  /** From the my tab's menu, as a member reaches it. */
  async function openMyReturns(username: string, member: Record<string, unknown>) {
    await openAt(username, member);
    await switchTo(4, 'pages/my/my');
    await page.locator('[data-entry="我的返还"]').click();
    await top(MY_RETURNS);
  }

  // Name, label and figure as `rows` returns them. The figures are those of the records put on the
  // server in the test below, where every case gets the same set.
  const SELF = ['self', '采销自返（秒返）', '当日 12.5'];
  const TIER = ['tierDifference', '级差返还（秒返）', '当日 4'];
  const COUPON_FLAT = ['couponFlat', '券平返还（秒返）', '当日 7.1'];
  const FOUNDER = ['founder', '创始返还（秒返）', '当日 40'];
  const FOUNDER_FLAT = ['founderFlat', '创平返还（秒返）', '当日 2.5'];

  it.each([
    {
      what: 'kind 2 at 880',
      username: 'demo2',
      member: { level: 880, member_type: 0 },
      rows: [SELF, TIER, COUPON_FLAT],
    },
    {
      what: 'kind 2 at 965',
      username: 'demo2',
      member: { level: 965, member_type: 0 },
      rows: [SELF, TIER, COUPON_FLAT, FOUNDER, FOUNDER_FLAT],
    },
    {
      what: 'a kind-3 founder',
      username: 'demo3',
      member: { level: 10, member_type: 1 },
      rows: [SELF, TIER, FOUNDER_FLAT],
    },
    {
      what: 'kind 4',
      username: 'demo4',
      member: { level: 965, member_type: 0 },
      rows: [SELF, TIER],
    },
  ])('shows $what its rows', async ({ username, member, rows: expected }) => {
    await control('clock', { tradingDay: DAY });
    await records(username, [
      { category_id: 18, type: 1, change_money: '12.5' },
      { category_id: 18, type: 2, change_money: '4' },
      { category_id: 37, quanlian_d: 3, change_money: '7.1' },
      { category_id: 26, quanlian_d: 0, change_money: '40' },
      { category_id: 26, quanlian_d: 1, is_piao_ping: 1, change_money: '2.5' },
    ]);
    const before = await lastSeq();
    await openMyReturns(username, member);
    // Compares the rows as one text, so names, order, labels and figures must all be right at the
    // same moment.
    await until(
      'the rows',
      () => rows(),
      (r) => JSON.stringify(r) === JSON.stringify(expected),
    );
    const sent = await until(
      'the seven requests',
      () => since(before),
      (s) => s.filter((a) => a.path === '/commission/getSumChangeMoney').length >= 5,
    );
    // The founder-flat sum is asked for twice in one show, so it stands twice in the expected
    // list. All five sums are sent in each of the four cases, even where a row is not shown: kind
    // 4 has just two rows.
    const flat = { ...TODAY, category_id: 26, is_piao_ping: 1 };
    expect(bodies(sent, '/commission/getSumChangeMoney')).toEqual(
      sorted([
        { type: 1, category_id: 18, ...BLANK },
        flat,
        { quanlian_d: 0, ...TODAY, category_id: 26 },
        { category_id: 37, ...TODAY },
        flat,
      ]),
    );
    expect(bodies(sent, '/member/memberSubordinateRebate')).toEqual([{ type: 2, ...BLANK }]);
  });

  it('reads a sum given as text by its row, and a tier difference without records as 0', async () => {
    await control('clock', { tradingDay: DAY });
    // Without `times` the overrides keep answering, so both sums come as the text 7.000. The
    // coupon-flat row shows it as the number 7, the self row as the text it got.
    for (const category_id of [18, 37])
      await control('override', {
        path: '/commission/getSumChangeMoney',
        match: { category_id },
        code: 0,
        data: '7.000',
      });
    // A sum of 5 with an empty list: the row must show 0.00, so the list decides whether the sum
    // counts.
    await control('override', {
      path: '/member/memberSubordinateRebate',
      code: 0,
      data: { list: [], sumChangeMoney: 5 },
    });
    await openMyReturns('demo2', { level: 880 });
    await figureIs('couponFlat', '当日 7');
    await figureIs('self', '当日 7.000');
    expect(await figure('tierDifference')).toBe('当日 0.00');
  });

  it('shows "0.00" after a return from a list when the sum has fallen to 0', async () => {
    await control('clock', { tradingDay: DAY });
    await records('demo2', [{ category_id: 37, quanlian_d: 3, change_money: '7.1' }]);
    await openMyReturns('demo2', { level: 880 });
    await figureIs('couponFlat', '当日 7.1');
    await records('demo2', []);
    await page.locator('[data-row="couponFlat"] [data-query]').click();
    await top('pages/my/Details/voucherFlatReturn');
    // Started before going back, so the answer cannot be missed. The body is examined because the
    // other sums use the same path, and `postData` is null for a request without a body.
    const answered = page.waitForResponse(
      async (r) =>
        r.url().endsWith('/commission/getSumChangeMoney') &&
        (r.request().postData() ?? '').includes('"category_id":37'),
    );
    await page.goBack();
    await top(MY_RETURNS);
    await answered;
    // A 0 must replace the old 7.1 and not be taken for a missing answer.
    await figureIs('couponFlat', '当日 0.00');
  });
});

describe('the order inquiry', () => {
  // One list of texts per order card, with runs of white space reduced to a single blank so that
  // line breaks in the markup do not matter.
  const cards = () =>
    page
      .locator('[data-order]')
      .evaluateAll((list) =>
        list.map((card) =>
          [...card.querySelectorAll('[data-line]')].map((line) =>
            line.textContent?.replace(/\s+/g, ' ').trim(),
          ),
        ),
      );
  // A closed loading toast may stay in the document with `display: none`, so the style is checked;
  // no toast at all counts as gone too.
  const overlayGone = () =>
    page.waitForFunction(
      () =>
        ![...document.querySelectorAll('.van-toast--loading')].some(
          (t) => (t as HTMLElement).style.display !== 'none',
        ),
    );

  it('shows each order by its delivery and copies the tracking number as sent', async () => {
    // The test reads back what the app copied, and a browser page may not read the clipboard
    // without this grant.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // One order for each way of display: picked up at a store, sent with a tracking number, and
    // one with neither order nor tracking number.
    await control('coupons/orders', {
      username: 'demo3',
      orders: [
        {
          order_no: 'ZO9',
          tracking_type: 1,
          store_username: 'S1024',
          goods_name: '新疆若羌红枣',
          num: 2,
        },
        { order_no: 'ZO8', tracking_type: 0, tracking_number: 'SF1234567', num: 1 },
        { order_no: '', tracking_type: 0, tracking_number: '', num: 3 },
      ],
    });
    await openAt('demo3', {}, ORDERS);
    await top(ORDERS);
    await until(
      'the cards',
      () => cards(),
      (c) => c.length === 3,
    );
    await overlayGone();
    const shown = await cards();
    expect(shown[0]).toEqual([
      '订单ID：ZO9',
      '购买账号：demo3',
      '门店编号：S1024',
      '商品名称：新疆若羌红枣',
      '购买数量：2',
      expect.stringMatching(/^购买时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      '备注：请凭此联，从门店自提商品，并线下签收。',
    ]);
    expect(shown[1].at(-1)).toBe('物流单号：SF1234567复制');
    expect(shown[2][0]).toBe('订单ID：---');
    expect(shown[2].at(-1)).toBe('物流单号：---复制');
    expect(await title()).toBe('订单查询');

    await page.locator('[data-order]').nth(1).locator('[data-copy]').click();
    await toastShown(page, '复制成功');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('SF1234567');
    await page.locator('[data-order]').nth(2).locator('[data-copy]').click();
    // The dashes are only for display: copying must give the empty number itself. The clipboard is
    // polled, because the notice of the first copy may still be showing and says nothing about
    // this one.
    await until(
      'the empty number on the clipboard',
      () => page.evaluate(() => navigator.clipboard.readText()),
      (text) => text === '',
    );
  });

  it('says so when the order list fails, closing the overlay', async () => {
    await control('override', { path: '/zel/getOrderList', status: 500 });
    await openAt('demo3', {}, ORDERS);
    await top(ORDERS);
    await toastShown(page, '网络异常，请稍后重试');
    await overlayGone();
    expect(await page.locator('[data-order]').count()).toBe(0);
    expect(await page.locator('.order-inquiry').isVisible()).toBe(true);
  });

  it('closes the overlay when the member record comes back without data', async () => {
    await openAt('demo3', {});
    // after the market tab's own member fetch, so that the screen's is the one answered empty
    await until(
      'the market tab’s member fetch',
      () => asked('/member/getUserInfo'),
      (a) => a.length > 0,
    );
    await control('override', { path: '/member/getUserInfo', code: 0, data: '' });
    await page.evaluate((route) => window.__testHooks!.navigation.navigateTo(route), '/' + ORDERS);
    await top(ORDERS);
    await until(
      'the cards',
      () => cards(),
      (c) => c.length === 3,
    );
    await overlayGone();
  });
});
