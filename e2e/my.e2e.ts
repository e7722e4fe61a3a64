/*
 * Checks the my tab and the logout that starts from it. A scenario first sets the member record or
 * a prepared answer on the server, because the page fetches both as it opens, then enters with a
 * seeded login and compares the shown texts, the menu keys and tab item 2 with what that member
 * should get. The logout scenarios also follow the broker links, the request journal and local
 * storage, to see that the login ends however the server answers.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appStack, baseUrl, control, phonePerTest, seedLogin, toastShown, until } from './harness';

let page: Page;
// The callback stores the phone's page in the variable that the helpers below read when called, so
// they work only inside a running test.
phonePerTest((phone) => (page = phone.page));

interface JournalEntry {
  path: string;
  body: unknown;
}
interface BrokerClients {
  clients: unknown[];
}

const requests = (path: string) => control<JournalEntry[]>('requests', { path });
const clients = async (broker: 'push' | 'quote') =>
  (await control<BrokerClients>('mqtt/clients', { broker })).clients.length;
const text = async (selector: string) => (await page.locator(selector).innerText()).trim();
/**
 * Gives the parsed value, or null when the key is absent, which is how the logout tests recognise
 * an ended login. The key is passed as an argument because the function runs inside the page.
 */
const stored = (key: string) =>
  page.evaluate((k) => {
    const raw = localStorage.getItem(k);
    return raw === null ? null : JSON.parse(raw);
  }, key);

/** The tab's menu entries by their catalogue keys, in order. */
const entries = () =>
  page.$$eval('[data-test="menu"] [data-entry]', (cells) =>
    cells.map((c) => c.getAttribute('data-entry')),
  );

async function tabItem2() {
  const item = page.locator('[data-tab-index="2"]');
  return {
    text: (await item.innerText()).trim(),
    icon: await item.locator('img').getAttribute('src'),
  };
}

/** Opens the my tab logged in as `username`, once its member record has arrived. */
async function openMy(username: string) {
  await seedLogin(page, username);
  await page.goto(baseUrl() + '/pages/my/my');
  // The name appears only with the member record, so after this wait texts that depend on the
  // record can be read without polling. Entries that need the permission answer may still be
  // missing.
  await page.waitForSelector(`[data-test="username"]:has-text("${username}")`);
}

async function nav(name: 'switchTab' | 'navigateBack', url?: string) {
  await page.evaluate(
    async ([n, u]) => {
      const navigation = window.__testHooks!.navigation;
      await (n === 'switchTab' ? navigation.switchTab(u!) : navigation.navigateBack());
      // Waits until the navigation has settled, so that callers can use the new screen at once. A
      // url is required for switchTab and ignored for navigateBack.
      await navigation.navigationIdle();
    },
    [name, url] as const,
  );
}

describe('the my tab', () => {
  it('shows a joint ticket dealer of kind 0 with the assessment entry, the masked e-mail and the country', async () => {
    // With kind 0 the label carries no number, although a level is set; compare kind 2 below,
    // where 880 is shown as 88.
    await control('member', { username: 'demo0', level_type: 0, level: 965 });
    await openMy('demo0');
    expect(await text('[data-test="level"]')).toBe('社区类型：联合票商');
    expect(await entries()).toEqual([
      '考核提示',
      '我的社区',
      '密码管理',
      '谷歌验证',
      '通知公告',
      '系统设置',
    ]);
    expect(await text('[data-test="country"]')).toBe('国家/地区：Singapore（新加坡）');
    expect(await tabItem2()).toEqual({ text: '返还', icon: '/static/QZicon/return.png' });

    // masked on the first record, and the flag kept; each tap flips both
    expect(await text('[data-test="email"]')).toBe('注册邮箱: ***@***');
    expect(await page.locator('[data-test="eye-closed"]').count()).toBe(1);
    expect(await stored('hideStaus')).toBe(true);
    await page.click('[data-test="email"]');
    expect(await text('[data-test="email"]')).toBe('注册邮箱: demo0@voranex.test');
    expect(await page.locator('[data-test="eye-open"]').count()).toBe(1);
    expect(await stored('hideStaus')).toBe(false);

    // a later start follows the stored flag
    await page.reload();
    await page.waitForSelector('[data-test="username"]:has-text("demo0")');
    // The flag is now false. Were the masking of a first record repeated at each start, the
    // address would be hidden again here.
    expect(await text('[data-test="email"]')).toBe('注册邮箱: demo0@voranex.test');
  });

  it('shows "--" and no eye without an e-mail, yet a tap still flips the flag', async () => {
    await control('member', { username: 'demo0', email: '' });
    await openMy('demo0');
    expect(await text('[data-test="email"]')).toBe('注册邮箱: --');
    expect(await page.locator('[data-test^="eye-"]').count()).toBe(0);
    await page.click('[data-test="email"]');
    // The first record had set the flag to true, so false proves that the tap flipped it although
    // nothing on the screen changes.
    expect(await stored('hideStaus')).toBe(false);
  });

  it('relabels tab item 2 for kind 2 only once its record has come', async () => {
    await control('member', { username: 'demo2', level: 880, member_type: 0 });
    // both member fetches of the first show are held back, the tab's and the store's
    await control('override', { path: '/member/getUserInfo', delayMs: 60_000, times: 2 });
    await seedLogin(page, 'demo2');
    await page.goto(baseUrl() + '/pages/my/my');
    await page.waitForSelector('[data-test="my"]');
    await until(
      'both member fetches',
      () => requests('/member/getUserInfo'),
      (r) => r.length === 2,
    );
    // With the permission already asked for, the missing 我的返还 entry below is down to the
    // outstanding record.
    await until(
      'the permission answer',
      () => requests('/appConfig/isHaveSelectPermission'),
      (r) => r.length === 1,
    );
    expect(await tabItem2()).toEqual({ text: '返还', icon: '/static/QZicon/return.png' });
    expect(await text('[data-test="level"]')).toBe('社区类型：');
    expect(await entries()).toEqual(['我的社区', '密码管理', '谷歌验证', '通知公告', '系统设置']);

    await nav('switchTab', '/pages/market/market');
    // Coming back to the tab fetches the record again, this time without delay: level 880 becomes
    // 社区88, and the menu and tab item 2 follow.
    await nav('switchTab', '/pages/my/my');
    await page.waitForSelector('[data-test="username"]:has-text("demo2")');
    expect(await text('[data-test="level"]')).toBe('社区类型：社区88');
    expect(await entries()).toContain('我的返还');
    expect(await tabItem2()).toEqual({ text: '优惠券', icon: '/static/QZicon/Coupon.png' });
  });

  it('opens the sub-area entries to kind 3 with the permission, and shows its broker label', async () => {
    await control('member', { username: 'demo3', level: 855, member_type: 2 });
    await openMy('demo3');
    // The permission is answered separately from the member record, so these entries can appear
    // later than the name that openMy waits for.
    await until('the sub-area entries', entries, (e) => e.includes('小区单量'));
    expect(await entries()).toEqual([
      '小区单量',
      '小区明细',
      '我的社区',
      '我的返还',
      '密码管理',
      '谷歌验证',
      '通知公告',
      '系统设置',
    ]);
    // The level is divided by ten and keeps its fraction: 855 gives 85.5.
    expect(await text('[data-test="level"]')).toBe('社区类型：券商/社区85.5');
    expect(await tabItem2()).toEqual({ text: '促销券', icon: '/static/QZicon/Coupon.png' });
    await page.click('[data-entry="小区明细"]');
    await page.waitForFunction(
      () => window.__appStack?.at(-1) === 'pages/my/communityDetails/communityDetails',
    );
  });

  it('opens the test screen on the tenth tap of the picture, and counts again after a new show', async () => {
    await openMy('demo1');
    const tap = async (times: number) => {
      for (let i = 0; i < times; i++) await page.click('[data-test="logo"]');
    };
    await tap(9);
    expect(await appStack(page)).toEqual(['pages/my/my']);
    await tap(1);
    await page.waitForFunction(() => window.__appStack?.at(-1) === 'pages/ceshi/ceshi');
    await nav('navigateBack');
    // Nine taps again must not be enough. If the count had carried on from the first visit, the
    // test screen would open before the ninth.
    await tap(9);
    expect(await appStack(page)).toEqual(['pages/my/my']);
  });
});

describe('logout', () => {
  it('sends one logout for two quick taps, closes both links and shows the login screen', async () => {
    await openMy('demo0');
    // Both links must be up first; otherwise the later check for zero clients could pass without
    // anything having been closed.
    await until(
      'both links',
      async () => [await clients('push'), await clients('quote')],
      ([p, q]) => p === 1 && q === 1,
    );
    // Both clicks are fired in one go inside the page, so the second lands before an answer or a
    // screen change can intervene. Two page.click calls would leave a gap between them.
    await page.evaluate(() => {
      const link = document.querySelector('[data-test="logout"]') as HTMLElement;
      link.click();
      link.click();
    });
    await page.waitForFunction(() => window.__appStack?.at(-1) === 'pages/login/login');
    expect(await appStack(page)).toEqual(['pages/login/login']);
    expect(await requests('/logout')).toHaveLength(1);
    await until(
      'both links closed',
      async () => [await clients('push'), await clients('quote')],
      ([p, q]) => p === 0 && q === 0,
    );
    expect(await stored('USER_TOKEN')).toBeNull();
    expect(await stored('USER_INFO')).toBeNull();
    // This key outlives the logout. Its value is encoded twice: stored() undoes one layer and what
    // remains is still the JSON text "demo0", quotes included.
    expect(await stored('zh')).toBe(JSON.stringify('demo0'));
  });

  it('shows the login screen after 500 ms and ends the login when a late answer comes', async () => {
    // Installed before the page loads, so that the page's own timers run on the controllable
    // clock. The 3000 ms delay of the answer is the server's and does not depend on it.
    await page.clock.install();
    await control('override', { path: '/logout', delayMs: 3000, times: 1 });
    await openMy('demo0');
    // The push link's "connecting" overlay takes taps until the link is up.
    await page.waitForFunction(() => window.__testHooks!.store().typeofMqtt.Pushmqtt === 1);
    // Installed, the page clock still runs with real time: stop it so the 500 ms are exact. The
    // pause lies a second ahead: a busy machine can pass a nearer one before it is asked for.
    const now = await page.evaluate(() => Date.now());
    await page.clock.pauseAt(now + 2000);
    await page.click('[data-test="logout"]');
    await until(
      'the logout on its way',
      () => requests('/logout'),
      (r) => r.length === 1,
    );
    // At 499 ms the my tab is still shown, and one more millisecond brings the login screen, which
    // pins the limit at exactly 500.
    await page.clock.runFor(499);
    expect(await appStack(page)).toEqual(['pages/my/my']);
    await page.clock.runFor(1);
    await page.waitForFunction(() => window.__appStack?.at(-1) === 'pages/login/login');
    // The screen has changed but the logout is unanswered, so the token is still stored. It
    // disappears once the delayed answer arrives.
    expect(await stored('USER_TOKEN')).not.toBeNull();
    await until(
      'the login ended',
      () => stored('USER_TOKEN'),
      (token) => token === null,
    );
    expect(await stored('USER_INFO')).toBeNull();
  });

  it('ends the login on the phone when the server refuses the logout', async () => {
    await control('override', { path: '/logout', code: -1, msg: '退出失败', times: 1 });
    await openMy('demo0');
    await page.click('[data-test="logout"]');
    // The toast carries the server's own message. The refusal is reported, yet the login is
    // dropped all the same.
    await toastShown(page, '退出失败');
    await page.waitForFunction(() => window.__appStack?.at(-1) === 'pages/login/login');
    expect(await stored('USER_TOKEN')).toBeNull();
    expect(await stored('USER_INFO')).toBeNull();
    // The token must also be gone from the running store, not just from local storage, or the page
    // could go on using it until the next start.
    expect(await page.evaluate(() => window.__testHooks!.store().token)).toBe('');
  });
});
