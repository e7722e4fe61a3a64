/*
 * Drives two rebate record lists and the main and sub-area volume page in a browser, comparing
 * what the screen shows with what the pages ask the server for. A test first stores records
 * through `records`, then `openList` changes the member, logs in and opens the route inside the
 * running app. Assertions read the rendered table on one side and the request journal from `asked`
 * on the other. Journal entries carry a rising `seq`, so a test takes `lastSeq` before an action
 * and reads `bodies` after it; a mark taken too late would lose requests. The helpers share the
 * `page` variable.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  asked,
  baseUrl,
  control,
  phonePerTest,
  seedLogin,
  sleep,
  toastShown,
  toasts,
  until,
} from './harness';
import { recordList } from './recordLists';

let page: Page;
// The callback hands over a new `page` for each phone. The helpers below are functions rather than
// stored locators because they must read this variable when called, not when the module loads.
phonePerTest((phone) => (page = phone.page));

const REBATES = 'pages/my/Community/Community';
const KIND1 = 'pages/my/Community/selfReturn';
/**
 * The order matters: `CALLS[0]` must stay the list path, since `listPages` and several tests pick
 * the list request by that index. The other three are compared only as a set.
 */
const CALLS = [
  '/commission/getCommissionList',
  '/commission/getCount',
  '/commission/getSumChangeMoney',
  '/commission/getSumServiceFee',
];

/**
 * Builds the day from local date parts, with the zero-based month raised by one and both parts
 * padded, so 5 March 2024 becomes 2024-03-05. `toISOString` would give the UTC day instead, which
 * can differ near midnight.
 */
const dayOf = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
const TODAY = dayOf(new Date());
const TODAY_RANGE = { start_time: `${TODAY} 00:00:00`, end_time: `${TODAY} 23:59:59` };

/** Rebate records of today (newest first by `at`, seconds after midnight). */
const rebate = (fields: Record<string, unknown>, at: number) => ({
  category_id: 18,
  type: 2,
  change_money: '1',
  service_fee: '10',
  secondOfDay: 8 * 3600 + at,
  ...fields,
});
/**
 * The outer `username` is the member whose list is filled. The `username` inside a record is the
 * account shown in its row, so the two usually differ.
 */
const records = (username: string, list: unknown[]) =>
  control('commission/records', { username, records: list });
/**
 * Names and times fall together: `many(41)` starts with m41 at 41 seconds past eight and ends with
 * m01 at one second past. As the list shows the newest first, m01 is the last row, which the
 * paging test relies on.
 */
const many = (n: number, fields: Record<string, unknown> = {}) =>
  Array.from({ length: n }, (_, i) =>
    rebate({ username: `m${String(n - i).padStart(2, '0')}`, ...fields }, n - i),
  );

/** Logged in as `username`, the server day known, then `route` opened on top. */
async function openList(username: string, route: string, member: Record<string, unknown>) {
  // The member is changed before the login and the page load, so the app starts with the level and
  // level type the test wants.
  await control('member', { username, ...member });
  await seedLogin(page, username);
  await page.goto(baseUrl() + '/');
  await page.waitForFunction(() => !!window.__testHooks?.store().sysstatus);
  // Navigates inside the app, because a second `goto` would reload it and throw away the store
  // that was just waited for. The route constants have no leading slash, so it is added here.
  await page.evaluate((r) => window.__testHooks!.navigation.navigateTo(`/${r}`), route);
  // The stack holds routes without their query, hence the split:
  // `pages/my/Community/Community?type=2` is compared as `pages/my/Community/Community`.
  await page.waitForFunction((r) => window.__appStack?.at(-1) === r.split('?')[0], route);
}

const rows = () => page.locator('tbody tr[data-row]:visible');
const rowsAre = (n: number) =>
  until(
    `${n} rows`,
    () => rows().count(),
    (c) => c === n,
  );
/**
 * `allInnerTexts` reads what is there at once and does not wait, so call this after `rowsAre` has
 * settled the table. `heads` has the same limit.
 */
const cells = (key: string) => page.locator(`tbody td[data-col="${key}"]:visible`).allInnerTexts();
const heads = () => page.locator('thead th:visible').allInnerTexts();
/**
 * Waits for the element but not for its final figure. The sums come from their own requests, so
 * tests poll the first total with `until` before they read the second.
 */
const total = (key: string) => page.locator(`[data-total="${key}"]:visible`).innerText();
/** The count the list pages by, once its answer is in. */
const countIs = (n: number) =>
  page.waitForFunction(
    (c) => document.querySelector('.record-list')?.getAttribute('data-count') === String(c),
    n,
  );
/** No loading overlay on screen: the answers it waited for are handled. */
const overlayGone = () =>
  page.waitForFunction(() =>
    [...document.querySelectorAll('.van-toast--loading')].every(
      (t) => (t as HTMLElement).style.display === 'none',
    ),
  );
const footer = () => page.locator('[data-footer]:visible').getAttribute('data-footer');

/** The bodies of the commission calls since `after`, by path. */
async function bodies(after = 0) {
  // The comparison is strict: a request whose `seq` equals the mark belongs to the time before the
  // action. The default mark of 0 takes in the whole journal.
  const list = (await asked()).filter((a) => a.seq > after && CALLS.includes(a.path));
  return list;
}
/**
 * Asks for the journal without a path, so the mark covers requests of other kinds too. An empty
 * journal gives 0.
 */
const lastSeq = async () => (await asked()).at(-1)?.seq ?? 0;
const listPages = async (after = 0) =>
  (await bodies(after)).filter((a) => a.path === CALLS[0]).map((a) => a.body!.page);

const scrollToBottom = () => recordList(page).scrollToBottom();

const openFilter = async () => {
  await page.locator('.top-bar:visible [data-test="right"]').click();
  await page.locator('[data-filter]:visible').waitFor();
};

const pickDay = (side: 'start' | 'end', day: string) => recordList(page).pickDay(side, day);

describe('the rebate records', () => {
  // The type 1 record is the newest of the five and would head the table if the type were ignored.
  // The four others sum to 5 + 7.125 + 1 + 1 = 14.125, expected on screen as 14.130, so two
  // decimals are kept and a third is padded. Sales are 100.5 + 200 + 10 + 10 = 320.5.
  it('shows kind 0 at 55 the tier-difference table, its labels, its levels and its totals', async () => {
    await records('demo0', [
      rebate(
        {
          username: 'u55',
          level: 55,
          d: 2,
          referrer_username: 'r1',
          created_at: '2024-01-02 03:04:05',
          service_fee: '100.50',
          change_money: '5',
        },
        40,
      ),
      rebate({ username: 'u0', level: 0, d: '', service_fee: '200', change_money: '7.125' }, 30),
      rebate({ username: 'u89', level: 89 }, 20),
      rebate({ username: 'u965', level: 965 }, 10),
      rebate({ username: 'own', type: 1, level: 55 }, 50),
    ]);
    const before = await lastSeq();
    await openList('demo0', `${REBATES}?type=2`, { level_type: 0, level: 55 });

    await rowsAre(4);
    expect(await page.locator('.top-bar__title:visible').innerText()).toContain('级差返还');
    expect(await heads()).toEqual([
      '用户UID',
      '社区类型',
      '物理链距',
      '注册时间',
      '推荐人UID',
      '采销量',
      '级差返还',
      '返还时间',
    ]);
    expect(await cells('username')).toEqual(['u55', 'u0', 'u89', 'u965']);
    expect(await cells('level')).toEqual(['场内55', '场内0', '运营职场', '联合票商']);
    // Only the first two records set `d`, and the second sets it to an empty string, which must
    // show as a dash pair. The slice leaves out the rows that have no such field.
    expect((await cells('d')).slice(0, 2)).toEqual(['2', '--']);
    expect((await cells('service_fee')).slice(0, 2)).toEqual(['100.5', '200']);
    expect((await cells('change_money')).slice(0, 2)).toEqual(['5.000', '7.125']);
    expect((await cells('created_at'))[0]).toBe('2024-01-02 03:04:05');
    await until(
      'the totals',
      () => total('changeMoney'),
      (t) => t === '总级差返还：14.130',
    );
    expect(await total('serviceFee')).toBe('总采销量：320.5');

    const first = await bodies(before);
    // Both sides are sorted because the order of the four requests is not part of what this test
    // holds. The comparison still fails on a repeated or an absent call.
    expect(first.map((a) => a.path).sort()).toEqual([...CALLS].sort());
    for (const call of first) {
      // `toEqual` holds the whole body, so an added field fails the test. The count and the sums
      // are sent the same body as the list, including `page` and `limit`.
      expect(call.body).toEqual({
        category_id: 18,
        type: 2,
        d: '',
        username: '',
        level: '',
        referrer_username: '',
        breed_id: '',
        change_money: '',
        ...TODAY_RANGE,
        page: 1,
        limit: 20,
      });
    }

    await openFilter();
    const level = page.locator('[data-field="level"] select');
    // Hidden options are skipped, and the expected choices end at 55, the member's own level.
    expect(await level.locator('option:not([hidden])').allInnerTexts()).toEqual([
      '全部',
      '场内',
      '场内10',
      '场内20',
      '场内30',
      '场内40',
      '场内50',
      '场内55',
    ]);
    // Picking 全部 is not the same as leaving the field alone: the first load sent an empty `level`,
    // while this choice sends `all`.
    await level.selectOption({ label: '全部' });
    await page.locator('[data-field="referrer_username"] input').fill('r1');
    const confirmed = await lastSeq();
    await page.locator('[data-filter]:visible [data-confirm]').click();
    const again = await until(
      'the confirmed load',
      () => bodies(confirmed),
      (b) => b.length === 4,
    );
    for (const call of again)
      expect(call.body).toMatchObject({ type: 2, level: 'all', referrer_username: 'r1', page: 1 });
    await rowsAre(1);
    expect(await cells('username')).toEqual(['u55']);
  });

  // An absent `type` in the query must behave exactly like type 1, so both cases run the same
  // body.
  it.each([
    ['type 1', '?type=1'],
    ['no type', ''],
  ])(
    'shows the self-purchase table with %s, sending type 1, with the range as its only filter',
    async (_what, query) => {
      await records('demo0', [
        rebate(
          { username: 'own', type: 1, level: 55, service_fee: '12.50', change_money: '0.6' },
          1,
        ),
      ]);
      const before = await lastSeq();
      await openList('demo0', `${REBATES}${query}`, { level_type: 0, level: 55 });
      await rowsAre(1);
      expect(await heads()).toEqual(['用户UID', '社区类型', '采销量', '采销自返', '返还时间']);
      expect(await cells('level')).toEqual(['社区55']);
      expect(await cells('service_fee')).toEqual(['12.5']);
      await until(
        'the rebate total',
        () => total('changeMoney'),
        (t) => t === '总采销自返：0.600',
      );
      expect(await page.locator('[data-total="serviceFee"]').count()).toBe(0);
      const sent = await until(
        'the four calls',
        () => bodies(before),
        (b) => b.length === 4,
      );
      for (const call of sent) expect(call.body).toMatchObject({ type: 1, category_id: 18 });
      await openFilter();
      // The date range is marked with `data-start` and `data-end` and not with `data-field`, so a
      // count of 0 here still allows the range checked next.
      expect(await page.locator('[data-filter]:visible [data-field]').count()).toBe(0);
      expect(await page.locator('[data-filter]:visible [data-start]').innerText()).toBe(TODAY);
    },
  );

  // The 41 rows make pages of 20, 20 and 1. Page 3 is refused once and asked for again by the next
  // scroll, so the journal reads 1, 2, 3, 3; a list that moved its page number on despite the
  // refusal would ask for page 4. The last scroll adds no request.
  it('pages 41 rows, shows a refused page’s message, keeps the rows and asks that page again', async () => {
    await page.setViewportSize({ width: 375, height: 600 });
    await records('demo0', many(41, { level: 10 }));
    const before = await lastSeq();
    await openList('demo0', `${REBATES}?type=2`, { level_type: 0, level: 55 });
    await rowsAre(20);
    // The footer already says `nomore` after the first 20 of 41 rows, so it does not prove the end
    // of the list here. The count is awaited next, because the list pages by it.
    expect(await footer()).toBe('nomore');
    await countIs(41);

    await scrollToBottom();
    await rowsAre(40);
    expect(await footer()).toBe('loadmore');

    // `times: 1` limits the refusal to one list request, which lets the repeated request for page
    // 3 get its real row.
    await control('override', { path: CALLS[0], code: -1, msg: '服务繁忙', times: 1 });
    await scrollToBottom();
    await toastShown(page, '服务繁忙');
    expect(await rows().count()).toBe(40);
    await scrollToBottom();
    await rowsAre(41);
    expect((await cells('username')).at(-1)).toBe('m01');

    await scrollToBottom();
    await until('the end of the list', footer, (f) => f === 'nomore');
    expect(await listPages(before)).toEqual([1, 2, 3, 3]);
  });

  it('refuses a start after the end, keeps an unconfirmed filter off the rows, and loads once for two quick confirms', async () => {
    await page.setViewportSize({ width: 375, height: 600 });
    // The clock is installed before the app loads, so the timers of the page run on it. It keeps
    // ticking normally until `pauseAt` further down.
    await page.clock.install();
    await records('demo0', many(25, { level: 10 }));
    await openList('demo0', `${REBATES}?type=2`, { level_type: 0, level: 55 });
    await rowsAre(20);
    await countIs(25);

    await openFilter();
    const tomorrow = new Date();
    tomorrow.setDate(tomorrow.getDate() + 1);
    const sent = await lastSeq();
    // The end of the range is still today, so a start of tomorrow is the smallest step that breaks
    // the order. The refused pick must leave the old start in place.
    await pickDay('start', dayOf(tomorrow));
    await toastShown(page, '开始时间不能比结束时间大');
    expect(await page.locator('[data-filter]:visible [data-start]').innerText()).toBe(TODAY);

    // edited, then closed without "确认": the rows and their next page keep their query
    await page.locator('[data-field="username"] input').fill('m01');
    await page.locator('.van-popup__close-icon:visible').click();
    await page.locator('[data-filter]').waitFor({ state: 'hidden' });
    expect(await rows().count()).toBe(20);
    await scrollToBottom();
    await rowsAre(25);
    const paged = (await bodies(sent)).filter((a) => a.path === CALLS[0]);
    expect(paged.map((a) => [a.body!.page, a.body!.username])).toEqual([[2, '']]);

    await openFilter();
    await page.locator('[data-field="username"] input').fill('m01');
    // The time is read inside the page because `pauseAt` works on the page's clock and cannot go
    // backwards. The extra 1000 ms keeps the target ahead of that clock.
    const now = await page.evaluate(() => Date.now());
    await page.clock.pauseAt(now + 1000);
    const confirmed = await lastSeq();
    await page.locator('[data-filter]:visible [data-confirm]').click();
    await page.clock.runFor(300);
    await page.locator('[data-filter]:visible [data-confirm]').click();
    // The second tap comes 300 ms after the first and restarts the wait. At 300 + 499 = 799 ms
    // nothing may have been sent, although a wait of 500 ms counted from the first tap would be
    // over; one more millisecond starts the load.
    await page.clock.runFor(499);
    expect(await bodies(confirmed)).toEqual([]);
    await page.clock.runFor(1);
    await page.clock.resume();
    await rowsAre(1);
    // Leaves time for a second load to reach the journal; without the pause, a duplicate could
    // arrive after the check and go unseen.
    await sleep(300);
    const load = await bodies(confirmed);
    expect(load.map((a) => a.path).sort()).toEqual([...CALLS].sort());
    expect(load.every((a) => a.body!.username === 'm01')).toBe(true);
  });
});

describe('the rebate records of kind 1', () => {
  // Levels are shown divided by ten, so 890 reads 89% and 955 reads 95.5%. The rate is the rebate
  // over the volume: 5 / 100.5 = 0.04975, shown as 4.98%, while a volume of 0 gives dashes instead
  // of a division. Volume cells keep the text as stored, 100.50, but the total drops the last
  // zero.
  it('shows the ratio and chain distance, sends "all", keeps the range and holds to 31 days', async () => {
    await records('demo1', [
      rebate(
        {
          username: 'u1',
          level: 890,
          d: 3,
          referrer_username: 'r1',
          service_fee: '100.50',
          change_money: '5',
        },
        2,
      ),
      rebate({ username: 'u2', level: 955, d: '', service_fee: '0', change_money: '0' }, 1),
    ]);
    const before = await lastSeq();
    await openList('demo1', `${KIND1}?type=2`, { level_type: 1, level: 500 });
    await rowsAre(2);
    expect(await heads()).toEqual([
      '链距',
      '用户UID',
      '社区类型',
      '级差比例',
      '用户单量',
      '级差返还',
      '推荐人UID',
      '统计时间',
    ]);
    expect(await cells('d')).toEqual(['3', '--']);
    expect(await cells('level')).toEqual(['89%', '95.5%']);
    expect(await cells('rate')).toEqual(['4.98%', '--']);
    expect(await cells('service_fee')).toEqual(['100.50', '0']);
    await until(
      'the totals',
      () => total('changeMoney'),
      (t) => t === '总级差返还：5.000',
    );
    expect(await total('serviceFee')).toBe('总用户单量：100.5');
    // the count and the sums follow the list answer
    const first = await bodies(before);
    expect(first[0].path).toBe(CALLS[0]);
    expect(first[0].body).toMatchObject({ type: 2, category_id: 18, ...TODAY_RANGE });

    await openFilter();
    const distance = page.locator('[data-field="d"] select');
    expect((await distance.locator('option:not([hidden])').allInnerTexts()).slice(0, 3)).toEqual([
      '全部',
      '1',
      '2',
    ]);
    await distance.selectOption({ label: '全部' });
    // The start is picked first: moving the end to January while the start is still today would
    // put the end before the start. Both ends count, so 1 to 31 January is exactly 31 days, and
    // the later pick of 1 February makes 32.
    await pickDay('start', '2024-01-01');
    await pickDay('end', '2024-01-31');
    let mark = await lastSeq();
    await page.locator('[data-filter]:visible [data-confirm]').click();
    const list = await until(
      'the 31-day query',
      async () => (await bodies(mark)).filter((a) => a.path === CALLS[0]),
      (b) => b.length === 1,
    );
    expect(list[0].body).toMatchObject({
      d: 'all',
      start_time: '2024-01-01 00:00:00',
      end_time: '2024-01-31 23:59:59',
      page: 1,
    });
    // no rows: neither count nor sums are asked, and the totals read 0
    await overlayGone();
    await rowsAre(0);
    // Zero rows alone would not show that the follow-up requests were skipped, so they are given
    // time to appear in the journal.
    await sleep(300);
    expect((await bodies(mark)).map((a) => a.path)).toEqual([CALLS[0]]);
    expect(await total('serviceFee')).toBe('总用户单量：0');
    expect(await total('changeMoney')).toBe('总级差返还：0.000');

    // opened again: the range stays, the distance and the UID are cleared
    await openFilter();
    await page.locator('[data-field="username"] input').fill('x');
    await page.locator('.van-popup__close-icon:visible').click();
    await openFilter();
    expect(await page.locator('[data-filter]:visible [data-start]').innerText()).toBe('2024-01-01');
    expect(await page.locator('[data-filter]:visible [data-end]').innerText()).toBe('2024-01-31');
    expect(await page.locator('[data-field="username"] input').inputValue()).toBe('');

    await pickDay('end', '2024-02-01');
    mark = await lastSeq();
    await page.locator('[data-filter]:visible [data-confirm]').click();
    await toastShown(page, '最长查询不能超过31天');
    await sleep(300);
    expect(await bodies(mark)).toEqual([]);
  });

  // This route carries no `type` and shows the member's own returns. Without the icon there is no
  // filter to open, so the test checks only the table and its totals.
  it('shows the own returns without a search icon', async () => {
    await records('demo1', [
      rebate({ username: 'u1', type: 1, level: 855, service_fee: '3.50', change_money: '0.1' }, 1),
    ]);
    await openList('demo1', KIND1, { level_type: 1, level: 500 });
    await rowsAre(1);
    expect(await heads()).toEqual(['用户UID', '社区类型', '自身单量', '自身返还', '返还时间']);
    expect(await cells('level')).toEqual(['85.5%']);
    await until(
      'the totals',
      () => total('changeMoney'),
      (t) => t === '总自身返还：0.100',
    );
    expect(await total('serviceFee')).toBe('总自身单量：3.5');
    expect(await page.locator('.top-bar:visible [data-test="right"]').count()).toBe(0);
    expect(await toasts(page)).toEqual([]);
  });
});

describe('the main and sub-area volumes', () => {
  // The figures come back in a fixed order that the tests index into: main area, sub-area, main
  // area UID, ratio. Index 3 is therefore the ratio.
  const panel = async (key: string) => {
    const box = page.locator(`[data-panel="${key}"]`);
    return {
      heading: await box.locator('h3').innerText(),
      figures: await box.locator('[data-figure]').allInnerTexts(),
    };
  };

  it('shows the four splits of the stand-in', async () => {
    await openList('demo0', 'pages/my/Community/sizeCommunity', {});
    // The current day's figure is polled for as the sign that the answer has arrived; the other
    // panels are then read without waiting.
    await until(
      'the figures',
      async () => (await panel('current_day_community')).figures[0],
      (t) => t === '大区：35.5',
    );
    expect(await panel('prev_month_community')).toEqual({
      heading: '上月大小社区(采销量单位: 批)',
      figures: ['大区：1200.5', '小区：300', '大区UID：demo0_d01', '小区比例：25%'],
    });
    expect((await panel('current_month_community')).figures[3]).toBe('小区比例：0%');
    expect(await panel('prev_day_community')).toEqual({
      heading: '上日大小社区(不限链距)',
      figures: ['大区：0', '小区：35.5', '大区UID：demo0_d03', '小区比例：0%'],
    });
    expect((await panel('current_day_community')).figures[3]).toBe('小区比例：12.5%');
  });

  it('shows the defaults for a member without downline', async () => {
    await openList('demo1', 'pages/my/Community/sizeCommunity', {});
    // The defaults look the same before and after the answer, so reading them straight away would
    // prove nothing. The test waits for the request and then gives the answer time to be drawn.
    await until(
      'the answer',
      async () => (await asked('/member/getSaleBuyInfo')).length,
      (n) => n === 1,
    );
    await sleep(300);
    for (const key of [
      'prev_month_community',
      'current_month_community',
      'prev_day_community',
      'current_day_community',
    ]) {
      expect((await panel(key)).figures).toEqual([
        '大区：0',
        '小区：0',
        '大区UID：',
        '小区比例：0%',
      ]);
    }
  });
});
