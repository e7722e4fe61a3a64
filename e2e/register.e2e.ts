/*
 * Walks the registration page from the country choice through the form and the email code to its
 * success or failure step, and checks notices, requests and kept input on the way. The usual order
 * is `openRegister`, `countryReady`, `toForm` and then the fields, since the form appears only
 * after a country is confirmed. The helpers share `page`, which is set anew for each test. Tests
 * of refusals and slow answers prepare the server's reply before the tap that triggers it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  appStack,
  baseUrl,
  control,
  phonePerTest,
  sleep,
  toastGone,
  toasts,
  until,
} from './harness';

let page: Page;

const requests = (path: string) =>
  control<Array<{ body: Record<string, unknown> }>>('requests', { path });
/**
 * Reads once without waiting. That suits notices shown directly on a tap; those that follow a
 * server answer are polled with `until`.
 */
const lastToast = async () => (await toasts(page)).at(-1);

const field = (name: string) => page.locator(`[data-test="${name}"] input`);
const chosenCountry = () => page.locator('[data-test="country-chosen"]').innerText();
const senderText = () => page.locator('[data-test="code-sender"]').innerText();

async function openRegister(query = '') {
  await page.goto(`${baseUrl()}/pages/login/person${query}`);
  await page.waitForSelector('[data-test="country-step"]');
}

/** Waits until the line choice has brought the country list and the default country. */
async function countryReady() {
  // Waits for 英国, the default, so a test whose list lacks that country cannot use this helper.
  await page.waitForFunction(() =>
    document.querySelector('[data-test="country-chosen"]')?.textContent?.includes('英国'),
  );
}

/**
 * The row that opens the list and the rows inside it have the same `data-test`, so the second
 * click is limited to the list.
 */
async function pickCountry(name: string) {
  await page.click('[data-test="country-row"]');
  await page
    .locator('[data-test="country-list"] [data-test="country-row"]', { hasText: name })
    .click();
}

async function toForm() {
  await page.click('[data-test="confirm-country"]');
  await page.waitForSelector('[data-test="form-step"]', { state: 'visible' });
}

/** A complete form for new.member@voranex.test with `code`, the agreement ticked. */
async function fillForm(code: string) {
  // Leaves the referrer as the page filled it from the query.
  await field('password').fill('abc123');
  await field('password-two').fill('abc123');
  await field('email').fill('new.member@voranex.test');
  await field('code').fill(code);
  await page.click('[data-test="form-step"] .van-checkbox');
}

/**
 * Only taps the send text. The question about the bound email stays open, and the caller has to
 * answer it before anything is sent.
 */
async function askCode(email: string) {
  await field('email').fill(email);
  await page.click('[data-test="code-sender"]');
}

phonePerTest((phone) => (page = phone.page));

describe('registration', () => {
  it('registers end to end and leads to login with the new account filled in', async () => {
    await openRegister('?invited=demo0');
    expect(await page.locator('[data-test="back"]').count()).toBe(0);
    await countryReady();

    // a country that is not served cannot be chosen
    await page.click('[data-test="country-row"]');
    // The refusal leaves the list open, which is why the next click can pick another country
    // straight away.
    await page
      .locator('[data-test="country-list"] [data-test="country-row"]', { hasText: '美国' })
      .click();
    expect(await lastToast()).toBe('您所在的国家/地区不在服务范围');
    await page
      .locator('[data-test="country-list"] [data-test="country-row"]', { hasText: '新加坡' })
      .click();
    expect(await chosenCountry()).toContain('Singapore（新加坡）+65');
    await toForm();
    expect(await field('referrer').inputValue()).toBe('demo0');

    await field('password').fill('abc123');
    await field('password-two').fill('abc123');
    await askCode('new.member@voranex.test');
    const popup = page.locator('[data-test="email-confirm"]');
    await popup.waitFor({ state: 'visible' });
    expect(await popup.innerText()).toContain('new.member@voranex.test');
    // Still the plain text: the countdown must not start until the popup is answered.
    expect(await senderText()).toBe('发送验证码');
    await page.click('[data-test="bound"]');
    // The seconds keep changing, so the pattern accepts any number.
    await until('countdown', senderText, (t) => /^\d+秒后重新获取$/.test(t));
    expect(await toasts(page)).toContain('验证码已发送');
    // The code is taken from the server, so this works only after the send has gone through.
    const { code } = await control<{ code: string }>('account/emailCode', {
      email: 'new.member@voranex.test',
    });
    await field('code').fill(code);

    // The agreement is not ticked yet, so this submit must be stopped with a notice.
    await page.click('[data-test="submit"]');
    expect(await lastToast()).toBe('请同意交易用户入市协议书');
    await page.click('[data-test="form-step"] .van-checkbox');
    await toastGone(page);
    await page.click('[data-test="submit"]');
    await page.waitForSelector('[data-test="success-step"]');
    const sent = (await requests('/register'))[0].body;
    // `username` carries the referrer from the query, not the new account, whose name appears only
    // on the success step.
    expect(sent).toMatchObject({
      username: 'demo0',
      email: 'new.member@voranex.test',
      type: 1,
      country_id: 1,
    });
    // Takes the part after the full-width colon, since the element shows a label before the
    // account.
    const account = (await page.locator('[data-test="new-account"]').innerText()).split('：')[1];
    expect(account).toMatch(/^vx\d+$/);
    expect(await page.locator('[data-test="success-step"]').innerText()).toContain('*********');

    await page.click('[data-test="to-login"]');
    await page.waitForFunction(() => window.__appStack?.at(-1) === 'pages/login/login');
    await page.waitForSelector('[data-test="account"] input');
    expect(await page.locator('[data-test="account"] input').inputValue()).toBe(account);
  });

  it.each([
    ['abcdef', '请填写8-18位带有数字和字母'],
    ['123456', '请填写8-18位带有数字和字母'],
    ['abc123', ''],
    ['a1b2c3d4e5f6g7h8i9j', '请填写8-18位带有数字和字母'],
    ['abc 12', '请填写8-18位带有数字和字母'],
  ])('password %j shows %j under the field', async (password, message) => {
    await openRegister('?invited=demo0');
    await countryReady();
    await toForm();
    await field('password').fill(password);
    // The message is checked after the field loses focus, not while typing.
    await field('password').blur();
    const error = page.locator('[data-test="password"] .van-field__error-message');
    // With a message expected, its text is compared; with none, the number of error elements is
    // compared with 0, because reading the text of a missing element would wait until it timed
    // out.
    expect(message ? await error.innerText() : await error.count()).toBe(message || 0);
  });

  it('refuses a disallowed domain with its notice, no popup, the send text still tappable', async () => {
    await openRegister('?invited=demo0');
    await countryReady();
    await toForm();
    await until(
      'the domain list',
      () => requests('/appConfig'),
      (r) => r.length === 1,
    );
    // The request being logged does not mean its answer was handled, so the page gets a moment to
    // take in the domain list that the refusal depends on.
    await sleep(200);
    await askCode('me@outlook.com');
    expect(await lastToast()).toBe('暂不支持outlook邮箱注册');
    expect(await page.locator('[data-test="email-confirm"]').isVisible()).toBe(false);
    // The send text is a `button` element only while it can be tapped, so the tag in the selector
    // is part of the check.
    expect(await page.locator('button[data-test="code-sender"]').count()).toBe(1);
    expect(await requests('/sendsms')).toEqual([]);
  });

  it('starts no countdown when the server refuses to send', async () => {
    await openRegister('?invited=demo0');
    await countryReady();
    await toForm();
    // Applies to one call, set before the popup is answered because that answer triggers the send.
    await control('override', { path: '/sendsms', code: -1, msg: '邮件发送失败', times: 1 });
    await askCode('new.member@voranex.test');
    await page.click('[data-test="bound"]');
    await until('the reason', lastToast, (t) => t === '邮件发送失败');
    // Longer than a second, so a countdown started by mistake would be showing.
    await sleep(1200);
    expect(await senderText()).toBe('发送验证码');
    // nothing was sent, so the member may ask again
    await page.click('[data-test="code-sender"]');
    await page.locator('[data-test="email-confirm"]').waitFor({ state: 'visible' });
  });

  it('answering "not bound" sends nothing and leaves the send text plain', async () => {
    await openRegister('?invited=demo0');
    await countryReady();
    await toForm();
    await askCode('new.member@voranex.test');
    await page.click('[data-test="not-bound"]');
    expect(await lastToast()).toBe('该邮箱不安全，可能导致无法登录、无法找回，请先绑定再注册。');
    // The same text is no longer a button after this answer, the opposite of the refused domain.
    expect(await page.locator('button[data-test="code-sender"]').count()).toBe(0);
    expect(await requests('/sendsms')).toEqual([]);
  });

  it('a refused registration shows the reason; registering again empties the form and keeps the country', async () => {
    await openRegister('?invited=demo0');
    await countryReady();
    // A country other than the default, so that keeping it can be told apart from falling back to
    // 英国.
    await pickCountry('马来西亚');
    await toForm();
    // No code was requested in this test, so the server has none to match and refuses.
    await fillForm('000000');
    await page.click('[data-test="submit"]');
    await page.waitForSelector('[data-test="fail-step"]');
    expect(await page.locator('[data-test="fail-reason"]').innerText()).toBe(
      '失败原因：邮箱验证码错误',
    );
    await page.click('[data-test="re-register"]');
    await page.waitForSelector('[data-test="country-step"]', { state: 'visible' });
    expect(await chosenCountry()).toContain('马来西亚');
    await toForm();
    // The referrer is emptied too, although the query had filled it at first.
    for (const name of ['referrer', 'password', 'password-two', 'email', 'code']) {
      expect(await field(name).inputValue(), name).toBe('');
    }
  });

  it('without an answer says so and keeps the form; a second submit at once is refused', async () => {
    await openRegister('?invited=demo0');
    await countryReady();
    await toForm();
    await fillForm('123456');
    await control('override', { path: '/register', status: 500, times: 1 });
    await page.click('[data-test="submit"]');
    await until('the notice', lastToast, (t) => t === '当前网络异常');
    // Has to follow the failed attempt closely, because it tests the guard against rapid taps,
    // which still holds after an error.
    await page.click('[data-test="submit"]');
    expect(await lastToast()).toBe('请勿连续频繁点击，过几秒后重试');
    expect(await requests('/register')).toHaveLength(1);
    expect(await page.locator('[data-test="form-step"]').isVisible()).toBe(true);
    expect(await field('email').inputValue()).toBe('new.member@voranex.test');
  });

  it('a registration still on its way keeps its overlay and refuses a second submit', async () => {
    await openRegister('?invited=demo0');
    await countryReady();
    await toForm();
    await fillForm('123456');
    await control('override', { path: '/register', delayMs: 2500, times: 1 });
    await page.click('[data-test="submit"]');
    // With an answer delayed by 2500 ms, about 700 ms of waiting remain for the checks below.
    await sleep(1800);
    // the overlay outlives the guard while the answer is awaited, and a tap sends nothing
    expect(await page.locator('.van-toast--loading').isVisible()).toBe(true);
    // A click by coordinates lands on whatever is on top, here the overlay.
    await page.mouse.click(180, 300);
    // Calling `click()` on the element bypasses the overlay, so this reaches the submit handler
    // and shows that it refuses by itself.
    await page.evaluate(() =>
      (document.querySelector('[data-test="submit"]') as HTMLElement).click(),
    );
    expect(await lastToast()).toBe('请勿连续频繁点击，过几秒后重试');
    // The answer to the first submit still arrives and is handled: the code was never issued, so
    // it ends in the failure step.
    await page.waitForSelector('[data-test="fail-step"]');
    expect(await requests('/register')).toHaveLength(1);
  });

  it('a country chosen early is not replaced when the line choice brings the list again', async () => {
    // `localStorage` belongs to an origin, so a page of the app's address has to be loaded before
    // the value can be written. The outcome of this load does not matter.
    await page.goto(`${baseUrl()}/__blank`).catch(() => undefined);
    await page.evaluate((base) => localStorage.setItem('static', JSON.stringify(base)), baseUrl());
    // The delay leaves room to pick a country between the first list and the second.
    await control('account/line', { line: 1, delayMs: 1500 });
    await openRegister();
    await countryReady();
    await pickCountry('新加坡');
    await until(
      'the second list',
      () => requests('/getCountryList'),
      (r) => r.length === 2,
    );
    // The second request is only logged at this point; its answer needs time to be handled, or the
    // check could pass too early.
    await sleep(300);
    expect(await chosenCountry()).toContain('新加坡');
    expect(await page.locator('[data-test="back"]').count()).toBe(1);
  });

  it('without the default country asks for one', async () => {
    // Has no `times`, so a repeated list call gets the same answer and cannot bring the default
    // back.
    await control('override', {
      path: '/getCountryList',
      data: [
        {
          id: 1,
          name: '新加坡',
          english_name: 'Singapore',
          english_name_abbr: 'SG',
          phone_code: '65',
          is_disabled: 0,
        },
      ],
    });
    await openRegister();
    await until(
      'the list',
      () => requests('/getCountryList'),
      (r) => r.length >= 1,
    );
    // `countryReady` cannot serve here because its country is not in the list, so a short pause
    // stands in for it.
    await sleep(300);
    expect(await chosenCountry()).toBe('请选择国家/地区');
    await page.click('[data-test="confirm-country"]');
    expect(await lastToast()).toBe('请选择国家/地区');
    // Confirming without a country leaves the page as the only one on the stack.
    expect(await appStack(page)).toEqual(['pages/login/person']);
  });
});
