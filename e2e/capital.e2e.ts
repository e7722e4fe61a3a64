/*
 * Checks the assets tab: the UZEL grid for different members, the TZEL tab, and how the screen
 * copes with refused, empty or late answers. Members and commission records are set through
 * `control`, then the tab is opened from the tab bar. Coming back to the tab counts as a new show,
 * which asks for the data again. Requests are told apart by sequence number: a test notes the last
 * one before a show and looks only at later ones.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  appStack,
  baseUrl,
  control,
  nextFrame,
  phonePerTest,
  seedLogin,
  sleep,
  toastShown,
  until,
} from './harness';

interface Asked {
  /**
   * Grows with each request, so comparing it with a noted value separates one show from what came
   * before.
   */
  seq: number;
  path: string;
  body: Record<string, unknown> | null;
}
/**
 * Amounts come as decimal strings and have to be converted before they can be compared with the
 * three decimals in the grid.
 */
interface Funds {
  today_recharge: string;
  today_withdraw: string;
  today_expend: string;
  today_income: string;
}

let page: Page;
phonePerTest((phone) => (page = phone.page));

const ASSETS = 'pages/capital/capital';
const DAY = '2024-06-17';
/**
 * Both ends are inclusive, so a day runs to its last second.
 */
const TODAY = { start_time: `${DAY} 00:00:00`, end_time: `${DAY} 23:59:59` };
/**
 * Must stay the day before `DAY`; it is written out by hand and doesn't follow when `DAY` changes.
 */
const PREVIOUS = { start_time: '2024-06-16 00:00:00', end_time: '2024-06-16 23:59:59' };

const journal = () => control<Asked[]>('requests');
/**
 * An empty journal gives 0, so that a filter for later numbers keeps every request.
 */
const lastSeq = async () => (await journal()).at(-1)?.seq ?? 0;
/**
 * The list replaces the member's earlier records: passing an empty one brings a sum back to 0.
 */
const records = (username: string, list: unknown[]) =>
  control('commission/records', { username, records: list });

const grid = () => page.locator('.capital-grid:visible');
const value = (label: string) =>
  page.locator(`.capital-grid:visible [data-label="${label}"] [data-value]`).innerText();
/**
 * Reads whatever is there at once and doesn't wait, so the grid has to be visible before this is
 * called.
 */
const labels = () =>
  page
    .locator('.capital-grid:visible [data-label]')
    .evaluateAll((cells) => cells.map((c) => (c as HTMLElement).dataset.label));
const tabItem = (index: number) => page.locator(`.app-tab-bar [data-tab-index="${index}"]`);
const tzel = (part: string) => page.locator(`[data-tzel="${part}"]:visible`).innerText();

async function switchTo(index: number, route: string) {
  // Waits only until the tab is on top of the stack. The answers to its requests may still be
  // outstanding.
  await tabItem(index).click();
  await page.waitForFunction((r) => window.__appStack?.at(-1) === r, route);
}

/** Logged in as `username` with the server day known, then on the assets tab. */
async function openAssets(username: string, member: Record<string, unknown> = {}) {
  // Member fields are set before the login, so that the first record the page loads already has
  // them. With nothing to change, the call is skipped.
  if (Object.keys(member).length) await control('member', { username, ...member });
  await seedLogin(page, username);
  await page.goto(baseUrl() + '/');
  await page.waitForFunction(() => !!window.__testHooks?.store().sysstatus);
  await switchTo(3, ASSETS);
}

/** Leaves the tab and comes back: one more show. */
async function showAgain() {
  await switchTo(0, 'pages/market/market');
  await switchTo(3, ASSETS);
}

/**
 * Polls until the text matches exactly, trailing zeros included: '30.000' matches, '30' doesn't.
 */
const valueIs = (label: string, text: string) =>
  until(
    `${label} to show ${text}`,
    () => value(label),
    (v) => v === text,
  );

describe('the UZEL grid', () => {
  it('shows kind 0 at level 45 its figures and the day’s returns, asking for both days', async () => {
    await control('clock', { tradingDay: DAY });
    // Two records share category 20. `daysBack: 1` puts the 11 on the previous day, so the grid
    // must show 11.000 for that day and 9.000 for the current one, not 20.000 for either.
    await records('demo0', [
      { category_id: 18, type: 1, change_money: '12.5' },
      { category_id: 18, type: 2, change_money: '4' },
      { category_id: 20, change_money: '11', daysBack: 1 },
      { category_id: 20, change_money: '9' },
      { category_id: 22, change_money: '30' },
    ]);
    await control('member', { username: 'demo0', level: 45 });
    await seedLogin(page, 'demo0');
    await page.goto(baseUrl() + '/');
    await page.waitForFunction(() => !!window.__testHooks?.store().sysstatus);
    // Taken after the start page has settled and right before the switch, so that the request
    // counts below cover this one show.
    const before = await lastSeq();
    await switchTo(3, ASSETS);

    await grid().waitFor();
    expect(await grid().getAttribute('data-grid')).toBe('List');
    await valueIs('当日提拔返还', '30.000');
    const funds = (await control<{ funds: Funds }>('trading/account', { username: 'demo0' })).funds;
    // Brings the server's amounts to the grid's three decimals. The fixed figures follow from each
    // other: 10250.5 - 85.2 = 10165.3 in real time, less the frozen 1500 + 200 leaves 8465.3 to
    // withdraw, and 10165.3 / 1500 gives the risk rate of 677.69%.
    const three = (v: string) => Number(v).toFixed(3);
    // demo0 holds a floating loss of 85.20 against a bond of 1500 and 200 frozen
    expect({
      期初资产: await value('期初资产'),
      期末资产: await value('期末资产'),
      实时资产: await value('实时资产'),
      可出资产: await value('可出资产'),
      冻结资产: await value('冻结资产'),
      风险率: await value('风险率'),
      当日充币: await value('当日充币'),
      当日提币: await value('当日提币'),
      当日采销费用: await value('当日采销费用'),
      当日转货价差: await value('当日转货价差'),
      当日采销自返: await value('当日采销自返'),
      当日级差返还: await value('当日级差返还'),
      上日平级返还: await value('上日平级返还'),
      当日平级返还: await value('当日平级返还'),
    }).toEqual({
      期初资产: '10000.000',
      期末资产: '10250.500',
      实时资产: '10165.300',
      可出资产: '8465.300',
      冻结资产: '1700.000',
      风险率: '677.69%',
      当日充币: three(funds.today_recharge),
      当日提币: three(funds.today_withdraw),
      当日采销费用: three(funds.today_expend),
      当日转货价差: three(funds.today_income),
      当日采销自返: '12.500',
      当日级差返还: '4.000',
      上日平级返还: '11.000',
      当日平级返还: '9.000',
    });
    expect(await page.locator('[data-label="当日采销自返"] [data-badge]').innerText()).toBe('45%');

    // Waits for at least six sums, the number the list below expects. A seventh in the journal by
    // then would make that comparison fail.
    const sent = await until(
      'every request of the show',
      async () => (await journal()).filter((a) => a.seq > before),
      (j) => j.filter((a) => a.path === '/commission/getSumChangeMoney').length >= 6,
    );
    // Requests of one show are in flight together and may arrive in any order.
    const bodies = (path: string) =>
      sent
        .filter((a) => a.path === path)
        .map((a) => a.body)
        .sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)));
    // Sorts a copy in the same way as `bodies`. The order goes by JSON text, in which the order of
    // keys counts, so write expected objects with their keys in the order they are sent.
    const sorted = (list: unknown[]) =>
      [...list].sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)));
    expect(bodies('/fundinformation')).toHaveLength(1);
    expect(bodies('/fullChain')).toEqual([TODAY]);
    expect(bodies('/member/memberNodeQuery2')).toEqual([TODAY]);
    expect(bodies('/member/memberSubordinateRebate')).toEqual(
      sorted([
        { type: 2, ...TODAY },
        { type: 1, ...TODAY },
      ]),
    );
    expect(bodies('/member/getFullChainPredict')).toHaveLength(1);
    // Each sum has its own filter, and just one of them covers the previous day. The empty
    // `quanlian_d` of category 37 is a string that must be sent, not left out.
    expect(bodies('/commission/getSumChangeMoney')).toEqual(
      sorted([
        { category_id: 26, quanlian_d: 1, ...TODAY },
        { category_id: 26, quanlian_d: 2, ...TODAY },
        { category_id: 26, quanlian_d: 1, ...PREVIOUS },
        { category_id: 26, quanlian_d: 0, ...TODAY },
        { category_id: 37, quanlian_d: '', ...TODAY },
        { category_id: 26, is_piao_ping: 1, ...TODAY },
      ]),
    );
    // Only its presence is checked, as the number of member requests isn't part of what this test
    // fixes.
    expect(bodies('/member/getUserInfo').length).toBeGreaterThan(0);
  });

  // Kinds 2 and 3 share the grid name and differ in one label, which is why each lists the other's
  // label as absent. A `badge` of null means that no badge may appear, and `tabs: false` means a
  // single UZEL title with no TZEL tab.
  it.each([
    {
      what: 'kind 0 at 965',
      username: 'demo0',
      member: { level: 965 },
      name: 'Lists',
      shown: ['当日票商返还', '上日二链票商'],
      absent: ['冻结资产', '风险率'],
      badge: '89%',
      item2: '返还',
      tabs: true,
    },
    {
      what: 'kind 1 at 955',
      username: 'demo1',
      member: { level: 955 },
      name: 'List_BsystemS',
      shown: ['当日自身单量', '一链票商'],
      absent: ['当日采销费用', '当日自身当量'],
      badge: null,
      item2: '返还',
      tabs: true,
    },
    {
      what: 'kind 2',
      username: 'demo2',
      member: {},
      name: 'List_CDsystems',
      shown: ['当日券商平级'],
      absent: ['当日创平返还'],
      badge: null,
      item2: '优惠券',
      tabs: false,
    },
    {
      what: 'kind 3',
      username: 'demo3',
      member: {},
      name: 'List_CDsystems',
      shown: ['当日创平返还'],
      absent: ['当日券商平级'],
      badge: null,
      item2: '促销券',
      tabs: false,
    },
  ])('gives $what its own grid, header and tab bar', async (c) => {
    await openAssets(c.username, c.member);
    await grid().waitFor();
    expect(await grid().getAttribute('data-grid')).toBe(c.name);
    const seen = await labels();
    for (const label of c.shown) expect(seen).toContain(label);
    for (const label of c.absent) expect(seen).not.toContain(label);
    const badges = page.locator('.capital-grid:visible [data-badge]');
    expect(await badges.allInnerTexts()).toEqual(c.badge ? [c.badge] : []);
    // Polled, because a visible grid doesn't prove that the tab bar already carries this member's
    // label.
    await expect.poll(() => tabItem(2).innerText()).toContain(c.item2);
    if (c.tabs) {
      expect(await page.locator('.capital__tab:visible').allInnerTexts()).toEqual([
        'UZEL总资产',
        'TZEL总资产',
      ]);
    } else {
      expect(await page.locator('.capital__tab:visible').count()).toBe(0);
      expect(await page.locator('.capital__title:visible').innerText()).toBe('UZEL总资产');
    }
  });

  it('opens every control’s screen with its parameters', async () => {
    await openAssets('demo2');
    await grid().waitFor();
    // Inside this loop `control` is the selector from the table and hides the imported function of
    // the same name, so server state can't be changed here.
    for (const [control, route, query] of [
      ['[data-action="deposit"]', 'pages/capital/fundTransfer', '?type=1&numer=1'],
      ['[data-action="withdraw"]', 'pages/capital/fundTransfer', '?type=2&numer=1'],
      ['[data-action="buy"]', 'pages/my/setUp/setUp', '?type=1'],
      ['[data-entry="address"]', 'pages/capital/address', ''],
      ['[data-entry="deposits"]', 'pages/capital/fundQuery', '?type=2'],
      ['[data-entry="withdrawals"]', 'pages/capital/fundQuery', '?type=1'],
      ['[data-entry="history"]', 'pages/capital/historyDetails', ''],
    ]) {
      await page.locator(`${control}:visible`).click();
      await page.waitForFunction((r) => window.__appStack?.at(-1) === r, route);
      const at = new URL(page.url());
      expect([at.pathname, at.search]).toEqual(['/' + route, query]);
      // The screen must lie on top of the assets tab and not replace it, or going back would not
      // return there for the next round.
      expect(await appStack(page)).toEqual([ASSETS, route]);
      await page.goBack();
      await page.waitForFunction((r) => window.__appStack?.at(-1) === r, ASSETS);
    }
  });
});

describe('the TZEL tab', () => {
  it('shows price, valuation and what may leave, opens its screens and stays chosen', async () => {
    await openAssets('demo1', { pelo: '356.2500', pelo_freeze: '20.0000', repitle_price: '0.50' });
    await page.locator('.capital__tab[data-tab="1"]').click();
    expect(await tzel('pelo')).toBe('356.2500');
    expect(await tzel('price')).toBe('价格：$0.50');
    // 356.25 × 0.50 = 178.125, shown rounded as $178.13. What may leave is the holding less the
    // frozen part: 356.25 - 20 = 336.25.
    expect(await tzel('valuation')).toBe('估值：$178.13');
    expect(await tzel('withdrawable')).toBe('可出资产:336.250');
    expect(await tzel('frozen')).toBe('冻结资产:20.0000');

    for (const [action, route, query] of [
      ['tzel-withdraw', 'pages/capital/fundTransfer', '?type=2'],
      ['tzel-details', 'pages/buyAndMining/buyAndMining', '?type=withdrawal'],
    ]) {
      await page.locator(`[data-action="${action}"]:visible`).click();
      await page.waitForFunction((r) => window.__appStack?.at(-1) === r, route);
      expect(new URL(page.url()).search).toBe(query);
      await page.goBack();
      await page.waitForFunction((r) => window.__appStack?.at(-1) === r, ASSETS);
      // Coming back from a screen must not fall back to the first tab, so the TZEL tab is checked
      // after each return.
      expect(await page.locator('.capital__tab--active').getAttribute('data-tab')).toBe('1');
      expect(await tzel('pelo')).toBe('356.2500');
    }

    // Everything locked: the action only says so.
    await control('member', { username: 'demo1', pelo: '20.0000', pelo_freeze: '20' });
    await showAgain();
    // The tap has to wait for the new record: with the old 336.250 still on the page it would open
    // the transfer screen. Now 20 - 20 leaves nothing, which is shown with two decimals.
    await until(
      'the new record',
      () => tzel('withdrawable'),
      (t) => t === '可出资产:0.00',
    );
    await page.locator('[data-action="tzel-withdraw"]:visible').click();
    await toastShown(page, '可出资产为0');
    expect(await appStack(page)).toEqual([ASSETS]);
  });
});

describe('bad answers', () => {
  it('keeps the figures when the fund record is refused, showing why', async () => {
    await openAssets('demo0');
    await valueIs('期末资产', '10250.500');
    // Set only once the real figures are on screen, so that the single refusal hits the next show
    // and there is something to keep.
    await control('override', {
      path: '/fundinformation',
      code: -1,
      msg: '资金服务维护中',
      times: 1,
    });
    await showAgain();
    await toastShown(page, '资金服务维护中');
    expect(await value('期末资产')).toBe('10250.500');
    expect(await value('可出资产')).toBe('8465.300');
  });

  it('shows no grid without a fund record, and the grid without a promotion answer', async () => {
    // Limited to one answer, so the second show gets a real fund record. The promotion override
    // has no such limit and is meant to cover that show too.
    await control('override', { path: '/fundinformation', code: 0, data: '', times: 1 });
    await control('override', { path: '/member/memberNodeQuery2', code: 0, data: '' });
    const fundAnswer = page.waitForResponse((r) => r.url().endsWith('/fundinformation'));
    await openAssets('demo0');
    await fundAnswer;
    await until(
      'the member record',
      () => page.locator('.capital__tab:visible').count(),
      (n) => n === 2,
    );
    // Fund answer and member record have both come by now. One more frame gives a grid the chance
    // to appear, so that the count of 0 means something.
    await nextFrame(page);
    expect(await grid().count()).toBe(0);
    expect(await page.locator('[data-action="deposit"]:visible').count()).toBe(1);

    await showAgain();
    await grid().waitFor();
    expect(await value('当日提拔返还')).toBe('0.000');
  });

  it('shows a founder sum that falls back to 0 as 0, not the earlier day’s figure', async () => {
    // Starts from a sum that isn't 0. Without the 40 on screen first, a leftover figure could not
    // be told from a fresh 0.
    await records('demo2', [{ category_id: 26, quanlian_d: 0, change_money: '40' }]);
    await openAssets('demo2', { level: 965 });
    await valueIs('当日创始返还1', '40.000');
    await records('demo2', []);
    await showAgain();
    await valueIs('当日创始返还1', '0.000');
  });

  it('drops a late answer of an earlier show', async () => {
    await openAssets('demo0');
    await valueIs('期末资产', '10250.500');
    await control('override', {
      path: '/fundinformation',
      code: 0,
      data: { balance: '1.00' },
      delayMs: 1500,
      times: 1,
    });
    // Recognises the delayed answer by its balance of "1.00", since the second show gets a normal
    // answer from the same path that may arrive first.
    const late = page.waitForResponse(
      async (r) => r.url().endsWith('/fundinformation') && (await r.text()).includes('"1.00"'),
    );
    await showAgain();
    await showAgain();
    await late;
    // Gives the page time to act on the late answer; checked at once, the balance might still be
    // right only because nothing had been drawn yet.
    await sleep(100);
    expect(await value('期末资产')).toBe('10250.500');
  });

  it('sends no day-range request without a server day', async () => {
    await control('override', { path: '/sysstatus', code: -1, msg: '状态不可用' });
    await seedLogin(page, 'demo0');
    await page.goto(baseUrl() + '/');
    // `openAssets` can't be used here, because it waits for a server status that this override
    // withholds.
    await page.waitForFunction(() => !!window.__testHooks);
    const before = await lastSeq();
    await switchTo(3, ASSETS);
    const sent = await until(
      'the show’s requests',
      async () => (await journal()).filter((a) => a.seq > before).map((a) => a.path),
      (paths) =>
        paths.includes('/member/getFullChainPredict') && paths.includes('/member/getUserInfo'),
    );
    // The two requests awaited above don't prove that the show has finished sending. The pause
    // lets later ones reach the journal before it is read again.
    await sleep(300);
    const paths = new Set([
      ...sent,
      ...(await journal()).filter((a) => a.seq > before).map((a) => a.path),
    ]);
    // Shows that the show did ask for data, so the missing day-range requests below aren't just
    // the sign of an idle page.
    expect(paths.has('/fundinformation')).toBe(true);
    for (const path of [
      '/fullChain',
      '/member/memberNodeQuery2',
      '/member/memberSubordinateRebate',
      '/commission/getSumChangeMoney',
    ]) {
      expect(paths.has(path), path).toBe(false);
    }
  });
});
