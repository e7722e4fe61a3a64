/*
 * Walks through changing the login and asset passwords, recovering them on one screen or in two
 * steps, and the time limit of the recovery page. The page handed over by phonePerTest is kept in
 * a shared variable, which the small locator helpers read at call time. A scenario opens its
 * screen with a login or through the login screen, fills and submits the form, and waits for the
 * toast before it looks further. What was sent is then read from the server's journal, and several
 * scenarios also try the old or new password over HTTP, outside the browser, to prove what the
 * server really stored.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  appStack,
  baseUrl,
  control,
  phonePerTest,
  seedLogin,
  toastGone,
  toastShown,
  until,
} from './harness';
import { textIn } from '../src/catalogues';

/**
 * Taken from the app's own catalogue, so a change of this wording does not break the test; the
 * other notices are written out here.
 */
const NETWORK = textIn('zh', 'util.网络异常');

let page: Page;
// The variable is filled before a test body runs. Helpers that use page must therefore be called
// inside a test, not while the file is being loaded.
phonePerTest((phone) => (page = phone.page));

/**
 * One recorded call. tokenOf is the login name behind the token that was sent, not the token, and
 * body is undefined when none was recorded.
 */
interface JournalEntry {
  path: string;
  headers: Record<string, string>;
  tokenOf: string | null;
  body: Record<string, unknown> | undefined;
}

const requests = (path: string) => control<JournalEntry[]>('requests', { path });
/** Controls of the screen on top; covered screens stay mounted beneath it. */
const active = (selector: string) => page.locator(`.app-page--active ${selector}`);
/**
 * The data-test mark sits on the wrapper of a field, so typing goes to the input inside it, while
 * tap clicks the marked element itself.
 */
const field = (name: string) => active(`[data-test="${name}"] input`);
const tap = (name: string) => active(`[data-test="${name}"]`).click();
/**
 * Reads the top route once, for checks that a screen has not changed; onTop below waits for a
 * change that is still to come.
 */
const top = () => page.evaluate(() => window.__appStack?.at(-1));
const onTop = (route: string) =>
  page.waitForFunction((r) => window.__appStack?.at(-1) === r, route);

/** Logs in over HTTP with the captcha the stand-in drew; true when the password was right. */
async function logsIn(username: string, password: string): Promise<boolean> {
  const post = (path: string, body: unknown) =>
    fetch(baseUrl() + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json());
  const { key } = (await post('/captcha', {})).data;
  // This call names no captcha key, so it has to follow the request directly; another captcha
  // drawn in between could give a code that does not fit the key.
  const { code } = await control<{ code: string }>('account/captcha');
  // A result of false means that the login was refused for whatever reason, so tests pair it with
  // a login that must succeed.
  return (await post('/login', { username, password, key, code })).code === 0;
}

/**
 * Leaving out the second value repeats the first, which is the usual case; only the test of
 * unequal passwords needs both.
 */
async function fillPasswords(first: string, second = first) {
  await field('new-password').fill(first);
  await field('confirm-password').fill(second);
}

/** Taps the screen's button twice before it can redraw itself as busy. */
async function doubleTapSubmit() {
  // Both clicks happen in one script call, with no chance for the page to redraw between them. Two
  // clicks from the test side would leave time for the button to turn busy and would prove less.
  await page.evaluate(() => {
    const button = document.querySelector(
      '.app-page--active [data-test="submit"]',
    ) as HTMLButtonElement;
    button.click();
    button.click();
  });
}

/**
 * The login is stored before the page loads, so the app starts as logged in. The wait ends when
 * the form of the top screen is there.
 */
async function openLoggedIn(username: string, path: string) {
  await seedLogin(page, username);
  await page.goto(baseUrl() + path);
  await page.waitForSelector('.app-page--active [data-test="submit"]');
}

/** The recovery screen as the login screen opens it, once a server line has been chosen. */
async function openRecoveryFromLogin() {
  await page.goto(baseUrl() + '/pages/login/login');
  // The captcha picture is the visible sign that the login screen has reached a server; leaving
  // earlier would open recovery without a line.
  await page.waitForSelector('[data-test="captcha-image"][src^="data:image/png"]');
  await tap('forget');
  await onTop('pages/my/password/passWordForgets');
  // The type picks the password to reset, 1 for login and 2 for asset, and the source records
  // where the user came from.
  expect(new URL(page.url()).search).toBe('?type=1&source=login');
}

/**
 * Works only after a code has been sent to that address, so callers first wait for the hint that
 * confirms it.
 */
async function mailedCode(email: string) {
  return (await control<{ code: string }>('account/emailCode', { email })).code;
}

describe('login password change', () => {
  it('shows the server’s reason for a wrong current password and keeps what was typed', async () => {
    await openLoggedIn('demo0', '/pages/my/password/password');
    await field('old-password').fill('wrong1');
    await fillPasswords('Fresh2024');
    await tap('submit');
    await toastShown(page, '旧密码错误');
    expect(await field('old-password').inputValue()).toBe('wrong1');
    expect(await field('new-password').inputValue()).toBe('Fresh2024');
    // The journal lists calls in order, so this takes the first one.
    const [sent] = await requests('/resetpass');
    // a direct request: its content type and the login token, none of the client headers
    expect(sent.tokenOf).toBe('demo0');
    expect(sent.headers['content-type']).toBe('application/json');
    expect(sent.headers['x-version']).toBeUndefined();
    expect(sent.headers['x-client']).toBeUndefined();
  });

  it('changes it once for a double tap, empties the form and stays logged in', async () => {
    await openLoggedIn('demo0', '/pages/my/password/password');
    // The slow answer keeps the first request under way while the second tap is handled, so only
    // the screen's own guard can stop a second request.
    await control('override', { path: '/resetpass', delayMs: 400, times: 1 });
    await field('old-password').fill('demo1234');
    await fillPasswords('Fresh2024');
    await doubleTapSubmit();
    await toastShown(page, '修改成功');
    expect(await requests('/resetpass')).toHaveLength(1);
    for (const name of ['old-password', 'new-password', 'confirm-password']) {
      expect(await field(name).inputValue()).toBe('');
    }
    // A successful change does not leave the screen, unlike recovery, which ends on another one.
    expect(await appStack(page)).toEqual(['pages/my/password/password']);
    expect(await page.evaluate(() => window.__testHooks!.store().token)).not.toBe('');
    // Both directions are needed: the old password must be refused and the new one accepted.
    expect(await logsIn('demo0', 'demo1234')).toBe(false);
    expect(await logsIn('demo0', 'Fresh2024')).toBe(true);
  });

  it('says so when no answer comes, and keeps the form', async () => {
    await openLoggedIn('demo0', '/pages/my/password/password');
    // A status of 500 counts as no usable answer, so the general network notice appears and no
    // message from the server.
    await control('override', { path: '/resetpass', status: 500, times: 1 });
    await field('old-password').fill('demo1234');
    await fillPasswords('Fresh2024');
    await tap('submit');
    await toastShown(page, NETWORK);
    expect(await field('old-password').inputValue()).toBe('demo1234');
    expect(await field('confirm-password').inputValue()).toBe('Fresh2024');
    // The old password still works, so nothing was changed on the server.
    expect(await logsIn('demo0', 'demo1234')).toBe(true);
  });

  // Each row holds a name, the two new passwords and the notice expected. The first breaks only
  // the match of the two, the others only the rule for what a password may contain.
  it.each([
    ['unequal passwords', 'abc123', 'abc124', '两次密码不一致'],
    ['letters only', 'abcdef', 'abcdef', '请按照规则设置密码'],
    ['a symbol', 'abc12!', 'abc12!', '请按照规则设置密码'],
  ])('refuses %s without sending anything', async (_name, first, second, notice) => {
    await openLoggedIn('demo0', '/pages/my/password/password');
    await field('old-password').fill('demo1234');
    await fillPasswords(first, second);
    await tap('submit');
    await toastShown(page, notice);
    // An empty journal shows that the form was refused on the phone, before the server was asked.
    expect(await requests('/resetpass')).toHaveLength(0);
  });
});

describe('asset password change', () => {
  it('goes through the request layer; the reminder closes for good', async () => {
    await openLoggedIn('demo3', '/pages/my/password/assetPassword');
    expect(await page.locator('[data-test="reminder"]').count()).toBe(1);
    await tap('close-reminder');
    expect(await page.locator('[data-test="reminder"]').count()).toBe(0);

    // The wrong password comes first on purpose: the new ones stay in the form, so the second
    // attempt has to replace only this field.
    await field('old-password').fill('nope123');
    await fillPasswords('Asset123');
    await tap('submit');
    await toastShown(page, '旧密码错误');
    expect(await field('new-password').inputValue()).toBe('Asset123');
    await toastGone(page);

    await field('old-password').fill('asset1234');
    await tap('submit');
    await toastShown(page, '修改成功');
    const sent = await requests('/resetpass');
    // Two calls, the refused one and the good one, both of type 2 for the asset password.
    expect(sent.map((r) => r.body?.type)).toEqual([2, 2]);
    // The client header is present here and absent in the login password change, which tells the
    // two ways of sending apart.
    expect(sent[1].headers['x-client']).toBe('Android');
    expect(await field('old-password').inputValue()).toBe('');
  });
});

describe('password recovery, one screen', () => {
  it('resets the login password of an account from the login screen, then logs in anew', async () => {
    await openRecoveryFromLogin();
    await field('entry').fill('demo3');
    // Filled in before the code is asked for, so the final submit also shows that sending a code
    // leaves the passwords in place.
    await fillPasswords('Later123');
    await tap('send-code');
    await page.waitForSelector('[data-test="code-hint"]');
    expect((await page.innerText('[data-test="code-hint"]')).trim()).toBe(
      '请输入 demo3@voranex.test 邮箱收到的6位验证码',
    );
    // A plain name takes two calls: the look-up of its address, then the code, which is sent by
    // username with type 2.
    expect((await requests('/getEmail')).map((r) => r.body)).toEqual([{ username: 'demo3' }]);
    expect((await requests('/sendsms')).map((r) => r.body)).toEqual([
      { username: 'demo3', type: 2, cate: 2 },
    ]);

    // during the countdown a tap sends nothing, the address look-up included
    await toastGone(page);
    await tap('send-code');
    await toastShown(page, '倒计时结束后再发送');
    expect(await requests('/getEmail')).toHaveLength(1);
    expect(await requests('/sendsms')).toHaveLength(1);

    // The form empties on success, before the screen closes, so the field can still be read after
    // the toast.
    await field('code').fill(await mailedCode('demo3@voranex.test'));
    await tap('submit');
    await toastShown(page, '修改成功');
    expect(await field('code').inputValue()).toBe('');
    await onTop('pages/login/login');
    // The login screen is the only entry, so going back cannot lead to the finished recovery form.
    expect(await appStack(page)).toEqual(['pages/login/login']);
    expect(await logsIn('demo3', 'Later123')).toBe(true);
  });

  it('resets the asset password from the asset screen, with the account filled in, and ends on the my tab', async () => {
    await openLoggedIn('demo3', '/pages/my/password/assetPassword');
    await tap('forget');
    await onTop('pages/my/password/passWordForgets');
    expect(new URL(page.url()).search).toBe('?type=2&source=my');
    // The account name arrives after the screen has opened, so it is waited for; sending the code
    // earlier would go out with an empty entry.
    await until(
      'the account filled in',
      () => field('entry').inputValue(),
      (v) => v === 'demo3',
    );
    // The attribute may be present with an empty value, so the test is for not null and not for a
    // particular text.
    expect(await field('entry').getAttribute('readonly')).not.toBeNull();

    await tap('send-code');
    await page.waitForSelector('[data-test="code-hint"]');
    await field('code').fill(await mailedCode('demo3@voranex.test'));
    await fillPasswords('Asset777');
    await tap('submit');
    await toastShown(page, '修改成功');
    await onTop('pages/my/my');
    const { token } = await control<{ token: string }>('login', { username: 'demo3' });
    // The asset password cannot be tried by logging in. Changing it once more works only if
    // Asset777 is the current one, so code 0 proves the reset.
    const change = await fetch(baseUrl() + '/resetpass', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', token },
      body: JSON.stringify({ oldpass: 'Asset777', newpass: 'Asset778', type: 2 }),
    }).then((r) => r.json());
    expect(change.code).toBe(0);
  });

  it('sends nothing more while the address look-up is on its way', async () => {
    await openRecoveryFromLogin();
    // The look-up is held for 800 ms, and both taps come from one script call, so the second falls
    // before the countdown has begun.
    await control('override', { path: '/getEmail', delayMs: 800, times: 1 });
    await field('entry').fill('demo3');
    await page.evaluate(() => {
      const link = document.querySelector('.app-page--active [data-test="send-code"]');
      (link as HTMLElement).click();
      (link as HTMLElement).click();
    });
    await page.waitForSelector('[data-test="code-hint"]');
    expect(await requests('/getEmail')).toHaveLength(1);
    expect(await requests('/sendsms')).toHaveLength(1);
  });

  it.each([
    [
      'a well-formed address',
      'ab@x.com',
      { email: 'ab@x.com', type: 1, cate: 2 },
      '验证码已发送',
      1,
    ],
    // no account has that name: the code is refused, so no hint claims it was sent
    ['an at sign in no address', 'a@b', { username: 'a@b', type: 2, cate: 2 }, '用户名不正确', 0],
  ])(
    'asks no address for %s and mails the code by the entry’s form',
    async (_n, entry, body, notice, hints) => {
      await openRecoveryFromLogin();
      await field('entry').fill(entry);
      await tap('send-code');
      await toastShown(page, notice);
      expect((await requests('/sendsms')).map((r) => r.body)).toEqual([body]);
      // Neither entry starts a look-up, the malformed one included; compare 'demo3' above, which
      // has no at sign and does.
      expect(await requests('/getEmail')).toHaveLength(0);
      expect(await page.locator('[data-test="code-hint"]').count()).toBe(hints);
    },
  );

  it('shows the masked address once a code went to it', async () => {
    await openRecoveryFromLogin();
    await field('entry').fill('ab@x.com');
    await tap('send-code');
    await page.waitForSelector('[data-test="code-hint"]');
    expect((await page.innerText('[data-test="code-hint"]')).trim()).toBe(
      '请输入 ab****@x.com 邮箱收到的6位验证码',
    );
  });

  it('marks an empty code and sends nothing', async () => {
    await openRecoveryFromLogin();
    await field('entry').fill('demo3');
    await fillPasswords('Later123');
    await tap('submit');
    await toastShown(page, '请按照规则设置密码');
    // Only the field that is empty is marked; the entry was filled in and must stay unmarked.
    expect(await page.locator('[data-test="code"][data-marked]').count()).toBe(1);
    expect(await page.locator('[data-test="entry"][data-marked]').count()).toBe(0);
    expect(await requests('/forget')).toHaveLength(0);
  });

  it('refuses an empty entry before anything is sent', async () => {
    await openRecoveryFromLogin();
    await tap('send-code');
    await toastShown(page, '用户名不正确');
    expect(await requests('/getEmail')).toHaveLength(0);
  });
});

describe('password recovery, two steps', () => {
  it('carries a code that starts with 0 through both steps', async () => {
    // Opened by its address without a login, as the two-step form is reached here without passing
    // the login screen.
    await page.goto(baseUrl() + '/pages/my/password/passwordForget?type=1&source=login');
    await page.waitForSelector('[data-test="password-forget"]');
    // Fixes the next code to one with a leading zero. Handled as a number on the way, '012345'
    // would shrink to 12345 and no longer match.
    await control('account/nextEmailCode', { code: '012345' });
    await field('entry').fill('demo3');
    await tap('send-code');
    await page.waitForSelector('[data-test="code-hint"]');
    await field('code').fill('012345');
    await tap('submit');
    await onTop('pages/my/password/passWordForTwo');
    // The second step gets everything it needs from the address. Comparing an object ignores the
    // order of the parameters but finds a missing or an extra one.
    expect(Object.fromEntries(new URL(page.url()).searchParams)).toEqual({
      code: '012345',
      type: '1',
      username: 'demo3',
    });
    // The heading follows from type 1; it shows that the kind of password was carried over as
    // well.
    expect((await page.innerText('.app-page--active h2')).trim()).toBe('重置登录密码');

    await fillPasswords('Zero0123');
    await tap('submit');
    await toastShown(page, '修改成功');
    await onTop('pages/login/login');
    expect(await logsIn('demo3', 'Zero0123')).toBe(true);
  });

  it('stays on step 1 when the code is wrong', async () => {
    await page.goto(baseUrl() + '/pages/my/password/passwordForget?type=2&source=login');
    await page.waitForSelector('[data-test="password-forget"]');
    await field('entry').fill('demo3');
    await tap('send-code');
    await page.waitForSelector('[data-test="code-hint"]');
    await field('code').fill('999999x');
    await tap('submit');
    await toastShown(page, '邮箱验证码错误');
    // Staying put cannot be waited for, so the route is read once, after the toast has shown that
    // the answer was handled.
    expect(await top()).toBe('pages/my/password/passwordForget');
  });
});

describe('the recovery page time-out', () => {
  // Both rows open the same address with source=my, so it is the login alone that decides where
  // the time-out leads.
  it.each([
    ['with a login, on the my tab', true, 'pages/my/my'],
    ['without one, on the login screen', false, 'pages/login/login'],
  ])('after 600000 ms ends %s', async (_n, loggedIn, ending) => {
    // Installed before goto, so that the page's timer is started on the controlled clock and can
    // be moved on by hand.
    await page.clock.install();
    if (loggedIn) await seedLogin(page, 'demo0');
    await page.goto(baseUrl() + '/pages/my/password/passWordForgets?type=1&source=my');
    await page.waitForSelector('[data-test="password-forgets"]');
    // 599000 + 1000 makes the full 600000 ms. The clock also runs on by itself after being
    // installed, and the second held back leaves room for the real time the test takes.
    await page.clock.fastForward(599_000);
    expect(await top()).toBe('pages/my/password/passWordForgets');
    await page.clock.fastForward(1_000);
    await onTop(ending);
  });

  it('is cancelled when the screen is left', async () => {
    await page.clock.install();
    await openLoggedIn('demo3', '/pages/my/password/assetPassword');
    await tap('forget');
    await onTop('pages/my/password/passWordForgets');
    // Leaves the screen through the app's own navigation, with the timer of the recovery page
    // still pending.
    await page.evaluate(() => window.__testHooks!.navigation.navigateBack());
    await onTop('pages/my/password/assetPassword');
    await page.clock.fastForward(600_000);
    // Lets a navigation started by a timer that was not cancelled finish first; without this the
    // stack could be read too early and look right.
    await page.evaluate(() => window.__testHooks!.navigation.navigationIdle());
    // One entry shows that the recovery screen is gone and that nothing moved the user on
    // afterwards.
    expect(await appStack(page)).toEqual(['pages/my/password/assetPassword']);
  });
});
