/*
 * Drives the app in a browser through the share tab, the download screens, the videos, the
 * invitation and the announcements, and compares what they show with exact texts. The current
 * phone's page and context sit in two module variables that the helpers read. Overrides that must
 * affect the first load are set before open(), which logs a member in, prepares storage, clipboard
 * and network, and navigates. Results are read from three sides: the page itself, the platform
 * calls recorded on window, and the requests returned by asked().
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  asked,
  baseUrl,
  control,
  phonePerTest,
  recordPageErrors,
  seedLogin,
  toastGone,
  toastShown,
  toasts,
  until,
} from './harness';

let page: Page;
let context: BrowserContext;
phonePerTest((phone) => ({ page, context } = phone));

/**
 * Raises the port at the end of the base address by one, so a base ending in :4173 gives :4174. A
 * base without a trailing port comes back unchanged.
 */
const line2Url = () => baseUrl().replace(/:(\d+)$/, (_, p) => `:${Number(p) + 1}`);
/**
 * The name goes in as an argument because the callback runs in the page, where test variables do
 * not exist. Before anything is recorded the result is an empty list, so tests can compare with []
 * directly.
 */
const calls = (name: string) =>
  page.evaluate(
    (n) => (window.__platformCalls ?? []).filter((c) => c.name === n).map((c) => c.args),
    name,
  );
const clipboard = () => page.evaluate(() => navigator.clipboard.readText());
/**
 * Narrows a selector to visible matches, so a hidden element with the same data-test value is
 * neither read nor clicked.
 */
const shown = (selector: string) => page.locator(selector).filter({ visible: true });

/**
 * The order matters: login, language and the network block have to be in place before goto,
 * because the screen under test loads with it. A username changes the name in the seeded user
 * while the member stays the same, and without a language the stored setting is left alone.
 */
async function open(path: string, language?: string, username?: string, member = 'demo0') {
  await seedLogin(page, member, (user) => (username ? { ...user, username } : user));
  if (language)
    await page.evaluate((l) => localStorage.setItem('language', JSON.stringify(l)), language);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // nothing the app opens in the browser may leave the machine
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  await page.goto(`${baseUrl()}/${path}`);
}

/**
 * A string goes out untouched, which lets a test send text that is not JSON, while other values
 * are serialised first. Call it before open(), or the grid may already have loaded the usual list.
 */
const videoCourse = (value: unknown) =>
  control('override', {
    path: '/appConfig/about',
    match: { key: 'video_course' },
    data: { key: 'video_course', value: typeof value === 'string' ? value : JSON.stringify(value) },
  });

describe('the share tab and the downloads', () => {
  it('lists the eight groups and opens one whose entries download and copy', async () => {
    await open('pages/totalShare/totalShare');
    const groups = page.locator('[data-test="download-groups"] [data-group]');
    await groups.first().waitFor();
    expect(await groups.allInnerTexts()).toEqual([
      'Voranex 手机APP端',
      'Voranex电脑交易端',
      'Voranex电脑行情端',
      '币安APP',
      '欧易APP',
      'TP钱包APP',
      'Mirvo APP',
      '谷歌验证器APP',
    ]);
    await page.locator('[data-group="4"]').click();
    await page.locator('[data-test="download-app"] [data-entry]').first().waitFor();
    expect(Object.fromEntries(new URL(page.url()).searchParams)).toEqual({
      id: '4',
      img: '../../static/share/icon4.png',
    });
    const icon = page.locator('[data-entry="币安安卓版"] img');
    // A broken image also reports complete, so the natural width has to be above zero to prove
    // that the icon loaded.
    expect(
      await icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
    ).toBe(true);

    await page.locator('[data-entry="币安安卓版"] [data-test="go"]').click();
    await until(
      'the browser hand-over',
      () => calls('openURL'),
      (c) => c.length === 1,
    );
    expect(await calls('openURL')).toEqual([[`${baseUrl()}/appFiles/BNApp64.apk`]]);

    // the App Store entry has no address: its button is inert, its how-to text still copies
    const storeEntry = page.locator('[data-entry="币安苹果版"]');
    expect(await storeEntry.locator('[data-test="go"]').isDisabled()).toBe(true);
    // force skips Playwright's wait for an enabled button. The click has to leave the openURL
    // count at the one call made for the Android entry, which is checked after the copy.
    await storeEntry.locator('[data-test="go"]').click({ force: true });
    await storeEntry.locator('[data-test="copy"]').click();
    await toastShown(page, '复制成功');
    const copied = await clipboard();
    expect(copied.split('\n').slice(0, 2)).toEqual(['问：如何下载—币安APP苹果版？', '答']);
    expect(copied).toContain('切换App Store地区的方法');
    expect(await calls('openURL')).toHaveLength(1);

    await page.locator('[data-entry="币安安卓版"] [data-test="copy"]').click();
    // The clipboard still holds the previous text and its notice may still be on screen, so the
    // wait looks for the new file name instead of a notice.
    await until('the Android how-to', clipboard, (c) => c.includes('BNApp64'));
    // The two links differ in the port alone: the backup uses the base and the common one the next
    // port. The invitation screen pairs the two labels the other way round.
    expect((await clipboard()).split('\n')).toEqual([
      '问：如何下载—币安APP安卓版？',
      '答：复制下方链接，在手机浏览器中打开，下载并安装。',
      `备用链接：${baseUrl()}/appFiles/BNApp64.apk`,
      `常用链接：${line2Url()}/appFiles/BNApp64.apk`,
    ]);
  });

  it('copies the how-to text in English for an English member', async () => {
    await open('pages/my/download/downloadApp?id=8&img=x', 'en');
    await page.locator('[data-entry="谷歌验证器安卓版"] [data-test="copy"]').click();
    await until('the how-to', clipboard, (c) => c.includes('Authenticator'));
    expect((await clipboard()).split('\n')).toEqual([
      'Q: How do I download the Google Authenticator Android app?',
      "A: Copy the link below, open it in your phone's browser, then download and install.",
      `Download link: ${baseUrl()}/googleAuthenticator.apk`,
    ]);
  });

  it.each([
    ['no group', 'pages/my/download/downloadApp'],
    ['group 0', 'pages/my/download/downloadApp?id=0'],
    ['group 9', 'pages/my/download/downloadApp?id=9'],
  ])('shows the header and no rows for %s', async (_, path) => {
    await open(path);
    // The header is awaited first; a count of zero on a page that has not rendered would prove
    // nothing.
    await page.locator('[data-test="download-app"] .top-bar__title').waitFor();
    expect(await page.locator('[data-test="download-app"] .top-bar__title').innerText()).toBe(
      '软件分享',
    );
    expect(await page.locator('[data-test="download-app"] [data-entry]').count()).toBe(0);
  });
  // Label and icon depend on the member, so the test waits for the member request, then polls the
  // text, and reads the icon last.
  it.each([
    ['demo0', '返还', '/static/QZicon/return.png'],
    ['demo2', '优惠券', '/static/QZicon/Coupon.png'],
    ['demo3', '促销券', '/static/QZicon/Coupon.png'],
  ])('relabels tab item 2 for %s', async (member, label, icon) => {
    await open('pages/totalShare/totalShare', undefined, undefined, member);
    await until(
      'the member record',
      () => asked('/member/getUserInfo'),
      (a) => a.length > 0,
    );
    const item = page.locator('[data-tab-index="2"]');
    await until(
      'the label',
      async () => (await item.innerText()).trim(),
      (t) => t === label,
    );
    expect(await item.locator('img').getAttribute('src')).toBe(icon);
  });

  it('lists every app with its address on the full screen, and the licences', async () => {
    await open('pages/my/download/download', 'en');
    const rows = page.locator('[data-test="download"] [data-entry]');
    await rows.first().waitFor();
    // The keys are not continuous: 11 is absent, so the fifteen rows end at 16. The comparison
    // covers order as well as content.
    expect(await rows.evaluateAll((r) => r.map((e) => e.getAttribute('data-entry')))).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      '10',
      '12',
      '13',
      '14',
      '15',
      '16',
    ]);
    const store = page.locator('[data-entry="6"]');
    expect(await store.locator('[data-test="link"]').innerText()).toBe('');
    expect(await store.locator('[data-test="go"]').isDisabled()).toBe(true);
    await page.locator('[data-entry="12"] [data-test="copy"]').click();
    await until('the how-to', clipboard, (c) => c.includes('Skype'));
    expect((await clipboard()).split('\n')[0]).toBe('Q: How do I download the Skype Android app?');
    await page.locator('[data-entry="14"] [data-test="go"]').click();
    await until(
      'the browser hand-over',
      () => calls('openURL'),
      (c) => c.length === 1,
    );
    expect(await calls('openURL')).toEqual([[`${baseUrl()}/appFiles/Skype-Win-PC.zip`]]);

    await page.locator('[data-tab="1"]').click();
    await page.locator('[data-licence="1"] [data-action="keep"]').click();
    await toastShown(page, 'Saved');
  });
});

describe('the videos', () => {
  it('opens a video from the grid; the failing primary gives way to the fallback', async () => {
    await open('pages/totalShare/totalShare');
    await page.locator('[data-tab="1"]').click();
    const videos = page.locator('[data-test="video-grid"] [data-video]');
    await videos.nth(1).waitFor();
    expect(await videos.allInnerTexts()).toEqual(['注册与登录', '充值与提现']);
    await videos.first().click();
    const player = shown('[data-test="player"]');
    await player.waitFor();
    expect(await shown('[data-test="caption"]').innerText()).toBe('注册与登录');
    // The player swaps its source by itself when the first address fails; the test goes on once
    // the source ends in the fallback's file name.
    await page.waitForFunction(() =>
      document
        .querySelector<HTMLVideoElement>('[data-test="player"]')
        ?.src.endsWith('/course-1.wav'),
    );
    // the fallback plays
    await player.evaluate(async (v: HTMLVideoElement) => {
      // Browsers may refuse unmuted playback without a user gesture. The awaited play() rejects
      // when the source cannot be played, so this step fails the test if the fallback is broken.
      v.muted = true;
      await v.play();
    });

    await shown('[data-test="download"]').click();
    await toastShown(page, '后台下载中,请稍等');
    await toastShown(page, '下载成功,已保存在相册');
    expect(await calls('saveToPhotosAlbum')).toEqual([
      [{ fileName: 'course-1.wav', size: 8044, type: 'audio/wav' }],
    ]);
    const downloads = (await asked('/video/course-1.wav')).length;
    expect(downloads).toBeGreaterThan(0);
    // A request for the missing file proves that the primary address was really tried.
    expect(await asked('/video/missing.wav')).not.toHaveLength(0);
  });

  it('shows "错误" when the address answers 404', async () => {
    const missing = `${baseUrl()}/video/missing.wav`;
    await open(`pages/my/video/videoViewing?title=x&videoUrl=${encodeURIComponent(missing)}`);
    await shown('[data-test="download"]').click();
    await toastShown(page, '资源格式错误，请联系管理员');
    expect(await calls('saveToPhotosAlbum')).toEqual([]);
  });

  it('plays one video of the list at a time', async () => {
    await open('pages/my/video/video');
    await page.locator('[data-player="video1"]').waitFor();
    await page.waitForFunction(() =>
      document
        .querySelector<HTMLVideoElement>('[data-player="video0"]')
        ?.src.endsWith('/course-1.wav'),
    );
    const play = (name: string) =>
      page.locator(`[data-player="${name}"]`).evaluate(async (v: HTMLVideoElement) => {
        v.muted = true;
        // Without looping, a short clip could reach its end and report paused on its own, which
        // would pass for being stopped by the other player.
        v.loop = true;
        await v.play();
      });
    // Gives the paused flags in document order, so index 0 is taken as video0 and index 1 as
    // video1.
    const paused = () =>
      page.$$eval('[data-player]', (players) => players.map((p) => (p as HTMLVideoElement).paused));
    await play('video0');
    await until('the first playing', paused, (p) => p[0] === false);
    await play('video1');
    await until('the first paused', paused, (p) => p[0] === true && p[1] === false);
  });

  it.each([
    ['not JSON', 'not json'],
    ['not a list', { title: 'x' }],
  ])('shows an empty grid when the value is %s', async (_, value) => {
    // Recording starts before the navigation so that an error thrown during loading is caught as
    // well.
    const thrown = recordPageErrors(page);
    await videoCourse(value);
    await open('pages/totalShare/totalShare');
    await page.locator('[data-tab="1"]').click();
    await page.locator('[data-test="video-grid"]').waitFor();
    // The grid would also be empty if the list had never been requested, so the request is awaited
    // before the count.
    await until(
      'the list asked',
      () => asked('/appConfig/about'),
      (a) => a.length > 0,
    );
    expect(await page.locator('[data-test="video-grid"] [data-video]').count()).toBe(0);
    expect(thrown).toEqual([]);
  });

  it('never opens, plays, keeps or shares an address that is not a web address', async () => {
    // Both video addresses and the preview image use other schemes than the web's. The entry
    // itself stays in the grid with its title, while its addresses are dropped.
    await videoCourse([
      {
        title: 'bad',
        url: ['javascript:alert(1)', 'file:///etc/passwd'],
        images: ['javascript:x'],
      },
    ]);
    await open('pages/totalShare/totalShare');
    await page.locator('[data-tab="1"]').click();
    await page.locator('[data-video="0"]').waitFor();
    expect(await page.locator('[data-video="0"] img').count()).toBe(0);
    await page.locator('[data-video="0"]').click();
    await shown('[data-test="caption"]').waitFor();
    expect(Object.fromEntries(new URL(page.url()).searchParams)).toEqual({
      title: 'bad',
      videoUrl: '',
      videoUrl2: '',
    });
    expect(await shown('[data-test="player"]').count()).toBe(0);
    await shown('[data-test="share"]').click();
    await shown('[data-test="download"]').click();
    await toastShown(page, '下载失败');
    expect(await calls('saveToPhotosAlbum')).toEqual([]);
    expect(await calls('setClipboardData')).toEqual([]);
    expect(await calls('openURL')).toEqual([]);
  });
});

describe('the invitation', () => {
  it('shows both links with the encoded name, copies them and saves the QR code', async () => {
    // The name holds an ampersand and a space to test the encoding: ab&c d has to become
    // ab%26c%20d, or the part after the ampersand would be read as another parameter.
    await open('pages/my/share/share', undefined, 'ab&c d');
    const links = page.locator('[data-test="invite"] [data-test="link-text"]');
    await links.first().waitFor();
    expect(await page.locator('.top-bar__title:visible').innerText()).toBe('邀请');
    expect(await links.allInnerTexts()).toEqual([
      `${line2Url()}/static/register/?code=ab%26c%20d&type=2`,
      `${baseUrl()}/static/register/?code=ab%26c%20d&type=2`,
    ]);
    expect(await page.locator('[data-test="headline"]').innerText()).toBe(
      '邀请好友加入登录 Voranex',
    );
    await page.locator('[data-test="qr-canvas"][data-drawn="true"]').waitFor();

    await page.locator('[data-link="backup"] [data-test="link-text"]').click();
    await toastShown(page, '复制成功');
    expect(await clipboard()).toBe(`${line2Url()}/static/register/?code=ab%26c%20d&type=2`);
    // Both copies raise the same words, so the first notice must be gone before the second can be
    // told apart.
    await toastGone(page);
    await page.locator('[data-link="common"]').getByText('点击复制邀请链接(常用)').click();
    await toastShown(page, '复制成功', 'the second notice', 2);
    expect(await clipboard()).toBe(`${baseUrl()}/static/register/?code=ab%26c%20d&type=2`);

    await page.locator('[data-test="save"]').click();
    await toastShown(page, '保存成功');
    const saved = await calls('saveToPhotosAlbum');
    expect(saved).toHaveLength(1);
    expect(saved[0][0]).toMatchObject({ type: 'image/png' });
  });

  it('shows the English title in English', async () => {
    await open('pages/my/share/share', 'en');
    await page.locator('[data-test="headline"]').waitFor();
    expect(await page.locator('[data-test="headline"]').innerText()).toBe(
      'Invite Friends to JoinLogin Voranex',
    );
  });
});

describe('the announcements', () => {
  it('from the my tab shows the notices and opens one without running its script', async () => {
    await open('pages/my/my');
    await page.locator('[data-entry="通知公告"]').click();
    const rows = page.locator('[data-test="consult"] [data-article]');
    await rows.first().waitFor();
    expect(await page.locator('[data-tab="1"]').getAttribute('class')).toContain('--on');
    expect(await rows.locator('[data-test="title"]').allInnerTexts()).toEqual(['系统维护通知']);
    // The preview shows the entity as literal text, while the article itself renders it as a plain
    // ampersand.
    expect(await rows.locator('[data-test="cont"]').innerText()).toContain('维护通知A &amp; B');
    // One request with category 4 and no other: the first tab's list is not fetched on the way.
    expect((await asked('/article/getArticleList')).map((a) => a.body)).toEqual([{ cate: 4 }]);

    await rows.first().click();
    const body = page.locator('[data-test="consult-details"] [data-test="rich-text"]');
    await body.getByText('A & B').waitFor();
    expect(await page.locator('.top-bar__title:visible').innerText()).toBe('系统维护通知');
    // Three checks cover the article's markup: no script element, no inline error handler, and no
    // trace on window that its code ran.
    expect(await body.locator('script').count()).toBe(0);
    expect(await body.innerHTML()).not.toContain('onerror');
    expect(await page.evaluate(() => '__articleRan' in window)).toBe(false);
    expect((await asked('/article/getArticleDetail')).map((a) => a.body)).toEqual([
      { article_id: '401' },
    ]);
  });

  it('from the header icon shows the rules with their previews and dates', async () => {
    await open('pages/ceshi/ceshi');
    await page.locator('[data-test="consult"]:visible').click();
    const rows = page.locator('[data-test="consult"] [data-article]');
    await rows.nth(1).waitFor();
    expect(await rows.locator('[data-test="title"]').allInnerTexts()).toEqual([
      '交易规则更新说明',
      '提货规则',
    ]);
    expect(await rows.locator('[data-test="cont"]').allInnerTexts()).toEqual([
      '交易时间调整',
      '提货须知',
    ]);
    // The second row is dated at time zero. Its calendar day depends on the time zone, 1970/01/01
    // or 1969/12/31, so the expected text is built in the page, which uses the same zone as the
    // app.
    const epoch = await page.evaluate(() => {
      const d = new Date(0);
      const p = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}/${p(d.getMonth() + 1)}/${p(d.getDate())}`;
    });
    expect(await rows.locator('[data-test="date"]').allInnerTexts()).toEqual(['2026/01/15', epoch]);
  });

  it('keeps the list and shows the msg when a tab is refused; an empty answer shows "暂无数据"', async () => {
    await control('override', {
      path: '/article/getArticleList',
      match: { cate: 4 },
      code: -1,
      msg: '公告暂不可用',
    });
    await open('pages/consult/consult');
    const rows = page.locator('[data-test="consult"] [data-article]');
    await rows.nth(1).waitFor();
    await page.locator('[data-tab="1"]').click();
    await toastShown(page, '公告暂不可用');
    expect(await rows.count()).toBe(2);

    // Set only now, because an empty category 6 at opening would leave no rows for the first half
    // of the test.
    await control('override', { path: '/article/getArticleList', match: { cate: 6 }, data: [] });
    await page.locator('[data-tab="0"]').click();
    await page.locator('[data-test="consult"] [data-test="empty"]').waitFor();
    expect(await page.locator('[data-test="empty"]').innerText()).toBe('暂无数据');
    // Still one notice: an empty list is a normal answer and raises none.
    expect(await toasts(page)).toEqual(['公告暂不可用']);
  });
});
