/*
 * Drives two tabs of one browser context against the app and checks that one tab at a time holds
 * the push and quote links. Each result is read from both ends: the brokers' client lists come
 * through control, and each page's link states come from its store. twoTabs connects the first tab
 * before it opens the second, so the second is the one that finds the links taken. The browser
 * serves the whole run, while each test assigns a fresh context that is closed after it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { baseUrl, control, launchBrowser, newPhonePage, seedLogin, sleep, until } from './harness';

interface BrokerClients {
  connections: number;
  clients: Array<{ clientId: string }>;
}

let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  browser = await launchBrowser();
});
// If the launch failed, browser is still undefined, and the optional call keeps this hook from
// adding a second error.
afterAll(() => browser?.close());
afterEach(() => context?.close());

const brokers = async () => ({
  push: await control<BrokerClients>('mqtt/clients', { broker: 'push' }),
  quote: await control<BrokerClients>('mqtt/clients', { broker: 'quote' }),
});
const linkStates = (page: Page) =>
  page.evaluate(() => ({ ...window.__testHooks!.store().typeofMqtt }));
const elsewhereShown = (page: Page) => page.locator('[data-test="links-elsewhere"]').isVisible();
/** The overlay fades out: wait until it has gone. */
const elsewhereGone = (page: Page) =>
  page.locator('[data-test="links-elsewhere"]').waitFor({ state: 'hidden' });

/** Both brokers keep exactly one client and take no new connection for `ms`. */
async function steadyFor(ms: number): Promise<void> {
  // Comparing the connection counters catches a client that dropped and came back during the wait,
  // which the client count alone would still show as one.
  const before = await brokers();
  await sleep(ms);
  const after = await brokers();
  expect([after.push.clients.length, after.quote.clients.length]).toEqual([1, 1]);
  expect([after.push.connections, after.quote.connections]).toEqual([
    before.push.connections,
    before.quote.connections,
  ]);
}

/**
 * A tab that holds a link has 1 here; the tab that gave both up has null for each.
 */
const bothUp = (s: { Pushmqtt: unknown; Hqmqtt: unknown }) => s.Pushmqtt === 1 && s.Hqmqtt === 1;
const linksUp = (page: Page, what: string) => until(what, () => linkStates(page), bothUp);

/** A logged-in tab with both links up, and a second tab of the same browser opened beside it. */
async function twoTabs(): Promise<{ first: Page; second: Page }> {
  await control('reset');
  let first: Page;
  // Assigning the module's context here is what lets afterEach close both tabs.
  ({ context, page: first } = await newPhonePage(browser));
  await seedLogin(first, 'demo0');
  await first.goto(baseUrl() + '/pages/capital/capital');
  await linksUp(first, 'the first tab connected');
  // A page of the same context shares its storage, so the login seeded for the first tab serves
  // this one too.
  const second = await context.newPage();
  await second.goto(baseUrl() + '/pages/capital/capital');
  await second.locator('[data-test="links-elsewhere"]').waitFor({ state: 'visible' });
  return { first, second };
}

describe('two tabs of the app in one browser', () => {
  it('the second says the app is open elsewhere; taking over moves the links; neither flaps', async () => {
    const { first, second } = await twoTabs();
    expect(await elsewhereShown(first)).toBe(false);
    await steadyFor(10_000);
    expect(await linkStates(second)).toEqual({ Pushmqtt: null, Hqmqtt: null });
    expect(await linkStates(first)).toEqual({ Pushmqtt: 1, Hqmqtt: 1 });

    await second.locator('[data-test="use-here"]').click();
    await first.locator('[data-test="links-elsewhere"]').waitFor({ state: 'visible' });
    await linksUp(second, 'the second tab connected');
    await elsewhereGone(second);
    // Wait for the handover to settle first: steadyFor takes its baseline at once and fails on any
    // connection made after that.
    await until(
      'one client per broker',
      brokers,
      (b) => b.push.clients.length === 1 && b.quote.clients.length === 1,
    );
    await steadyFor(20_000);
    expect(await linkStates(first)).toEqual({ Pushmqtt: null, Hqmqtt: null });
    expect(await linkStates(second)).toEqual({ Pushmqtt: 1, Hqmqtt: 1 });
  });

  it('closing the tab that holds the links lets the other take them without a tap', async () => {
    const { first, second } = await twoTabs();
    // Nothing taps use-here in this test, so the second tab has to notice the closing by itself.
    await first.close();
    await linksUp(second, 'the second tab connected');
    await elsewhereGone(second);
  });

  it('a reload keeps the links in the tab', async () => {
    await control('reset');
    let page: Page;
    ({ context, page } = await newPhonePage(browser));
    await seedLogin(page, 'demo0');
    await page.goto(baseUrl() + '/pages/capital/capital');
    await linksUp(page, 'connected');
    await page.reload();
    await linksUp(page, 'connected again');
    await elsewhereGone(page);
  });
});
