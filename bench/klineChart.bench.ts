// The K-line chart with 10,000 bars in headless Chromium at a 4x CPU slow-down: time to first
// draw, the time until every bar is in once scrolled back, then live bars at 10 per second for
// 20 s. Run: npx tsx bench/klineChart.bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStandIn } from '../server/index';
import { buildChartFixture, FIXTURE_PATH } from '../e2e/chart-fixture/build';
import { launchBrowser } from '../e2e/harness';

const LIVE_SECONDS = 20;
const LIVE_PER_SECOND = 10;
/** The network case: the history answers this long after it is asked for, as JSON. */
const NETWORK_MS = 300;

const dist = mkdtempSync(join(tmpdir(), 'kline-bench-'));
await buildChartFixture(dist);
const standIn = await startStandIn({ distDir: dist, quoteRate: 0 });
const browser = await launchBrowser();

try {
  const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
  const cdp = await page.context().newCDPSession(page);
  // Scripts as text: the functions of this file carry helpers that the page does not have.
  await page.addInitScript(`
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push(e.duration);
    }).observe({ type: 'longtask', buffered: true });
  `);
  await page.goto(`${standIn.url}${FIXTURE_PATH}?bench=1`);
  await page.waitForFunction('!!window.__bench');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  const load = (await page.evaluate('window.__bench.load()')) as number;
  const firstDraw = (await page.evaluate('window.__bench.open()')) as number;
  // On the quote detail screen the minute chart is drawn before any K-line chart: the page's
  // first chart pays a one-time set-up that a K-line chart opened there does not.
  await page.evaluate('window.__bench.close()');
  await new Promise((done) => setTimeout(done, 500));
  const secondDraw = (await page.evaluate('window.__bench.open()')) as number;
  const bars = (await page.evaluate('window.__bench.count()')) as number;
  const scrollBack = (await page.evaluate('window.__bench.scrollBack()')) as number;
  const allBars = (await page.evaluate('window.__bench.count()')) as number;

  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  const heapBefore = await heap();
  await page.evaluate('window.__longTasks.length = 0');

  const live = (await page.evaluate(`new Promise((done) => {
    const frames = [];
    let last = performance.now();
    let running = true;
    const frame = (t) => {
      frames.push(t - last);
      last = t;
      if (running) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    const timer = setInterval(() => window.__bench.live(), ${1000 / LIVE_PER_SECOND});
    setTimeout(() => {
      clearInterval(timer);
      running = false;
      const sorted = frames.slice(1).sort((a, b) => a - b);
      done({
        p95: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
        longTasks: window.__longTasks.filter((d) => d > 50).length,
        longest: Math.max(0, ...window.__longTasks),
      });
    }, ${LIVE_SECONDS * 1000});
  })`)) as { p95: number; longTasks: number; longest: number };
  const heapAfter = await heap();

  // A fresh page whose first chart fetches the library and its history: from the chart's mount
  // to its first bars, the member waits for both.
  const cold = await browser.newPage({ viewport: { width: 375, height: 812 } });
  const coldCdp = await cold.context().newCDPSession(cold);
  await cold.goto(`${standIn.url}${FIXTURE_PATH}?bench=1&net=${NETWORK_MS}`);
  await cold.waitForFunction('!!window.__bench');
  await coldCdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const overNetwork = (await cold.evaluate('window.__bench.open()')) as number;
  await cold.close();

  console.log(`klineChart bars in the first draw: ${bars} of 10000`);
  console.log(`klineChart library load (4x CPU) ms: ${load.toFixed(0)}`);
  console.log(`klineChart first draw, the page's first chart (4x CPU) ms: ${firstDraw.toFixed(0)}`);
  console.log(
    `klineChart first draw, a chart after another one (4x CPU) ms: ${secondDraw.toFixed(0)}`,
  );
  console.log(
    `klineChart first draw, the page's first chart, library not yet loaded, history answered ` +
      `${NETWORK_MS} ms after it is asked for (4x CPU) ms: ${overNetwork.toFixed(0)}`,
  );
  console.log(
    `klineChart scrolled back to the oldest drawn bar: all ${allBars} bars in after (4x CPU) ms: ${scrollBack.toFixed(0)}`,
  );
  console.log(`klineChart live long tasks over 50 ms: ${live.longTasks}`);
  console.log(`klineChart live longest task ms: ${live.longest.toFixed(0)}`);
  console.log(`klineChart live p95 frame interval ms: ${live.p95.toFixed(1)}`);
  console.log(
    `klineChart live heap growth %: ${(((heapAfter - heapBefore) / heapBefore) * 100).toFixed(1)}`,
  );
} finally {
  await browser.close();
  await standIn.close();
  rmSync(dist, { recursive: true, force: true });
}
