/*
 * Checks the app's static configuration: the table of screens with its tab bar, the server lines
 * and addresses in PAGEMESSAGE, and the settings read from VITE_ variables. Screens are loaded
 * through the table's own load functions, which also shows when the text catalogue is fetched.
 * PAGEMESSAGE takes its addresses from settings, so the tests compare the two instead of repeating
 * addresses. readSettings is called with plain objects and therefore does not depend on the
 * environment of the test run.
 */
import { describe, expect, it, vi } from 'vitest';
import { FIRST_PAGE, PAGE_PATHS, TAB_BAR_ITEMS, buildPageTable, pageTable } from '@/config/pages';
import { PAGEMESSAGE, type LineEntry } from '@/config/pageMessage';
import { readSettings, settings } from '@/config/settings';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

/**
 * The order counts: a path's position here is compared with the index of its tab bar item.
 */
const TABS = [
  'pages/market/market',
  'pages/totalShare/totalShare',
  'pages/return/totalReturn',
  'pages/capital/capital',
  'pages/my/my',
];

describe('page table', () => {
  it('has 89 unique screens, the market list first', () => {
    expect(PAGE_PATHS).toHaveLength(89);
    expect(new Set(PAGE_PATHS).size).toBe(89);
    expect(PAGE_PATHS[0]).toBe(FIRST_PAGE);
    expect(pageTable.first).toBe('pages/market/market');
    expect(pageTable.pages.map((page) => page.path)).toEqual(PAGE_PATHS);
  });

  it('flags exactly the five tabs, which the bar lists in order', () => {
    // Selects screens with either flag, so one that has just one of the two is caught by the check
    // for both below.
    const flagged = pageTable.pages.filter((page) => page.isTabBar || page.isQuit);
    // sort works in place, so TABS is copied first; its order is needed again for the tab bar.
    expect(flagged.map((page) => page.path).sort()).toEqual([...TABS].sort());
    expect(flagged.every((page) => page.isTabBar && page.isQuit)).toBe(true);
    const texts = ['贸易', '分享', '返还', '资产', '我的'];
    expect(TAB_BAR_ITEMS.map((item) => [item.index, item.pagePath, item.text])).toEqual(
      TABS.map((path, index) => [index, path, texts[index]]),
    );
  });

  it('every tab icon exists as a picture under public/', () => {
    const icons = TAB_BAR_ITEMS.flatMap((item) => [item.iconPath, item.selectedIconPath]);
    // Two further pictures that are not taken from the tab bar items but must exist as well.
    icons.push('/static/QZicon/Coupon.png', '/static/QZicon/selectedcoupon.png');
    for (const icon of icons) {
      // The icon path begins with a slash, so it is joined as text; as a separate argument,
      // resolve would treat it as absolute and drop public. The result is relative to the working
      // directory of the test run.
      expect(existsSync(resolve('public' + icon)), icon).toBe(true);
    }
  });

  it('uses the screen file at the page path when there is one, else the placeholder', async () => {
    const Market = { name: 'RealMarket' };
    const table = buildPageTable(new Map([['pages/market/market', async () => Market]]));
    const byPath = new Map(table.pages.map((page) => [page.path, page]));
    // toBe asks for the same object, so load hands on what the screen's loader returned, without a
    // wrapper.
    await expect(byPath.get('pages/market/market')!.load()).resolves.toBe(Market);
    const placeholder = (await byPath.get('pages/my/my')!.load()) as { default: object };
    expect(placeholder.default).toBeTruthy();
    expect(placeholder.default).not.toBe(Market);
    // The placeholder screen is compiled on first load: under a full parallel run that alone can
    // take longer than the default five seconds.
  }, 20_000);

  it('opens the login screen on the shell texts, every other screen with the whole catalogue', async () => {
    // Loaded catalogues are module state, so the registry is emptied first. Both modules are then
    // imported afresh, so that the page table and this test look at the same catalogues object.
    vi.resetModules();
    const texts = await import('@/catalogues');
    const pages = await import('@/config/pages');
    await texts.startLanguage('tc');
    const table = pages.buildPageTable(
      new Map([
        ['pages/login/login', async () => ({ name: 'Login' })],
        ['pages/market/market', async () => ({ name: 'Market' })],
      ]),
    );
    const byPath = new Map(table.pages.map((page) => [page.path, page]));
    await byPath.get('pages/login/login')!.load();
    // Login must not bring in the full tc catalogue. It appears once the market screen is loaded,
    // so the order of these two loads matters.
    expect(texts.catalogues.tc).toBeUndefined();
    await expect(byPath.get('pages/market/market')!.load()).resolves.toEqual({ name: 'Market' });
    expect(texts.catalogues.tc).toBeDefined();
  });
});

describe('PAGEMESSAGE', () => {
  it.each([
    ['SERVERLIST', ['自动线路', '线路1', '线路2']],
    ['SERVERLIST_EN', ['Auto Line', 'line 1', 'line 2']],
  ] as const)('%s parses into three lines, the automatic one first', (key, texts) => {
    const lines = JSON.parse(PAGEMESSAGE[key]) as LineEntry[];
    expect(lines.map((line) => line.text)).toEqual(texts);
    // The automatic line carries its own label as value instead of an address, which is why the
    // address check below skips it.
    expect(lines[0].value).toBe(texts[0]);
    expect(lines[1].value).toBe(PAGEMESSAGE.host);
    expect(lines[2].value).toBe(settings.line2Url);
    // An address must end after the host or port: a trailing slash or a path fails the pattern.
    for (const line of lines.slice(1)) expect(line.value).toMatch(/^https?:\/\/[^/]+(:\d+)?$/);
  });

  it('takes its addresses from the settings', () => {
    expect(PAGEMESSAGE.host).toBe(settings.line1Url);
    expect(PAGEMESSAGE.dowload).toBe(settings.downloadBase);
    expect(PAGEMESSAGE.ossDowload).toBe(settings.packageBase);
    expect(PAGEMESSAGE.CURRENTENV).toBe(settings.currentEnv);
    // Object.freeze is shallow, so the nested Renew object needs a check of its own.
    expect(Object.isFrozen(PAGEMESSAGE) && Object.isFrozen(PAGEMESSAGE.Renew)).toBe(true);
  });
});

describe('settings', () => {
  it('falls back to the defaults for missing or unusable values', () => {
    // Three kinds of unusable input: a negative timeout, an address of blanks and a key that is
    // too short. Each gives the same result as a missing variable.
    expect(
      readSettings({ VITE_HTTP_TIMEOUT_MS: '-5', VITE_LINE1_URL: '  ', VITE_SAVEPW_KEY: 'short' }),
    ).toEqual({
      line1Url: 'http://127.0.0.1:8080',
      line2Url: 'http://127.0.0.1:8081',
      downloadBase: 'http://127.0.0.1:8080/app',
      packageBase: 'http://127.0.0.1:8080/download/update/app',
      currentEnv: 'production',
      httpTimeoutMs: 60000,
      savePwKey: '5a3f9c1e7b2d48a6c0e1f3b5d7a9c2e4',
      authenticatorUrl: 'http://127.0.0.1:8080/googleAuthenticator.apk',
      licenceHost: 'http://127.0.0.1:8080',
      inviteHost: 'http://127.0.0.1:8080',
      inviteBackupHost: 'http://127.0.0.1:8081',
      appFilesBase: 'http://127.0.0.1:8080/appFiles',
      appFilesMirror: 'http://127.0.0.1:8081/appFiles',
      iosInstallUrl: 'http://127.0.0.1:8080/appFiles/ios/',
      chatAppUrl: 'http://127.0.0.1:8080/appFiles/chat/',
    });
  });

  it.each([
    ['VITE_LINE1_URL', 'https://a.example:8080/', 'line1Url', 'https://a.example:8080'],
    [
      'VITE_PACKAGE_BASE',
      'https://b.example:81/download/update/app//',
      'packageBase',
      'https://b.example:81/download/update/app',
    ],
    ['VITE_CURRENTENV', 'standin', 'currentEnv', 'standin'],
    ['VITE_INVITE_BACKUP_HOST', 'https://r.example/', 'inviteBackupHost', 'https://r.example'],
    [
      'VITE_APP_FILES_MIRROR',
      'https://m.example/files/',
      'appFilesMirror',
      'https://m.example/files',
    ],
    ['VITE_HTTP_TIMEOUT_MS', '5000', 'httpTimeoutMs', 5000],
    ['VITE_HTTP_TIMEOUT_MS', '5s', 'httpTimeoutMs', 60000],
    [
      'VITE_SAVEPW_KEY',
      '00112233445566778899AABBCCDDEEFF',
      'savePwKey',
      '00112233445566778899aabbccddeeff',
    ],
    [
      'VITE_DOWNLOAD_BASE',
      'https://dl.example/app/',
      'authenticatorUrl',
      'https://dl.example/googleAuthenticator.apk',
    ],
    [
      'VITE_AUTHENTICATOR_URL',
      'https://files.example/auth.apk',
      'authenticatorUrl',
      'https://files.example/auth.apk',
    ],
    ['VITE_LICENCE_HOST', 'https://oss.example/', 'licenceHost', 'https://oss.example'],
    ['VITE_LINE1_URL', 'https://a.example', 'licenceHost', 'https://a.example'],
    ['VITE_INVITE_HOST', 'https://join.example/', 'inviteHost', 'https://join.example'],
    ['VITE_LINE2_URL', 'https://b.example', 'inviteBackupHost', 'https://b.example'],
    ['VITE_INVITE_BACKUP_HOST', 'https://j2.example', 'inviteBackupHost', 'https://j2.example'],
  ])('%s=%j gives %s %j', (name, value, field, expected) => {
    expect(readSettings({ [name]: value })[field as keyof ReturnType<typeof readSettings>]).toBe(
      expected,
    );
  });
});
