/*
 * Drives the chart fixture page in a browser and checks both what it asks the server and what it
 * draws. The page is built once into the served folder, then a new phone page is opened for each
 * test, with the quote clock and the page's own clock set to the same moment. Tests act through
 * `window.__chart` and read bars and layout back through it, while queries and subscriptions are
 * read through the harness. Setup ends with the minute chart loaded, so its query comes first in
 * the log and a K-line query follows it.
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
  seedLogin,
  stillQuoteClock,
  todayAt,
} from './harness';
import { buildChartFixture, FIXTURE_PATH } from './chart-fixture/build';

/**
 * `timestamp` is in milliseconds, while the feed's `ktime` and the `before` of a query are in
 * seconds, so comparisons convert by 1,000.
 */
interface Bar {
  timestamp: number;
  close: number;
  volume: number;
  avprice?: number;
}
/**
 * The handle the tests use inside the page. `kline` takes a period code: here 8 gives 60-minute
 * bars and 0 gives day bars. Arguments and results cross between the test process and the browser,
 * so they must be plain serialisable data.
 */
interface Chart {
  minute(): void;
  kline(code: number): void;
  symbol(id: string): void;
  bars(kind: 'minute' | 'kline'): Bar[];
  chartInfo(kind: 'minute' | 'kline'): { barSpace: number; offsetRight: number; width: number };
  scrollLeft(px: number): void;
  unmountCharts(): void;
}
/**
 * Merges into the DOM's `Window` type, so that the callbacks given to `page.evaluate` type-check
 * when they read `window.__chart`.
 */
declare global {
  interface Window {
    __chart: Chart;
  }
}

const SHOTS = 'test-results/chart';
mkdirSync(SHOTS, { recursive: true });

let browser: Browser;
let context: BrowserContext;
let page: Page;

// The build must finish before a test opens the page. It takes far longer than an ordinary hook,
// hence the two-minute limit.
beforeAll(async () => {
  await buildChartFixture(process.env.E2E_DIST ?? 'dist');
  browser = await launchBrowser();
}, 120_000);
// `browser` is still undefined when the build or the launch failed; the optional call keeps that
// first error from being followed by a second one.
afterAll(() => browser?.close());

/** Today 14:00:30 local: the afternoon session is open, the morning one closed. */
const NOW = todayAt(14, 0, 30);

// The order matters: the clocks are set and the market paused before `goto`, so the page's first
// query already sees 14:00:30 and no unplanned quote moves the bars. The final wait holds until
// the minute chart has data; while `__chart` is missing, the comparison with undefined is false
// and the wait goes on.
beforeEach(async () => {
  await stillQuoteClock(NOW);
  await control('market/quotes', { paused: true });
  ({ context, page } = await newPhonePage(browser));
  page.on('pageerror', (e) => console.error('[page]', e.message));
  await seedLogin(page, 'demo0');
  await page.clock.install({ time: NOW });
  await page.goto(baseUrl() + FIXTURE_PATH);
  await page.waitForFunction(() => window.__chart?.bars('minute').length > 0, undefined, {
    timeout: 20_000,
  });
});
afterEach(() => context?.close());

/**
 * The callback runs in the browser and cannot see this scope, so `kind` is passed in as its
 * argument.
 */
const bars = (kind: 'minute' | 'kline') => page.evaluate((k) => window.__chart.bars(k), kind);
const settle = () => nextFrame(page);

type ChartInfo = { barSpace: number; offsetRight: number; width: number };

/** The minute chart's layout once `ok` holds for it. */
async function minuteLayout(ok: (info: ChartInfo) => boolean): Promise<ChartInfo> {
  const info = () => page.evaluate(() => window.__chart.chartInfo('minute'));
  // Layout settles some frames after the data, so one reading could catch it half done. The value
  // returned is a new reading taken after the condition held.
  await expect.poll(async () => ok(await info()), { timeout: 10_000 }).toBe(true);
  return info();
}

async function klineShown(check: (bars: Bar[]) => boolean): Promise<Bar[]> {
  await expect.poll(async () => check(await bars('kline')), { timeout: 15_000 }).toBe(true);
  return bars('kline');
}

describe('the minute chart', () => {
  it('queries the day, subscribes minute bars, and moves with live bars', async () => {
    expect(await klineQueries()).toEqual([dayMinuteQuery('2')]);
    await expect.poll(quoteTopics).toContain('kline/2/1');

    // One slot per minute of the day: 181 + 151 + 211 minutes and one more.
    const first = await bars('minute');
    // The closed morning gives all its 181 points and the afternoon the 61 from 13:00 to 14:00
    // inclusive: 242 in all, which leaves 302 of the 544 slots empty.
    expect(first).toHaveLength(181 + 61);
    // The chart lays the day out on its own frame after the data arrives: wait for that layout.
    const info = await minuteLayout((i) => Math.abs(i.barSpace * 544 - i.width) < 0.5);
    // The empty slots are kept as space to the right: 302 times the bar width, to within half a
    // pixel.
    expect(info.offsetRight).toBeCloseTo((544 - first.length) * info.barSpace, 0);
    await page.screenshot({ path: `${SHOTS}/minute-day.png` });

    // Ten seconds later in the same minute: the last point changes in place.
    const same = await control<{ ktime: number; close: number; vol: number }>('kline/publish', {
      b_id: 2,
      type: 1,
      advance: 10,
    });
    // The minute's volume adds up over messages instead of being replaced, so it ends at twice the
    // published `vol`. Waiting for it first makes sure the next read sees the merged bar.
    await expect.poll(async () => (await bars('minute')).at(-1)!.volume).toBe(2 * same.vol);
    const replaced = await bars('minute');
    expect(replaced).toHaveLength(first.length);
    expect(replaced.at(-1)).toMatchObject({ timestamp: same.ktime * 1000, close: same.close });

    // The next minute: a point is added and the empty part of the day shrinks by one slot.
    const next = await control<{ ktime: number }>('kline/publish', {
      b_id: 2,
      type: 1,
      advance: 60,
    });
    await expect.poll(async () => (await bars('minute')).length).toBe(first.length + 1);
    expect((await bars('minute')).at(-1)!.timestamp).toBe(next.ktime * 1000);
    // With 243 points drawn, 301 slots stay empty, so the right offset falls by one bar width.
    await minuteLayout(
      (i) => Math.abs(i.offsetRight - (544 - first.length - 1) * i.barSpace) < 0.5,
    );
  });

  it('follows a symbol change with the new id in the query and the subscription', async () => {
    await page.evaluate(() => window.__chart.symbol('5'));
    await expect
      .poll(async () => (await klineQueries()).map((q) => q.instrument_id))
      .toEqual(['2', '5']);
    await expect.poll(quoteTopics).toContain('kline/5/1');
    // The query and the topic do not prove that the drawn bars changed; the first close is the
    // check on the bars themselves.
    await expect.poll(async () => (await bars('minute'))[0]?.close).toBeLessThan(70);
  });
});

describe('the K-line chart', () => {
  it('shows 60 minutes from 30-minute bars and serves a return within the window from the cache', async () => {
    await page.evaluate(() => window.__chart.kline(8));
    // A long answer draws its newest 1,000 bars first.
    const shown = await klineShown((b) => b.length === 1000);
    // Index 1, because the minute chart's query is at 0. The request is for 3,000 half-hour bars,
    // which pair up into roughly 1,500 hour bars, more than the 1,000 drawn at first.
    expect((await klineQueries())[1]).toEqual({
      instrument_id: '2',
      kline_type: '4',
      kline_total: 3000,
      query_type: '1',
    });
    await expect.poll(quoteTopics).toContain('kline/2/4');
    // Buckets start on whole hours of UTC.
    expect(shown.every((b) => b.timestamp % 3_600_000 === 0)).toBe(true);
    await settle();
    await page.screenshot({ path: `${SHOTS}/kline-60.png` });

    // Going back to the minute chart asks again, which makes three queries. Returning to the same
    // K-line period must not add a fourth, and the half-second pause gives an unwanted one time to
    // show up.
    await page.evaluate(() => window.__chart.minute());
    await expect.poll(async () => (await klineQueries()).length).toBe(3);
    await page.evaluate(() => window.__chart.kline(8));
    await settle();
    await page.waitForTimeout(500);
    expect(await klineQueries()).toHaveLength(3);
    expect(await bars('kline')).toHaveLength(shown.length);
  });

  it('loads the page before the earliest bar when dragged to the left edge', async () => {
    await page.evaluate(() => window.__chart.kline(8));
    /** Close to the left edge by program, the last stretch by a finger. */
    const dragToLeftEdge = async (count: number) => {
      const info = await page.evaluate(() => window.__chart.chartInfo('kline'));
      // Stops about 20 bars short of the edge: with 1,000 bars it scrolls 980 bar widths. The
      // three drags then cross the rest as real pointer moves.
      await page.evaluate((px) => window.__chart.scrollLeft(px), (count - 20) * info.barSpace);
      const box = (await page.locator('#kline2').boundingBox())!;
      const y = box.y + box.height * 0.3;
      for (let i = 0; i < 3; i++) {
        await page.mouse.move(box.x + 60, y);
        await page.mouse.down();
        await page.mouse.move(box.x + box.width - 40, y, { steps: 12 });
        await page.mouse.up();
      }
    };
    // A long answer draws its newest 1,000 bars first; the rest join at the edge, asking nothing.
    const first = await klineShown((b) => b.length === 1000);
    await dragToLeftEdge(first.length);
    const shown = await klineShown((b) => b.length > first.length);
    expect((await klineQueries()).some((q) => q.query_type === '3')).toBe(false);
    const earliest = Math.min(...shown.map((b) => b.timestamp));
    // The first drag only brought in bars already received. This one starts from the true earliest
    // bar, so it has to ask the server for an older page.
    await dragToLeftEdge(shown.length);
    const paged = await klineShown((b) => b.length > shown.length);
    const drag = (await klineQueries()).find((q) => q.query_type === '3');
    expect(drag).toEqual({
      instrument_id: '2',
      kline_type: '4',
      kline_total: 3000,
      query_type: '3',
      before: String(earliest / 1000),
    });
    expect(paged.slice(paged.length - shown.length)).toEqual(shown.map(() => expect.anything()));
    expect(paged[0].timestamp).toBeLessThan(earliest);
    // Sorted and unique times show that the older page joins in front without overlap; a boundary
    // bar delivered twice would make the set smaller than the list.
    const times = paged.map((b) => b.timestamp);
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(new Set(times).size).toBe(times.length);
    await page.screenshot({ path: `${SHOTS}/kline-60-older-page.png` });
  });

  it('never pages a day chart', async () => {
    await page.evaluate(() => window.__chart.kline(0));
    const shown = await klineShown((b) => b.length > 100);
    const info = await page.evaluate(() => window.__chart.chartInfo('kline'));
    // Scrolls twice the width of all the bars, well past the left edge, so a chart that could page
    // would have reason to.
    await page.evaluate((px) => window.__chart.scrollLeft(px), shown.length * info.barSpace * 2);
    await page.waitForTimeout(800);
    expect((await klineQueries()).some((q) => q.query_type === '3')).toBe(false);
    expect(await bars('kline')).toHaveLength(shown.length);
    await page.screenshot({ path: `${SHOTS}/kline-day.png` });
  });

  it('drops an answer that arrives after the period changed', async () => {
    // Only one `/kline` answer is delayed, and the 60-minute request must be the one to take it.
    // The 200 ms pause lets that request leave before the period changes; the later 2,000 ms
    // outlasts the 1,500 ms delay.
    await control('override', { path: '/kline', delayMs: 1500, times: 1 });
    await page.evaluate(() => window.__chart.kline(8));
    await page.waitForTimeout(200);
    await page.evaluate(() => window.__chart.kline(0));
    const day = await klineShown((b) => b.length > 100);
    await page.waitForTimeout(2000);
    const later = await bars('kline');
    expect(later).toHaveLength(day.length);
    // Every bar is a day bar: none of the late 60-minute bars got in.
    expect(later.every((b) => new Date(b.timestamp).getHours() === 0)).toBe(true);
  });

  it('leaves no canvas behind when the charts go', async () => {
    await page.evaluate(() => window.__chart.kline(7));
    await klineShown((b) => b.length > 100);
    // Without this check, a count of zero after unmounting would also pass if no canvas had ever
    // been drawn.
    expect(await page.locator('canvas').count()).toBeGreaterThan(0);
    await page.evaluate(() => window.__chart.unmountCharts());
    await expect.poll(() => page.locator('canvas').count()).toBe(0);
    expect(await page.locator('#kline2, #minute2').count()).toBe(0);
  });
});

describe('a long history from the cache', () => {
  it('draws its newest 1,000 bars first and the older ones once scrolled back to, asking nothing', async () => {
    await page.goto(baseUrl() + FIXTURE_PATH + '?bench=1');
    // `__bench` is not in the `Window` declaration above, so these calls are passed as strings,
    // which the compiler does not check.
    await page.waitForFunction('!!window.__bench');
    // Counted after the bench page has loaded, so anything asked during loading is left out of the
    // comparison at the end.
    const asked = (await klineQueries()).length;
    await page.evaluate('window.__bench.open()');
    expect(await page.evaluate('window.__bench.count()')).toBe(1000);
    await page.evaluate('window.__bench.scrollBack()');
    expect(await page.evaluate('window.__bench.count()')).toBe(10_000);
    const shown = await bars('kline');
    const times = shown.map((b) => b.timestamp);
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(new Set(times).size).toBe(10_000);
    expect(await klineQueries()).toHaveLength(asked);
  });
});
