/*
 * Drives the market page in a phone-sized browser and checks what the member sees against what the
 * test server sent and received. A scenario sets up the server through control, opens the page
 * with a seeded login, waits for the rows and, where quotes matter, for the subscription, then
 * publishes messages or taps. Results are read from the DOM, from the page's store behind
 * window.__testHooks and from the server's request journal. One browser serves all scenarios,
 * while context and page are replaced, and the server reset, before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  appStack,
  baseUrl,
  BROKEN_ANSWERS,
  control,
  launchBrowser,
  NETWORK_NOTICE,
  newPhonePage,
  recordToasts,
  seedLogin,
  sleep,
  toastGone,
  toastShown,
  until,
} from './harness';

interface Subscription {
  seq: number;
  clientId: string;
  topic: string;
  qos: number;
}
interface Journal {
  seq: number;
  path: string;
  body: unknown;
}

let browser: Browser;
let context: BrowserContext;
/**
 * Reassigned before each test. The helpers below read this variable when they are called, so they
 * follow the replacement and must not run before beforeEach has.
 */
let page: Page;

/**
 * The + is MQTT's single-level wildcard, so this one subscription covers quote/1, quote/2 and so
 * on. The filter compares the topic text itself; an empty array means that the page has not
 * subscribed yet.
 */
const quoteSubscriptions = async () =>
  (await control<Subscription[]>('mqtt/subscriptions', { broker: 'quote' })).filter(
    (s) => s.topic === 'quote/+',
  );
const clientCount = async (broker: 'push' | 'quote') =>
  (await control<{ clients: unknown[] }>('mqtt/clients', { broker })).clients.length;
/**
 * The page sends requests of its own while loading, so tests note the journal's length before an
 * action and compare it afterwards instead of expecting a fixed total.
 */
const requests = (path: string) => control<Journal[]>('requests', { path });

/**
 * A locator is looked up again at each use, so it stays valid when the list is redrawn or the page
 * reloaded.
 */
const row = (id: number) => page.locator(`.market-row[data-symbol="${id}"]`);
/**
 * Ids come in DOM order, so toEqual on them checks the sorting as well as the selection. Rows
 * below the visible area are included, which the scrolling test relies on to pick its target.
 */
const shownIds = () =>
  page
    .locator('.market-row')
    .evaluateAll((rows) => rows.map((r) => Number((r as HTMLElement).dataset.symbol)));
/**
 * hasText matches substrings: a name that is part of another tab's label would find both, and a
 * click would then fail as ambiguous.
 */
const tab = (name: string) => page.locator('.market__tabs .van-tab', { hasText: name });

/**
 * The login must be seeded before goto, because the page sends a member without one to the login
 * screen. The first row shows that the symbol list has arrived; it says nothing about the broker
 * links, for which tests call live() afterwards.
 */
async function openMarket(username = 'demo0') {
  await seedLogin(page, username);
  await page.goto(baseUrl() + '/pages/market/market');
  await page.waitForFunction(() => !!window.__testHooks);
  await page.locator('.market-row').first().waitFor();
}

/** Both links up and the quote topic subscribed, so that published quotes reach the page. */
async function live() {
  // One condition is enough: the page subscribes only after both links are up, as the first test
  // below checks. A quote published earlier would find no subscriber.
  await until('the quote subscription', quoteSubscriptions, (s) => s.length > 0);
}

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, browser is still undefined and the optional call keeps that first error
  // from being followed by a second one.
  await browser?.close();
});
beforeEach(async () => {
  // The old page is closed before the reset so that its late requests and open links cannot end up
  // in the next test's journal and client counts. On the first test there is no context yet, hence
  // the optional call.
  await context?.close();
  ({ context, page } = await newPhonePage(browser));
  await control('reset');
  // The walk stays quiet: each scenario publishes the quotes it looks for.
  await control('market/quotes', { paused: true });
});

describe('quotes', () => {
  it('subscribes quote/+ only once both links are up and the status probe has answered', async () => {
    // Has to come before the page opens. The refusal must also outlast the page load and the 800
    // ms wait below, or the push link would come up while its absence is being checked.
    await control('mqtt/refuse', { broker: 'push', ms: 4000 });
    await openMarket();
    await until(
      'the quote link alone',
      () => clientCount('quote'),
      (n) => n === 1,
    );
    // That something does not happen cannot be polled for, so the test gives a premature
    // subscription time to appear before it looks.
    await sleep(800);
    expect(await clientCount('push')).toBe(0);
    expect(await quoteSubscriptions()).toEqual([]);
    expect(await row(1).locator('[data-field="buy"]').textContent()).toBe('-');

    // The probe that follows the push link's connection answers late.
    await control('override', { path: '/sysstatus', delayMs: 1500, times: 1 });
    // Taken while the push link is still down, so a higher count at the end proves that another
    // probe went out after the link was allowed.
    const probesBefore = (await requests('/sysstatus')).length;
    await until(
      'the push link',
      () => clientCount('push'),
      (n) => n === 1,
      15_000,
    );
    const bothUp = Date.now();
    // 700 ms lies well inside the 1500 ms for which the probe's answer is held back: both links
    // are up, yet nothing may be subscribed.
    await sleep(700);
    expect(await quoteSubscriptions()).toEqual([]);
    await live();
    // bothUp is noted when polling sees the link, somewhat after it really connected. The bound is
    // therefore 1200 and not 1500: a link noticed 300 ms late still passes, while a subscription
    // that did not wait for the probe fails.
    expect(Date.now() - bothUp).toBeGreaterThanOrEqual(1200);
    expect((await requests('/sysstatus')).length).toBeGreaterThan(probesBefore);
    const [subscription] = await quoteSubscriptions();
    expect(subscription.qos).toBe(2);
  });

  it('shows "-" until a quote arrives, then the live prices; a partial message keeps them', async () => {
    await openMarket();
    await live();
    for (const id of await shownIds()) {
      expect(await row(id).locator('[data-field="buy"]').textContent()).toBe('-');
      expect(await row(id).locator('[data-field="sell"]').textContent()).toBe('-');
    }
    // The server answers with the quote it published, so the expected prices come from that answer
    // and are not fixed in the test.
    const quote = await control<Record<string, number>>('market/step', { b_id: 2, kind: 'quote' });
    await expect
      .poll(() => row(2).locator('[data-field="buy"]').textContent())
      .toBe(String(quote.buy_price1));
    // Read without polling: both prices come in one message, so once the buy price is shown the
    // sell price must be there too.
    expect(await row(2).locator('[data-field="sell"]').textContent()).toBe(
      String(quote.sell_price1),
    );
    // The quote for symbol 2 must not leak into its neighbour's row.
    expect(await row(3).locator('[data-field="buy"]').textContent()).toBe('-');

    // A deal message carries no order book: the prices shown stay.
    await control('market/step', { b_id: 2, kind: 'deal' });
    await control('mqtt/publish', {
      broker: 'quote',
      topic: 'quote/2',
      payload: { b_id: 2, sum_num: 5 },
    });
    // The prices should not change, so there is nothing on the row to wait for. The store check
    // below supplies the proof that the message arrived: sum_num is 5, and sell_price1 from the
    // earlier quote is still beside it, so messages are merged and do not replace the entry.
    await sleep(300);
    expect(await row(2).locator('[data-field="buy"]').textContent()).toBe(String(quote.buy_price1));
    const kept = await page.evaluate(() => window.__testHooks!.store().hq['2']);
    expect(kept).toMatchObject({ sum_num: 5, sell_price1: quote.sell_price1 });
  });

  it('shows the NU001 row its own premium range, coloured; other rows read 0', async () => {
    await openMarket();
    await live();
    await control('mqtt/publish', {
      broker: 'quote',
      topic: 'quote/1',
      payload: { b_id: 1, price: 129, buy_price1: 128.5, sell_price1: 129.5 },
    });
    const premium = row(1).locator('[data-field="premium"]');
    await expect.poll(() => premium.textContent()).toBe('0.39%');
    expect(await premium.getAttribute('class')).toContain('--green');
    // Only the price is sent. It goes from 129 to 0, and the cell must fall back to "--%" instead
    // of showing a computed figure.
    await control('mqtt/publish', {
      broker: 'quote',
      topic: 'quote/1',
      payload: { b_id: 1, price: 0 },
    });
    await expect.poll(() => premium.textContent()).toBe('--%');
    const other = row(2).locator('[data-field="premium"]');
    expect(await other.textContent()).toBe('0');
    // The 0 of another row takes the colour its own figure would have.
    await control('mqtt/publish', {
      broker: 'quote',
      topic: 'quote/2',
      payload: { b_id: 2, price: 99999 },
    });
    // The colour is polled first because it is the visible sign that the message has been handled.
    // Only then does reading an unchanged 0 prove anything.
    await expect.poll(() => other.getAttribute('class')).toContain('--green');
    expect(await other.textContent()).toBe('0');
  });

  it('a burst of 50 quotes of one symbol arriving together shows the last', async () => {
    await openMarket();
    await live();
    // Stamped, so that the store tells the last of the burst from the others.
    await control('market/quotes', { stamp: true });
    const last = await control<Record<string, number>>('market/burst', { b_id: 2, count: 50 });
    // Confirms that the stamps count the burst itself, 1 to 50, so that waiting for seq 50 below
    // really means waiting for its last quote.
    expect(last.seq).toBe(50);
    // The store has no entry for a symbol before its first quote, hence the optional access.
    await page.waitForFunction(() => window.__testHooks!.store().hq['2']?.seq === 50);
    const stored = await page.evaluate(() => window.__testHooks!.store().hq['2']);
    expect(stored).toMatchObject({ buy_price1: last.buy_price1, sell_price1: last.sell_price1 });
    await expect
      .poll(() => row(2).locator('[data-field="buy"]').textContent())
      .toBe(String(last.buy_price1));
    expect(await row(2).locator('[data-field="sell"]').textContent()).toBe(
      String(last.sell_price1),
    );
  });

  it('a quote for a row out of view shows once the row is scrolled into view', async () => {
    // Set before the page opens, so that the list is laid out in the low window from the start.
    await page.setViewportSize({ width: 375, height: 420 });
    await openMarket();
    await live();
    const ids = await shownIds();
    const target = ids[ids.length - 1];
    const box = await row(target).boundingBox();
    // Guards the premise: a top edge beyond 420 puts the row entirely below the window. On a
    // shorter list the test would otherwise pass without testing anything.
    expect(box!.y).toBeGreaterThan(420);
    const quote = await control<Record<string, number>>('market/step', {
      b_id: target,
      kind: 'quote',
    });
    // The quote must be in the store before the scroll; otherwise it could arrive with the row
    // already visible, which is the ordinary case. Id and price are passed as an argument because
    // the function runs in the page and cannot see the test's variables.
    await page.waitForFunction(
      ([id, price]) => window.__testHooks!.store().hq[String(id)]?.buy_price1 === price,
      [target, quote.buy_price1] as const,
    );
    await row(target).scrollIntoViewIfNeeded();
    await expect
      .poll(() => row(target).locator('[data-field="buy"]').textContent())
      .toBe(String(quote.buy_price1));
  });
});

describe('tabs, watchlist and search', () => {
  it('filters by plate and by watchlist; 全部 again reloads the symbol list', async () => {
    await openMarket();
    expect(await shownIds()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    await tab('自选').click();
    await expect.poll(shownIds).toEqual([1, 4]);
    await tab('豆类').click();
    await expect.poll(shownIds).toEqual([7, 8]);
    // Coming back to 全部 from another tab costs exactly one more read of the list. Tapping it again
    // while it is selected costs none, and the 300 ms give an unwanted request time to show up.
    const loads = (await requests('/breedlist')).length;
    await tab('全部').click();
    await expect.poll(shownIds).toHaveLength(12);
    expect((await requests('/breedlist')).length).toBe(loads + 1);
    await tab('全部').click();
    await sleep(300);
    expect((await requests('/breedlist')).length).toBe(loads + 1);
  });

  it('adds and removes through the confirmation modal; the row moves', async () => {
    await openMarket();
    await row(3).locator('.market-row__sign').click();
    const dialog = page.locator('.van-dialog');
    await expect
      .poll(() => dialog.locator('.van-dialog__message').textContent())
      .toBe('确定 添加自选');
    // The sign lies inside the row, whose tap opens the detail screen. An unchanged stack shows
    // that the tap went to the sign alone.
    expect(await appStack(page)).toEqual(['pages/market/market']);
    await dialog.locator('.van-dialog__confirm').click();
    // A data-flag of 2 marks a row on the watchlist and 1 a row that is not.
    await expect
      .poll(() => row(3).locator('.market-row__sign').getAttribute('data-flag'))
      .toBe('2');
    // Reading the watchlist uses the same path as changing it, so the journal already holds
    // entries from the page load; the last one is the change.
    const [change] = (await requests('/selfselection')).slice(-1);
    expect(change.body).toEqual({ type: 1, b_id: 3 });

    await row(1).locator('.market-row__sign').click();
    await expect
      .poll(() => dialog.locator('.van-dialog__message').textContent())
      .toBe('确定 取消自选');
    await dialog.locator('.van-dialog__confirm').click();
    await expect
      .poll(() => row(1).locator('.market-row__sign').getAttribute('data-flag'))
      .toBe('1');
    await tab('自选').click();
    // The watchlist starts as 1, 4. Adding 3 puts it at the end and removing 1 leaves 4, 3, so
    // this tab follows the order of the watchlist, not that of the symbol list.
    await expect.poll(shownIds).toEqual([4, 3]);

    // Cancelling changes nothing.
    const before = (await requests('/selfselection')).length;
    await row(4).locator('.market-row__sign').click();
    await dialog.locator('.van-dialog__cancel').click();
    await sleep(300);
    expect((await requests('/selfselection')).length).toBe(before);
    expect(await shownIds()).toEqual([4, 3]);
  });

  it('leaves out a watchlist entry whose symbol is not listed', async () => {
    await openMarket('demo1');
    await tab('自选').click();
    await expect.poll(shownIds).toEqual([2]);
    await tab('粉末').click();
    await expect.poll(shownIds).toEqual([9, 10]);
  });

  it('finds rows by substring and shows exactly those that matched', async () => {
    await openMarket();
    const field = page.locator('.market__search input');
    await field.fill('果');
    const entries = page.locator('.market__dropdown-item');
    await expect.poll(() => entries.allTextContents()).toEqual(['夏威夷果', '碧根果', '无花果干']);
    // Choosing one entry does not narrow the list to it: all three matches are shown, 1, 2 and 5.
    // The dropdown closes and the typed text stays.
    await entries.nth(1).click();
    await expect.poll(shownIds).toEqual([1, 2, 5]);
    expect(await page.locator('[data-part="search-results"]').count()).toBe(0);
    expect(await field.inputValue()).toBe('果');
    await field.fill('没有的');
    await expect
      .poll(() => page.locator('.market__dropdown-empty').textContent())
      .toBe('暂无数据~');
  });
});

describe('answers that cannot be read', () => {
  // Flags in row order, so comparing two snapshots reveals a change in any row.
  const signs = () =>
    page
      .locator('.market-row__sign')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-flag')));

  /** Taps a row's sign and confirms the watchlist change. */
  async function toggle(id: number) {
    await row(id).locator('.market-row__sign').click();
    await page.locator('.van-dialog .van-dialog__confirm').click();
  }

  it.each(BROKEN_ANSWERS)(
    '%s: the notice, and the rows and their signs stay',
    async (_n, answer) => {
      // Recording starts before the page opens, since the notice may come and go while openMarket
      // is still waiting for rows.
      await recordToasts(page);
      await control('override', { path: '/selfselection', times: 1, ...answer });
      await openMarket();
      // The first watchlist read failed: the member hears of it.
      await toastShown(page, NETWORK_NOTICE, 'the notice of the watchlist read');
      // The override was good for one request, so this load reads the watchlist normally.
      await page.reload();
      await page.locator('.market-row[data-symbol="12"]').waitFor();
      // Rows can be drawn before the watchlist has marked them. Without this wait the snapshot
      // below could hold unmarked signs and the later comparison would fail.
      await expect.poll(signs).toContain('2');
      const before = await signs();
      // The next check looks for the same text, so the earlier notice must be gone or it would be
      // taken for the new one.
      await toastGone(page);

      // A watchlist change whose answer cannot be read: the watchlist keeps what it showed.
      const loads = (await requests('/breedlist')).length;
      await control('override', { path: '/selfselection', times: 1, ...answer });
      await toggle(1);
      await toastShown(page, NETWORK_NOTICE, 'the notice of the change');
      // The list is read again even though the change failed. Comparing signs before that would
      // miss a fault caused by the redraw.
      await until(
        'the symbol list read again',
        () => requests('/breedlist'),
        (r) => r.length === loads + 1,
      );
      await sleep(200);
      expect(await signs()).toEqual(before);
      await toastGone(page);

      // A symbol list that cannot be read: the rows shown stay.
      await control('override', { path: '/breedlist', times: 1, ...answer });
      // Confirming a change triggers a read of the symbol list, and this is the request that gets
      // the broken answer. The change itself is answered normally.
      await toggle(3);
      await toastShown(page, NETWORK_NOTICE, 'the notice of the symbol list', 2);
      expect(await shownIds()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    },
  );
});

describe('leaving the list', () => {
  it('a row opens the quote detail route with name and id and makes it the current symbol', async () => {
    await openMarket();
    await row(5).locator('.market-row__name').click();
    await page.waitForFunction(() => window.__appStack?.at(-1) === 'pages/marketQuotation/detail2');
    const query = Object.fromEntries(new URL(page.url()).searchParams);
    expect(query).toEqual({ name: '无花果干', id: '5' });
    expect(await page.evaluate(() => window.__testHooks!.store().symbol)).toBe(5);
  });

  it('the sign and the pickup button do not open the row', async () => {
    await openMarket();
    await row(2).locator('.market-row__pickup').click();
    await page.waitForFunction(() => window.__appStack?.at(-1) === 'pages/delivery/delivery');
    // Still the string '1' from before any tap. Opening row 2 would have stored its id, as row 5
    // does in the test above.
    expect(await page.evaluate(() => window.__testHooks!.store().symbol)).toBe('1');
  });

  it('without a login relaunches the login screen and asks nothing', async () => {
    // openMarket cannot be used here: it seeds a login and then waits for rows that do not come.
    await page.goto(baseUrl() + '/pages/market/market');
    await page.waitForFunction(() => window.__appStack?.at(-1) === 'pages/login/login');
    expect(await requests('/breedlist')).toEqual([]);
    expect(await requests('/selfselection')).toEqual([]);
  });
});

describe('member upgrade and tab bar', () => {
  it('opens the upgrade picture when due, acknowledges it on close, and not again', async () => {
    await openMarket('demo3');
    const card = page.locator('[data-part="card"]');
    await card.waitFor();
    await expect
      .poll(() => card.locator('img').getAttribute('src'))
      .toMatch(/^data:image\/png;base64,/);
    const [picture] = await requests('/getLevelImage');
    expect(picture.body).toMatchObject({ username: 'demo3', level: 1 });
    // The hour runs from 01 to 12 with no am or pm mark, so 15:04:05 is sent as 03:04:05 and
    // midnight as 12.
    expect((picture.body as { time: string }).time).toMatch(
      /^\d{4}-\d{2}-\d{2} (0[1-9]|1[0-2]):\d{2}:\d{2}$/,
    );
    await card.click();
    await card.waitFor({ state: 'hidden' });
    await expect
      .poll(async () => (await requests('/member/upgradePopup')).map((r) => r.body))
      .toContainEqual({ client: 'mobile', level: 1 });
    await page.reload();
    await page.locator('.market-row').first().waitFor();
    // The popup would come some time after the rows, so its absence is checked only after a pause;
    // isVisible itself does not wait.
    await sleep(500);
    expect(await card.isVisible()).toBe(false);
  });

  it('still fetches the picture when none is due, and shows no popup', async () => {
    await openMarket('demo0');
    // Waiting for the request first makes the check below meaningful: the picture was asked for,
    // and still no card is shown.
    await until(
      'the picture',
      () => requests('/getLevelImage'),
      (r) => r.length === 1,
    );
    expect(await page.locator('[data-part="card"]').isVisible()).toBe(false);
  });

  it.each([
    ['demo2', '优惠券'],
    ['demo3', '促销券'],
    ['demo0', '返还'],
  ])('relabels tab item 2 for %s as %s', async (username, text) => {
    await openMarket(username);
    await expect
      .poll(() => page.locator('.app-tab-bar [data-tab-index="2"]').textContent())
      .toContain(text);
  });
});
