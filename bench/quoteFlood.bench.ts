// The market list under a flood of quotes, in headless Chromium with the CPU slowed down 4x.
// Run: npx tsx bench/quoteFlood.bench.ts   (BENCH_NO_BUILD=1 reuses the last build)
import { spawnSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';

const PORT = Number(process.env.BENCH_PORT ?? 20180);
const DIST = process.env.BENCH_DIST ?? 'dist-bench';
const RATE = 500;
const SECONDS = 20;
const RAISE_SECONDS = 10;
const CPU_SLOWDOWN = 4;
const AIM = { longTasks: 0, p95FrameMs: 20, heapGrowthPct: 10 };

const BASE = `http://127.0.0.1:${PORT}`;
/** The build settings that point the app at this run's stand-in. */
const settings = {
  VITE_LINE1_URL: BASE,
  VITE_LINE2_URL: `http://127.0.0.1:${PORT + 1}`,
  VITE_DOWNLOAD_BASE: `${BASE}/app`,
  VITE_PACKAGE_BASE: `${BASE}/download/update/app`,
  VITE_CURRENTENV: 'standin',
};

function build(): void {
  if (process.env.BENCH_NO_BUILD === '1' && existsSync(DIST)) return;
  const r = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', DIST, '--emptyOutDir', '--logLevel', 'error'],
    {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, ...settings },
    },
  );
  if (r.status !== 0) throw new Error('build failed');
}

interface Run {
  rate: number;
  seconds: number;
  longTasks: number;
  p95FrameMs: number;
  heapGrowthPct: number;
  delivered: number;
}

function percentile(values: number[], p: number): number {
  if (!values.length) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

// Page scripts go as text: the bench runner's transform would add helpers the page lacks.
const START_PROBES = `(() => {
  const b = { long: [], frames: [], on: true };
  window.__bench = b;
  new PerformanceObserver((list) => {
    if (b.on) for (const e of list.getEntries()) b.long.push(e.duration);
  }).observe({ type: 'longtask' });
  let last = 0;
  const tick = (t) => {
    if (!b.on) return;
    if (last) b.frames.push(t - last);
    last = t;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;
const STOP_PROBES = `(() => {
  const b = window.__bench;
  b.on = false;
  return { long: b.long, frames: b.frames };
})()`;

async function startProbes(page: Page): Promise<void> {
  await page.evaluate(START_PROBES);
}

async function stopProbes(page: Page): Promise<{ long: number[]; frames: number[] }> {
  return (await page.evaluate(STOP_PROBES)) as { long: number[]; frames: number[] };
}

async function main(): Promise<void> {
  build();
  const { startStandIn } = await import('../server/index');
  const standIn = await startStandIn({
    host: '127.0.0.1',
    port: PORT,
    pushPort: PORT + 3,
    quotePort: PORT + 4,
    testMode: true,
    distDir: resolve(DIST),
    quoteRate: 0,
  });
  process.env.E2E_BASE_URL = standIn.url;
  const { control, launchBrowser, newPhonePage, seedLogin } = await import('../e2e/harness');
  const browser = await launchBrowser();
  try {
    const { context, page } = await newPhonePage(browser);
    await control('market/quotes', { paused: true, total: 0 });
    await seedLogin(page, 'demo0');
    await page.goto(`${standIn.url}/pages/market/market`);
    await page.locator('.market-row').first().waitFor();
    const deadline = Date.now() + 20_000;
    for (;;) {
      const subs = await control<Array<{ topic: string }>>('mqtt/subscriptions', {
        broker: 'quote',
      });
      if (subs.some((s) => s.topic === 'quote/+')) break;
      if (Date.now() > deadline) throw new Error('the market list never subscribed the quotes');
      await new Promise((done) => setTimeout(done, 100));
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const run = async (rate: number, seconds: number): Promise<Run> => {
      // A short warm-up so that start-up work and the first redraws are not counted.
      await control('market/quotes', { total: rate, paused: false });
      await new Promise((done) => setTimeout(done, 2000));
      const heapBefore = await heapUsed(cdp);
      const sentBefore = (await control<{ published: number }>('market/quotes', {})).published;
      const began = Date.now();
      await startProbes(page);
      await new Promise((done) => setTimeout(done, seconds * 1000));
      const probes = await stopProbes(page);
      const sent = (await control<{ published: number }>('market/quotes', { paused: true }))
        .published;
      const spent = (Date.now() - began) / 1000;
      const heapAfter = await heapUsed(cdp);
      return {
        rate,
        seconds,
        longTasks: probes.long.filter((d) => d > 50).length,
        p95FrameMs: percentile(probes.frames, 95),
        heapGrowthPct: ((heapAfter - heapBefore) / heapBefore) * 100,
        delivered: (sent - sentBefore) / spent,
      };
    };
    const breaks = (r: Run) =>
      [
        r.longTasks > AIM.longTasks ? 'long tasks' : '',
        r.p95FrameMs >= AIM.p95FrameMs ? 'p95 frame interval' : '',
        r.heapGrowthPct >= AIM.heapGrowthPct ? 'heap growth' : '',
      ].filter(Boolean);

    const base = await run(RATE, SECONDS);
    console.log(`quote flood at ${RATE} quotes/s for ${SECONDS} s, CPU ${CPU_SLOWDOWN}x slower:`);
    console.log(`quotes published per second: ${base.delivered.toFixed(0)}`);
    console.log(`long tasks over 50 ms: ${base.longTasks}`);
    console.log(`p95 frame interval: ${base.p95FrameMs.toFixed(1)} ms`);
    console.log(`heap growth: ${base.heapGrowthPct.toFixed(1)} %`);

    const describe = (r: Run, why: string[]) =>
      `${r.rate} quotes/s (${why.length ? why.join(', ') + '; ' : ''}long tasks ${r.longTasks}, ` +
      `p95 ${r.p95FrameMs.toFixed(1)} ms, heap ${r.heapGrowthPct.toFixed(1)} %, ` +
      `published ${r.delivered.toFixed(0)}/s)`;
    if (!breaks(base).length) {
      let rate = RATE;
      let broken: { run: Run; why: string[] } | null = null;
      while (!broken && rate < 32_000) {
        rate *= 2;
        const r = await run(rate, RAISE_SECONDS);
        const why = breaks(r);
        if (why.length) broken = { run: r, why };
      }
      console.log(
        broken
          ? `first rate that breaks an aim (doubling, ${RAISE_SECONDS} s runs): ${describe(broken.run, broken.why)}`
          : `no aim broken up to ${rate} quotes/s`,
      );
    } else {
      // Already broken at the target: find where the slowed-down page still keeps up.
      console.log(`breaks already at ${describe(base, breaks(base))}`);
      let rate = RATE;
      let held: Run | null = null;
      while (!held && rate > 16) {
        rate = Math.floor(rate / 2);
        const r = await run(rate, RAISE_SECONDS);
        if (!breaks(r).length) held = r;
      }
      console.log(
        held
          ? `highest rate meeting every aim (halving, ${RAISE_SECONDS} s runs): ${describe(held, [])}`
          : `no rate down to ${rate} quotes/s meets every aim`,
      );
    }
  } finally {
    await browser.close();
    await standIn.close();
    if (process.env.BENCH_KEEP_DIST !== '1') rmSync(DIST, { recursive: true, force: true });
  }
}

await main();
