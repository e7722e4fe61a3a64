/*
 * Runs the app's own request client inside a browser page and checks how its promise settles for
 * many shapes of server answer, which notices appear and which headers go out. The cases share one
 * browser and one page, launched and logged in as demo0 before the first case. A case first tells
 * the server through `control` what to answer, then sends the request with `call`, and finally
 * looks at the notices added since it began. The dead-login cases end on the login screen, so each
 * of them logs in anew first.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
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
  toastGone,
  toasts,
} from './harness';

let browser: Browser;
let page: Page;

const NETWORK = NETWORK_NOTICE;
/**
 * Marks a promise that resolved or rejected with undefined. The same text is written out again
 * inside `call`, because a function given to `evaluate` runs in the page and cannot see the
 * constants of this module.
 */
const UNDEF = '<undefined>';

type Outcome = { ok: boolean; value: unknown };

/** Calls the app's own request layer inside the page and reports how the promise settled. */
async function call(path: string, options: Record<string, unknown> = {}): Promise<Outcome> {
  return page.evaluate(
    async ([url, opts]) => {
      const mark = (v: unknown) => (v === undefined ? '<undefined>' : v);
      try {
        // The await sits inside the try, so a rejected request comes back as `ok: false` with its
        // value instead of making `evaluate` throw, which would lose the fields of the rejection.
        return {
          ok: true,
          value: mark(await window.__testHooks!.requestClient.post(url, {}, opts)),
        };
      } catch (e) {
        return { ok: false, value: mark(e) };
      }
    },
    [baseUrl() + path, options] as const,
  );
}

async function freshLogin() {
  await control('reset');
  await seedLogin(page, 'demo0');
  await page.goto(baseUrl() + '/pages/my/my');
  // Waits for the hooks and for a first screen. `call` reads the hooks inside its own try, so
  // without this wait a missing hook object would be reported as a rejected request.
  await page.waitForFunction(() => !!window.__testHooks && (window.__appStack ?? []).length > 0);
}

beforeAll(async () => {
  browser = await launchBrowser();
  ({ page } = await newPhonePage(browser));
  await recordToasts(page);
  await freshLogin();
});

afterAll(async () => {
  // `browser` is still unset when the launch itself failed, and this hook should not add a second
  // error to that one.
  await browser?.close();
});

describe('answer rules against the stand-in', () => {
  beforeEach(async () => {
    await control('reset');
    // A notice of the case before still on screen would hide one of the same text.
    await toastGone(page);
  });

  // Each row holds the case name, the server's answer, whether the promise resolves, the value it
  // settles with and the notices shown, in order. An empty last list means the case must stay
  // silent.
  const rows = [
    ['code 0 gives data', { body: { code: 0, data: { a: 1 } } }, true, { a: 1 }, []],
    [
      'info is merged into data, info winning',
      { body: { code: 0, data: { a: 1, b: 2 }, info: { b: 3, c: 4 } } },
      true,
      { a: 1, b: 3, c: 4 },
      [],
    ],
    [
      'summery makes a paged answer',
      { body: { code: 0, data: { data: [{ x: 1 }], last_page: 3 }, summery: { t: 9 } } },
      true,
      { data: [{ x: 1 }], summery: { t: 9 }, summery1: [], last_page: 3 },
      [],
    ],
    [
      'summery1 alone makes a paged answer',
      { body: { code: 0, data: { data: [], last_page: 1 }, summery1: [{ s: 1 }] } },
      true,
      { data: [], summery1: [{ s: 1 }], last_page: 1 },
      [],
    ],
    [
      'sum makes a paged answer',
      { body: { code: 0, data: { data: [{ y: 2 }], last_page: 2 }, sum: { n: 5 } } },
      true,
      { data: [{ y: 2 }], summery1: [], sum: { n: 5 }, last_page: 2 },
      [],
    ],
    [
      'sum 0 alone is no total: data whole',
      { body: { code: 0, data: { data: [1], last_page: 1 }, sum: 0 } },
      true,
      { data: [1], last_page: 1 },
      [],
    ],
    [
      'info and summery: the merged record wins',
      { body: { code: 0, data: { a: 1 }, info: { b: 2 }, summery: { t: 1 } } },
      true,
      { a: 1, b: 2 },
      [],
    ],
    [
      '266 gives the whole answer',
      { body: { code: 266, version: '9.9.9', message: 'x.apk' } },
      true,
      { code: 266, version: '9.9.9', message: 'x.apk' },
      [],
    ],
    [
      '-1 shows msg and rejects',
      { body: { code: -1, msg: '余额不足' } },
      false,
      { code: -1, msg: '余额不足' },
      ['余额不足'],
    ],
    [
      'a code as numeric text counts as that number',
      { body: { code: '0', data: { ok: 1 } } },
      true,
      { ok: 1 },
      [],
    ],
    [
      'an unknown code is a failure, with its msg',
      { body: { code: 5, msg: '系统维护中' } },
      false,
      { code: 5, msg: '系统维护中' },
      ['系统维护中'],
    ],
    ['an unknown code without msg rejects silently', { body: { code: 7 } }, false, { code: 7 }, []],
    ['a non-empty bare list rejects with itself', { body: [1, 2] }, false, [1, 2], []],
    ['an empty bare list gives nothing', { body: [] }, true, UNDEF, []],
    [
      'a text body is no answer: it fails as HTTP 500 does',
      { body: 'maintenance' },
      false,
      { statusCode: 200, data: 'maintenance' },
      [NETWORK],
    ],
    ['an empty body fails as HTTP 500 does', { body: '' }, false, { statusCode: 200 }, [NETWORK]],
    ...BROKEN_ANSWERS.map(
      ([name, answer]) =>
        [
          `${name} fails as HTTP 500 does`,
          answer,
          false,
          { statusCode: 200, data: answer.body },
          [NETWORK],
        ] as const,
    ),
  ] as const;

  it.each(rows)('%s', async (_name, override, ok, value, shown) => {
    await control('override', { path: '/fundinformation', times: 1, ...override });
    const before = (await toasts(page)).length;
    const outcome = await call('/fundinformation');
    // A notice may come a moment after the promise settles; for the rows that expect none, reading
    // at once could pass too early.
    await page.waitForTimeout(100);
    expect(outcome.ok).toBe(ok);
    // Objects need only contain the listed fields, as for the empty body, where just `statusCode`
    // 200 is named. Bare lists and the undefined marker must be equal as a whole.
    if (typeof value === 'object' && !Array.isArray(value)) {
      expect(outcome.value).toMatchObject(value);
    } else {
      expect(outcome.value).toEqual(value);
    }
    expect((await toasts(page)).slice(before)).toEqual(shown);
  });

  it('HTTP 500 and a time-out reject with the network notice', async () => {
    await control('override', { path: '/fundinformation', status: 500, times: 1 });
    const before = (await toasts(page)).length;
    const failed = await call('/fundinformation');
    expect(failed.ok).toBe(false);
    expect(failed.value).toMatchObject({ statusCode: 500 });
    // Both failures show the same text, and a notice still on screen would hide the second one,
    // leaving one entry where two are expected.
    await toastGone(page);

    await control('override', { path: '/fundinformation', delayMs: 3000, times: 1 });
    // The client gives up after 300 ms while the server holds its answer for 3000, so the failure
    // carries status 0 and not one from the server.
    const slow = await call('/fundinformation', { timeout: 300 });
    expect(slow.ok).toBe(false);
    expect(slow.value).toMatchObject({ statusCode: 0, errMsg: 'request:fail timeout' });
    await page.waitForTimeout(100);
    expect((await toasts(page)).slice(before)).toEqual([NETWORK, NETWORK]);
  });

  it('an address-book success shows its msg and still resolves', async () => {
    await control('override', {
      path: '/memberAddress/createWithdrawAddress',
      body: { code: 0, msg: '添加成功', data: { id: 3 } },
      times: 1,
    });
    const before = (await toasts(page)).length;
    expect(await call('/memberAddress/createWithdrawAddress')).toEqual({
      ok: true,
      value: { id: 3 },
    });
    await page.waitForTimeout(100);
    expect((await toasts(page)).slice(before)).toEqual(['添加成功']);
  });

  it('sends the token and the client headers, and none of the client headers to the quote calls', async () => {
    await call('/fundinformation');
    await control('override', { path: '/kline', body: [], times: 1 });
    await call('/kline');
    const seen =
      await control<Array<{ path: string; headers: Record<string, string>; tokenOf?: string }>>(
        'requests',
      );
    // The journal may hold earlier calls to the same path, so the last one is taken: the call just
    // made.
    const fund = seen.filter((r) => r.path === '/fundinformation').at(-1)!;
    expect(fund.headers['x-version']).toBe('QTV2.1.51');
    expect(fund.headers['x-client']).toBe('Android');
    expect(fund.tokenOf).toBe('demo0');
    const kline = seen.filter((r) => r.path === '/kline').at(-1)!;
    expect(kline.headers['x-version']).toBeUndefined();
    expect(kline.headers['x-client']).toBeUndefined();
  });
});

describe('a dead login', () => {
  it.each([
    ['with data: logged in elsewhere', { code: -2, data: { at: 1 } }, '异地登录'],
    ['without data: timed out', { code: -2, data: '' }, '登录超时'],
  ])('code -2 %s', async (_name, body, notice) => {
    await freshLogin();
    await control('override', { path: '/fundinformation', body, times: 1 });
    const before = (await toasts(page)).length;
    const outcome = await call('/fundinformation');
    expect(outcome.ok).toBe(false);
    await page.waitForFunction(() => window.__appStack?.at(-1) === 'pages/login/login');
    // Leaves time for a second dead-login notice, which the exact comparison below would then
    // catch.
    await page.waitForTimeout(400);
    // the login screen may greet with its own line notice; the dead-login notice shows once
    const shown = (await toasts(page)).slice(before);
    expect(shown.filter((t) => t === '异地登录' || t === '登录超时')).toEqual([notice]);
    // The login screen must be the whole stack, so that no screen of the ended login is left
    // beneath it.
    expect(await appStack(page)).toEqual(['pages/login/login']);
    // a reload must not bring the dead login back; what logout keeps is kept
    const keys = await page.evaluate(() => Object.keys(localStorage));
    expect(keys).not.toContain('USER_INFO');
    expect(keys).not.toContain('USER_TOKEN');
    expect(keys).toEqual(expect.arrayContaining(['language', 'savePw', 'zh']));
  });
});
