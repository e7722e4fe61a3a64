/*
 * Drives a phone-sized page through the historical query, the trade query tables and the
 * settlement steps, and compares what the tables show with the requests the server received.
 * `openScreen` puts a new context and page into shared variables that the row, picker and scroll
 * helpers read, so a test calls it before any of them. The browser is reused from test to test,
 * while the server is reset before each one and the context closed after it. The exact request
 * lists expected here depend on that reset.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  appStack,
  baseUrl,
  BROKEN_ANSWERS,
  control,
  launchBrowser,
  NETWORK_NOTICE,
  newPhonePage,
  nextFrame,
  pickInDayPicker,
  recordToasts,
  seedLogin,
  sleep,
  toastShown,
  until,
  instructions,
} from './harness';
import type { Settlement } from '../server/seed/trading';

/**
 * Several tests compare `body` as a whole, so one extra field sent by the app is enough to fail
 * them.
 */
interface Asked {
  path: string;
  body: Record<string, unknown>;
}

let browser: Browser;
/**
 * Replaced by each `openScreen` and closed after each test, so logins and storage do not carry
 * over.
 */
let context: BrowserContext;
let page: Page;

const requests = (path: string) => control<Asked[]>('requests', { path });
const trade = instructions;
/**
 * The server's own state of the deliveries, read to check that a step took effect there and not
 * only on screen.
 */
const deliveries = async () =>
  (await control<{ settlements: Settlement[] }>('trading/account', { username: 'demo0' }))
    .settlements;

/**
 * Counts in local time and lets `Date` carry over month ends: on the first of March, `dayText(1)`
 * asks for day 0 of that month, which is the last day of February.
 */
function dayText(daysBack: number): string {
  const now = new Date();
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysBack);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** Logged in as demo0 with the push link up and the symbols known, then `path` on top. */
async function openScreen(path: string) {
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as an assignment to the two outer variables.
  ({ context, page } = await newPhonePage(browser));
  await recordToasts(page);
  // Comes before the first load, so the app already finds the login when it starts.
  await seedLogin(page, 'demo0');
  await page.goto(baseUrl() + '/');
  // The screen is opened only after both conditions hold, so its first requests do not race the
  // start-up. The `undefined` fills the argument slot; without it the options object would be
  // passed to the page function and the timeout ignored.
  await page.waitForFunction(
    () => {
      const store = window.__testHooks?.store();
      return store?.typeofMqtt.Pushmqtt === 1 && Object.keys(store.symbolList).length > 0;
    },
    undefined,
    { timeout: 20_000 },
  );
  await page.evaluate((p) => window.__testHooks!.navigation.navigateTo(p), path);
  // The stack holds routes without the leading slash or the query, so `/pages/a/b?x=1` has to be
  // cut to `pages/a/b` or the wait would never end.
  await page.waitForFunction((p) => window.__appStack?.at(-1) === p.slice(1).split('?')[0], path);
}

/**
 * Only visible rows count, so a table kept in the document behind another tab or screen does not
 * add to the number.
 */
const rows = () => page.locator('tbody tr[data-row]:visible');
const rowsUntil = (what: string, ok: (n: number) => boolean) =>
  until(what, () => rows().count(), ok);
/** The first page of a one-day query. */
const dayQuery = (day: string) => ({ page: 1, pagesize: 20, sdt: day, edt: day });

/** Picks a day in the open day picker by tapping its year, month and day, then confirms. */
async function pickDay(daysBack: number) {
  await pickInDayPicker(page, dayText(daysBack));
}

/** Scrolls the visible table to its bottom. */
async function scrollToBottom() {
  // The browser clamps the value to the lowest position. A box already at its bottom does not move
  // and fires no scroll event, which is why some tests move it up by 30 pixels first.
  await page.locator('.data-table:visible').evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
}

beforeEach(async () => {
  // Launches on the first test only; later ones find the variable set.
  browser ??= await launchBrowser();
  await control('reset');
});
afterEach(async () => {
  // The context is still undefined if the first test fails before `openScreen` has made one.
  await context?.close();
});

describe('historical data query', () => {
  it('opens on yesterday, refuses a reversed range, pages after the wait and keeps the range across tabs', async () => {
    const yesterday = dayText(1);
    await openScreen('/pages/functionsPage/historicalDataQuery');
    await rowsUntil('page 1', (n) => n === 20);
    // Comparing the whole list proves two things: the default range is yesterday to yesterday, and
    // opening the screen asked once.
    expect((await requests('/dealdetails')).map((a) => a.body)).toEqual([dayQuery(yesterday)]);
    const totals = page.locator('tfoot:visible td');
    // The sums are polled for separately, because rows on screen do not prove that the totals row
    // is filled.
    await until(
      'the sums',
      () => totals.nth(7).textContent(),
      (t) => /^\d+$/.test(t ?? ''),
    );
    expect(await totals.first().textContent()).toContain('合计');

    // A start after the end: the notice, and nothing sent.
    await page.locator('[data-range-bar] [data-start]').click();
    // The start becomes today while the end stays yesterday, which reverses the range.
    await pickDay(0);
    // Counts requests on every path, so a query sent anywhere after the refusal would show.
    const asked = (await control<Asked[]>('requests')).length;
    await page.locator('[data-range-bar] [data-query]').click();
    await toastShown(page, '开始时间大于结束时间', 'the refusal');
    // Gives a request sent by mistake time to reach the server before the count is compared.
    await sleep(300);
    expect((await control<Asked[]>('requests')).length).toBe(asked);
    expect(await rows().count()).toBe(20);
    // Back to yesterday as the start: days picked without the query button are not sent.
    await page.locator('[data-range-bar] [data-start]').click();
    // Puts the range back to one day, which the revocations tab is later expected to query.
    await pickDay(1);

    // Two bottom events within the wait bring one page; the last page brings no more.
    await scrollToBottom();
    await sleep(200);
    // Leaves the bottom so that the next call is a second bottom event, about 200 ms after the
    // first.
    await page.locator('.data-table:visible').evaluate((el) => (el.scrollTop -= 30));
    await scrollToBottom();
    await rowsUntil('page 2', (n) => n === 40);
    await scrollToBottom();
    // The third page brings 5 rows, 40 to 45, fewer than the page size of 20, and so marks the end
    // of the list.
    await rowsUntil('page 3', (n) => n === 45);
    await scrollToBottom();
    await sleep(1000);
    // A second 2 would mean the quick repeat was sent, and a 4 would mean the list went on past
    // its end.
    expect((await requests('/dealdetails')).map((a) => a.body.page)).toEqual([1, 2, 3]);

    await page.locator('.van-tab', { hasText: '撤单查询' }).click();
    await until(
      'revocations page 1',
      () => requests('/canceldetails'),
      (a) => a.length === 1,
    );
    // Page 1 with yesterday at both ends shows that the new tab starts its own paging but takes
    // over the range.
    expect((await requests('/canceldetails'))[0].body).toEqual(dayQuery(yesterday));
    await rowsUntil('its rows', (n) => n === 20);
    expect(await page.locator('tfoot:visible').count()).toBe(0);
    const cancelled = await page
      .locator('tbody td[data-col="cancel_time"]:visible')
      .allTextContents();
    // `every` is true for an empty list, so this check relies on the wait for 20 rows above.
    expect(cancelled.every((t) => t.startsWith(yesterday))).toBe(true);
  });
});

describe('a page that cannot be read', () => {
  it.each(BROKEN_ANSWERS)(
    '%s: the notice, the rows shown stay, and the next bottom asks the page again',
    async (_n, answer) => {
      await openScreen('/pages/functionsPage/historicalDataQuery');
      await rowsUntil('page 1', (n) => n === 20);
      // Set after page 1 has arrived, because the override is used up by a single call and must
      // hit page 2.
      await control('override', { path: '/dealdetails', times: 1, ...answer });
      await scrollToBottom();
      await toastShown(page, NETWORK_NOTICE);
      expect(await rows().count()).toBe(20);
      // Up a little, seen as its own scroll, then down to the bottom again.
      await page.locator('.data-table:visible').evaluate((el) => (el.scrollTop -= 30));
      // Without a frame in between, both moves could merge into one with no net change, and no
      // scroll event would report the return to the bottom.
      await nextFrame(page);
      await scrollToBottom();
      await rowsUntil('page 2', (n) => n === 40);
      // Page 2 appears twice: the failed answer did not advance the page number, so no rows are
      // skipped.
      expect((await requests('/dealdetails')).map((a) => a.body.page)).toEqual([1, 2, 2]);
    },
  );
});

describe('trade query tables', () => {
  it('reaches every entry of the menu and goes back to it', async () => {
    await openScreen('/pages/functionsPage/functionsPage');
    // The position in this list is the `data-entry` index of the menu, so the order matters.
    const expected: Array<[string, Record<string, string>]> = [
      [
        'pages/functionCommonPages/functionCommonPages',
        { api: 'canceldetails', search: '2', i: '0' },
      ],
      [
        'pages/functionCommonPages/functionCommonPages',
        { api: 'listendetails', search: '2', i: '1' },
      ],
      [
        'pages/functionCommonPages/functionCommonPages',
        { api: 'dealdetails', search: '2', i: '2' },
      ],
      [
        'pages/functionCommonPages/functionCommonPages',
        { api: 'orderdetails', search: '2', i: '3' },
      ],
      [
        'pages/functionCommonPages/functionCommonPages',
        { api: 'Pricediffdetails', search: '2', i: '4' },
      ],
      ['pages/Jiaoshu_Declaration/Jiaoshu_Declaration', {}],
      [
        'pages/functionCommonPages/functionCommonPages',
        { api: 'settleactlist', search: '0', i: '6' },
      ],
      ['pages/functionCommonPages/functionCommonPages', { api: '', search: '0', i: '7' }],
      ['pages/pickUpPerson/pickUpPerson', {}],
    ];
    for (const [index, [route, query]] of expected.entries()) {
      // Read before the click, while the menu is on top; the same text is then expected as the
      // `title` of the opened table.
      const text = (await page.locator(`[data-entry="${index}"]`).textContent())?.trim();
      await page.locator(`[data-entry="${index}"]`).click();
      await page.waitForFunction((r) => window.__appStack?.at(-1) === r, route);
      const shown = await page.evaluate(() => {
        const pages = window.__testHooks!.navigation.getCurrentPages();
        return pages[pages.length - 1].query;
      });
      // The shared table page gets its settings and title through the query, while the other two
      // routes must open with an empty one.
      expect(shown).toEqual(route.includes('functionCommonPages') ? { ...query, title: text } : {});
      // The next round clicks an entry of the menu, so the menu has to be on top again first.
      await page.evaluate(() => window.__testHooks!.navigation.navigateBack());
      await page.waitForFunction(
        () => window.__appStack?.at(-1) === 'pages/functionsPage/functionsPage',
      );
    }
    expect((await appStack(page)).at(-1)).toBe('pages/functionsPage/functionsPage');
  });

  it('opens on today, refuses a reversed range in the sheet and queries a new range from page 1', async () => {
    const today = dayText(0);
    const yesterday = dayText(1);
    await openScreen('/pages/functionsPage/functionsPage');
    await page.locator('[data-entry="0"]').click();
    await rowsUntil('page 1', (n) => n === 20);
    expect((await requests('/canceldetails'))[0].body).toEqual(dayQuery(today));
    await until(
      'the funds',
      () => requests('/fundinformation'),
      (a) => a.length === 1,
    );
    await until(
      'the funds box',
      () => page.locator('[data-figure="closing"] .funds-box__value').textContent(),
      (t) => /\d/.test(t ?? ''),
    );

    await page.locator('[data-test="right"]:visible').click();
    const sheet = page.locator('[data-range-sheet]:visible');
    await sheet.waitFor();
    await sheet.locator('[data-end]').click();
    // The end moves to yesterday while the start is still today, so confirming must be refused.
    await pickDay(1);
    await sheet.locator('[data-confirm]').click();
    await toastShown(page, '开始时间大于结束时间', 'the refusal');
    // The sheet closes on a refusal too, and the test has to open it again below.
    await sheet.waitFor({ state: 'hidden' });
    await sleep(300);
    expect(await requests('/canceldetails')).toHaveLength(1);

    // Loads a second page first, so that the new range has something to reset: the request must
    // name page 1 and the table must fall back to 20 rows.
    await scrollToBottom();
    await rowsUntil('page 2', (n) => n > 20);
    await page.locator('[data-test="right"]:visible').click();
    await sheet.waitFor();
    await sheet.locator('[data-start]').click();
    // Only the start is picked here, yet the query expected below ends yesterday: the sheet still
    // holds the end chosen in the refused attempt.
    await pickDay(1);
    await sheet.locator('[data-confirm]').click();
    await until(
      'the new range',
      () => requests('/canceldetails'),
      (a) => a.at(-1)?.body.sdt === yesterday,
    );
    expect((await requests('/canceldetails')).at(-1)!.body).toEqual(dayQuery(yesterday));
    await rowsUntil('its rows', (n) => n === 20);
  });

  it('fills the deal totals row', async () => {
    await openScreen(
      '/pages/functionCommonPages/functionCommonPages?api=dealdetails&title=x&search=2&i=2',
    );
    await rowsUntil('page 1', (n) => n === 20);
    const cell = (key: string) => page.locator(`tfoot:visible td[data-col="${key}"]`).textContent();
    // Waits for digits in one sum before the other cells are read once without polling.
    await until(
      'the sums',
      () => cell('cj_num'),
      (t) => /^\d+$/.test(t ?? ''),
    );
    expect(await cell('deal_no')).toBe('--');
    expect(Number(await cell('cj_fee'))).toBeGreaterThan(0);
  });
});

describe('settlement steps', () => {
  // The key is `type/status` and the value is the button's text and whether it can be tapped. Type
  // 2 is the seller and type 1 the buyer. For example, a seller's delivery at `2/0` offers 确认配货;
  // after that step it is `2/1`, which shows 未确认收货 disabled.
  const LABELS: Record<string, [string, boolean]> = {
    '1/0': ['等待配货', false],
    '2/0': ['确认配货', true],
    '1/1': ['确认收货', true],
    '2/1': ['未确认收货', false],
    '1/2': ['开发票', false],
    '2/2': ['开发票', true],
    '1/3': ['收到发票', true],
    '2/3': ['未收到发票', false],
    '1/4': ['收到发票', false],
    '2/4': ['收到发票', false],
  };

  // Finds the row by the position of its deal number, which works because each row has one such
  // cell in the same order. The result is tied to that position, so it is looked up again after a
  // reload.
  async function buttonOf(dealNo: string) {
    const numbers = await page.locator('tbody td[data-col="deal_no"]:visible').allTextContents();
    return rows().nth(numbers.indexOf(dealNo)).locator('[data-step]');
  }

  async function expectButton(d: Settlement) {
    const [label, enabled] = LABELS[`${d.type}/${d.status}`];
    const button = await buttonOf(d.deal_no);
    expect((await button.textContent())?.trim()).toBe(label);
    expect(await button.isEnabled()).toBe(enabled);
  }

  it('shows each side’s step, sends it once and moves the delivery on', async () => {
    const seeded = await deliveries();
    await openScreen('/pages/functionsPage/functionsPage');
    await page.locator('[data-entry="6"]').click();
    await rowsUntil('the deliveries', (n) => n === seeded.length);
    // Unlike the dated tables, this one sends no start or end day.
    expect((await requests('/settleactlist'))[0].body).toEqual({ page: 1, pagesize: 20 });
    expect(await page.locator('[data-funds]:visible').count()).toBe(0);
    for (const d of seeded) await expectButton(d);

    const seller = seeded.find((d) => d.type === 2 && d.status === 0)!;
    const button = await buttonOf(seller.deal_no);
    await button.click();
    // `force` skips the wait for an enabled button, so the second tap is really attempted. It may
    // still fail or time out, which is fine, hence the swallowed error.
    await button.click({ force: true, timeout: 1000 }).catch(() => undefined);
    const [sent, ...more] = await until('the step', trade, (list) => list.length >= 1);
    expect(more).toEqual([]);
    // The instruction carries the status to move to, not the current one: a delivery at 0 sends 1.
    expect(sent).toEqual({
      instruct: 'settlement_status',
      m_id: 800001,
      oid: seller.deal_no,
      status: 1,
      clientId: expect.any(String),
    });
    await toastShown(page, '交收状态已更新');
    // The first request came from opening the screen, so the second is the reload after the step.
    await until(
      'the reload',
      () => requests('/settleactlist'),
      (a) => a.length === 2,
    );
    // Calls `buttonOf` on each poll because the reload may redraw the rows.
    await until(
      'the new state',
      async () => (await (await buttonOf(seller.deal_no)).textContent())?.trim(),
      (t) => t === '未确认收货',
    );
    // Leaves time for a late duplicate to arrive before the instructions are counted again.
    await sleep(500);
    expect(await trade()).toHaveLength(1);
    const after = await deliveries();
    expect(after.find((d) => d.deal_no === seller.deal_no)!.status).toBe(1);
    // Checks the other deliveries as well, so a step that changed more than its own row would
    // fail.
    for (const d of after) await expectButton(d);

    // The buyer's own step on another delivery: confirm receipt moves it to 2.
    const buyer = after.find((d) => d.type === 1 && d.status === 1)!;
    await (await buttonOf(buyer.deal_no)).click();
    await until('the second step', trade, (list) => list.length === 2);
    expect((await trade())[1]).toMatchObject({ oid: buyer.deal_no, status: 2 });
    // Polled on the server, since an instruction that was received need not be applied yet.
    await until(
      'the buyer’s new state',
      async () => (await deliveries()).find((d) => d.deal_no === buyer.deal_no)!.status,
      (s) => s === 2,
    );
  });
});
