import { execFileSync } from 'node:child_process';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const baseUrl = () => process.env.E2E_BASE_URL ?? 'http://127.0.0.1:18080';

/** Chromium from a setting, else from PATH: users' browsers live in different places. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A phone-sized page of its own (fresh storage). */
export async function newPhonePage(
  browser: Browser,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  return { context, page };
}

/** Calls the stand-in's test-mode control API and gives the `data` of its answer. */
export async function control<T = unknown>(path: string, body: unknown = {}): Promise<T> {
  const res = await fetch(`${baseUrl()}/__control/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`control ${path}: HTTP ${res.status} ${text}`);
  const answer = text ? JSON.parse(text) : undefined;
  if (answer?.code !== 0) throw new Error(`control ${path}: ${text}`);
  return answer.data as T;
}

/** One request as the stand-in's journal keeps it (secret fields read "<redacted>"). */
export interface Asked {
  seq: number;
  path: string;
  body: Record<string, unknown> | null;
  /** The request's headers, lower-case (the page's address is its `referer`). */
  headers?: Record<string, string>;
}

/** The requests the stand-in received on a path (every path without one), oldest first. */
export const asked = (path?: string) => control<Asked[]>('requests', path ? { path } : {});

/**
 * Puts a stand-in login into the page's storage the way the app keeps it (JSON text inside
 * storage's own JSON), so the app starts logged in. `kept` changes the user record as stored.
 */
export async function seedLogin(
  page: Page,
  username: string,
  kept: (user: Record<string, unknown>) => unknown = (user) => user,
): Promise<Record<string, unknown>> {
  const user = await control<Record<string, unknown>>('login', { username });
  await page.goto(`${baseUrl()}/__blank`).catch(() => undefined);
  await page.evaluate(
    ([u, record]) => {
      localStorage.setItem('USER_TOKEN', JSON.stringify(JSON.stringify(u.token)));
      localStorage.setItem('USER_INFO', JSON.stringify(JSON.stringify(record)));
      localStorage.setItem('zh', JSON.stringify(JSON.stringify(u.username)));
    },
    [user, kept(user)] as const,
  );
  return user;
}

/** The notice of a request that got no usable answer. */
export const NETWORK_NOTICE = '网络异常，请稍后重试';

/**
 * Answers with status 200 that are no answer, as `override` rules: a proxy's error page and JSON
 * cut short in transit.
 */
export const BROKEN_ANSWERS = [
  [
    'an HTML error page with status 200',
    {
      body: '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>',
      contentType: 'text/html; charset=utf-8',
    },
  ],
  [
    'JSON cut short',
    {
      body: '{"code":0,"msg":"操作成功","data":{"data":[{"id":1,"breed_na',
      contentType: 'application/json; charset=utf-8',
    },
  ],
] as const;

/** The page's uncaught errors and unhandled rejections from now on, across reloads. */
export function recordPageErrors(page: Page): string[] {
  const thrown: string[] = [];
  page.on('pageerror', (error) => thrown.push(error.message));
  return thrown;
}

/**
 * Records every short notice the page shows, in order, for scenarios that check them; loading
 * overlays are left out. The toast element is reused, so a notice counts when it appears or when
 * its text changes.
 */
export async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    const last = new WeakMap<Element, string>();
    new MutationObserver(() => {
      document.querySelectorAll('.van-toast').forEach((toast) => {
        // loading overlays are not notices
        if (toast.classList.contains('van-toast--loading')) return;
        const shown = (toast as HTMLElement).style.display !== 'none';
        const text = toast.querySelector('.van-toast__text')?.textContent ?? '';
        const key = shown ? text : '';
        if (shown && text && last.get(toast) !== key) seen.push(text);
        last.set(toast, key);
      });
    }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  });
}

/** Waits until no notice is on screen, so that the next one counts even with the same text. */
export async function toastGone(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('.van-toast')].every(
        (t) => (t as HTMLElement).style.display === 'none',
      ),
    undefined,
    { timeout: 5000 },
  );
}

export async function toasts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __toasts?: string[] }).__toasts ?? []);
}

export async function appStack(page: Page): Promise<string[]> {
  return page.evaluate(() => [
    ...((window as { __appStack?: readonly string[] }).__appStack ?? []),
  ]);
}

export const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Polls `probe` until `ok` holds, failing with what was last seen after `ms`. */
export async function until<T>(
  what: string,
  probe: () => Promise<T>,
  ok: (v: T) => boolean,
  ms = 10_000,
): Promise<T> {
  const end = Date.now() + ms;
  let last: T = await probe();
  while (!ok(last)) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}: ${JSON.stringify(last)}`);
    await sleep(100);
    last = await probe();
  }
  return last;
}

/** A time of today, local. */
export function todayAt(h: number, mi: number, s = 0): Date {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), h, mi, s);
}

export const unixSeconds = (d: Date) => Math.floor(d.getTime() / 1000);

/**
 * A fresh stand-in world whose quote server's clock stands still at `now` and sends no live bars
 * of its own; the phone's clock runs on from the same second.
 */
export async function stillQuoteClock(now: Date): Promise<void> {
  await control('reset');
  await control('kline/clock', { now: unixSeconds(now) });
  await control('kline/live', { paused: true });
}

/** The bodies of the K-line queries the stand-in was asked, oldest first. */
export const klineQueries = async () =>
  (await control<Array<{ body: Record<string, unknown> }>>('requests', { path: '/kline' })).map(
    (r) => r.body,
  );

/** The topics subscribed on the quote broker. */
export const quoteTopics = async () =>
  (await control<Array<{ topic: string }>>('mqtt/subscriptions', { broker: 'quote' })).map(
    (s) => s.topic,
  );

/** Resolves after the page has drawn its next frame. */
export const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));

/** Waits until the page has shown `text` among its notices (`times` times, counting repeats). */
export function toastShown(
  page: Page,
  text: string,
  what = 'the notice',
  times = 1,
): Promise<string[]> {
  return until(
    what,
    () => toasts(page),
    (t) => t.filter((shown) => shown === text).length >= times,
  );
}

/**
 * One browser for the file and, for every test, a reset stand-in and a fresh phone page that
 * records its notices; `opened` hands each new page to the file.
 */
export function phonePerTest(opened: (phone: { context: BrowserContext; page: Page }) => void) {
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    await control('reset');
    const phone = await newPhonePage(browser!);
    context = phone.context;
    await recordToasts(phone.page);
    opened(phone);
  });
  afterEach(async () => {
    await context?.close();
  });
}

/** The minute chart's query for a symbol's whole trading day, 08:30 to 23:30 today. */
export const dayMinuteQuery = (instrumentId: string) => ({
  instrument_id: instrumentId,
  kline_type: '1',
  from: String(unixSeconds(todayAt(8, 30))),
  to: String(unixSeconds(todayAt(23, 30))),
  query_type: '2',
  kline_total: 2163,
});

/**
 * Logs `username` in, waits on the market list for the push link and the symbol list, then opens
 * `path` on top of it and waits until it is the top screen.
 */
export async function openLoggedIn(page: Page, username: string, path: string): Promise<void> {
  await seedLogin(page, username);
  await page.goto(baseUrl() + '/');
  await page.waitForFunction(
    () => {
      const store = window.__testHooks?.store();
      return store?.typeofMqtt.Pushmqtt === 1 && Object.keys(store.symbolList).length > 0;
    },
    undefined,
    { timeout: 20_000 },
  );
  await page.evaluate((p) => window.__testHooks!.navigation.navigateTo(p), path);
  await page.waitForFunction((p) => window.__appStack?.at(-1) === p.slice(1).split('?')[0], path);
}

/** Taps the year, month and day ("YYYY-MM-DD") in the open day picker, then confirms it. */
export async function pickInDayPicker(page: Page, day: string): Promise<void> {
  const picker = page.locator('[data-picker]:visible');
  await picker.waitFor();
  const columns = picker.locator('.van-picker-column');
  for (const [index, text] of day.split('-').entries()) {
    await columns
      .nth(index)
      .locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) })
      .dispatchEvent('click');
    await sleep(150);
  }
  await picker.locator('.van-picker__confirm').click();
  await picker.waitFor({ state: 'hidden' });
}

/** Opens a record list's filter popup from the header's search icon. */
export async function openListFilter(page: Page): Promise<void> {
  await page.locator('.top-bar:visible [data-test="right"]').click();
  await page.locator('[data-filter]:visible').waitFor();
}

/** Picks the start or end day of the open record-list filter. */
export async function pickFilterDay(page: Page, side: 'start' | 'end', day: string) {
  await page.locator(`[data-filter]:visible [data-${side}]`).click();
  await pickInDayPicker(page, day);
}

/** Scrolls a box up a little, then to its bottom: one bottom event. */
export async function scrollBoxToBottom(page: Page, selector = '.data-table:visible') {
  const box = page.locator(selector);
  await box.evaluate((el) => {
    el.scrollTop = Math.max(1, el.scrollHeight - el.clientHeight - 60);
  });
  await sleep(100);
  await box.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
}

/**
 * The instructions the push broker received on "trade", oldest first, without the echoes that
 * the app sends before each send to prove the path carries.
 */
export const instructions = async () =>
  (await control<Array<{ payload: string }>>('mqtt/published', { broker: 'push', topic: 'trade' }))
    .map((p) => JSON.parse(p.payload) as Record<string, unknown>)
    .filter((p) => p.instruct !== 'return');

/**
 * Logs `username` in, waits on the market list for the push link, the symbol list and the live
 * quotes of every symbol, runs `before` in the page, then opens `path` on top.
 */
export async function openWithQuotes(
  page: Page,
  path: string,
  username = 'demo0',
  before: () => void = () => undefined,
): Promise<void> {
  await seedLogin(page, username);
  await page.goto(baseUrl() + '/');
  await page.waitForFunction(
    () => {
      const store = window.__testHooks?.store();
      return (
        store?.typeofMqtt.Pushmqtt === 1 &&
        Object.keys(store.symbolList).length > 0 &&
        Object.keys(store.hq).length >= 12
      );
    },
    undefined,
    { timeout: 20_000 },
  );
  await page.evaluate(before);
  await page.evaluate((p) => window.__testHooks!.navigation.navigateTo(p), path);
  await page.waitForFunction((p) => window.__appStack?.at(-1) === p.slice(1).split('?')[0], path);
}
