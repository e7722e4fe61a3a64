/*
 * Drives the app in a real browser and checks that the screen stack, the address bar and the
 * mounted screen elements stay in step. The stack scenarios share one browser and one page and run
 * in order, so a later one may start from the stack an earlier one left. They change screens
 * through window.__testHooks, by clicks, or by the browser's back and reload, and read the outcome
 * from window.__appStack. The last block opens a page of its own, because it has to see the
 * responses from the very first load.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appStack, baseUrl, launchBrowser, newPhonePage, seedLogin } from './harness';

let browser: Browser;
let page: Page;

/**
 * The position of a route is the data-tab-index of its tab, so this order has to match the tab
 * bar. Entry 0 is also the screen the app opens on.
 */
const TABS = [
  'pages/market/market',
  'pages/totalShare/totalShare',
  'pages/return/totalReturn',
  'pages/capital/capital',
  'pages/my/my',
];

/**
 * Runs a navigation function chosen by name inside the page and returns only after navigationIdle,
 * so a stack read straight afterwards sees the settled state. The name is not checked by the
 * types; a misspelt one fails when the test runs.
 */
async function nav(p: Page, fn: string, url?: string | number) {
  await p.evaluate(
    async ([name, arg]) => {
      const n = window.__testHooks!.navigation as unknown as Record<
        string,
        (a?: unknown) => Promise<void>
      >;
      await n[name as string](arg);
      await window.__testHooks!.navigation.navigationIdle();
    },
    [fn, url] as const,
  );
}

/** Tags the live element of a screen so a later check can tell it was never rebuilt. */
async function tagScreen(p: Page, path: string, tag: string) {
  // The tag is a plain property of the element object and not an attribute. A screen that is
  // rebuilt gets a new element without it, even if its markup is identical.
  await p.evaluate(
    ([route, value]) => {
      const el = document.querySelector(`[data-page="${route}"]`)?.firstElementChild as
        (HTMLElement & { __tag?: string }) | null;
      if (!el) throw new Error('no screen ' + route);
      el.__tag = value;
    },
    [path, tag],
  );
}

/**
 * Tells three cases apart: the tag itself for the same element, 'untagged' for an element that was
 * not tagged or was built anew, and 'gone' when the screen is not mounted.
 */
async function screenTag(p: Page, path: string) {
  return p.evaluate((route) => {
    const el = document.querySelector(`[data-page="${route}"]`)?.firstElementChild as
      (HTMLElement & { __tag?: string }) | null;
    return el ? (el.__tag ?? 'untagged') : 'gone';
  }, path);
}

beforeAll(async () => {
  browser = await launchBrowser();
  ({ page } = await newPhonePage(browser));
  // the market list sends a visitor without a login to the login screen
  await seedLogin(page, 'demo0');
  await page.goto(baseUrl() + '/');
  // The stack does not exist until the app has started, hence the fallback to an empty list while
  // polling.
  await page.waitForFunction(() => (window.__appStack ?? []).length > 0);
});

afterAll(async () => {
  await browser?.close();
});

describe('screen stack in the browser', () => {
  it('opens on the market tab and switches between the five tabs', async () => {
    expect(await appStack(page)).toEqual([TABS[0]]);
    // Tab 0 is already open, so it comes last: every click is then a real switch, and the loop
    // ends where it began.
    for (const index of [1, 2, 3, 4, 0]) {
      await page.locator(`[data-tab-index="${index}"]`).click();
      await page.waitForFunction((route) => window.__appStack?.at(-1) === route, TABS[index]);
      // A stack of exactly one entry shows that switching tabs replaces the screen and does not
      // push a new one.
      expect(await appStack(page)).toEqual([TABS[index]]);
      expect(new URL(page.url()).pathname).toBe('/' + TABS[index]);
    }
  });

  it('keeps the screen beneath alive while a pushed screen covers it', async () => {
    // Gives the scenario a known base screen, which must be in place before it is tagged and
    // covered.
    await nav(page, 'switchTab', '/pages/my/my');
    await tagScreen(page, 'pages/my/my', 'alive');
    await nav(page, 'navigateTo', '/pages/my/setUp/setUp');
    await nav(page, 'navigateTo', '/pages/my/setUp/aboutUs/aboutUs?from=setUp');
    expect(await appStack(page)).toEqual([
      'pages/my/my',
      'pages/my/setUp/setUp',
      'pages/my/setUp/aboutUs/aboutUs',
    ]);
    // The query shows in the address only; the stack entry above is the bare route.
    expect(new URL(page.url()).search).toBe('?from=setUp');
    // the covered screens are still mounted, not rebuilt
    expect(await screenTag(page, 'pages/my/my')).toBe('alive');

    // Two ways back are tried, the screen's own button and then the browser's history, and each
    // must remove one entry. Waiting for length 2 in between keeps the second step from starting
    // before the first is done.
    await page.locator('[data-test="about"] [data-test="back"]').click();
    await page.waitForFunction(() => window.__appStack?.length === 2);
    await page.goBack();
    await page.waitForFunction(() => window.__appStack?.length === 1);
    expect(await appStack(page)).toEqual(['pages/my/my']);
    expect(await screenTag(page, 'pages/my/my')).toBe('alive');
    expect(await screenTag(page, 'pages/my/setUp/setUp')).toBe('gone');
  });

  it('reLaunch empties the stack, and a reload restores the top screen', async () => {
    // The stack still holds the my tab from the scenario before, so reLaunch has two screens to
    // remove, not one.
    await nav(page, 'navigateTo', '/pages/consult/consult');
    await nav(page, 'reLaunch', '/pages/login/login?account=demo0');
    expect(await appStack(page)).toEqual(['pages/login/login']);
    expect(await screenTag(page, 'pages/my/my')).toBe('gone');

    await nav(page, 'redirectTo', '/pages/login/person');
    expect(await appStack(page)).toEqual(['pages/login/person']);

    await page.reload();
    await page.waitForFunction(() => window.__appStack?.length === 1);
    expect(await appStack(page)).toEqual(['pages/login/person']);
  });
});

describe('the first screen', () => {
  it('asks for no resource that is not there', async () => {
    // A separate context starts without the storage of the shared page, and the finally block
    // closes it even when a check fails.
    const { context, page: fresh } = await newPhonePage(browser);
    const missing: string[] = [];
    try {
      await seedLogin(fresh, 'demo0');
      // Registered before goto so that the answer for the document itself is checked too.
      fresh.on('response', (response) => {
        if (response.status() >= 400) missing.push(`${response.status()} ${response.url()}`);
      });
      await fresh.goto(baseUrl() + '/');
      await fresh.waitForFunction(() => document.querySelectorAll('.market-row').length > 0);
      await fresh.waitForLoadState('networkidle');
      expect(missing).toEqual([]);
      // Headless Chromium asks for no icon; a phone's browser asks for the one the page names, or
      // for /favicon.ico when it names none.
      const icon = await fresh.evaluate(
        () =>
          document.querySelector<HTMLLinkElement>('link[rel~="icon"]')?.href ??
          new URL('/favicon.ico', location.href).href,
      );
      const answer = await fresh.request.get(icon);
      // Pairing the address with the status puts the address into the failure message.
      expect([icon, answer.status()]).toEqual([icon, 200]);
      expect(answer.headers()['content-type']).toMatch(/^image\//);
    } finally {
      await context.close();
    }
  });
});
