import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import {
  asked,
  baseUrl,
  control,
  phonePerTest,
  seedLogin,
  sleep,
  toastGone,
  toastShown,
  toasts,
  until,
} from './harness';

/**
 * Assigned anew before each test, so the helpers below are functions that look the page up when
 * called. A locator built while the file loads would find it undefined.
 */
let page: Page;
phonePerTest((phone) => (page = phone.page));

const HATCH = 'pages/my/Community/hatch';
/**
 * Follows the default that the global setup derives for the second line: port 18080 gives 18081.
 */
const LINE2 = `http://127.0.0.1:${Number(process.env.E2E_PORT ?? 18080) + 1}`;

/** The viewer set up by the member hook, logged in, the community screen opened on top. */
async function openHatch(username: string, member: Record<string, unknown>) {
  // Comes before seedLogin, which fetches the user record that the app starts from.
  await control('member', { username, ...member });
  // An init script runs before the page's own scripts on each load, so the app meets the replaced
  // functions from its start and both records begin empty.
  await page.addInitScript(() => {
    const w = window as unknown as { __shared: unknown[]; __copied: string[] };
    w.__shared = [];
    w.__copied = [];
    // Defining the property on navigator itself works whether or not the browser offers share. The
    // async function resolves at once, as if the user had finished sharing.
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: unknown) => void w.__shared.push(data),
    });
    // Browsers expose the clipboard in secure contexts only, so on a plain HTTP address that is
    // not local there is nothing to replace.
    if (navigator.clipboard)
      navigator.clipboard.writeText = async (text: string) => void w.__copied.push(text);
  });
  await seedLogin(page, username);
  await page.goto(baseUrl() + '/');
  await page.waitForFunction(() => !!window.__testHooks?.store().sysstatus);
  await page.evaluate((r) => window.__testHooks!.navigation.navigateTo(`/${r}`), HATCH);
  await page.waitForFunction((r) => window.__appStack?.at(-1) === r, HATCH);
}

const tabTexts = () => page.locator('.hatch__tab').allInnerTexts();
const shownPage = () => page.locator('.hatch').getAttribute('data-page-shown');
/**
 * The number belongs to the page, not to the tab's position: demo0 at level 10 has three tabs, and
 * they are pages 1, 2 and 3. The same number is used in data-tab and data-page-shown.
 */
const list = (n: number) => page.locator(`[data-list="${n}"]`);
const rowCount = (n: number) => list(n).locator('tbody tr[data-row]').count();
/**
 * Waits for the exact count and returns the moment it is met, so it does not notice rows added
 * afterwards.
 */
const rowsAre = (n: number, count: number) =>
  until(
    `${count} rows on page ${n}`,
    () => rowCount(n),
    (c) => c === count,
  );
const cells = (n: number, key: string) =>
  list(n).locator(`tbody td[data-col="${key}"]`).allInnerTexts();
const footer = (n: number) => list(n).locator('[data-footer]').innerText();
/**
 * A request without a body is read as an empty object, so that field checks fail as plain
 * mismatches instead of throwing.
 */
const bodies = async (path: string) => (await asked(path)).map((a) => a.body ?? {});

/** Scrolls a list page's table to its bottom edge. */
async function scrollToBottom(n: number) {
  // With 1000 px of content in a 400 px box this goes to 560, then to the browser's limit of 600.
  await list(n).evaluate((el) => {
    // from a little above, as a finger would, so that the scroll is a move even at the end
    el.scrollTop = Math.max(1, el.scrollHeight - el.clientHeight - 40);
    // The browser reports scrolling once per frame, so two positions set in a row would reach the
    // app as one event. Dispatching by hand lets the handler see both.
    el.dispatchEvent(new Event('scroll'));
    el.scrollTop = el.scrollHeight;
    el.dispatchEvent(new Event('scroll'));
  });
}

async function openFilter() {
  await page.locator('[data-search]').click();
  await page.locator('.record-filter [data-confirm]').waitFor();
}

/** Picks a day in the filter's date picker, column by column. */
async function pickDay(side: 'start' | 'end', day: Date) {
  await page.locator(`.record-filter [data-${side}]`).click();
  const columns = page.locator('[data-picker] .van-picker-column');
  // Months count from 0 in a Date, and the picker's items are matched whole, so 5 March 2024 must
  // become "2024", "03" and "05".
  const parts = [
    String(day.getFullYear()),
    String(day.getMonth() + 1).padStart(2, '0'),
    String(day.getDate()).padStart(2, '0'),
  ];
  for (const [i, part] of parts.entries()) {
    // A dispatched click also reaches items scrolled out of the column's visible part, where a
    // real tap could not land.
    await columns
      .nth(i)
      .locator('.van-picker-column__item', { hasText: new RegExp(`^${part}$`) })
      .dispatchEvent('click');
    // Lets the picker settle before the next column, since the days on offer depend on the year
    // and month.
    await sleep(50);
  }
  await page.locator('[data-picker] .van-picker__confirm').click();
}

describe('the frame: tabs, first tab and the invitation', () => {
  // The rows give the user, the member's fields, the tabs in order and the number of the page
  // shown first. demo0 has no "设置类型" tab, which is page 0, and so starts on page 1.
  it.each([
    ['demo0', { level: 10 }, ['邀请孵化', '孵化查询', '职场查询'], '1'],
    ['demo2', { level: 965 }, ['设置类型', '邀请孵化', '我的社区', '我的券商', '我的创始'], '0'],
    ['demo3', { level: 1 }, ['设置类型', '邀请孵化', '社区查询', '我的券商'], '0'],
  ])('%s sees its tabs and opens the first one', async (who, member, tabs, first) => {
    await openHatch(who, member);
    await until('the tabs', tabTexts, (t) => t.length === tabs.length);
    expect(await tabTexts()).toEqual(tabs);
    await until('the first page', shownPage, (p) => p === first);
    // Starting the app sends requests of its own, so the journal is narrowed to the paths that
    // fill this screen's lists.
    const lists = (await asked()).filter((a) => /canUpgrade|memberSubordinate/.test(a.path));
    // a kind-0 member below 20 asks for nothing but the member record
    expect(lists.map((a) => a.path)).toEqual(first === '0' ? ['/member/canUpgrade'] : []);
  });

  it('shows both links, draws the backup link as QR code, copies, saves and shares', async () => {
    await openHatch('demo0', { level: 10 });
    const invite = page.locator('[data-test="invite"]');
    const link = (code: string) => `/static/register/?code=demo0&type=2&language=${code}`;
    const texts = await invite.locator('[data-test="link-text"]').allInnerTexts();
    expect(texts).toHaveLength(2);
    // The second line's address comes first and the main address second. The steps below rely on
    // this order: copying the common link must give the second text, sharing the first.
    expect(texts[0]).toBe(`${LINE2}${link('zh')}`);
    expect(texts[1]).toBe(`${baseUrl()}${link('zh')}`);
    await invite.locator('[data-test="qr-canvas"][data-drawn="true"]').waitFor();

    await invite.locator('[data-link="common"] [data-copy]').click();
    await toastShown(page, '复制成功');
    const copied = await page.evaluate(
      () => (window as unknown as { __copied: string[] }).__copied,
    );
    expect(copied).toEqual([texts[1]]);

    await invite.locator('[data-share]').click();
    await until(
      'the share',
      () => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared),
      (s) => s.length === 1,
    );
    expect(
      await page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared),
    ).toEqual([{ text: texts[0] }]);

    // The platform call is looked up by name because the record may hold other calls, and it may
    // not exist at all before the first one.
    await invite.locator('[data-save]').click();
    const saved = await until(
      'the save',
      () =>
        page.evaluate(() =>
          (window.__platformCalls ?? []).filter((c) => c.name === 'saveToPhotosAlbum'),
        ),
      (c) => c.length === 1,
    );
    expect(saved[0].args[0]).toMatchObject({ type: 'image/png' });
  });
});

describe('the level setting', () => {
  const targets = () => page.locator('[data-test="level-popup"] [data-target]');

  // Returns with the level popup open on the first row and its targets drawn, which the tests
  // below take for granted.
  async function openRow60() {
    await openHatch('demo0', { level: 89 });
    await until(
      'the level list',
      () => page.locator('[data-set]').count(),
      (c) => c > 0,
    );
    await page.locator('[data-set]').first().click();
    await targets().first().waitFor();
  }

  it('offers 65 to 88 and the workplace, sends the plain request once, and lists again', async () => {
    const sent: Request[] = [];
    // Listening starts before the screen opens. The requests are kept whole because the headers
    // are checked later.
    page.on('request', (r) => r.url().includes('updateZeroMemberLevel') && sent.push(r));
    await openRow60();
    const offered = await targets().evaluateAll((els) =>
      els.map((el) => [el.getAttribute('data-target'), el.textContent?.trim()]),
    );
    // The offered levels go up by 5 as far as 80 and by 1 from there to 89, the last one being
    // named instead of numbered.
    expect(offered.map(([v]) => Number(v))).toEqual([
      65, 70, 75, 80, 81, 82, 83, 84, 85, 86, 87, 88, 89,
    ]);
    expect(offered.at(-1)![1]).toBe('运营职场');
    // nothing chosen yet: the confirm waits for a target
    await expect(page.locator('[data-confirm-level]').isDisabled()).resolves.toBe(true);

    // Counted after the popup is open, so the list's first load is already included and one reload
    // makes it before + 1.
    const before = (await asked('/member/canUpgrade')).length;
    await page.locator('[data-target="65"]').click();
    // The second click comes while the first request may still be under way. The single body
    // expected below proves that it sends nothing.
    await page.locator('[data-confirm-level]').dblclick();
    await toastShown(page, '设置成功');
    await until(
      'the list again',
      async () => (await asked('/member/canUpgrade')).length,
      (n) => n === before + 1,
    );

    expect(await bodies('/member/updateZeroMemberLevel')).toEqual([
      { member_id: 100101, level: 65 },
    ]);
    expect(sent).toHaveLength(1);
    const headers = sent[0].headers();
    expect(headers.token).toBeTruthy();
    expect(headers['x-version']).toBeUndefined();
    const rows = await control<Array<{ level: number }>>('downline', { username: 'demo0' });
    expect(rows[0].level).toBe(65);
  });

  it.each([
    ['a refusal shows its reason', { code: -1, msg: '不能设置为该等级' }, '不能设置为该等级'],
    ['a lost answer is told', { status: 500 }, '网络异常，请稍后重试'],
  ])('%s and the list stays', async (_, rule, notice) => {
    await openRow60();
    // The rule is spread into the override, so one case answers with a code and message and the
    // other with a bare HTTP 500. With times at 1, a single request is affected.
    await control('override', { path: '/member/updateZeroMemberLevel', times: 1, ...rule });
    const before = (await asked('/member/canUpgrade')).length;
    await page.locator('[data-target="70"]').click();
    await page.locator('[data-confirm-level]').click();
    await toastShown(page, notice);
    // Gives an unwanted reload time to reach the journal. Without the pause, the count below could
    // pass too early.
    await sleep(300);
    expect((await asked('/member/canUpgrade')).length).toBe(before);
    expect(await page.locator('[data-set]').count()).toBeGreaterThan(0);
    // The recorded notices reach back to the page's load, so a success notice that had already
    // vanished would still be found.
    expect(await toasts(page)).not.toContain('设置成功');
  });

  it('leads to the login screen when the login is gone', async () => {
    await openRow60();
    // Code -2 stands apart from the refusal with -1 above: instead of staying on the list with a
    // reason, the app must leave for the login screen.
    await control('override', { path: '/member/updateZeroMemberLevel', code: -2, times: 1 });
    await page.locator('[data-target="70"]').click();
    await page.locator('[data-confirm-level]').click();
    await page.waitForFunction(() => window.__appStack?.at(-1) === 'pages/login/login');
    await toastShown(page, '登录超时');
  });
});

describe('the pager', () => {
  it('swipes from the invitation to the downline page as it was, asking nothing', async () => {
    await openHatch('demo0', { level: 10 });
    await until('the first page', shownPage, (p) => p === '1');
    const before = (await asked()).length;
    await page.locator('.swipe-pager__page[data-page="1"]').evaluate((el) => {
      const at = (x: number) => [
        new Touch({ identifier: 1, target: el, clientX: x, clientY: 300 }),
      ];
      // At touchend the finger is gone, so touches is empty, as the touch event standard has it,
      // while changedTouches still carries the last point.
      const fire = (type: string, x: number) =>
        el.dispatchEvent(
          new TouchEvent(type, {
            bubbles: true,
            cancelable: true,
            touches: type === 'touchend' ? [] : at(x),
            changedTouches: at(x),
          }),
        );
      // The finger travels from 320 to 40, which is 280 px to the left on a screen 375 px wide, in
      // several moves as a real swipe would.
      fire('touchstart', 320);
      for (const x of [280, 200, 120, 40]) fire('touchmove', x);
      fire('touchend', 40);
    });
    await until('page 2', shownPage, (p) => p === '2');
    // The downline page has not been queried yet, so it is empty here. A tap on its tab, as in the
    // tests below, loads 30 rows.
    expect(await rowCount(2)).toBe(0);
    await sleep(300);
    // The journal only grows during a test and is oldest first, so cutting off the first entries
    // leaves what came since the swipe.
    const asks = (await asked()).slice(before).map((a) => a.path);
    expect(asks.filter((p) => p.startsWith('/member/memberSubordinate'))).toEqual([]);
  });
});

describe('the downline queries', () => {
  it.each([
    ['demo0', 45],
    ['demo7', 30],
  ])(
    'pages the %s downline of %i rows: page 2, then no more; "全部" goes as null',
    async (who, total) => {
      await openHatch(who, { level: 10 });
      await page.locator('[data-tab="2"]').click();
      await rowsAre(2, 30);
      const [first] = await bodies('/member/memberSubordinateList');
      // The nulls must really be in the body: a field left out would read as undefined and fail
      // the match.
      expect(first).toMatchObject({
        d: null,
        level: null,
        page: 1,
        limit: 30,
        referrer_email: null,
      });
      expect(await page.locator('[data-totals]').innerText()).toMatch(/^总采销量:\d/);
      // an edit left without "确认" is a draft: the next page keeps the query of the rows shown
      await openFilter();
      await page.locator('.record-filter [data-field="username"] input').fill(`${who}_d02`);
      await page.locator('.record-filter .van-popup__close-icon').click();
      await scrollToBottom(2);
      await until(
        'page 2',
        async () => (await asked('/member/memberSubordinateList')).length,
        (n) => n === 2,
      );
      await until(
        'its answer',
        () => footer(2),
        (f) => f === '上滑加载更多',
      );
      // 45 rows: page 2 holds rows 31 to 45; 30 rows: page 2 is empty
      await rowsAre(2, total);
      // Page 2 came back short, with 15 or 0 of 30 rows, so this scroll changes the footer without
      // a third request.
      await scrollToBottom(2);
      await until(
        'the end',
        () => footer(2),
        (f) => f === '没有更多了',
      );
      // Two bodies in all, and the username is null in both: the name typed into the abandoned
      // filter did not leak into page 2.
      const sent = await bodies('/member/memberSubordinateList');
      expect(sent.map((b) => [b.page, b.username])).toEqual([
        [1, null],
        [2, null],
      ]);
    },
  );

  it('labels floor levels and shows the workplace splits, "--" for an absent one', async () => {
    await openHatch('demo0', { level: 10 });
    await page.locator('[data-tab="2"]').click();
    await rowsAre(2, 30);
    expect((await cells(2, 'level')).slice(0, 4)).toEqual([
      '场内60',
      '场内88',
      '运营职场',
      '联合票商',
    ]);
    expect((await cells(2, 'sum_cj_num'))[0]).toBe('12.5');
    await page.locator('[data-tab="3"]').click();
    await until(
      'the workplaces',
      () => rowCount(3),
      (n) => n === 2,
    );
    // The part after the slash is the share. A share of zero is written as "0%", while a missing
    // split, checked below for the day column, becomes "--".
    const month = await cells(3, 'prev_month_community');
    expect(month[0]).toMatch(/\/12\.5%$/);
    expect(month[1]).toMatch(/\/0%$/);
    expect((await cells(3, 'prev_day_community'))[1]).toBe('--');
    expect(await page.locator('[data-totals]').innerText()).toBe(`共${await rowCount(3)}条`);
  });

  it('refuses an end before the start and keeps the range', async () => {
    await openHatch('demo2', { level: 3 });
    await page.locator('[data-tab="4"]').click();
    await until(
      'the community rows',
      () => rowCount(4),
      (n) => n > 0,
    );
    await openFilter();
    // The start is still today, so an end of yesterday inverts the range. The filter must then go
    // on showing today as its end.
    const yesterday = new Date();
    yesterday.setDate(yesterday.getDate() - 1);
    await pickDay('end', yesterday);
    await toastShown(page, '结束时间不能比开始时间小');
    const today = new Date();
    const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    expect(await page.locator('.record-filter [data-end]').innerText()).toBe(day);
  });

  // The two lists use different paths and need different members, but the limit on the range must
  // hold for both.
  it.each([
    ['downline', 'demo0', 2, '/member/memberSubordinateList'],
    ['community', 'demo2', 4, '/member/memberSubordinateList1'],
  ])(
    'refuses a %s range over 31 days, sends nothing and keeps the rows',
    async (_, who, tab, path) => {
      await openHatch(who, { level: who === 'demo0' ? 10 : 3 });
      await page.locator(`[data-tab="${tab}"]`).click();
      await until(
        'the rows',
        () => rowCount(tab),
        (n) => n > 0,
      );
      const rows = await rowCount(tab);
      const sentBefore = (await asked(path)).length;
      await openFilter();
      const start = new Date();
      // setDate rolls back over month ends: 31 January less 31 days is 31 December. Counting both
      // ends, the range covers 32 days.
      start.setDate(start.getDate() - 31);
      await pickDay('start', start);
      // Picking such a start is accepted, and the limit is applied on confirming. This differs
      // from an inverted range, which is refused at the pick.
      await page.locator('.record-filter [data-confirm]').click();
      await toastShown(page, '最长查询不能超过31天');
      await sleep(300);
      expect((await asked(path)).length).toBe(sentBefore);
      expect(await rowCount(tab)).toBe(rows);
    },
  );

  it('always sends member type 2 with the broker list', async () => {
    await openHatch('demo2', { level: 3 });
    await page.locator('[data-tab="6"]').click();
    await until(
      'the brokers',
      () => rowCount(6),
      (n) => n > 0,
    );
    await openFilter();
    await page.locator('.record-filter [data-confirm]').click();
    await until(
      'the confirm',
      async () => (await asked('/member/memberSubordinateList1')).length,
      (n) => n === 2,
    );
    // One body comes from opening the tab and one from confirming the untouched filter, so both
    // ways of asking are covered.
    const sent = await bodies('/member/memberSubordinateList1');
    expect(sent.map((b) => b.member_type)).toEqual([2, 2]);
    expect(sent.every((b) => b.quanlian_d === null && b.limit === 20)).toBe(true);
  });

  it('fills the community volumes of kind 1 and turns them back with the next page', async () => {
    // a short phone, so that 20 rows need scrolling
    await page.setViewportSize({ width: 375, height: 560 });
    await openHatch('demo1', { level: 2 });
    await page.locator('[data-tab="4"]').click();
    await rowsAre(4, 20);
    expect((await cells(4, 'community_num')).slice(0, 2)).toEqual(['***', '***']);
    await page.locator('[data-fill]').click();
    await until(
      'the fill',
      async () => (await cells(4, 'community_num'))[0],
      (c) => c === '5',
    );
    // The first row gets its volume while the second keeps the mask, so a row may stay hidden
    // after a fill. The totals follow the same split, 8 against 0.
    expect((await cells(4, 'community_num')).slice(0, 2)).toEqual(['5', '***']);
    expect((await cells(4, 'total_sum_num')).slice(0, 2)).toEqual(['8', '0']);
    // The ids of the rows are sent in one request, in the order shown.
    const [fill] = await bodies('/member/getBLevelCommunity');
    expect((fill.mids as unknown[]).slice(0, 2)).toEqual([100201, 100202]);
    // the query after the fill keeps the rows shown
    await until(
      'the query after',
      async () => (await asked('/member/memberSubordinateList1')).length,
      (n) => n === 2,
    );
    expect(await rowCount(4)).toBe(20);
    await scrollToBottom(4);
    // The limit here is 20, so the next page adds the remaining 4 rows.
    await rowsAre(4, 24);
    // The mask returns on the rows filled before as well as on the new ones, so the first row's 5
    // and 8 are gone.
    expect((await cells(4, 'community_num')).every((c) => c === '***')).toBe(true);
    expect((await cells(4, 'total_sum_num')).every((c) => c === '0')).toBe(true);
  });

  it('keeps rows and totals on a refused query and refreshes once for two quick confirms', async () => {
    await openHatch('demo0', { level: 10 });
    await page.locator('[data-tab="2"]').click();
    await rowsAre(2, 30);
    const totals = await page.locator('[data-totals]').innerText();

    // Set after the first page has loaded, so that the single failing answer falls on the filter's
    // query.
    await control('override', {
      path: '/member/memberSubordinateList',
      code: -1,
      msg: '查询失败',
      times: 1,
    });
    await openFilter();
    await page.locator('.record-filter [data-confirm]').click();
    await toastShown(page, '查询失败');
    expect(await rowCount(2)).toBe(30);
    expect(await page.locator('[data-totals]').innerText()).toBe(totals);
    await toastGone(page);

    // The refused query is in the journal too, so the count is taken after it.
    const before = (await asked('/member/memberSubordinateList')).length;
    await openFilter();
    // two taps at once: the second lands while the popup is closing
    await page.locator('.record-filter [data-confirm]').evaluate((el: HTMLElement) => {
      // Both clicks run in one go inside the page, with no redraw between them, which is closer
      // together than two separate Playwright clicks could be.
      el.click();
      el.click();
    });
    // Waits for more than before, not for exactly one more, so that a doubled refresh gets through
    // to the exact check below and fails there with its count.
    await until(
      'the refresh',
      async () => (await asked('/member/memberSubordinateList')).length,
      (n) => n > before,
    );
    // Leaves a second refresh time to arrive before the count is compared.
    await sleep(800);
    expect((await asked('/member/memberSubordinateList')).length).toBe(before + 1);
  });
});
