/*
 * Covers the login screen from the choice of a server line to the stored login, with its refusals,
 * the agreement, the version row and the language popup. The test server plays two lines on
 * neighbouring ports and keeps a journal that tells which line got each request. A typical test
 * opens the screen, waits for the captcha picture, asks the server for the code behind it, fills
 * the form and submits. Results are then read from four places: the toasts, the screen stack,
 * localStorage and the journal. Line faults must be set before the screen opens when the automatic
 * choice is meant to meet them.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  appStack,
  baseUrl,
  control,
  BROKEN_ANSWERS,
  NETWORK_NOTICE,
  phonePerTest,
  recordPageErrors,
  seedLogin,
  sleep,
  toasts,
  until,
} from './harness';
import { textIn } from '../src/catalogues';

/**
 * One request as the server journalled it; line tells which of the two server lines received it,
 * and body is undefined when there was none.
 */
interface JournalEntry {
  line: 1 | 2;
  path: string;
  body: Record<string, unknown> | undefined;
}

let page: Page;

const line1 = () => baseUrl();
const line2 = () => {
  const url = new URL(baseUrl());
  // The second line listens on the next port, so a base on port 5000 gives 5001. The result is an
  // origin without a trailing slash, the form in which the store and the line select are compared
  // with it.
  url.port = String(Number(url.port) + 1);
  return url.origin;
};
const requests = (path?: string) => control<JournalEntry[]>('requests', path ? { path } : {});

const staticBase = () => page.evaluate(() => window.__testHooks!.store().static);
const stored = (key: string) =>
  page.evaluate((k) => {
    const raw = localStorage.getItem(k);
    // Undoes one level of JSON and gives null for a missing key. The login entries are encoded
    // twice, so their readers parse the result again, while the language needs no second parse.
    return raw === null ? null : JSON.parse(raw);
  }, key);

async function openLogin(query = '') {
  await page.goto(`${baseUrl()}/pages/login/login${query}`);
  await page.waitForSelector('[data-test="login"]');
}

/** Waits for a captcha picture and gives the code behind it. */
async function captchaCode(): Promise<string> {
  // The code is asked for only once a picture is on screen, because the server draws up the code
  // when the page requests the picture. With a picture already shown this returns at once.
  await page.waitForSelector('[data-test="captcha-image"][src^="data:image/png"]');
  return (await control<{ code: string }>('account/captcha')).code;
}

async function fill(account: string, password: string, code: string) {
  await page.fill('[data-test="account"] input', account);
  // Leaving the account field is what makes the screen look up the accounts of an e-mail address,
  // so the blur has to be explicit; the later fields do not depend on it.
  await page.locator('[data-test="account"] input').blur();
  await page.fill('[data-test="password"] input', password);
  await page.fill('[data-test="captcha"] input', code);
}

const lastToast = async () => (await toasts(page)).at(-1);

async function standbyRecord(lineNames: string[]) {
  const { hostname } = new URL(baseUrl());
  const port = Number(new URL(baseUrl()).port);
  const endpoints = {
    push: { host: hostname, id: 4, is_ssl: 0, port: port + 3, username: '' },
    quotehttp: { host: hostname, id: 1, is_ssl: 0, port },
    quotemqtt: { host: hostname, id: 2, intranet_ip: hostname, is_ssl: 0, port: port + 4 },
    report: { host: hostname, id: 3, is_ssl: 0, port },
  };
  return { code: 0, data: lineNames.map((lineName) => ({ lineName, ...endpoints })) };
}

phonePerTest((phone) => (page = phone.page));

describe('server lines', () => {
  it('takes the faster line and asks the captcha there', async () => {
    await control('account/line', { line: 1, delayMs: 600 });
    await openLogin();
    await captchaCode();
    expect(await staticBase()).toBe(line2());
    const captchas = await requests('/captcha');
    expect(captchas.map((r) => r.line)).toEqual([2]);
    expect(await toasts(page)).toContain('正在获取最优服务器地址...');
    // the select never shows the line the automatic choice took
    expect(await page.locator('[data-test="line"]').inputValue()).toBe('');
  });

  it.each([
    ['answers 404', { notFound: true }],
    ['fails', { fail: true }],
  ])('a line that %s is passed over', async (_name, change) => {
    await control('account/line', { line: 2, ...change });
    await openLogin();
    await captchaCode();
    expect(await staticBase()).toBe(line1());
  });

  it('marks a failing line chosen by hand, yet makes it the base and asks a captcha there', async () => {
    await openLogin();
    await captchaCode();
    // The fault is set only after the automatic choice has finished, so it affects the choice made
    // by hand and not the opening of the screen.
    await control('account/line', { line: 2, fail: true });
    // The opening has already asked for a captcha, perhaps on either line, so the wait looks for a
    // number above this count.
    const before = (await requests('/captcha')).length;
    await page.selectOption('[data-test="line"]', line2());
    await until(
      'captcha on line 2',
      () => requests('/captcha'),
      (r) => r.length > before,
    );
    expect(await lastToast()).toBe('当前线路不可用');
    expect(await staticBase()).toBe(line2());
    expect((await requests('/captcha')).at(-1)?.line).toBe(2);
  });

  it('with every line failing reads the stand-by lists in order and takes the first line', async () => {
    const lines = [line2(), line1()];
    // Three lists cover three cases: number 2 is missing, number 3 is readable but carries code 1
    // and no lines, and number 4 is usable. Reading stops there, so the journal holds no request
    // for number 5.
    await control('account/standby', { index: 2, missing: true });
    await control('account/standby', { index: 3, body: 'lineObj = {"code": 1, "data": []}' });
    await control('account/standby', { index: 4, record: await standbyRecord(lines) });
    await control('account/line', { line: 1, fail: true });
    await control('account/line', { line: 2, fail: true });
    await openLogin();
    await captchaCode();

    const files = (await requests()).filter((r) => r.path.startsWith('/standby/'));
    expect(files.map((r) => r.path)).toEqual([
      '/standby/lines-2.txt',
      '/standby/lines-3.txt',
      '/standby/lines-4.txt',
    ]);
    expect(await staticBase()).toBe(lines[0]);

    // on a stand-by line the links take their records from it, named after member and device
    await fill('demo0', 'demo1234', await captchaCode());
    await page.click('[data-test="submit"]');
    await page.waitForFunction(() => window.__appStack?.at(-1) === 'pages/market/market');
    const user = JSON.parse(await stored('USER_INFO'));
    // The push port comes from the stand-by record, base + 3, and the user name has the ending
    // _ip, whereas a login on a normal line connects as plain mem_1001.
    expect(user.push).toMatchObject({
      port: Number(new URL(baseUrl()).port) + 3,
      username: 'mem_1001_ip',
    });
    expect(user.quotemqtt.username).toBe('mem_1001_ip');
  });

  it('with no line and no stand-by list says so and offers a retry', async () => {
    // All four stand-by lists are taken away as well, otherwise the screen would still find a line
    // and never offer the retry.
    for (const index of [2, 3, 4, 5]) await control('account/standby', { index, missing: true });
    await control('account/line', { line: 1, fail: true });
    await control('account/line', { line: 2, fail: true });
    await openLogin();
    await page.waitForSelector('[data-test="no-line"]');
    expect(await lastToast()).toBe('暂无可用线路，请检查网络后重试');
    expect(await page.locator('[data-test="captcha-image"][src]').count()).toBe(0);

    // The reset brings both lines back, so the retry has something to find; the notice must then
    // disappear along with the picture's return.
    await control('reset');
    await page.click('[data-test="retry-lines"]');
    await captchaCode();
    expect(await page.locator('[data-test="no-line"]').count()).toBe(0);
  });
});

/** demo0's login answer naming no server at all. */
async function answerWithoutServers() {
  const user = await control<Record<string, unknown>>('login', { username: 'demo0' });
  const data = { ...user, report: null, quotehttp: null, push: null, quotemqtt: null };
  return { body: { code: 0, msg: '登录成功', data } };
}

describe('logging in', () => {
  // Each case changes only what it names, and the rest falls back to a correct login. The answer
  // is a function because building it may need a control call, which has to wait until the test
  // runs.
  type Failure = { password?: string; badCode?: boolean; answer?: () => Promise<object> };
  it.each<[string, Failure, string]>([
    ['a wrong password', { password: 'demo9999' }, '账号或密码错误'],
    ['a wrong captcha', { badCode: true }, '验证码错误'],
    ...BROKEN_ANSWERS.map(
      ([name, answer]) =>
        [name, { answer: async () => answer }, NETWORK_NOTICE] as [string, Failure, string],
    ),
    [
      'an answer that names no servers',
      { answer: answerWithoutServers },
      textIn('zh', 'login.登录信息不完整'),
    ],
  ])('%s: says why, keeps the form and stores nothing', async (_n, failure, msg) => {
    const { password = 'demo1234', badCode = false, answer } = failure;
    const errors = recordPageErrors(page);
    await openLogin();
    const code = await captchaCode();
    // The wrong code has to differ from the real one: 0000 is typed unless the real code happens
    // to be 0000, in which case 1111 is used.
    const typed = badCode ? (code === '0000' ? '1111' : '0000') : code;
    // The override replaces a single answer on the login path, so the form is sent as usual and
    // only the reply is bad.
    if (answer) await control('override', { path: '/login', times: 1, ...(await answer()) });
    await fill('demo0', password, typed);
    await page.click('[data-test="submit"]');
    await until(
      'the reason',
      () => lastToast(),
      (t) => t === msg,
    );
    expect(await page.locator('[data-test="account"] input').inputValue()).toBe('demo0');
    expect(await page.locator('[data-test="password"] input').inputValue()).toBe(password);
    expect(await page.locator('[data-test="captcha"] input').inputValue()).toBe(typed);
    expect(await appStack(page)).toEqual(['pages/login/login']);
    expect(await stored('USER_INFO')).toBeNull();
    expect(await stored('USER_TOKEN')).toBeNull();
    // Null means that no link was started at all, which is stricter than finding both links
    // closed.
    expect(await page.evaluate(() => window.__testHooks!.store().typeofMqtt)).toEqual({
      Pushmqtt: null,
      Hqmqtt: null,
    });
    // Nothing was kept that a reload could take for a login.
    await page.goto(baseUrl() + '/');
    await page.waitForFunction(() => window.__appStack?.at(-1) === 'pages/login/login');
    expect(errors).toEqual([]);
  });

  // Each function turns a good user record into a damaged one before it is stored. The cases cover
  // null servers, one absent server key, an empty token, and values that are not a plain object.
  it.each<[string, (user: Record<string, unknown>) => unknown]>([
    [
      'names no servers',
      (u) => ({ ...u, report: null, quotehttp: null, push: null, quotemqtt: null }),
    ],
    ['lacks the member server', ({ report: _gone, ...rest }) => rest],
    ['has no token', (u) => ({ ...u, token: '' })],
    ['is a list', (u) => [u]],
    ['is a text', (u) => String(u.username)],
  ])('a stored user record that %s counts as no login', async (_n, kept) => {
    // The recorder is attached before the first load, so an exception thrown while the damaged
    // record is read at startup is caught too.
    const errors = recordPageErrors(page);
    await seedLogin(page, 'demo0', kept);
    await page.goto(baseUrl() + '/');
    await page.waitForFunction(() => window.__appStack?.at(-1) === 'pages/login/login');
    await page.waitForSelector('[data-test="captcha-image"][src^="data:image/png"]');
    expect(await appStack(page)).toEqual(['pages/login/login']);
    const store = await page.evaluate(() => {
      const { userInfo, token, typeofMqtt } = window.__testHooks!.store();
      return { userInfo, token, typeofMqtt: { ...typeofMqtt } };
    });
    expect(store).toEqual({
      userInfo: '',
      token: '',
      typeofMqtt: { Pushmqtt: null, Hqmqtt: null },
    });
    // The store can look empty after a late clean-up, so the journal is checked as well: the app
    // must not have asked for the breed list on the strength of the damaged record.
    expect(await requests('/breedlist')).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('stores the login, connects both links and shows the market tab', async () => {
    await openLogin();
    await fill('demo0', 'demo1234', await captchaCode());
    await page.click('[data-test="submit"]');
    await page.waitForFunction(() => window.__appStack?.at(-1) === 'pages/market/market');
    expect(await appStack(page)).toEqual(['pages/market/market']);
    expect(await toasts(page)).toContain('登录成功');

    const user = JSON.parse(await stored('USER_INFO'));
    expect(user).toMatchObject({ id: 1001, username: 'demo0' });
    expect(JSON.parse(await stored('USER_TOKEN'))).toBe(user.token);
    // The key named zh holds the account name remembered for the next login; the chosen language
    // is kept under its own key, language.
    expect(JSON.parse(await stored('zh'))).toBe('demo0');
    const savePw = await stored('savePw');
    // The remembered password is stored as 32 upper-case hexadecimal digits, not as the typed
    // text.
    expect(savePw).toMatch(/^[0-9A-F]{32}$/);
    expect(savePw).not.toContain('demo1234');

    const login = (await requests('/login'))[0];
    expect(login.body).toMatchObject({ username: 'demo0', mark: 'ip' });
    // The line serves only to choose the address and must not travel in the login body.
    expect(login.body).not.toHaveProperty('line');

    for (const broker of ['push', 'quote']) {
      await until(
        `${broker} link`,
        () => control<{ clients: Array<{ username: string }> }>('mqtt/clients', { broker }),
        (c) => c.clients.some((client) => client.username === 'mem_1001'),
      );
    }
    // A broker counts a client before the app has read its acknowledgement: wait for the app too.
    const links = await until(
      'both links connected in the app',
      () => page.evaluate(() => ({ ...window.__testHooks!.store().typeofMqtt })),
      (l) => l.Pushmqtt === 1 && l.Hqmqtt === 1,
    );
    expect(links).toEqual({ Pushmqtt: 1, Hqmqtt: 1 });
  });

  it('opens with the remembered account and password, the password not revealable', async () => {
    await openLogin();
    await fill('demo0', 'demo1234', await captchaCode());
    await page.click('[data-test="submit"]');
    await page.waitForFunction(() => window.__appStack?.at(-1) === 'pages/market/market');
    // Logging out through the store ends the session but keeps the remembered account and
    // password, which the reopened screen fills in.
    await page.evaluate(() => window.__testHooks!.store().logout());
    await openLogin();
    expect(await page.locator('[data-test="account"] input').inputValue()).toBe('demo0');
    expect(await page.locator('[data-test="password"] input').inputValue()).toBe('demo1234');
    // The eye is missing while the remembered password stands in the field, and appears once the
    // field has been emptied.
    expect(await page.locator('[data-test="password-eye"]').count()).toBe(0);
    await page.fill('[data-test="password"] input', '');
    expect(await page.locator('[data-test="password-eye"]').count()).toBe(1);

    // An account given in the address takes precedence over the remembered one.
    await openLogin('?account=demo3');
    expect(await page.locator('[data-test="account"] input').inputValue()).toBe('demo3');
  });

  it('sends one request for taps while the answer is awaited', async () => {
    await openLogin();
    const code = await captchaCode();
    // The answer is held back for 1800 ms. The taps fall at about 0, 300 and 1300 ms, all before
    // it arrives, so each of the later two meets a request still under way.
    await control('override', { path: '/login', delayMs: 1800, times: 1 });
    await fill('demo0', 'demo1234', code);
    await page.click('[data-test="submit"]');
    await sleep(300);
    await page.click('[data-test="submit"]');
    await sleep(1000);
    await page.click('[data-test="submit"]');
    await page.waitForFunction(() => window.__appStack?.at(-1) === 'pages/market/market');
    expect(await requests('/login')).toHaveLength(1);
  });

  it('an e-mail address with accounts asks which one, then logs that one in', async () => {
    await openLogin();
    const code = await captchaCode();
    await fill('pair@voranex.test', 'demo1234', code);
    await page.waitForSelector('[data-test="account-select"]');
    const options = await page.locator('[data-test="account-select"] option').allTextContents();
    expect(options.map((o) => o.trim())).toEqual(['选择登录账号', 'demo1', 'demo2']);
    // Submitting with the first option, which is only a prompt, must be refused on the page. The
    // first journalled login further down is for demo2, so this tap sent no request.
    await page.click('[data-test="submit"]');
    expect(await lastToast()).toBe('请选择登录的账号');
    await page.selectOption('[data-test="account-select"]', 'demo2');
    await page.click('[data-test="submit"]');
    await page.waitForFunction(() => window.__appStack?.at(-1) === 'pages/market/market');
    // The body carries the chosen account name in place of the e-mail address that was typed.
    expect((await requests('/login'))[0].body?.username).toBe('demo2');
  });

  it('asks for the country of a member without one, saves it, then shows the market tab', async () => {
    await openLogin();
    await fill('demo6', 'demo1234', await captchaCode());
    await page.click('[data-test="submit"]');
    await page.waitForSelector('[data-test="country-popup"] [data-test="country-row"]');
    expect(await toasts(page)).not.toContain('登录成功');
    // logged in already: the state is stored before the country is asked
    expect(JSON.parse(await stored('USER_INFO')).username).toBe('demo6');

    // The first country raises a warning, and cancelling it must leave the list usable for a
    // second choice.
    await page.locator('[data-test="country-row"]', { hasText: '美国' }).click();
    await page.waitForSelector('[data-test="country-warning"]', { state: 'visible' });
    await page.locator('[data-test="country-warning"] .van-dialog__cancel').click();
    await page.locator('[data-test="country-row"]', { hasText: '新加坡' }).click();
    const dialog = page.locator('[data-test="country-confirm"]');
    await dialog.waitFor({ state: 'visible' });
    expect(await dialog.textContent()).toContain('您所在的国家/地区：新加坡');
    await dialog.locator('.van-dialog__confirm').click();
    await page.waitForFunction(() => window.__appStack?.at(-1) === 'pages/market/market');
    const set = await requests('/member/setCountry');
    // Exactly one body is expected, so the cancelled country was never sent; only the confirmed
    // one was saved.
    expect(set.map((r) => r.body)).toEqual([{ country_id: 1 }]);
    expect(await toasts(page)).toContain('登录成功');
  });
});

describe('the rest of the login screen', () => {
  it('switching the language relabels the screen and swaps the line list', async () => {
    await openLogin();
    await captchaCode();
    await page.selectOption('[data-test="language-select"]', 'en');
    await page.waitForFunction(() =>
      document.querySelector('[data-test="submit"]')?.textContent?.includes('Login'),
    );
    const lines = await page.locator('[data-test="line"] option').allTextContents();
    expect(lines.map((l) => l.trim()).filter(Boolean)).toEqual(['Auto Line', 'line 1', 'line 2']);
    // The automatic entry has a value of its own in English, while in Chinese the select stands at
    // the empty value after the automatic choice.
    expect(await page.locator('[data-test="line"]').inputValue()).toBe('Auto Line');
    expect(await stored('language')).toBe('en');
    const captcha = page.locator('[data-test="captcha"]');
    expect((await captcha.locator('.van-field__label').innerText()).trim()).toBe(
      'Verification Code',
    );
    expect(await captcha.locator('input').getAttribute('placeholder')).toBe(
      'Please enter the verification code',
    );

    // the automatic entry chosen by hand fails in English too and keeps the base
    const base = await staticBase();
    await page.selectOption('[data-test="line"]', 'Auto Line');
    await until(
      'notice',
      () => lastToast(),
      (t) => t === '当前线路不可用',
    );
    expect(await staticBase()).toBe(base);
  });

  it('shows an agreement only as sanitised HTML and ticks the box on agreeing', async () => {
    await openLogin();
    await captchaCode();
    // The box starts ticked, which is why the other tests can log in without touching it. This tap
    // clears it, and the submit is then refused.
    await page.click('[data-test="agree"]');
    await page.click('[data-test="submit"]');
    expect(await lastToast()).toBe('登录前需同意《风险协议》');
    await control('override', {
      path: '/article',
      times: 1,
      data: {
        content:
          '<p id="ok">条款</p><img src="x" onerror="window.__hit=1"><script>window.__hit=2</script>',
      },
    });
    await page.click('[data-test="article-1"]');
    await page.waitForSelector('[data-test="agreement-content"] #ok');
    const html = await page.locator('[data-test="agreement-content"]').innerHTML();
    expect(html).not.toMatch(/onerror|<script/);
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
    await page.click('[data-test="agreement-agree"]');
    expect(await page.locator('[data-test="agree"]').getAttribute('aria-checked')).toBe('true');
  });

  it('the version row reports the latest version, or opens the update screen', async () => {
    await openLogin();
    await page.click('[data-test="version"]');
    await until(
      'notice',
      () => lastToast(),
      (t) => t === '已经是最新版本',
    );
    // The server's version is raised only after the first tap, so the same row is seen in both
    // states: up to date first, then with 9.0.0 on offer.
    await control('upapk', { version: '9.0.0', message: 'voranex-9.0.0.apk' });
    await page.click('[data-test="version"]');
    await page.waitForFunction(() => window.__appStack?.at(-1) === 'pages/my/setUp/Renew/Renew');
    expect(new URL(page.url()).searchParams.get('Version')).toBe('9.0.0');
  });
});

describe('header control', () => {
  it('the language popup stores zh or en and relaunches the market list', async () => {
    await seedLogin(page, 'demo0');
    await page.goto(`${baseUrl()}/pages/market/market`);
    const title = page.locator('.top-bar__title-text');
    await title.waitFor();
    // The page opens in Chinese, the default, so taking English first makes both rounds a real
    // change of language.
    for (const code of ['en', 'zh'] as const) {
      await page.click('[data-test="language"]');
      // English is chosen by a tap on its row's name, Chinese by its radio mark.
      if (code === 'en') await page.locator('[data-test="row-en"] .van-cell__title').click();
      else await page.locator(`[data-test="choice-${code}"]`).click();
      await page.click('[data-test="language-ok"]');
      // The relaunch shows itself by id=1 in the address; the stored language and the stack are
      // read only after that.
      await page.waitForFunction(() => new URL(location.href).searchParams.get('id') === '1');
      expect(await stored('language')).toBe(code);
      expect(await appStack(page)).toEqual(['pages/market/market']);
      await until(
        'relabelled',
        () => title.innerText(),
        (t) => t === textIn(code, 'tabBar.贸易'),
      );
      // Loads the plain address again, without id=1. Otherwise the next round's wait for that
      // parameter would be met by the old address before its own relaunch.
      await page.goto(`${baseUrl()}/pages/market/market`);
    }
  });

  it('a second tap on the language icon closes the popup and changes nothing', async () => {
    await seedLogin(page, 'demo0');
    await page.goto(`${baseUrl()}/pages/market/market`);
    const popup = page.locator('[data-test="language-popup"]');
    await page.click('[data-test="language"]');
    await popup.waitFor({ state: 'visible' });
    // Marks English without pressing OK. Closing by the icon must drop that choice, so the stored
    // language is checked for not being en, which also holds if nothing is stored.
    await page.locator('[data-test="row-en"] .van-cell__title').click();
    await page.click('[data-test="language"]');
    await popup.waitFor({ state: 'hidden' });
    expect(await stored('language')).not.toBe('en');
    expect(await appStack(page)).toEqual(['pages/market/market']);
  });
});
