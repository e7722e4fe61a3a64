/*
 * Drives the settings pages through a Playwright page and checks what they render, what they
 * request and what they hand to the platform. phonePerTest fills page and context, which the
 * helpers and tests share as module variables. Tests usually start with open, which seeds a login,
 * cuts off outside hosts and navigates, and then read results from the DOM, the recorded platform
 * calls or the requests listed by asked. Where an update test needs a different server answer, it
 * calls control before the step that makes the app check.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  appStack,
  asked,
  baseUrl,
  control,
  phonePerTest,
  recordPageErrors,
  seedLogin,
  toastShown,
  toasts,
  until,
} from './harness';

let page: Page;
let context: BrowserContext;
// The parentheses around the braces make this a destructuring assignment; without them the braces
// would be a function body. The helpers below read page and context when called, so they see the
// values assigned here.
phonePerTest((phone) => ({ page, context } = phone));

/**
 * innerText throws when its locator matches more than one element, so the filter leaves out title
 * bars that are in the DOM but hidden.
 */
const title = () => page.locator('.top-bar__title:visible').innerText();
const calls = () =>
  page.evaluate(() => (window.__platformCalls ?? []).map((c) => ({ name: c.name, args: c.args })));
/**
 * Returns the raw stored text, or null for an absent key. A value stored as JSON keeps its quotes,
 * which is why the language is later compared with '"zh"'.
 */
const stored = (key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/**
 * Login and route are in place before goto, so they already apply to the first page load. The
 * route sits on the context and therefore covers new tabs too. It aborts http and https URLs whose
 * host does not begin with the loopback address, so baseUrl has to use that address.
 */
async function open(path: string, username = 'demo0') {
  await seedLogin(page, username);
  // nothing the app opens in the browser may leave the machine
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  await page.goto(`${baseUrl()}/${path}`);
}

describe('the settings menu', () => {
  it('as the coin list shows web entries only and opens them in the browser', async () => {
    await open('pages/my/setUp/setUp?type=1');
    // evaluateAll does not wait for elements, so the first row must be there before the list is
    // read.
    await page.locator('[data-test="coin-list"] [data-entry]').first().waitFor();
    expect(await title()).toBe('买币/卖币 推荐');
    const rows = page.locator('[data-test="coin-list"] [data-entry]');
    expect(await rows.evaluateAll((r) => r.map((e) => e.getAttribute('data-entry')))).toEqual([
      'Binance',
      'OKX',
    ]);
    await rows.first().click();
    await until('the browser hand-over', calls, (c) => c.some((call) => call.name === 'openURL'));
    const opened = (await calls()).filter((c) => c.name === 'openURL').map((c) => c.args[0]);
    expect(opened).toEqual(['https://www.binance.example/zh-CN']);
    // The in operator tests for presence, so a global set to false or undefined would still fail
    // this.
    expect(await page.evaluate(() => 'ran' in window || '__recommendationRan' in window)).toBe(
      false,
    );
  });

  it('shows the eight rows and opens the update screen with the installed versions', async () => {
    await open('pages/my/setUp/setUp');
    await page.locator('[data-test="menu"] [data-row]').first().waitFor();
    expect(await title()).toBe('系统设置');
    expect(
      await page.$$eval('[data-test="menu"] [data-row]', (r) =>
        r.map((e) => e.getAttribute('data-row')),
      ),
    ).toEqual([
      '常见问题',
      '免责申明',
      '服务协议',
      '隐私政策',
      '关于我们',
      '证件执照',
      '账户注销',
      '版本更新',
    ]);
    await page.locator('[data-row="版本更新"]').click();
    await page.locator('[data-test="renew"]').waitFor();
    // The whole query is compared, so an extra parameter fails as well as a wrong version.
    expect(Object.fromEntries(new URL(page.url()).searchParams)).toEqual({
      appVersion: '2.1.51',
      appWgtVersion: '2.1.51',
    });
    expect(await page.locator('[data-test="installed-version"]').innerText()).toBe('2.1.51');
    expect(await page.locator('[data-test="update-popup"]:visible').count()).toBe(0);
  });
});

describe('agreements, questions and the about page', () => {
  it('an agreement shows its first record, and its script never runs', async () => {
    // Recording starts before the page opens so that errors thrown during loading count too.
    const errors = recordPageErrors(page);
    await open('pages/my/setUp/disclaimer/disclaimer');
    await page.locator('[data-test="rich-text"] #disclaimer').waitFor();
    expect(await title()).toBe('用户免责申明');
    expect(await page.locator('#old-disclaimer').count()).toBe(0);
    const html = await page.locator('[data-test="rich-text"]').innerHTML();
    expect(html).not.toMatch(/<script|onerror|javascript:/);
    // Some markup runs script only when clicked, so the global is read after this click and not
    // just after rendering.
    await page.locator('[data-hostile]').click();
    expect(await page.evaluate(() => (window as { __articleRan?: string }).__articleRan)).toBe(
      undefined,
    );
    // Comparing the full list also proves that the article was requested once.
    expect((await asked('/article')).map((a) => a.body)).toEqual([{ type: 6 }]);
    expect(errors).toEqual([]);
  });

  // Each row gives the path, the expected title and a selector whose appearance shows that the
  // text has rendered.
  it.each([
    ['pages/my/setUp/riskNotification/riskNotification', '用户风险告知', '#risk'],
    ['pages/my/setUp/serviceagreement/serviceagreement', '用户服务协议', 'ol'],
    ['pages/my/setUp/privacypolicy/privacypolicy', '用户隐私政策', 'h3'],
  ])('%s shows its text without running its script', async (path, heading, shown) => {
    await open(path);
    await page.locator(`[data-test="rich-text"] ${shown}`).first().waitFor();
    expect(await title()).toBe(heading);
    await page.locator('[data-hostile]').click();
    expect(await page.evaluate(() => (window as { __articleRan?: string }).__articleRan)).toBe(
      undefined,
    );
  });

  it('the questions open one at a time', async () => {
    await open('pages/my/setUp/commonProblem/commonProblem');
    await page.locator('#faq-0').waitFor();
    expect(await page.locator('[data-item]').count()).toBe(3);
    // Items count from zero, so this taps the second question. The first was visible on arrival
    // and must close as the second opens.
    await page.locator('[data-item="1"] .van-collapse-item__title').click();
    await page.locator('#faq-1').waitFor({ state: 'visible' });
    await page.locator('#faq-0').waitFor({ state: 'hidden' });
    expect(await page.evaluate(() => (window as { __articleRan?: string }).__articleRan)).toBe(
      undefined,
    );
  });

  it('the about page asks for the Chinese page by the null key and lets its lines wrap', async () => {
    await open('pages/my/setUp/aboutUs/aboutUs');
    await page.locator('[data-test="rich-text"] #about').waitFor();
    // JSON keeps a null property but drops an undefined one, so this body shows that the key was
    // really sent as null.
    expect((await asked('/appConfig/about')).map((a) => a.body)).toEqual([{ key: null }]);
    expect(await page.locator('#about').getAttribute('style')).toMatch(/white-space: wrap/);
    expect(await page.locator('[data-test="about-title"]').innerText()).toBe('登录 Voranex');
  });

  it('the cancellation sends nothing and says to contact customer service', async () => {
    await open('pages/my/setUp/cancel/cancel');
    await page.locator('[data-reason="64"]').click();
    await page.locator('[data-action="confirm"]').click();
    await page.locator('.van-dialog:visible').waitFor();
    expect(await page.locator('.van-dialog__message').innerText()).toBe(
      '注销申请需由客服人工办理，请联系客服注销账户',
    );
    // These paths are left out of the comparison; a request to any other path fails the test.
    const quiet = ['/__blank', '/sysstatus', '/app/upapk.json'];
    expect((await asked()).map((a) => a.path).filter((p) => !quiet.includes(p))).toEqual([]);
  });

  it('keeps a licence picture, and says nothing for one that is missing', async () => {
    await open('pages/my/setUp/Documents/Documents');
    await page.locator('[data-licence="3"]').waitFor();
    // The wait is set up before the tap, as a quick response could otherwise arrive unnoticed. The
    // fetch filter skips an image element's own load of the same URL, which has a different
    // resource type.
    const missing = page.waitForResponse(
      (r) =>
        r.url().endsWith('/licenseImg/photograph.jpg') && r.request().resourceType() === 'fetch',
    );
    await page.locator('[data-licence="2"] [data-action="keep"]').click();
    expect((await missing).status()).toBe(404);
    const download = page.waitForEvent('download');
    await page.locator('[data-licence="3"] [data-action="keep"]').click();
    expect((await download).suggestedFilename()).toBe('MSB.jpg');
    await toastShown(page, '保存成功');
    // The single entry belongs to the second tap; a toast still listed from the first would break
    // the equality.
    expect(await toasts(page)).toEqual(['保存成功']);
  });
});

describe('the update screen', () => {
  /** Counts page loads and what storage held at each, across reloads. */
  async function watchLoads() {
    // An init script runs in each new document before the page's own scripts, so it must be
    // registered before the first navigation. The counter lives in sessionStorage, which survives
    // a reload and stays out of the localStorage keys being recorded.
    await page.addInitScript(() => {
      const n = Number(sessionStorage.getItem('loads') ?? 0) + 1;
      sessionStorage.setItem('loads', String(n));
      sessionStorage.setItem(`storage-at-load-${n}`, JSON.stringify(Object.keys(localStorage)));
    });
  }

  async function forced() {
    await seedLogin(page, 'demo0');
    await page.goto(`${baseUrl()}/pages/my/setUp/setUp`);
    await page.locator('[data-test="settings"]').waitFor();
    // The newer version is announced only once the settings screen is up, so the page loads with
    // the earlier answer. getRenew then makes the app check again.
    await control('upapk', { version: '2.1.52' });
    await page.evaluate(() => window.__testHooks!.store().getRenew());
    await page.locator('[data-test="update-popup"]:visible').waitFor();
    // A stack holding just this screen means the settings page was replaced, leaving nothing to go
    // back to.
    expect(await appStack(page)).toEqual(['pages/my/setUp/Renew/Renew']);
  }

  it('forced: the screen cannot be left, and a matching package is installed before storage goes', async () => {
    await watchLoads();
    await forced();
    // force skips Playwright's check that the element can receive the click, which would otherwise
    // time out on a covered back button. The event still goes to whatever is topmost at that
    // point.
    await page.locator('.van-overlay:visible').first().click({ force: true });
    await page.locator('[data-test="back"]:visible').click({ force: true });
    // Without this wait the stack could be read before a back navigation had taken effect, and the
    // check would pass wrongly.
    await page.evaluate(() => window.__testHooks!.navigation.navigationIdle());
    expect(await appStack(page)).toEqual(['pages/my/setUp/Renew/Renew']);
    expect(await page.locator('[data-test="update-popup"]:visible').count()).toBe(1);

    await page.locator('[data-action="download"]').click();
    // evaluate rejects while the page is being replaced; the catch turns that into null, which
    // Number makes 0, so polling goes on. Seeding the login accounts for load 1, the goto in
    // forced for load 2 and the restart for load 3.
    await until(
      'the restart',
      () => page.evaluate(() => sessionStorage.getItem('loads')).catch(() => null),
      (n) => Number(n) >= 3,
      20_000,
    );
    // the load before the restart held the login; the restart found storage empty
    const at = (n: number) =>
      page.evaluate((k) => JSON.parse(sessionStorage.getItem(k) ?? 'null'), `storage-at-load-${n}`);
    // Other keys may be present at load 2, but the list at load 3 must be exactly empty.
    expect(await at(2)).toEqual(expect.arrayContaining(['USER_TOKEN', 'USER_INFO']));
    expect(await at(3)).toEqual([]);
    // one download for the one tap
    const downloads = (await asked()).filter((a) => a.path.startsWith('/download/update/app/'));
    expect(downloads).toHaveLength(1);
  });

  it('forced: a corrupt package fails to install, offers the browser and keeps the login', async () => {
    // Set before the first navigation because here the popup comes from the app's own start, not
    // from a call to getRenew.
    await control('upapk', { version: '2.1.52', package: 'corrupt' });
    await seedLogin(page, 'demo0');
    await page.goto(`${baseUrl()}/`);
    await page.locator('[data-test="update-popup"]:visible').waitFor();
    await page.locator('[data-action="download"]').click();
    await toastShown(page, '安装失败,请至浏览器下载');
    await page.locator('[data-test="browser-popup"]:visible').waitFor();
    // Storage is cleared only on the way to a restart, so a failed installation must leave both
    // the login and the language in place.
    expect(await stored('USER_TOKEN')).not.toBeNull();
    expect(await stored('language')).toBe('"zh"');
    expect((await calls()).some((c) => c.name === 'installPackage')).toBe(false);

    // Registered before the tap so that a tab opened on the package URL does not really download
    // it. Only the URL handed over matters here.
    await context.route('**/download/update/app/**', (route) => route.abort());
    await page.locator('[data-action="browser"]').click();
    const opened = (await calls()).filter((c) => c.name === 'openURL').map((c) => c.args[0]);
    expect(opened).toEqual([`${baseUrl()}/download/update/app/voranex-2.1.52.apk`]);
    await page.locator('[data-test="browser-popup"]').waitFor({ state: 'hidden' });
  });

  it('a missing package offers the browser without a notice', async () => {
    await control('upapk', { version: '2.1.52', package: 'missing' });
    await seedLogin(page, 'demo0');
    await page.goto(`${baseUrl()}/`);
    await page.locator('[data-test="update-popup"]:visible').waitFor();
    await page.locator('[data-action="download"]').click();
    await page.locator('[data-test="browser-popup"]:visible').waitFor();
    // Read after the browser popup has appeared, when the failure has been handled. A corrupt
    // package shows a toast at this point; an absent one must not.
    expect(await toasts(page)).toEqual([]);
    expect(await stored('USER_TOKEN')).not.toBeNull();
  });

  it('by choice: up to date, or the check fails', async () => {
    await open('pages/my/setUp/Renew/Renew?appVersion=2.1.51&appWgtVersion=2.1.51');
    await page.locator('[data-action="check"]').click();
    await toastShown(page, '已经是最新版本');
    // The first check has already had its normal answer, so the single 500 is used up by the
    // second tap.
    await control('override', { path: '/app/upapk.json', status: 500, times: 1 });
    await page.locator('[data-action="check"]').click();
    await toastShown(page, '检查更新失败，请稍后再试');
    expect(await page.locator('[data-test="update-popup"]:visible').count()).toBe(0);
  });
});

describe('the test screen', () => {
  it('logs the decimal count and gets no plugin, without an error', async () => {
    const errors = recordPageErrors(page);
    // The listener is attached before the page opens and keeps filling this array, which the
    // polling below rereads.
    const logged: string[] = [];
    page.on('console', (m) => logged.push(m.text()));
    await open('pages/ceshi/ceshi');
    // Five digits are typed after the point but the expected count is 2, since trailing zeros do
    // not count: 3.14000 is treated as 3.14.
    await page.locator('[data-field="inpval"] input').fill('3.14000');
    await page.locator('[data-action="shiyan"]').click();
    await until(
      'the log',
      async () => logged,
      (l) => l.includes('decimals 2'),
    );
    // Other platform calls may be recorded as well; this one must be among them with exactly this
    // argument.
    expect(await calls()).toContainEqual({ name: 'requireNativePlugin', args: ['keepAlive'] });
    expect(errors).toEqual([]);
  });
});
