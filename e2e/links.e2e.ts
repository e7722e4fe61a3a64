/*
 * Exercises the push and quote links of the running app through login, bursts of messages, broker
 * failures, background time, network loss and launch. The tests steer the test brokers by control
 * calls, then compare what the brokers count with what the page's store and toasts show. Most
 * start from a stored login and go on only when both links are up and the push topic is
 * subscribed. The browser is shared between tests, while each test gets its own context. Tests
 * that need minutes to pass install a fake clock, which moves the page's timers but not the
 * brokers'.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  appStack,
  baseUrl,
  control,
  launchBrowser,
  newPhonePage,
  recordToasts,
  seedLogin,
  toasts,
  sleep,
  until,
} from './harness';
import { textIn } from '../src/catalogues';

interface BrokerClients {
  running: boolean;
  connections: number;
  clients: Array<{ clientId: string; username: string; clean: boolean; tokenMatches: boolean }>;
}
type Broker = 'push' | 'quote';

let browser: Browser;
let context: BrowserContext;
let page: Page;
let memberId: number;

const clients = (broker: Broker) => control<BrokerClients>('mqtt/clients', { broker });

/**
 * Asks for exactly one client on each broker, so a link that was opened twice fails the wait as
 * surely as a missing one.
 */
const bothConnected = () =>
  until(
    'both links',
    async () => [(await clients('push')).clients.length, (await clients('quote')).clients.length],
    ([p, q]) => p === 1 && q === 1,
  );

async function linkStates() {
  // The spread hands back a plain copy, which can be passed out of the page as a simple value.
  return page.evaluate(() => ({ ...window.__testHooks!.store().typeofMqtt }));
}

/** The app goes to the background or comes back, as a phone would tell the page. */
async function setVisible(visible: boolean) {
  await page.evaluate((v) => {
    // The property must be configurable because a test calls this twice, first to hide and then to
    // show; a second definition would otherwise throw. The event is sent after the new value is in
    // place, since listeners read the state when it fires.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (v ? 'visible' : 'hidden'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

async function startLoggedIn(options: { clock?: boolean } = {}) {
  // The order matters here: the server is reset before anything is recorded, and the clock, the
  // toast recorder and the stored login are set up before the page loads, so the app starts with
  // all of them present.
  await control('reset');
  browser ??= await launchBrowser();
  ({ context, page } = await newPhonePage(browser));
  if (options.clock) await context.clock.install();
  await recordToasts(page);
  const user = await seedLogin(page, 'demo0');
  memberId = Number(user.id);
  await page.goto(baseUrl() + '/pages/capital/capital');
  await bothConnected();
  // Connected is not yet subscribed: a push sent before the broker has the subscription is lost.
  await until(
    'the push subscription',
    () => control<Array<{ topic: string }>>('mqtt/subscriptions', { broker: 'push' }),
    (subs) => subs.some((s) => s.topic === `push_${memberId}`),
  );
}

beforeEach(async () => {
  browser ??= await launchBrowser();
});
afterEach(async () => {
  // The optional call covers a test that failed before its first context was made. The browser
  // stays open for the next test.
  await context?.close();
});

describe('links after a stored login', () => {
  it('connect both links with the client id, user name and token, and subscribe the push topic', async () => {
    await startLoggedIn();
    const push = await clients('push');
    const quote = await clients('quote');
    // The stored client id is JSON encoded twice, so one parse gives a JSON string and the second
    // gives the id. The pattern below is that of a version 4 UUID.
    const clientId = await page.evaluate(() => JSON.parse(JSON.parse(localStorage.clientId)));
    expect(clientId).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    for (const c of [push.clients[0], quote.clients[0]]) {
      expect(c).toMatchObject({ clientId, username: `mem_${memberId}`, tokenMatches: true });
    }
    expect(quote.clients[0].clean).toBe(false);
    const subs = async (broker: Broker) =>
      (await control<Array<{ topic: string; qos: number }>>('mqtt/subscriptions', { broker })).map(
        (s) => [s.topic, s.qos],
      );
    // Comparing whole lists also shows that neither link subscribed twice. Both brokers get the
    // same member topic, at QoS 0 on push and QoS 2 on quote.
    expect(await subs('push')).toEqual([[`push_${memberId}`, 0]]);
    expect(await subs('quote')).toEqual([[`push_${memberId}`, 2]]);
    const statusCalls = (await control<Array<{ path: string }>>('requests')).filter(
      (r) => r.path === '/sysstatus',
    );
    expect(statusCalls.length).toBeGreaterThanOrEqual(2);
    expect(await linkStates()).toEqual({ Pushmqtt: 1, Hqmqtt: 1 });
  });

  it('shows one notice for a burst of push notices, and commits the last of a burst of funds', async () => {
    await startLoggedIn();
    const topic = `push_${memberId}`;
    // Toasts shown while the app started are cut off by their count, so only those caused by the
    // burst are compared.
    const before = (await toasts(page)).length;
    for (const msg of ['第一', '第二', '第三']) {
      await control('mqtt/publish', { broker: 'push', topic, payload: { code: 1003, msg } });
    }
    const since = async () => (await toasts(page)).slice(before);
    await expect.poll(since).toEqual(['第三']);
    // and no second notice follows once the burst is over
    await sleep(300);
    expect(await since()).toEqual(['第三']);

    const fundsNow = () => page.evaluate(() => window.__testHooks!.store().funds);
    const first = { code: 1004, balance: '1', floating: '0', freeze: '0', bond: '0' };
    const second = { code: 1004, balance: '2', floating: '0', freeze: '0', bond: '0' };
    await control('mqtt/publish', { broker: 'push', topic, payload: first });
    await sleep(300);
    await control('mqtt/publish', { broker: 'push', topic, payload: second });
    // By now about 550 ms have passed since the first funds message and 250 ms since the second,
    // and neither may have reached the store. The value awaited afterwards is the second balance,
    // 2.
    await sleep(250);
    expect(await fundsNow()).toBe('');
    await expect.poll(fundsNow).toMatchObject({ balance: '2' });
  });

  it('ignores a payload that is not JSON', async () => {
    await startLoggedIn();
    const topic = `push_${memberId}`;
    await control('mqtt/publish', { broker: 'push', topic, payload: 'not json {' });
    // The valid message sent right after the broken one proves that the link and its message
    // handler survived the failed parse.
    await control('mqtt/publish', {
      broker: 'push',
      topic,
      payload: { code: 1000, msg: '委托成功' },
    });
    await expect.poll(() => toasts(page)).toContain('委托成功');
  });

  it('a push broker restart: the link reconnects and its subscription comes back', async () => {
    await startLoggedIn();
    await control('mqtt/restart', { broker: 'push', downMs: 1500 });
    await until(
      'push reconnect',
      () => clients('push'),
      (c) => c.clients.length === 1,
      15_000,
    );
    // the client restores the subscription itself after reconnecting; nothing subscribes twice
    await until(
      'subscription restored',
      () => control<Array<{ topic: string }>>('mqtt/subscriptions', { broker: 'push' }),
      (subs) => subs.filter((s) => s.topic === `push_${memberId}`).length === 2,
    );
    await control('mqtt/publish', {
      broker: 'push',
      topic: `push_${memberId}`,
      payload: { code: 1001, msg: '重连后' },
    });
    await until(
      'the notice',
      () => toasts(page),
      (shown) => shown.includes('重连后'),
      5000,
    );
    expect(await toasts(page)).toContain('重连后');
  });

  it('the quote link gives up at the fifth attempt while its broker stays down', async () => {
    await startLoggedIn({ clock: true });
    const quoteUp = () => page.evaluate(() => window.__testHooks!.linksConnected().quote);
    await until('the page saw the quote link up', quoteUp, (up) => up);
    // Refusal is switched on before the drop, so that even the first reconnect attempt is turned
    // away and counted.
    await control('mqtt/refuse', { broker: 'quote', ms: 600_000 });
    await control('mqtt/drop', { broker: 'quote' });
    // The loss reaches the page from the links' worker a moment later; the page's retry timer
    // starts only then, so the clock must not move before.
    await until('the page saw the drop', quoteUp, (up) => !up);
    const attempts = () =>
      control<{ refused: number }>('mqtt/refused', { broker: 'quote' }).then((r) => r.refused);
    const seen: number[] = [];
    for (let i = 0; i < 7; i++) {
      // The page's clock jumps 5000 ms, then 300 ms of real time let the attempt travel to the
      // broker before the count is read. The first four readings are 1, 2, 3, 4; the fifth may not
      // pass 5, and the last two must equal it.
      await context.clock.runFor(5000);
      await sleep(300);
      seen.push(await attempts());
    }
    // one attempt every 5000 ms, none after the fifth: the link has given up
    expect(seen.slice(0, 4)).toEqual([1, 2, 3, 4]);
    expect(seen[4]).toBeLessThanOrEqual(5);
    expect(seen.slice(4)).toEqual([seen[4], seen[4], seen[4]]);
    // The broker accepts connections again from here. Four steps of 2500 ms add up to 10 000 ms,
    // two full retry intervals, so a link that was still trying would have come back.
    await control('mqtt/refuse', { broker: 'quote', ms: 0 });
    // in steps with real time between them, so the push link's pings get their answers
    for (let i = 0; i < 4; i++) {
      await context.clock.runFor(2500);
      await sleep(200);
    }
    await sleep(300);
    expect((await clients('quote')).clients).toHaveLength(0);
    // the push link was never touched
    expect((await clients('push')).clients).toHaveLength(1);
  });
});

describe('coming back to the foreground', () => {
  it('after more than 60 s with a login: logout, links closed, the notice, the login screen', async () => {
    await startLoggedIn({ clock: true });
    await setVisible(false);
    // The page is hidden before the jump so that the time away is measured from there; 61 s lies
    // just over the 60 s limit, and the next test's 59 s just under it.
    await context.clock.fastForward(61_000);
    await setVisible(true);
    await page.waitForFunction(() => window.__appStack?.at(-1) === 'pages/login/login');
    await until(
      'links closed',
      async () => (await clients('push')).clients.length + (await clients('quote')).clients.length,
      (n) => n === 0,
    );
    const logout = (await control<Array<{ path: string }>>('requests')).filter(
      (r) => r.path === '/logout',
    );
    expect(logout).toHaveLength(1);
    expect(await toasts(page)).toContain(textIn('zh', 'my.长时间'));
    // The login screen is the only entry left in the stack, so going back cannot reach the screen
    // shown before the logout.
    expect(await appStack(page)).toEqual(['pages/login/login']);
    expect(await page.evaluate(() => localStorage.getItem('USER_INFO'))).toBeNull();
  });

  it('after less: the echo probe keeps a live link and rebuilds a silent one', async () => {
    await startLoggedIn({ clock: true });
    const quoteBefore = (await clients('quote')).connections;
    const pushBefore = (await clients('push')).connections;
    // The quote broker keeps its connection but stops answering the echo. The link therefore still
    // looks open, and only the probe made on return can tell that it is silent.
    await control('mqtt/mute-echo', { broker: 'quote', ms: 60_000 });
    await setVisible(false);
    await context.clock.fastForward(59_000);
    await setVisible(true);
    await until(
      'quote link rebuilt',
      () => clients('quote'),
      (c) => c.connections > quoteBefore && c.clients.length === 1,
      15_000,
    );
    // The connection total grows with each new connection, so an unchanged number means that the
    // push link was kept and not quickly replaced.
    expect((await clients('push')).connections).toBe(pushBefore);
    const statusCalls = (await control<Array<{ path: string }>>('requests')).filter(
      (r) => r.path === '/sysstatus',
    );
    expect(statusCalls.length).toBeGreaterThanOrEqual(3);
    expect(await appStack(page)).toEqual(['pages/capital/capital']);
  });
});

describe('network and dead logins', () => {
  it('network lost and back: the overlay, then both links closed and reopened 3000 ms later', async () => {
    await startLoggedIn();
    const before = [(await clients('push')).connections, (await clients('quote')).connections];
    await context.setOffline(true);
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.van-toast')].some(
        (t) => (t as HTMLElement).style.display !== 'none' && t.textContent?.includes('无网络'),
      ),
    );
    await context.setOffline(false);
    // The 2500 ms limit is shorter than the 3000 ms pause before reopening, so the wait has to
    // catch the links while they are closed.
    await until(
      'links closed',
      async () => (await clients('push')).clients.length + (await clients('quote')).clients.length,
      (n) => n === 0,
      2500,
    );
    await until(
      'links reopened',
      async () => [(await clients('push')).connections, (await clients('quote')).connections],
      ([p, q]) => p > before[0] && q > before[1],
      10_000,
    );
    await bothConnected();
  });

  it('code -2 from any request closes both links and opens the login screen', async () => {
    await startLoggedIn();
    await control('override', { path: '/fundinformation', body: { code: -2, data: '' }, times: 1 });
    // The request goes through the app's own client, because the handling of code -2 is under test
    // there. The rejection is swallowed so that it does not fail the evaluate call itself.
    await page.evaluate(
      (url) => window.__testHooks!.requestClient.post(url).catch(() => undefined),
      baseUrl() + '/fundinformation',
    );
    await page.waitForFunction(() => window.__appStack?.at(-1) === 'pages/login/login');
    await until(
      'links closed',
      async () => (await clients('push')).clients.length + (await clients('quote')).clients.length,
      (n) => n === 0,
    );
    // After a forced logout both states are -1, unlike the null of an app that has not had a
    // login.
    expect(await linkStates()).toEqual({ Pushmqtt: -1, Hqmqtt: -1 });
  });
});

describe('launch', () => {
  it('stores the default language and starts with an empty K-line cache', async () => {
    ({ context, page } = await newPhonePage(browser));
    // localStorage belongs to an origin, so the page must first be on the app's address before the
    // old cache can be planted. A failed load is tolerated here.
    await page.goto(baseUrl() + '/__blank').catch(() => undefined);
    await page.evaluate(() => {
      localStorage.setItem('kline', JSON.stringify({ 1: { 1: [{ ktime: 1 }] } }));
    });
    // A screen that lets a visitor without a login stay: the launch alone is looked at.
    await page.goto(baseUrl() + '/pages/my/setUp/aboutUs/aboutUs');
    await page.waitForFunction(() => (window.__appStack ?? []).length > 0);
    const stored = await page.evaluate(() => ({
      language: localStorage.getItem('language'),
      kline: localStorage.getItem('kline'),
      klineTime: localStorage.getItem('klineTime'),
    }));
    // These are the raw stored texts: the language is JSON encoded and so carries its own quotes,
    // and the planted K-line entry has given way to an empty object.
    expect(stored).toEqual({ language: '"zh"', kline: '{}', klineTime: '{}' });
  });
});
