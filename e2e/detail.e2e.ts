/*
 * Drives the quote detail screen in a real browser and checks what it draws against what it asks
 * of the server, what it subscribes to and which instructions it sends. One browser is shared by
 * all tests, while each test gets its own context and page from launch, kept in module variables
 * that the other helpers read, so launch or openDetail has to run first. From there a test steps
 * the market or clicks, then polls until the screen, the query log or the topic list shows the
 * result. Checks that something did not happen wait a fixed time before looking.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  baseUrl,
  control,
  dayMinuteQuery,
  klineQueries,
  launchBrowser,
  newPhonePage,
  nextFrame,
  quoteTopics,
  recordToasts,
  seedLogin,
  sleep,
  stillQuoteClock,
  toasts,
  todayAt,
  unixSeconds,
  instructions,
} from './harness';
import { priceBand } from '../src/domain/limits';
import type { SymbolData } from '../src/api/market';
import type { TradingAccount } from '../server/seed/trading';

/**
 * Timestamps are in milliseconds, while the paging query counts in seconds, which is why the
 * older-page test divides by 1000.
 */
interface Bar {
  timestamp: number;
  open: number;
  high: number;
  low: number;
  close: number;
}
/**
 * Window hook through which the tests read the drawn bars, as chart contents are not in the DOM.
 * The tests rely on bars being oldest first and take at(-1) as the newest. scrollLeft takes
 * pixels, so a distance in bars must be multiplied by barSpace.
 */
interface DetailCharts {
  bars(kind: 'minute' | 'kline'): Bar[];
  barSpace(kind: 'minute' | 'kline'): number;
  scrollLeft(px: number): void;
}
declare global {
  interface Window {
    /**
     * Optional, so reads made before the screen sets it up fall back to an empty list or 0 and the
     * polls carry on instead of throwing.
     */
    __detail2Charts?: DetailCharts;
  }
}

const SHOTS = 'test-results/detail';
mkdirSync(SHOTS, { recursive: true });
/**
 * Written without a leading slash because it is compared with entries of __appStack; launch needs
 * a path with the slash, so callers add it.
 */
const DETAIL = 'pages/marketQuotation/detail2';

let browser: Browser;
/**
 * Replaced by every launch and closed after each test, so login, storage and any cached bars do
 * not carry over to the next one.
 */
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
}, 60_000);
// The optional call keeps a failed browser launch from causing a second error here.
afterAll(() => browser?.close());

/** Today 14:00:30 local: the afternoon session is open. */
const NOW = todayAt(14, 0, 30);

// Puts the quote server at the same moment that launch gives the page clock, so both agree on
// which bars belong to today.
beforeEach(async () => {
  await stillQuoteClock(NOW);
});
afterEach(() => context?.close());

/**
 * Opens a fresh page for this user and returns once the store reports both links as up. The clock
 * is installed before goto so that the first script of the page already reads NOW. Installed time
 * keeps running from there, so timers in the page still fire during the waits.
 */
async function launch(username: string, path = '/pages/market/market'): Promise<void> {
  ({ context, page } = await newPhonePage(browser));
  // Page errors are only printed; they do not fail a test by themselves.
  page.on('pageerror', (e) => console.error('[page]', e.message));
  await recordToasts(page);
  await seedLogin(page, username);
  await page.clock.install({ time: NOW });
  await page.goto(baseUrl() + path);
  await page.waitForFunction(
    () => {
      // The store hook may not exist yet on early polls; the optional chaining makes those count
      // as not ready.
      const store = window.__testHooks?.store();
      return store?.typeofMqtt.Pushmqtt === 1 && store?.typeofMqtt.Hqmqtt === 1;
    },
    undefined,
    { timeout: 20_000 },
  );
}

/** From the market list, the way a member opens a symbol. */
async function openFromMarket(id: number): Promise<void> {
  await page.locator(`.market-row[data-symbol="${id}"] .market-row__name`).click();
  await page.waitForFunction((p) => window.__appStack?.at(-1) === p, DETAIL);
  // Waiting for a minute bar as well as the route means the minute query has been answered, so a
  // following tab click cannot get ahead of it and upset the expected order of queries.
  await page.waitForFunction(() => (window.__detail2Charts?.bars('minute').length ?? 0) > 0, {
    timeout: 20_000,
  });
}

async function openDetail(username: string, id = 2): Promise<void> {
  await launch(username);
  await page.locator('.market-row').first().waitFor();
  await openFromMarket(id);
}

/**
 * Holds what has been sent so far: one entry after a successful cancel, an empty list after a
 * refused one.
 */
const trade = instructions;
const bars = (kind: 'minute' | 'kline') =>
  page.evaluate((k) => window.__detail2Charts?.bars(k) ?? [], kind);
/**
 * Chart data can be ahead of what is painted, so a frame is awaited before a screenshot.
 */
const settle = () => nextFrame(page);
/**
 * The index is the position in the period strip, not the type sent to the server: tab 6 asks for
 * kline_type 4 and tab 3 for kline_type 2, while tab 0 is the minute chart.
 */
const tab = (index: number) => page.locator(`.period-strip__tab[data-period="${index}"]`).click();

/**
 * Polls until the check holds, then reads the bars again, so the result may already include a bar
 * that came in between. The check also gets an empty list while nothing is drawn and must cope
 * with it.
 */
async function klineShown(check: (b: Bar[]) => boolean): Promise<Bar[]> {
  await expect.poll(async () => check(await bars('kline')), { timeout: 15_000 }).toBe(true);
  return bars('kline');
}

describe('charts on the quote detail screen', () => {
  it('opens on the day’s minute chart, shows 60 minutes, and serves a return within the window from the cache', async () => {
    await openDetail('demo0', 2);
    // Compares the whole list: opening the screen costs exactly one query.
    expect(await klineQueries()).toEqual([dayMinuteQuery('2')]);
    await expect.poll(quoteTopics).toContain('kline/2/1');
    await settle();
    await page.screenshot({ path: `${SHOTS}/minute.png` });

    await tab(6);
    // A long answer draws its newest 1,000 bars first.
    const shown = await klineShown((b) => b.length === 1000);
    expect((await klineQueries())[1]).toEqual({
      instrument_id: '2',
      kline_type: '4',
      kline_total: 3000,
      query_type: '1',
    });
    await expect.poll(quoteTopics).toContain('kline/2/4');
    expect(await quoteTopics()).not.toContain('kline/2/11');
    // One hour is 3,600,000 ms, so a zero remainder means that every bar starts on a full hour.
    expect(shown.every((b) => b.timestamp % 3_600_000 === 0)).toBe(true);
    expect(await page.locator('#minute2').isVisible()).toBe(false);
    await settle();
    await page.screenshot({ path: `${SHOTS}/kline-60.png` });

    // Back to the minute chart (its day is asked again), then 60 minutes from the cache.
    await tab(0);
    // Three queries by now: minute, 60 minutes, and the minute chart again.
    await expect.poll(async () => (await klineQueries()).length).toBe(3);
    await tab(6);
    await expect.poll(async () => (await bars('kline')).length).toBe(shown.length);
    // A stray query would take a moment to show up; counting at once would pass too early.
    await sleep(800);
    expect(await klineQueries()).toHaveLength(3);

    // Leaving the screen and opening the symbol again: the 60-minute chart still needs no query.
    await page.locator('.symbol-nav__back').click();
    await page.waitForFunction(() => window.__appStack?.at(-1) === 'pages/market/market');
    expect(await page.locator('#kline2, #minute2').count()).toBe(0);
    await openFromMarket(2);
    // The fourth query is the minute chart of the reopened screen. The count must stay at four
    // after the switch to 60 minutes.
    await expect.poll(async () => (await klineQueries()).length).toBe(4);
    await tab(6);
    const again = await klineShown((b) => b.length === 1000);
    await sleep(500);
    expect(await klineQueries()).toHaveLength(4);
    expect(again).toHaveLength(shown.length);
  });

  it('loads the page before the earliest bar when the 60-minute chart is dragged to its left edge', async () => {
    await openDetail('demo0', 2);
    await tab(6);
    /** Close to the left edge by program, the last stretch by a finger. */
    const dragToLeftEdge = async (count: number) => {
      const space = await page.evaluate(() => window.__detail2Charts!.barSpace('kline'));
      // Stops about 20 bars short of the edge: with 1,000 bars it scrolls by 980 bar widths,
      // leaving the edge itself to the mouse drags below.
      await page.evaluate((px) => window.__detail2Charts!.scrollLeft(px), (count - 20) * space);
      const box = (await page.locator('#kline2').boundingBox())!;
      const y = box.y + box.height * 0.3;
      for (let i = 0; i < 3; i++) {
        await page.mouse.move(box.x + 60, y);
        await page.mouse.down();
        // Dragging to the right brings older bars into view. The 12 steps produce intermediate
        // move events, as a real drag does, and three rounds cover the remaining distance.
        await page.mouse.move(box.x + box.width - 40, y, { steps: 12 });
        await page.mouse.up();
      }
    };
    // A long answer draws its newest 1,000 bars first; the rest join at the edge, asking nothing.
    const first = await klineShown((b) => b.length === 1000);
    await dragToLeftEdge(first.length);
    const shown = await klineShown((b) => b.length > first.length);
    // The chart grew without a query of type 3, so these bars came from the answer already held.
    expect((await klineQueries()).filter((q) => q.query_type === '3')).toEqual([]);
    const earliest = Math.min(...shown.map((b) => b.timestamp));
    await dragToLeftEdge(shown.length);
    const paged = await klineShown((b) => b.length > shown.length);
    // Exactly one page is asked for, although the drag is repeated three times, and it ends at the
    // earliest bar held: a bar at 1,700,000,000,000 ms gives before "1700000000".
    expect((await klineQueries()).filter((q) => q.query_type === '3')).toEqual([
      {
        instrument_id: '2',
        kline_type: '4',
        kline_total: 3000,
        query_type: '3',
        before: String(earliest / 1000),
      },
    ]);
    expect(paged[0].timestamp).toBeLessThan(earliest);
    const times = paged.map((b) => b.timestamp);
    expect(times).toEqual([...times].sort((a, b) => a - b));
    // The order check alone would let equal neighbours pass; this one catches a bar repeated where
    // two pages meet.
    expect(new Set(times).size).toBe(times.length);
    await page.screenshot({ path: `${SHOTS}/kline-60-older-page.png` });
  });

  it('follows the navigation arrows with the new id in every query and subscription', async () => {
    await openDetail('demo0', 2);
    await page.locator('.symbol-nav__arrow[data-step="next"]').click();
    // Read from the store, so the test does not depend on which symbol follows 2 in the list.
    const next = await page.evaluate(() => String(window.__testHooks!.store().getSymbol));
    expect(next).not.toBe('2');
    await expect
      .poll(async () => (await klineQueries()).map((q) => q.instrument_id))
      .toEqual(['2', next]);
    await expect.poll(quoteTopics).toContain(`kline/${next}/1`);
    await tab(3);
    await expect
      .poll(async () => (await klineQueries()).at(-1))
      .toMatchObject({ instrument_id: next, kline_type: '2' });
    await expect.poll(quoteTopics).toContain(`kline/${next}/2`);
  });
});

describe('one price on the screen', () => {
  type Quote = { price: number; open_price: number; high_price: number; low_price: number };
  // Reads the four prices as numbers, so a shown "12.50" equals 12.5 in a candle. Text that is not
  // a number becomes NaN and fails the comparison.
  const header = async () => {
    const cell = (key: string) =>
      page.locator(`.quote-info__cell[data-field="${key}"] .quote-info__value`).innerText();
    return {
      price: Number(await page.locator('.quote-info__price').innerText()),
      open: Number(await cell('open')),
      high: Number(await cell('high')),
      low: Number(await cell('low')),
    };
  };
  /** One quote of the paused walk, shown in the header. */
  async function quoteShown(): Promise<Quote> {
    const quote = await control<Quote>('market/step', { b_id: 2, kind: 'quote' });
    await expect.poll(async () => (await header()).price).toBe(quote.price);
    return quote;
  }
  /** The newest bars of these types as the stand-in has them now, pushed to the page. */
  const publish = (...types: number[]) =>
    Promise.all(types.map((type) => control('kline/publish', { b_id: 2, type })));
  // Undefined while the chart has no bars, which simply keeps a poll going.
  const lastClose = async (kind: 'minute' | 'kline') => (await bars(kind)).at(-1)?.close;

  it('closes the minute chart and the minute and day K-lines at the price in the header, and follows the next quote', async () => {
    // Paused before the screen opens; otherwise the price could move between reading the header
    // and reading the chart.
    await control('market/quotes', { paused: true });
    await openDetail('demo0', 2);
    const first = await quoteShown();
    // The step updates the header; the minute bars are pushed separately, so the chart is expected
    // to match only after this call.
    await publish(1);
    await expect.poll(() => lastClose('minute')).toBe(first.price);

    // The day's candle is the day the header sums up.
    await tab(9);
    const [day] = (await klineShown((b) => b.at(-1)?.close === first.price)).slice(-1);
    expect(await header()).toEqual({
      price: day.close,
      open: day.open,
      high: day.high,
      low: day.low,
    });
    await page.screenshot({ path: `${SHOTS}/one-price-day.png` });

    // A second quote shows that header and candle move together, not just that they agreed on
    // loading. The tabs opened afterwards must end at this price too.
    const next = await quoteShown();
    await publish(1, 21);
    await expect.poll(() => lastClose('kline')).toBe(next.price);
    const [moved] = (await bars('kline')).slice(-1);
    expect(await header()).toEqual({
      price: moved.close,
      open: moved.open,
      high: moved.high,
      low: moved.low,
    });
    await tab(1);
    await expect.poll(() => lastClose('kline'), { timeout: 15_000 }).toBe(next.price);
    await tab(0);
    await expect.poll(() => lastClose('minute'), { timeout: 15_000 }).toBe(next.price);
    await page.screenshot({ path: `${SHOTS}/one-price-minute.png` });
  });
});

describe('purchase and sale bar', () => {
  // Object.values accepts the store's list as an array or as a keyed object. An unknown id gives
  // undefined despite the declared type.
  async function symbolRecord(id: number): Promise<SymbolData> {
    const list = (await page.evaluate(() =>
      Object.values(window.__testHooks!.store().getSymbolList),
    )) as unknown as SymbolData[];
    return list.find((s) => s.id === id)!;
  }

  it('opens the order panel with the limit prices from either box', async () => {
    await openDetail('demo0', 3);
    // Computed from the record the page holds, with the app's own function, so the expected limits
    // follow the seeded prices instead of fixed numbers.
    const band = priceBand(await symbolRecord(3))!;
    const buy = page.locator('[data-box="buy"]');
    await expect.poll(() => buy.textContent()).toBe(`采购最高采购价:${band.max}`);
    await buy.click();
    const panel = page.locator('[data-go-buy]');
    await panel.waitFor();
    expect(Number(await panel.locator('[data-max]').textContent())).toBe(band.max);
    expect(Number(await panel.locator('[data-min]').textContent())).toBe(band.min);
    await expect.poll(() => panel.locator('[data-order]').textContent()).toContain('采购');
    await sleep(400);
    await page.screenshot({ path: `${SHOTS}/order-panel.png` });

    await page.mouse.click(180, 60);
    // Both boxes open the same kind of panel. Without waiting for the first to go, the sale check
    // could read the old one.
    await panel.waitFor({ state: 'detached' });
    await page.locator('[data-box="sell"]').click();
    await expect
      .poll(() => page.locator('[data-go-buy] [data-order]').textContent())
      .toContain('销售');
  });

  it.each([
    ['demo7', 'a country not served', 'disabled'],
    ['demo6', 'no stored country', 'hidden'],
  ] as const)('%s (%s): the boxes are %s, one-click cancel still opens', async (who, _why, how) => {
    if (who === 'demo6') {
      // Without a country the market list would send the member to login: the screen is opened
      // from its address, with no country record stored.
      await launch(who, `/${DETAIL}?name=x&id=2`);
      // launch waits only for the links, so the wait for the first minute bar that openFromMarket
      // does is repeated here.
      await page.waitForFunction(() => (window.__detail2Charts?.bars('minute').length ?? 0) > 0);
    } else {
      await openDetail(who, 2);
    }
    const buy = page.locator('[data-box="buy"]');
    if (how === 'hidden') {
      expect(await page.locator('[data-box="buy"], [data-box="sell"]').count()).toBe(0);
    } else {
      await expect.poll(() => buy.isDisabled()).toBe(true);
      expect(await page.locator('[data-box="sell"]').isDisabled()).toBe(true);
      // A normal click would wait for the button to become enabled and time out; force sends it
      // anyway, to show that a disabled box opens nothing.
      await buy.click({ force: true });
      await sleep(400);
      expect(await page.locator('[data-go-buy]').count()).toBe(0);
    }
    await page.screenshot({ path: `${SHOTS}/bar-${how}.png` });
    await page.locator('[data-box="cancel"]').click();
    await page.locator('.detail-cancel [data-side="1"]').waitFor();
  });
});

describe('one-click cancel', () => {
  // Asks the server for the account, so the result of a cancel is checked there and not only on
  // the screen.
  const account = (username: string) => control<TradingAccount>('trading/account', { username });

  // Opens the dialog and presses one side: 1 for purchases, 2 for sales. The short sleep lets the
  // dialog settle before the click.
  async function cancelSide(side: 1 | 2): Promise<void> {
    await page.locator('[data-box="cancel"]').click();
    const button = page.locator(`.detail-cancel [data-side="${side}"]`);
    await button.waitFor();
    await sleep(300);
    await button.click();
  }

  it('revokes every purchase listing in one instruction and closes the dialog', async () => {
    const before = await account('demo0');
    const purchases = before.listings.filter((l) => l.ocata === 1 && l.type === 1);
    const revocable = purchases.filter((l) => l.cancellable);
    // With a single listing, sending one instruction would prove nothing about grouping.
    expect(revocable.length).toBeGreaterThan(1);
    await openDetail('demo0', 2);
    await page.locator('[data-box="cancel"]').click();
    await page.locator('.detail-cancel [data-side="1"]').waitFor();
    await sleep(300);
    await page.screenshot({ path: `${SHOTS}/one-click-cancel.png` });
    await page.locator('.detail-cancel [data-side="1"]').click();

    await expect.poll(trade).toHaveLength(1);
    const [sent] = await trade();
    const user = await page.evaluate(() => window.__testHooks!.store().userInfo);
    // The instruction names all listings in purchases, not just the cancellable ones, newest
    // first: times 10, 30, 20 go out in the order 30, 20, 10.
    expect(sent).toEqual({
      instruct: 'cancel_order',
      m_id: Number((user as { balance: { m_id: string } }).balance.m_id),
      oid: [...purchases].sort((a, b) => b.time - a.time).map((l) => l.listing_no),
      record_type: 1,
      clientId: await page.evaluate(() => window.__testHooks!.store().clientId),
    });
    await expect
      .poll(() => page.locator('.detail-cancel').isVisible(), { timeout: 5000 })
      .toBe(false);
    await expect
      .poll(async () => (await toasts(page)).some((t) => t.startsWith('撤单成功')), {
        timeout: 5000,
      })
      .toBe(true);
    const after = await account('demo0');
    expect(after.listings.filter((l) => l.type === 1 && l.cancellable)).toEqual([]);
    // Cancelling the purchase side must leave the number of sale listings as it was.
    expect(after.listings.filter((l) => l.type === 2)).toHaveLength(
      before.listings.filter((l) => l.type === 2).length,
    );
  });

  it('refuses a side that holds a pickup listing', async () => {
    const listing = (listing_no: string, type: number, ocata: number) => ({
      listing_no,
      breed_no: 'A1',
      type,
      price: '100',
      deal_num: 0,
      num: 1,
      time: unixSeconds(NOW),
      oflag: ocata === 2 ? 3 : 1,
      bond: '0',
      ocata,
    });
    await openDetail('demo0', 2);
    // Set after the screen is open, because with times 1 an earlier request to this path could use
    // it up. GH1 is an ordinary sale and TH1 the pickup listing, so one pickup blocks the whole
    // side, GH1 included.
    await control('override', {
      path: '/nodeallist',
      data: { data: [listing('GH1', 2, 1), listing('TH1', 2, 2)], last_page: 1 },
      times: 1,
    });
    await cancelSide(2);
    await expect.poll(() => toasts(page)).toContain('无法执行此操作!');
    // Leaves time for a late instruction to appear or the dialog to close before both are ruled
    // out.
    await sleep(1200);
    expect(await trade()).toEqual([]);
    expect(await page.locator('.detail-cancel').isVisible()).toBe(true);
  });

  // An empty side gets its own message, different from the pickup refusal, and the dialog likewise
  // stays open.
  it('says so for a side without listings and sends nothing', async () => {
    await openDetail('demo2', 2);
    await cancelSide(2);
    await expect.poll(() => toasts(page)).toContain('销售暂无单');
    await sleep(1200);
    expect(await trade()).toEqual([]);
    expect(await page.locator('.detail-cancel').isVisible()).toBe(true);
  });
});
