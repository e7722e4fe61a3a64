/*
 * Calls store actions directly through the test hooks and checks where the app goes and what it
 * keeps. One browser and one page serve all tests, so each test logs in and navigates afresh
 * through openLoggedIn(), and the server is reset before it. Navigation is judged by the app's own
 * page stack rather than by what the screens show.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appStack, baseUrl, control, launchBrowser, newPhonePage, seedLogin } from './harness';

let browser: Browser;
let page: Page;

async function openLoggedIn(username = 'demo0') {
  await seedLogin(page, username);
  await page.goto(baseUrl() + '/pages/capital/capital');
  // goto can return before the app has mounted; the hooks and a first stack entry show that it is
  // ready to be called.
  await page.waitForFunction(() => !!window.__testHooks && (window.__appStack ?? []).length > 0);
}

beforeAll(async () => {
  browser = await launchBrowser();
  ({ page } = await newPhonePage(browser));
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(() => control('reset'));

describe('update check', () => {
  it.each([
    ['code 0', 'code0'],
    ['code 266', 'code266'],
  ])('a newer version in a %s descriptor relaunches the forced update', async (_name, form) => {
    await openLoggedIn();
    await control('upapk', { form, version: '2.1.52', message: 'voranex-2.1.52.apk' });
    await page.evaluate(() => window.__testHooks!.store().getRenew());
    await page.waitForFunction(() => window.__appStack?.at(-1) === 'pages/my/setUp/Renew/Renew');
    // A single entry means the stack was replaced, so there is no page to go back to.
    expect(await appStack(page)).toEqual(['pages/my/setUp/Renew/Renew']);
    const query = Object.fromEntries(new URL(page.url()).searchParams);
    expect(query).toEqual({
      Version: '2.1.52',
      type: 'app',
      appVersion: '2.1.51',
      appWgtVersion: '2.1.51',
      dowLoad: 'voranex-2.1.52.apk',
      sha256: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
  });

  // Against the installed 2.1.51, version 2.1.5 is older because its last part, 5, is below 51.
  it.each([
    ['the same version', { version: '2.1.51' }],
    ['an older version', { version: '2.1.5' }],
  ])('%s leads nowhere', async (_name, descriptor) => {
    await openLoggedIn();
    await control('upapk', { form: 'code0', ...descriptor });
    await page.evaluate(() => window.__testHooks!.store().getRenew());
    // There is no event to wait for when nothing should happen, so a short pause gives a wrong
    // navigation time to show.
    await page.waitForTimeout(200);
    expect(await appStack(page)).toEqual(['pages/capital/capital']);
  });

  it('a descriptor that cannot be fetched shows nothing', async () => {
    await openLoggedIn();
    await control('override', { path: '/app/upapk.json', status: 500, times: 1 });
    await page.evaluate(() => window.__testHooks!.store().getRenew());
    await page.waitForTimeout(200);
    expect(await page.locator('.van-toast--text:visible').count()).toBe(0);
    expect(await appStack(page)).toEqual(['pages/capital/capital']);
  });
});

describe('member record fetch', () => {
  it('gives the member record and keeps its country', async () => {
    await openLoggedIn('demo3');
    const member = await page.evaluate(() => window.__testHooks!.store().getUserInfo());
    expect(member).toMatchObject({ member: { username: 'demo3', level_type: 3 } });
    const country = await page.evaluate(() => JSON.parse(localStorage.getItem('country_info')!));
    expect(country).toMatchObject({ is_disabled: 0 });
  });

  it.each([
    ['an empty list', []],
    ['an empty text', ''],
  ])('a member whose country record is %s is logged out, then sent to login', async (_n, info) => {
    await openLoggedIn();
    // The real answer is fetched first and sent back with one field replaced, so the country
    // record is the only difference.
    const answer = await page.evaluate(() => window.__testHooks!.store().getUserInfo());
    await control('override', {
      path: '/member/getUserInfo',
      body: { code: 0, data: { ...(answer as object), country_info: info } },
      times: 1,
    });
    await page.evaluate(() => window.__testHooks!.store().getUserInfo());
    expect(await page.evaluate(() => localStorage.getItem('USER_INFO'))).toBeNull();
    // The login data is already gone while the screen has not moved yet; the redirect follows
    // later. This check has to stay ahead of the wait for login.
    expect(await appStack(page)).toEqual(['pages/capital/capital']);
    await page.waitForFunction(() => window.__appStack?.at(-1) === 'pages/login/login');
  });
});
