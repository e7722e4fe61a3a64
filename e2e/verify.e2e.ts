/*
 * Walks through binding an authenticator: the entry screen, the e-mail code, the key, the
 * confirmation and the done screen. The server's authenticator clock is frozen, so the test can
 * compute codes from the key shown on the page and have them accepted. toKeyStep covers the shared
 * first half and must start on the entry screen. The tests also check how many bind requests went
 * out and that the key leaves the store once the flow ends or is left.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { totp } from '../server/core/totp';
import {
  appStack,
  asked,
  baseUrl,
  control,
  phonePerTest,
  seedLogin,
  toastGone,
  toastShown,
  toasts,
} from './harness';

let page: Page;
let context: BrowserContext;
// The callback hands each test its own page and context; the helpers below read these variables
// when called, so they follow the change.
phonePerTest((phone) => ({ page, context } = phone));

/** The authenticator's clock stands still here, so a code computed for it stays valid. */
const TIME = 1_900_000_000;

// screens beneath the top one stay mounted: only the top one's controls are visible
const field = () => page.locator('[data-field="code"] input:visible');
const act = (name: string) => page.locator(`[data-action="${name}"]:visible`);
/**
 * One path serves two steps: the e-mail code is sent with bind 0 and the authenticator code with
 * bind 1.
 */
const binds = async (bind: number) =>
  (await asked('/member/google2faBind')).filter((a) => a.body?.bind === bind);
/**
 * Holds an object with the secret during the flow and an empty string before and after it.
 */
const verifyInfo = () => page.evaluate(() => window.__testHooks!.store().verifyInfo);

async function open(username: string, path: string) {
  // The login has to be seeded before the page loads, and the clipboard tests need the permissions
  // granted here.
  await seedLogin(page, username);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.goto(`${baseUrl()}/${path}`);
}

/** From the entry screen through the e-mail step to the key step; gives the key shown. */
async function toKeyStep(): Promise<string> {
  await act('enable').click();
  await page.locator('[data-test="verify-email"]').waitFor();
  await page.waitForSelector('[data-test="hint"]:has-text("dem*******@voranex.test")');
  await page.locator('[data-test="code-sender"]:visible').click();
  await toastShown(page, '验证码已发送');
  // The code is read only after the notice, when the request for it has been answered.
  const { code } = await control<{ code: string }>('account/emailCode', {
    email: 'demo0@voranex.test',
  });
  await field().fill(code);
  await act('submit').click();
  await page.locator('[data-test="verify-key"]').waitFor();
  const secret = (await page.locator('[data-test="secret"]').innerText()).trim();
  // Sixteen characters of the Base32 alphabet, the form totp takes the key in.
  expect(secret).toMatch(/^[A-Z2-7]{16}$/);
  return secret;
}

describe('binding an authenticator', () => {
  it('copies the key, pastes a code computed from it, binds once and ends on the my tab', async () => {
    await control('authenticator/clock', { time: TIME });
    await open('demo0', 'pages/my/verify/verify');
    await page.locator('[data-test="verify-entry"]').waitFor();
    expect(await page.locator('.top-bar__title').innerText()).toBe('身份验证');
    const secret = await toKeyStep();
    await page.locator('[data-test="qr-canvas"][data-drawn="true"]').waitFor();

    await act('copy').click();
    await toastShown(page, '已复制');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(secret);

    await act('next').click();
    await page.locator('[data-test="verify-confirm"]').waitFor();
    // The code is derived from the key on the screen, so its acceptance proves that the key shown
    // is the one the server bound.
    const code = totp(secret, TIME);
    // Leftover digits show whether pasting replaces the content: appending would give 999 followed
    // by the code.
    await field().fill('999');
    await page.evaluate((c) => navigator.clipboard.writeText(c), code);
    await act('paste').click();
    await expect.poll(() => field().inputValue()).toBe(code);

    // two taps in one task: the second comes before the first has any answer
    await act('submit').evaluate((el: HTMLElement) => {
      el.click();
      el.click();
    });
    await page.locator('[data-test="verify-done"]').waitFor();
    // Both taps landed, yet only one bind request may have left the page.
    expect(await binds(1)).toHaveLength(1);
    await expect
      .poll(() => page.locator('[data-test="bind-time"]').innerText())
      .toMatch(/^添加于：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(await verifyInfo()).toBe('');
    expect((await control<{ bound: boolean }>('authenticator', { username: 'demo0' })).bound).toBe(
      true,
    );

    await page.locator('[data-test="back"]:visible').click();
    // Going back must leave the my tab alone on the stack, not return to a step of the finished
    // flow.
    await expect.poll(() => appStack(page)).toEqual(['pages/my/my']);
  });

  it('a bound member lands on the done screen with the time of binding', async () => {
    await open('demo1', 'pages/my/verify/verify');
    await page.locator('[data-test="verify-done"]').waitFor();
    expect(await page.locator('[data-test="bind-time"]').innerText()).toMatch(/^添加于：2024-01-0/);
    // The entry screen stays on the stack beneath the done screen, but its content must not be
    // rendered for a bound member.
    expect(await appStack(page)).toEqual(['pages/my/verify/verify', 'pages/my/verify/accomplish']);
    expect(await page.locator('[data-test="verify-entry"]').count()).toBe(0);
    await page.locator('[data-test="back"]:visible').click();
    await expect.poll(() => appStack(page)).toEqual(['pages/my/my']);
  });
});

describe('what the binding refuses', () => {
  it('an empty or wrong e-mail code, a short or wrong authenticator code; the fields stay', async () => {
    await control('authenticator/clock', { time: TIME });
    await open('demo0', 'pages/my/verify/verify2');
    await page.locator('[data-test="verify-email"]').waitFor();
    await act('submit').click();
    await toastShown(page, '请先填写验证码');
    await field().fill('000000');
    await act('submit').click();
    await toastShown(page, '邮箱验证码错误');
    expect(await field().inputValue()).toBe('000000');
    // Two submits but one request: the empty field is stopped in the page, and only the wrong code
    // reaches the server.
    expect(await binds(0)).toHaveLength(1);

    // Leaves the e-mail step and starts again at the entry screen, because toKeyStep begins with
    // its enable button.
    await page.evaluate(() => window.__testHooks!.navigation.navigateBack());
    await page.goto(`${baseUrl()}/pages/my/verify/verify`);
    const secret = await toKeyStep();
    await act('next').click();
    await page.locator('[data-test="verify-confirm"]').waitFor();

    await field().fill('12345');
    // An earlier notice should be off the screen before the next is awaited; if it does not go in
    // time, the test carries on.
    await toastGone(page).catch(() => undefined);
    await act('submit').click();
    await toastShown(page, '请输入绑定谷歌6位验证码');
    // Five digits are refused in the page, so no bind request goes out.
    expect(await binds(1)).toHaveLength(0);

    // A well-formed code for a moment 300 seconds earlier, ten of the usual 30-second steps back,
    // so the server has to refuse it and not the length check.
    const wrong = totp(secret, TIME - 300);
    await field().fill(wrong);
    await act('submit').click();
    await toastShown(page, '谷歌验证码错误');
    expect(await field().inputValue()).toBe(wrong);
    expect(await binds(1)).toHaveLength(1);
    expect(await page.locator('[data-test="verify-confirm"]').isVisible()).toBe(true);
    // The copy button was not pressed in this test, so its notice must not appear.
    expect(await toasts(page)).not.toContain('已复制');
  });

  it('leaving the flow forgets the key', async () => {
    await open('demo0', 'pages/my/verify/verify');
    await toKeyStep();
    expect(await verifyInfo()).toMatchObject({ secret: expect.stringMatching(/^[A-Z2-7]{16}$/) });
    await page.evaluate(() => window.__testHooks!.navigation.navigateBack());
    // Leaving by navigation has to clear the key just as a completed binding does.
    await expect.poll(verifyInfo).toBe('');
  });
});
