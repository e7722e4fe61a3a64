// The market list under a flood of quotes, in headless Chromium with the CPU slowed down 4x.
// Every rate gets a fresh page (a page still behind from a faster step would flatter the next),
// and every step checks what arrived: each symbol's last published quote must reach the store,
// and the newest quote in the store is timed against the moment the stand-in sent it.
// The links run in a worker, which the browser's CPU slow-down does not reach: the bench's build
// makes the worker spin after each piece of work for 3x what it took (VITE_BENCH_WORKER_SLOWDOWN),
// so the worker's share is counted at the same 4x, and each page is checked for it.
// Run: npx tsx bench/quoteFlood.bench.ts   (BENCH_NO_BUILD=1 reuses the last build;
// BENCH_RATES=30,60 picks the rates; BENCH_SECONDS sets the measured time per rate)
import { rmSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { startBenchStandIn } from './appBuild';

const PORT = Number(process.env.BENCH_PORT ?? 20180);
const DIST = process.env.BENCH_DIST ?? 'dist-bench';
const RATES = (process.env.BENCH_RATES ?? '30,60,125,250,500,1000,2000,4000,8000')
  .split(',')
  .map(Number);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const WARM_UP_MS = 2000;
/** How long the page may take, once the stand-in stops, to show each symbol's last quote. */
const SETTLE_MS = 1000;
const CPU_SLOWDOWN = 4;
const AIM = { longTasks: 0, p95FrameMs: 20, newestAgeMs: 250, keptUpPct: 95 };

interface Step {
  rate: number;
  /** Where the links' clients ran. */
  linksIn: string;
  published: number;
  longTasks: number;
  p95FrameMs: number;
  /** Over the measured frames, the largest age of the newest quote in the store. */
  newestAgeMs: number;
  p95AgeMs: number;
  symbols: number;
  /** Symbols whose last published quote reached the store within the settle time. */
  delivered: number;
  /** From the stand-in's stop until the store held every symbol's last quote. */
  catchUpMs: number;
}

interface FeedAnswer {
  published: number;
  stamps: Record<string, number>;
}

function percentile(values: number[], p: number): number {
  if (!values.length) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

// Page scripts go as text: the bench runner's transform would add helpers the page lacks.
// Each frame samples the age of the newest quote the store holds (the stand-in stamps `sent`).
const START_PROBES = `(() => {
  const b = { long: [], frames: [], ages: [], on: true };
  window.__bench = b;
  new PerformanceObserver((list) => {
    if (b.on) for (const e of list.getEntries()) b.long.push(e.duration);
  }).observe({ type: 'longtask' });
  const store = window.__testHooks.store();
  let last = 0;
  const tick = (t) => {
    if (!b.on) return;
    if (last) b.frames.push(t - last);
    last = t;
    let newest = 0;
    for (const q of Object.values(store.hq)) if (q && q.sent > newest) newest = q.sent;
    if (newest) b.ages.push(Date.now() - newest);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;
const STOP_PROBES = `(() => {
  const b = window.__bench;
  b.on = false;
  return { long: b.long, frames: b.frames, ages: b.ages };
})()`;
const SHOWN_SEQS = `(() => {
  const out = {};
  for (const [id, q] of Object.entries(window.__testHooks.store().hq)) out[id] = q && q.seq;
  return out;
})()`;

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

async function main(): Promise<void> {
  const standIn = await startBenchStandIn(DIST, PORT, {
    VITE_BENCH_WORKER_SLOWDOWN: String(CPU_SLOWDOWN),
  });
  const { control, launchBrowser, newPhonePage, seedLogin } = await import('../e2e/harness');
  const feed = (body: Record<string, unknown>) => control<FeedAnswer>('market/quotes', body);

  async function openMarket(
    browser: Browser,
  ): Promise<{ page: Page; linksIn: string; close: () => Promise<void> }> {
    const { context, page } = await newPhonePage(browser);
    const subscriptions = () =>
      control<Array<{ seq: number; topic: string }>>('mqtt/subscriptions', { broker: 'quote' });
    const seen = Math.max(0, ...(await subscriptions()).map((s) => s.seq));
    await seedLogin(page, 'demo0');
    await page.goto(`${standIn.url}/pages/market/market`);
    await page.locator('.market-row').first().waitFor();
    const deadline = Date.now() + 20_000;
    for (;;) {
      const subs = await subscriptions();
      if (subs.some((s) => s.seq > seen && s.topic === 'quote/+')) break;
      if (Date.now() > deadline) throw new Error('the market list never subscribed the quotes');
      await sleep(100);
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // A reused build without the worker's slow-down would flatter every figure.
    let linksIn = "the page's thread";
    for (const worker of page.workers()) {
      const slowdown = await worker.evaluate(
        () => (globalThis as Record<string, unknown>).__cpuSlowdown,
      );
      if (slowdown === undefined) continue;
      if (slowdown !== CPU_SLOWDOWN) {
        throw new Error(`the links' worker runs at ${String(slowdown)}x, not ${CPU_SLOWDOWN}x`);
      }
      linksIn = `a worker at ${CPU_SLOWDOWN}x`;
    }
    return { page, linksIn, close: () => context.close() };
  }

  async function step(browser: Browser, rate: number): Promise<Step> {
    await feed({ paused: true, total: rate, stamp: true });
    const { page, linksIn, close } = await openMarket(browser);
    try {
      await feed({ paused: false });
      // Start-up work and the first redraws are not counted.
      await sleep(WARM_UP_MS);
      const before = (await feed({})).published;
      const began = Date.now();
      await page.evaluate(START_PROBES);
      await sleep(SECONDS * 1000);
      const probes = (await page.evaluate(STOP_PROBES)) as {
        long: number[];
        frames: number[];
        ages: number[];
      };
      const stopped = await feed({ paused: true });
      const spent = (Date.now() - began) / 1000;
      const stoppedAt = Date.now();
      const expected = Object.entries(stopped.stamps);
      let delivered = 0;
      for (;;) {
        const shown = (await page.evaluate(SHOWN_SEQS)) as Record<string, number | undefined>;
        delivered = expected.filter(([id, seq]) => shown[id] === seq).length;
        if (delivered === expected.length || Date.now() - stoppedAt > SETTLE_MS) break;
        await sleep(20);
      }
      return {
        rate,
        linksIn,
        published: (stopped.published - before) / spent,
        longTasks: probes.long.filter((d) => d > 50).length,
        p95FrameMs: percentile(probes.frames, 95),
        newestAgeMs: Math.max(0, ...probes.ages),
        p95AgeMs: percentile(probes.ages, 95),
        symbols: expected.length,
        delivered,
        catchUpMs: Date.now() - stoppedAt,
      };
    } finally {
      await close();
    }
  }

  const breaks = (s: Step) =>
    [
      s.longTasks > AIM.longTasks ? 'long tasks' : '',
      s.p95FrameMs > AIM.p95FrameMs ? 'p95 frame' : '',
      s.delivered < s.symbols ? 'not delivered' : '',
      s.newestAgeMs > AIM.newestAgeMs ? 'newest too old' : '',
      s.published < (s.rate * AIM.keptUpPct) / 100 ? 'stand-in fell behind' : '',
    ].filter(Boolean);

  const browser = await launchBrowser();
  try {
    console.log(
      `quote flood: fresh page per rate, ${SECONDS} s measured after ${WARM_UP_MS / 1000} s warm-up, ` +
        `CPU ${CPU_SLOWDOWN}x slower (the page by the browser, the links' worker by spinning ` +
        `${CPU_SLOWDOWN - 1}x each task's time after it); aims: p95 frame <= ${AIM.p95FrameMs} ms, ` +
        `${AIM.longTasks} long tasks, every symbol's last quote in the store within ${SETTLE_MS} ms ` +
        `of the stop, newest quote <= ${AIM.newestAgeMs} ms old`,
    );
    let held: Step | null = null;
    for (const rate of RATES) {
      const s = await step(browser, rate);
      const why = breaks(s);
      console.log(
        `quote flood ${rate}/s: published ${s.published.toFixed(0)}/s, long tasks ${s.longTasks}, ` +
          `p95 frame ${s.p95FrameMs.toFixed(1)} ms, newest age max ${s.newestAgeMs} ms ` +
          `(p95 ${s.p95AgeMs.toFixed(0)} ms), delivered ${s.delivered}/${s.symbols} ` +
          `(caught up ${s.catchUpMs} ms after the stop), links in ${s.linksIn}${why.length ? ' -> breaks: ' + why.join(', ') : ''}`,
      );
      if (why.length) break;
      held = s;
    }
    console.log(
      `quote flood highest rate meeting every aim (4x CPU): ${held ? `${held.rate} quotes/s` : 'none'}`,
    );
  } finally {
    await browser.close();
    await standIn.close();
    if (process.env.BENCH_KEEP_DIST !== '1') rmSync(DIST, { recursive: true, force: true });
  }
}

await main();
