/*
 * Checks commission record lists on a phone page against a server filled with known records: rows,
 * labels, totals, paging, the filter popup and late or failed answers. A test sets the server's
 * trading day and a member's records first, then opens the list, directly or through the returns
 * tab, and compares what is drawn. To check the requests it notes the journal position with
 * `lastSeq` and later reads the calls made after it, so the mark has to be taken before the action
 * under test. Timed steps run on the page clock, while `sleep` passes real time.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  baseUrl,
  control,
  NETWORK_NOTICE,
  phonePerTest,
  seedLogin,
  sleep,
  toastShown,
  toasts,
  until,
} from './harness';
import {
  COMMISSION_CALLS,
  commissionCalls,
  lastSeq,
  listPages,
  openList,
  recordList,
  setRecords,
} from './recordLists';

let page: Page;
let list: ReturnType<typeof recordList>;
phonePerTest((phone) => {
  page = phone.page;
  list = recordList(page);
});

const ONE_CHAIN = 'pages/my/chainTicket/oneChainTicket';
const FLAT = 'pages/my/chainTicket/ticketFlatReturn';
const DEALER = 'pages/my/ticketDealer/ticketDealer';
const PROMOTION = 'pages/my/promateQuery/promateQuery';
const RETURNS = 'pages/return/totalReturn';
// The server's trading day, away from the phone's own day.
const DAY = '2024-06-17';
const DAY_RANGE = { start_time: `${DAY} 00:00:00`, end_time: `${DAY} 23:59:59` };
/**
 * The blank filter fields that the first-chain, founder-flat and promotion lists send while
 * nothing is entered. The ticket-dealer list sends a different set, which its test writes out.
 */
const PROMOTION_EMPTY = {
  username: '',
  email: '',
  type_name: '',
  referrer_username: '',
  change_money: '',
  promote_money: '',
  level: '',
  d: '',
};

/** A category-26 record of the server day, `at` seconds after 08:00 (newest first). */
const dealer = (fields: Record<string, unknown>, at: number) => ({
  category_id: 26,
  quanlian_d: 1,
  service_fee: '10',
  change_money: '1',
  rate: '2',
  secondOfDay: 8 * 3600 + at,
  ...fields,
});
/**
 * `many(3)` gives m03, m02 and m01 at 08:00:03, 08:00:02 and 08:00:01. With the default amounts of
 * `dealer`, n records add up to a `change_money` of n and a `service_fee` of 10 × n, which is
 * where the totals of later tests come from.
 */
const many = (n: number, fields: Record<string, unknown> = {}) =>
  Array.from({ length: n }, (_, i) =>
    dealer({ username: `m${String(n - i).padStart(2, '0')}`, ...fields }, n - i),
  );

async function onServerDay() {
  // Set before a list opens, since the list takes its default date range from this day.
  await control('clock', { tradingDay: DAY });
}

/** One bottom event, its 2000 ms wait run out on the page clock. */
async function pageDown() {
  await list.scrollToBottom();
  expect(await list.footer()).toBe('loading');
  // Checks both sides of the limit: after 1999 ms the footer must still say loading, and the last
  // millisecond ends the wait. The caller has to pause the clock first, or real time would pass in
  // between.
  await page.clock.runFor(1999);
  expect(await list.footer()).toBe('loading');
  await page.clock.runFor(1);
}

describe('the first-chain list', () => {
  it('opens from the returns tab with the server day and shows rows, labels and totals', async () => {
    await onServerDay();
    // Three of the five records belong on the list: `second` lies on chain 2 and `yesterday` a day
    // before the range. Those three give the totals 1.2 + 1 + 3 = 5.2 and 10.5 + 10 + 20 = 40.5.
    await setRecords('demo0', [
      dealer(
        {
          username: 'u855',
          m_level: 855,
          rate: '0.00',
          service_fee: '10.50',
          change_money: '1.200',
          belong_full_chain_username: '',
          d: 2,
        },
        30,
      ),
      dealer({ username: 'u955', m_level: 955, belong_full_chain_username: 'boss' }, 20),
      dealer({ username: 'u890', m_level: 890, service_fee: '20', change_money: '3' }, 10),
      dealer({ username: 'second', quanlian_d: 2 }, 40),
      dealer({ username: 'yesterday', daysBack: 1 }, 50),
    ]);
    await control('member', { username: 'demo0', level_type: 0, level: 965 });
    await seedLogin(page, 'demo0');
    await page.goto(baseUrl() + '/');
    // The returns tab is opened only once the server status is in the store, because the trading
    // day has to be known by then.
    await page.waitForFunction(() => !!window.__testHooks?.store().sysstatus);
    await page.locator('.app-tab-bar [data-tab-index="2"]').click();
    await page.waitForFunction((r) => window.__appStack?.at(-1) === r, RETURNS);
    const before = await lastSeq();
    await page.locator('[data-row="firstChain"] [data-query]').click();
    await page.waitForFunction((r) => window.__appStack?.at(-1) === r, ONE_CHAIN);

    await list.rowsAre(3);
    expect(await list.title()).toBe('一链票商');
    expect(await list.heads()).toEqual([
      '用户UID',
      '社区类型',
      '所属票商',
      '票商链距',
      '物理链距',
      '返还比例',
      '采销量',
      '一链票商返还',
      '返还时间',
    ]);
    expect(await list.cells('username')).toEqual(['u855', 'u955', 'u890']);
    expect(await list.cells('m_level')).toEqual(['社区85.5', '联合票商', '运营职场']);
    // An empty owner, as in u855, and a missing one, as in u890, both show as dashes.
    expect(await list.cells('belong_full_chain_username')).toEqual(['---', 'boss', '---']);
    expect(await list.cells('rate')).toEqual(['0.00%', '2%', '2%']);
    expect(await list.cells('service_fee')).toEqual(['10.50', '10', '20']);
    // This column drops trailing zeros, so 1.200 becomes 1.2, while the `service_fee` and `rate`
    // columns above keep the text as sent.
    expect(await list.cells('change_money')).toEqual(['1.2', '1', '3']);
    expect((await list.cells('dotime'))[0]).toBe(`${DAY} 08:00:30`);
    await list.totalIs('changeMoney', '总一链票商返还： 5.2');
    expect(await list.total('serviceFee')).toBe('总采销量： 40.5');
    expect(await list.footer()).toBe('nomore');

    const sent = await until(
      'the four calls',
      // the returns tab below may still be asking for its own figures
      () => commissionCalls(before, ONE_CHAIN),
      (c) => c.length === 4,
    );
    expect(sent.map((a) => a.path).sort()).toEqual([...COMMISSION_CALLS].sort());
    for (const call of sent)
      expect(call.body).toEqual({
        category_id: 26,
        quanlian_d: 1,
        ...PROMOTION_EMPTY,
        ...DAY_RANGE,
        page: 1,
        limit: 20,
      });
  });

  // Each row gives the number of records, the pages asked for after the first and the rows shown
  // after each of them. With 45 records the list grows from 20 to 40 to 45. With exactly 40, page
  // 3 is still asked for and adds nothing; only the next bottom event ends the list.
  it.each([
    [45, [2, 3], [40, 45]],
    [40, [2, 3], [40, 40]],
  ])('pages %i records one page per pause: pages %j, then "nomore"', async (n, pages, shown) => {
    await page.setViewportSize({ width: 375, height: 600 });
    await page.clock.install();
    await onServerDay();
    await setRecords('demo0', many(n));
    await openList(page, 'demo0', ONE_CHAIN, {});
    await list.rowsAre(20);
    await list.countIs(n);
    const before = await lastSeq();
    const now = await page.evaluate(() => Date.now());
    // Pausing needs a time that is not yet past on the page clock, and that clock runs on between
    // the reading and this call, hence the extra second.
    await page.clock.pauseAt(now + 1000);

    for (const [index, rowsAfter] of shown.entries()) {
      await pageDown();
      // `pageDown` only runs out the wait; the request itself takes real time, so the journal is
      // polled.
      await until(
        `page ${pages[index]}`,
        () => listPages(before),
        (p) => p.length === index + 1,
      );
      expect(await list.footer()).toBe('loadmore');
      await list.rowsAre(rowsAfter);
    }
    // the overlay fades out on the page clock
    await page.clock.runFor(500);
    await list.overlayGone();
    await pageDown();
    expect(await list.footer()).toBe('nomore');
    // Real time for a stray request to reach the journal; the last bottom event must send none.
    await sleep(300);
    expect(await listPages(before)).toEqual(pages);
  });

  it('shows a list without records as its header row with totals of 0, asking no page', async () => {
    await onServerDay();
    await setRecords('demo0', []);
    const before = await lastSeq();
    await openList(page, 'demo0', ONE_CHAIN, {});
    await list.countIs(0);
    await list.totalIs('changeMoney', '总一链票商返还： 0');
    expect(await list.total('serviceFee')).toBe('总采销量： 0');
    expect(await list.rows().count()).toBe(0);
    expect(await list.heads()).toHaveLength(9);
    expect(await list.footer()).toBe('nomore');
    expect(await listPages(before)).toEqual([1]);
  });

  it('applies the filter once on "确认", reloads nothing on close, refuses bad ranges sending nothing', async () => {
    await onServerDay();
    // The record `old` lies 20 days back, on 2024-05-28, so the default range of one day leaves it
    // out and only a wider range can bring it in.
    await setRecords('demo0', [...many(3), dealer({ username: 'old', daysBack: 20 }, 1)]);
    await openList(page, 'demo0', ONE_CHAIN, {});
    await list.rowsAre(3);
    await list.countIs(3);
    await page.clock.install();

    await list.openFilter();
    expect(await list.filter.locator('[data-start]').innerText()).toBe(DAY);
    await list.field('username').locator('input').fill('old');
    let mark = await lastSeq();
    await list.closeFilter();
    // Longer than the 500 ms that a confirm waits before it loads, so a load set off by closing
    // the popup would be seen.
    await sleep(700);
    expect(await commissionCalls(mark)).toEqual([]);

    await list.openFilter();
    expect(await list.field('username').locator('input').inputValue()).toBe('old');
    // A start after the end, or an end before the start, is refused at the picking itself: both
    // fields still show the server day afterwards.
    await list.pickDay('start', '2024-06-18');
    await toastShown(page, '开始时间不能比结束时间大');
    await list.pickDay('end', '2024-06-16');
    await toastShown(page, '结束时间不能比开始时间小');
    expect(await list.filter.locator('[data-start]').innerText()).toBe(DAY);
    expect(await list.filter.locator('[data-end]').innerText()).toBe(DAY);

    // 32 calendar days: refused, nothing sent, the rows and the popup stay
    await list.pickDay('start', '2024-05-17');
    // Both end days count. From 17 May to 17 June that is 15 days in May plus 17 in June, 32 in
    // all; a start on 18 May makes it 31, the most that is allowed.
    mark = await lastSeq();
    await list.confirm();
    await toastShown(page, '最长查询不能超过31天');
    await sleep(700);
    expect(await commissionCalls(mark)).toEqual([]);
    expect(await list.rows().count()).toBe(3);
    expect(await list.filter.count()).toBe(1);

    // 31 calendar days: three quick taps, one load 500 ms after the last
    await list.pickDay('start', '2024-05-18');
    const now = await page.evaluate(() => Date.now());
    await page.clock.pauseAt(now + 1000);
    mark = await lastSeq();
    // With the clock paused, the taps fall at 0, 200 and 400 ms, and each one starts the 500 ms
    // wait again. The load is thus due at 900: nothing may be sent at 899, and the next
    // millisecond releases it.
    await list.confirm();
    await page.clock.runFor(200);
    await list.confirm();
    await page.clock.runFor(200);
    await list.confirm();
    await page.clock.runFor(499);
    expect(await commissionCalls(mark)).toEqual([]);
    await page.clock.runFor(1);
    await page.clock.resume();
    await list.rowsAre(1);
    expect(await list.cells('username')).toEqual(['old']);
    await sleep(300);
    const load = await commissionCalls(mark);
    expect(load.map((a) => a.path).sort()).toEqual([...COMMISSION_CALLS].sort());
    for (const call of load)
      expect(call.body).toMatchObject({
        username: 'old',
        start_time: '2024-05-18 00:00:00',
        end_time: `${DAY} 23:59:59`,
        page: 1,
      });
  });
});

describe('the second-chain list', () => {
  it('opens from the returns tab of kind 1 at 955 (type 2) on the second chain', async () => {
    await onServerDay();
    await setRecords('demo1', [
      dealer({ username: 'two', quanlian_d: 2, m_level: 855, change_money: '2.50' }, 2),
      dealer({ username: 'one', quanlian_d: 1 }, 1),
    ]);
    await control('member', { username: 'demo1', level_type: 1, level: 955 });
    await seedLogin(page, 'demo1');
    await page.goto(baseUrl() + '/');
    await page.waitForFunction(() => !!window.__testHooks?.store().sysstatus);
    await page.locator('.app-tab-bar [data-tab-index="2"]').click();
    await page.waitForFunction((r) => window.__appStack?.at(-1) === r, RETURNS);
    const before = await lastSeq();
    await page.locator('[data-row="secondChain"] [data-query]').click();
    await page.waitForFunction(
      (r) => window.__appStack?.at(-1) === r,
      'pages/my/chainTicket/twoChainTicket',
    );
    expect(new URL(page.url()).search).toBe('?type=2');
    await list.rowsAre(1);
    expect(await list.title()).toBe('二链票商');
    expect((await list.heads())[7]).toBe('二链票商返还');
    expect(await list.cells('username')).toEqual(['two']);
    expect(await list.cells('change_money')).toEqual(['2.5']);
    await list.totalIs('changeMoney', '总二链票商返还： 2.5');
    const sent = await commissionCalls(before, 'pages/my/chainTicket/twoChainTicket');
    // `every` is true for an empty list, so the check below would prove nothing without this one.
    expect(sent.length).toBeGreaterThan(0);
    expect(sent.every((a) => a.body!.quanlian_d === 2 && a.body!.category_id === 26)).toBe(true);
  });
});

describe('the own ticket-dealer list', () => {
  /** The columns as viewers of kinds 0 and 1 (and of no kind yet) see them. */
  const DEALER_HEADS = [
    '用户UID',
    '社区类型',
    '职场链距',
    '物理链距',
    '返还比例',
    '采销量',
    '票商返还',
    '返还时间',
  ];

  // Three records at distance 0 form the default list; `far`, at distance 3, appears only when all
  // distances are asked for. The default list adds up to 1.2 + 1 + 1 = 3.2 and 10 + 12.5 + 10 =
  // 32.5.
  const rowsOfKind0 = [
    dealer({ username: 'a', quanlian_d: 0, m_level: 88, rate: '0.00', change_money: '1.200' }, 30),
    dealer({ username: 'b', quanlian_d: 0, m_level: 89, service_fee: '12.50' }, 20),
    dealer({ username: 'c', quanlian_d: 0, m_level: 965 }, 10),
    dealer({ username: 'far', quanlian_d: 3, m_level: 50 }, 5),
  ];

  it('shows a viewer of kind 0 its title, columns, labels and totals; "全部" sends -1', async () => {
    await onServerDay();
    await setRecords('demo0', rowsOfKind0);
    const before = await lastSeq();
    await openList(page, 'demo0', DEALER, { level_type: 0, level: 965 });
    await list.rowsAre(3);
    expect(await list.title()).toBe('票商返还');
    expect(await list.heads()).toEqual(DEALER_HEADS);
    expect(await list.cells('m_level')).toEqual(['场内88', '运营职场', '联合票商']);
    // The number formats differ from the first-chain list: here the rate and `service_fee` lose
    // trailing zeros, 0.00 becoming 0%, while `change_money` is shown with three decimals, 1 as
    // 1.000.
    expect(await list.cells('rate')).toEqual(['0%', '2%', '2%']);
    expect(await list.cells('service_fee')).toEqual(['10', '12.5', '10']);
    expect(await list.cells('change_money')).toEqual(['1.200', '1.000', '1.000']);
    await list.totalIs('changeMoney', '总票商返还：3.2');
    expect(await list.total('serviceFee')).toBe('总采销量：32.5');
    const first = await commissionCalls(before);
    // With the filter untouched the list asks for distance 0, a value the select below does not
    // offer.
    expect(first[0].body).toEqual({
      category_id: 26,
      quanlian_d: 0,
      username: '',
      email: '',
      referrer_username: '',
      referrer_email: '',
      d: '',
      level: '',
      belong_full_chain_username: '',
      ...DAY_RANGE,
      page: 1,
      limit: 20,
    });

    await list.openFilter();
    const select = list.field('quanlian_d').locator('select');
    expect(await list.filter.innerText()).toContain('职场链距');
    expect(await select.locator('option:not([hidden])').allInnerTexts()).toEqual([
      '全部',
      ...Array.from({ length: 10 }, (_, i) => String(i + 1)),
    ]);
    expect(await select.locator('option[hidden]').innerText()).toBe('请选择职场链距');
    await select.selectOption({ label: '全部' });
    const mark = await lastSeq();
    await list.confirm();
    await list.rowsAre(4);
    const again = await commissionCalls(mark);
    // -1 stands for all distances here, while 0 selects the records at distance 0. The
    // founder-flat list sends the empty text for the same choice.
    expect(again.every((a) => a.body!.quanlian_d === -1)).toBe(true);
  });

  it('shows a viewer of kind 2 the founder title, labels and select', async () => {
    await onServerDay();
    // Records `b` and `c` share `m_level` 880 and differ in `level`: 870 leaves the label empty
    // and 880 gives 券商88.
    await setRecords('demo2', [
      dealer({ username: 'a', quanlian_d: 0, m_level: 850 }, 30),
      dealer({ username: 'b', quanlian_d: 0, m_level: 880, level: 870, member_type: 2 }, 20),
      dealer({ username: 'c', quanlian_d: 0, m_level: 880, level: 880, member_type: 2 }, 10),
      dealer({ username: 'd', quanlian_d: 0, m_level: 965 }, 5),
    ]);
    await openList(page, 'demo2', DEALER, { level_type: 2, level: 965 });
    await list.rowsAre(4);
    expect(await list.title()).toBe('创始返还');
    expect((await list.heads()).slice(2, 3)).toEqual(['创始链距（不紧缩）']);
    expect((await list.heads())[6]).toBe('返还数量');
    expect(await list.cells('m_level')).toEqual(['场内85', '', '券商88', '创始']);
    await list.totalIs('changeMoney', '总返还数量：4');
    await list.openFilter();
    expect(await list.field('quanlian_d').locator('option[hidden]').innerText()).toBe(
      '请选择创始链距（不紧缩）',
    );
  });

  it('shows a viewer of kind 1, and every viewer before the member record, the header row alone', async () => {
    await onServerDay();
    await setRecords('demo1', rowsOfKind0);
    // The callback delays the member record by 2500 ms, so the list first runs without knowing the
    // viewer's kind. Count and totals do not wait for it, but no row is drawn.
    await openList(page, 'demo1', DEALER, { level_type: 1, level: 955 }, () =>
      control('override', { path: '/member/getUserInfo', delayMs: 2500, times: 5 }),
    );
    await list.countIs(3);
    await list.totalIs('changeMoney', '总票商返还：3.2');
    expect(await list.rows().count()).toBe(0);
    expect(await list.heads()).toEqual(DEALER_HEADS);
    await list.openFilter();
    expect(await list.filter.locator('[data-field]').count()).toBe(1);
    await list.closeFilter();
    // the record has come: kind 1 still draws no rows
    await until(
      'the member record',
      async () => (await commissionCalls()).length,
      (n) => n >= 4,
    );
    // Outlasts the 2500 ms delay even when counted from here, so the check after it sees the list
    // with the kind known.
    await sleep(2600);
    expect(await list.rows().count()).toBe(0);
  });

  it('draws the rows once a delayed member record of kind 0 arrives', async () => {
    await onServerDay();
    await setRecords('demo0', rowsOfKind0);
    await openList(page, 'demo0', DEALER, { level_type: 0, level: 965 }, () =>
      control('override', { path: '/member/getUserInfo', delayMs: 2000, times: 5 }),
    );
    await list.countIs(3);
    await sleep(500);
    expect(await list.rows().count()).toBe(0);
    await list.rowsAre(3);
  });
});

describe('the founder-flat list', () => {
  it('shows a viewer of kind 5 the distance column without a select, and labels of 880', async () => {
    await onServerDay();
    // `not flat` has no `is_piao_ping` and is left out, while `c` at distance 2 stays in, since
    // this list sends an empty `quanlian_d`. The total is 1.2 + 1 + 1 = 3.2.
    await setRecords('demo5', [
      dealer(
        { username: 'a', is_piao_ping: 1, m_level: 880, level: 870, change_money: '1.200' },
        3,
      ),
      dealer({ username: 'b', is_piao_ping: 1, m_level: 880, level: 880, member_type: 0 }, 2),
      dealer({ username: 'c', is_piao_ping: 1, m_level: 965, quanlian_d: 2 }, 1),
      dealer({ username: 'not flat', m_level: 855 }, 4),
    ]);
    const before = await lastSeq();
    await openList(page, 'demo5', FLAT, { level_type: 5, level: 965 });
    await list.rowsAre(3);
    expect(await list.title()).toBe('创平返还');
    expect(await list.heads()).toContain('创始链距（紧缩）');
    expect(await list.cells('m_level')).toEqual(['', '社区88', '创始']);
    expect(await list.cells('change_money')).toEqual(['1.2', '1', '1']);
    await list.totalIs('changeMoney', '总创平返还： 3.2');
    const first = (await commissionCalls(before))[0];
    expect(first.body).toEqual({
      category_id: 26,
      is_piao_ping: 1,
      quanlian_d: '',
      ...PROMOTION_EMPTY,
      ...DAY_RANGE,
      page: 1,
      limit: 20,
    });
    await list.openFilter();
    expect(await list.filter.locator('select').count()).toBe(0);
  });
});

describe('the founder-flat list of kind 2', () => {
  it('offers the founder chain distance: a distance sends its number, "全部" the empty text', async () => {
    await onServerDay();
    await setRecords('demo2', [
      dealer({ username: 'd1', is_piao_ping: 1, quanlian_d: 1 }, 2),
      dealer({ username: 'd2', is_piao_ping: 1, quanlian_d: 2 }, 1),
    ]);
    await openList(page, 'demo2', FLAT, { level_type: 2, level: 965 });
    await list.rowsAre(2);
    expect(await list.cells('quanlian_d')).toEqual(['1', '2']);
    await list.openFilter();
    // A locator looks the element up at each use, so this one still works after the popup has been
    // closed and opened again.
    const select = list.field('quanlian_d').locator('select');
    expect(await select.locator('option:not([hidden])').allInnerTexts()).toEqual([
      '全部',
      '1',
      '2',
      '3',
    ]);
    await select.selectOption({ label: '2' });
    let mark = await lastSeq();
    await list.confirm();
    await list.rowsAre(1);
    expect(await list.cells('username')).toEqual(['d2']);
    expect((await commissionCalls(mark)).every((a) => a.body!.quanlian_d === 2)).toBe(true);

    await list.openFilter();
    await select.selectOption({ label: '全部' });
    mark = await lastSeq();
    await list.confirm();
    await list.rowsAre(2);
    expect((await commissionCalls(mark)).every((a) => a.body!.quanlian_d === '')).toBe(true);
  });
});

describe('the promotion list', () => {
  const promoted = (username: string, level: number) => ({
    category_id: 22,
    username,
    level,
    referrer_username: 'ref',
    type_name: '社区10',
    promote_money: '100.00',
    change_money: '1.200',
  });

  // Each row gives the member, the kind, the levels of the three records and the labels expected
  // for them. Null labels mean that this kind gets count and total but no rows.
  it.each([
    ['demo0', 0, [50, 89, 965], ['场内50', '运营职场', '联合票商']],
    ['demo2', 2, [855, 880, 965], ['场内85.5', '券商88', '创始']],
    ['demo3', 3, [855, 880, 965], null],
  ])('shows %s (kind %i) its rows: %j', async (username, kind, levels, labels) => {
    await onServerDay();
    // `secondOfDay` falls by one per record, so the newest comes first and the rows keep the order
    // of `levels`.
    await setRecords(
      username,
      levels.map((level, i) => ({ ...promoted(`p${i}`, level), secondOfDay: 9 * 3600 - i })),
    );
    const before = await lastSeq();
    await openList(page, username, PROMOTION, { level_type: kind });
    await list.totalIs('changeMoney', '总提拔返还： 3.6');
    expect(await list.title()).toBe('提拔返还');
    expect(await list.heads()).toEqual([
      '用户UID',
      '社区类型',
      '物理链距',
      '推荐人UID',
      '提拔级别',
      '提拔费用',
      '提拔返还',
      '提拔时间',
    ]);
    if (labels) {
      await list.rowsAre(3);
      expect(await list.cells('level')).toEqual(labels);
      expect(await list.cells('promote_money')).toEqual(['100', '100', '100']);
      expect(await list.cells('change_money')).toEqual(['1.2', '1.2', '1.2']);
    } else {
      await list.countIs(3);
      await sleep(300);
      expect(await list.rows().count()).toBe(0);
    }
    const sent = await commissionCalls(before);
    // Only the first three of the shared calls are made here; the first-chain list makes all four.
    expect(sent.map((a) => a.path).sort()).toEqual(COMMISSION_CALLS.slice(0, 3).sort());
    expect(sent[0].body).toEqual({
      category_id: 22,
      ...PROMOTION_EMPTY,
      ...DAY_RANGE,
      page: 1,
      limit: 20,
    });
  });
});

describe('bad answers on a list', () => {
  it('shows a refused count’s message while rows and sums fill', async () => {
    await onServerDay();
    await setRecords('demo0', many(3));
    await openList(page, 'demo0', ONE_CHAIN, {}, () =>
      control('override', {
        path: '/commission/getCount',
        code: -1,
        msg: '统计暂不可用',
        times: 1,
      }),
    );
    await toastShown(page, '统计暂不可用');
    await list.rowsAre(3);
    await list.totalIs('changeMoney', '总一链票商返还： 3');
    expect(await list.total('serviceFee')).toBe('总采销量： 30');
  });

  it('keeps the rows and closes the overlay when a page answers HTTP 500', async () => {
    await page.setViewportSize({ width: 375, height: 600 });
    await onServerDay();
    await setRecords('demo0', many(25));
    await openList(page, 'demo0', ONE_CHAIN, {});
    await list.rowsAre(20);
    await list.countIs(25);
    // Set after the first load is complete, so that the failure falls on page 2.
    await control('override', { path: COMMISSION_CALLS[0], status: 500, times: 1 });
    await list.scrollToBottom();
    await toastShown(page, NETWORK_NOTICE);
    await list.overlayGone();
    expect(await list.rows().count()).toBe(20);
    // The total covers all 25 records, not just the 20 rows drawn, and must survive the failed
    // page.
    await list.totalIs('changeMoney', '总一链票商返还： 25');
  });

  it('drops a first-load answer that comes after the answer of a confirm', async () => {
    await onServerDay();
    await setRecords('demo0', many(3));
    await openList(page, 'demo0', ONE_CHAIN, {}, async () => {
      // The blank `username` in `match` singles out the first load: its count and sum are held for
      // 2500 ms, while those of the confirmed filter for m02 pass at once.
      for (const path of [COMMISSION_CALLS[1], COMMISSION_CALLS[2]])
        await control('override', { path, delayMs: 2500, times: 1, match: { username: '' } });
    });
    await list.rowsAre(3);
    await list.openFilter();
    await list.field('username').locator('input').fill('m02');
    await list.confirm();
    await list.rowsAre(1);
    await list.totalIs('changeMoney', '总一链票商返还： 1');
    await list.countIs(1);
    // the first load's count and sum arrive now, and change nothing
    await sleep(2800);
    // Had the late answers been taken, the total and the count would now read 3.
    expect(await list.total('changeMoney')).toBe('总一链票商返还： 1');
    expect(await page.locator('.record-list').getAttribute('data-count')).toBe('1');
    expect(await toasts(page)).toEqual([]);
  });
});
