// What the first screen (the login screen of a fresh install) loads: every script it fetches,
// gzip-compressed as a server would send it. Run: npx tsx bench/firstScreen.bench.ts
import { rmSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { startBenchStandIn } from './appBuild';

const PORT = Number(process.env.BENCH_PORT ?? 20180);
const DIST = process.env.BENCH_DIST ?? 'dist-bench';
const AIM_KB = 100;

const standIn = await startBenchStandIn(DIST, PORT);
const { launchBrowser, newPhonePage } = await import('../e2e/harness');
const browser = await launchBrowser();
try {
  const { page } = await newPhonePage(browser);
  // The path is the key and the query string is dropped, so a script answered twice counts once.
  // The handler stores the body as a promise and the sizes below await them all together.
  const scripts = new Map<string, Promise<Buffer>>();
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.pathname.endsWith('.js')) scripts.set(url.pathname, response.body());
  });
  // The response listener has to be in place before this navigation, or the first scripts would go
  // uncounted.
  await page.goto(`${standIn.url}/pages/login/login`);
  await page.locator('input').first().waitFor();
  // The input can appear while scripts are still arriving; waiting for a quiet network brings
  // those into the total.
  await page.waitForLoadState('networkidle');
  const sizes = await Promise.all(
    [...scripts].map(async ([path, body]) => ({
      path,
      gzip: gzipSync(await body, { level: 9 }).length / 1024,
    })),
  );
  sizes.sort((a, b) => b.gzip - a.gzip);
  const total = sizes.reduce((sum, s) => sum + s.gzip, 0);
  console.log(
    `first screen (login) JS, gzip level 9, all ${sizes.length} scripts it loads: ` +
      `${total.toFixed(1)} KB (aim <= ${AIM_KB} KB)`,
  );
  console.log(
    `first screen scripts: ${sizes
      .map((s) => `${s.path.replace(/^.*\//, '')} ${s.gzip.toFixed(1)} KB`)
      .join(', ')}`,
  );
} finally {
  await browser.close();
  await standIn.close();
  // This runs after a failure too. A later run with BENCH_NO_BUILD=1 finds a build to reuse only
  // if BENCH_KEEP_DIST=1 kept it here.
  if (process.env.BENCH_KEEP_DIST !== '1') rmSync(DIST, { recursive: true, force: true });
}
