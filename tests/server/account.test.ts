// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../../server/index';
import { call, control, logIn, post, startTestStandIn } from './harness';

/**
 * Shared by the whole file and assigned once in beforeAll, so whatever one test changes stays in
 * the server until the next reset.
 */
let standIn: StandIn;

beforeAll(async () => {
  standIn = await startTestStandIn({ line2Port: 0 });
});
afterAll(() => standIn.close());
// The tests change passwords, countries and list files, and several mail a code to the same
// address within a minute. Without this reset the second of those would be refused by the
// one-minute limit.
beforeEach(() => control(standIn, 'reset'));

/**
 * A function rather than a constant, because describe bodies run while tests are collected, before
 * beforeAll has assigned the server.
 */
const url = () => standIn.url;

/**
 * Requests a captcha the way the app does, then reads its solution through the control channel,
 * since the public answer holds only the key and the picture.
 */
async function captcha(): Promise<{ key: string; code: string; base64: string }> {
  const { data } = (await post(url(), '/captcha')).json;
  const last = await control(standIn, 'account/captcha');
  // The control call returns the latest captcha, not one chosen by key. Matching the keys proves
  // that the code read belongs to the picture just requested.
  expect(last.key).toBe(data.key);
  return { ...data, code: last.code };
}

/**
 * Has a code mailed and returns it from the control channel. The address selects which mailbox to
 * read; the body is what the server receives, so recovery can name an account instead of an
 * address.
 */
async function emailCode(
  email: string,
  body: Record<string, unknown> = { email, type: 1, cate: 2 },
) {
  const sent = (await post(url(), '/sendsms', body)).json;
  // The second argument puts the server's own reason into the failure output when no code was
  // sent.
  expect(sent.code, sent.msg).toBe(0);
  return (await control(standIn, 'account/emailCode', { email })).code as string;
}

describe('captcha and login', () => {
  it('draws the captcha as a PNG data address', async () => {
    const { base64, code } = await captcha();
    expect(base64).toMatch(/^data:image\/png;base64,/);
    const bytes = Buffer.from(base64.split(',')[1], 'base64');
    // A PNG begins with one non-ASCII byte followed by the letters PNG, hence the slice from 1 up
    // to but not including 4.
    expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
    expect(code).toMatch(/^\d{4}$/);
  });

  // Each row spoils a single field of an otherwise valid login, so the reason can only come from
  // that field. A wrong password and an unknown account must give the same text, which keeps the
  // answer from telling which names exist.
  it.each([
    ['a wrong captcha', { code: 'wrong' }, '验证码错误'],
    ['an unknown captcha key', { key: 'nope' }, '验证码已失效，请刷新验证码'],
    ['a wrong password', { password: 'demo12345' }, '账号或密码错误'],
    ['an unknown account', { username: 'nobody' }, '账号或密码错误'],
    ['a missing field', { password: '' }, '请填写必填项'],
  ])('%s answers -1 with a reason', async (_name, change, msg) => {
    const { key, code } = await captcha();
    const body = { username: 'demo0', password: 'demo1234', key, code, mark: 'ip', ...change };
    expect((await post(url(), '/login', body)).json).toMatchObject({ code: -1, msg });
  });

  // One key serves three attempts: the wrong password leaves it usable, the correct one consumes
  // it, and repeating the correct login then reports an expired captcha.
  it('keeps the captcha through a wrong password, then logs in once with it', async () => {
    const { key, code } = await captcha();
    const body = { username: 'demo6', password: 'x1', key, code, mark: 'an' };
    expect((await post(url(), '/login', body)).json.code).toBe(-1);
    const { json } = await post(url(), '/login', { ...body, password: 'demo1234' });
    expect(json.code).toBe(0);
    expect(json.data).toMatchObject({
      username: 'demo6',
      country_id: 0,
      balance: { m_id: '800007' },
    });
    expect(json.data.token).toMatch(/^[0-9a-f]{48}$/);
    const again = (await post(url(), '/login', { ...body, password: 'demo1234' })).json;
    expect(again).toMatchObject({ code: -1, msg: '验证码已失效，请刷新验证码' });
  });

  it('gives up a captcha after five wrong tries', async () => {
    const { key, code } = await captcha();
    const body = { username: 'demo0', password: 'demo1234', key, mark: 'ip' };
    // The tries run one after another with the same key. The correct code below is therefore the
    // sixth attempt, and it is refused as expired rather than accepted.
    for (let i = 0; i < 5; i++) await post(url(), '/login', { ...body, code: 'x' });
    expect((await post(url(), '/login', { ...body, code })).json.msg).toBe(
      '验证码已失效，请刷新验证码',
    );
  });
});

describe('accounts and countries', () => {
  // The address is asked for in capitals although the recovery test writes it in lower case, so
  // the lookup must ignore case.
  it('lists the accounts of an e-mail address, none for an unknown one', async () => {
    expect((await post(url(), '/getUserName', { email: 'PAIR@voranex.test' })).json.data).toEqual([
      'demo1',
      'demo2',
    ]);
    expect((await post(url(), '/getUserName', { email: 'none@voranex.test' })).json.data).toEqual(
      [],
    );
  });

  it('offers the registration default and a country that is not served', async () => {
    const list = (await post(url(), '/getCountryList')).json.data as Array<Record<string, unknown>>;
    expect(list.find((c) => c.name === '英国')).toMatchObject({ is_disabled: 0, phone_code: '44' });
    expect(list.find((c) => c.name === '美国')).toMatchObject({ is_disabled: 1 });
    const flag = await fetch(`${url()}/countryImg/44.png`);
    expect(flag.headers.get('content-type')).toBe('image/png');
  });

  it('sets the country of the member whose token it carries', async () => {
    // No token is sent here, which answers -2; a valid token with an unknown country answers -1
    // instead. The two codes must stay distinct.
    expect((await post(url(), '/member/setCountry', { country_id: 5 })).json.code).toBe(-2);
    const token = await logIn(standIn, 'demo6');
    expect((await post(url(), '/member/setCountry', { country_id: 99 }, token)).json.code).toBe(-1);
    expect((await post(url(), '/member/setCountry', { country_id: 5 }, token)).json.code).toBe(0);
    // A fresh login reads the country back from the member's record, which shows that the change
    // was stored and not merely acknowledged.
    const again = await control(standIn, 'login', { username: 'demo6' });
    expect(again.country_id).toBe(5);
  });
});

describe('registration', () => {
  // Builds a valid registration that each case alters through the last spread. The username is the
  // referrer, as the unknown-referrer case shows; the new member's own name is chosen by the
  // server and returned as data.
  const form = (code: string, change: Record<string, unknown> = {}) => ({
    username: 'demo0',
    password: 'abc123',
    email: 'new.member@voranex.test',
    code,
    type: 1,
    country_id: 5,
    ...change,
  });

  it('opens an account that can log in, and uses the code up', async () => {
    const code = await emailCode('new.member@voranex.test');
    const { json } = await post(url(), '/register', form(code));
    expect(json).toMatchObject({ code: 0 });
    expect(json.data).toMatch(/^vx\d+$/);
    const { key, code: picture } = await captcha();
    const login = (
      await post(url(), '/login', { username: json.data, password: 'abc123', key, code: picture })
    ).json;
    expect(login).toMatchObject({ code: 0, data: { username: json.data, country_id: 5 } });
    // The market screen asks every member for a due upgrade: a new member has none to show.
    const upgrade = (await post(url(), '/member/upgradePopup', undefined, login.data.token)).json;
    expect(upgrade).toMatchObject({ code: 0, data: { mobile_popup: 1, level_type: 0 } });
    // Repeating the identical form fails on the e-mail code, because the first registration
    // consumed it.
    expect((await post(url(), '/register', form(code))).json).toMatchObject({
      code: -1,
      msg: '邮箱验证码错误',
    });
  });

  it.each([
    ['an unknown referrer', { username: 'ghost' }, '推荐人不存在'],
    ['a password without digits', { password: 'abcdef' }, '密码须为6-18位字母和数字的组合'],
    ['a country not served', { country_id: 4 }, '您所在的国家/地区不在服务范围'],
    ['a wrong e-mail code', { code: '000000x' }, '邮箱验证码错误'],
    ['a disallowed domain', { email: 'a@outlook.com' }, '暂不支持outlook邮箱注册'],
  ])('refuses %s with its reason', async (_name, change, msg) => {
    // The code goes to the allowed address even when the row changes the email field. The
    // disallowed-domain row thus submits a code mailed elsewhere, yet must get the domain reason,
    // not the code error.
    const code = await emailCode('new.member@voranex.test');
    expect((await post(url(), '/register', form(code, change))).json).toMatchObject({
      code: -1,
      msg,
    });
  });

  it('mails no code to a disallowed domain and refuses a second code within a minute', async () => {
    const refused = (await post(url(), '/sendsms', { email: 'x@hotmail.com', type: 1, cate: 2 }))
      .json;
    expect(refused).toMatchObject({ code: -1, msg: '暂不支持hotmail邮箱注册' });
    await emailCode('n2@voranex.test');
    // Same address as the line before, so this request falls within the minute. The refused
    // hotmail request used another address and plays no part.
    const again = (await post(url(), '/sendsms', { email: 'n2@voranex.test', type: 1, cate: 2 }))
      .json;
    expect(again.code).toBe(-1);
  });
});

describe('password recovery', () => {
  it('changes the login password with a code mailed to the account', async () => {
    // Type 2 with a username asks for a recovery code: the server finds the address itself, and
    // the first argument only says where to look for the mail.
    const code = await emailCode('demo3@voranex.test', { username: 'demo3', type: 2, cate: 2 });
    expect((await post(url(), '/getEmail', { username: 'demo3' })).json.data).toEqual({
      email: 'demo3@voranex.test',
    });
    const body = { username: 'demo3', password: 'new123', code, type: 1 };
    expect((await post(url(), '/forget', body)).json.code).toBe(0);
    const { key, code: picture } = await captcha();
    // The recovery body is reused for its username and new password. The captcha solution must
    // come after the spread, or the mailed code would be sent in its place.
    const login = await post(url(), '/login', { ...body, key, code: picture });
    expect(login.json.code).toBe(0);
  });

  // The code 1 was never mailed, yet the answer asks for the account, so the ambiguous address has
  // to be noticed before the code is checked.
  it('asks for the account when an address belongs to several', async () => {
    const body = { email: 'pair@voranex.test', password: 'new123', code: '1', type: 1 };
    expect((await post(url(), '/forget', body)).json.msg).toBe('该邮箱绑定了多个账号，请填写账号');
  });
});

describe('texts and settings before login', () => {
  it('gives the disclaimer as a record and the agreements as lists of HTML', async () => {
    // Type 1 answers with a single object, while the types in the loop answer with arrays; a
    // caller has to treat the two shapes differently.
    expect((await post(url(), '/article', { type: 1 })).json.data.content).toMatch(/^<h3>/);
    for (const type of [9, 10, 4]) {
      const rows = (await post(url(), '/article', { type })).json.data;
      expect(rows.length, `type ${type}`).toBeGreaterThan(0);
      expect(rows[0]).toHaveProperty('title');
      expect(rows[0].content).toContain('<p>');
    }
  });

  it('gives the disallowed domains and the download links as JSON texts', async () => {
    const restrict = (await call(url(), '/appConfig?key=disallowedRegistrationEmails')).json;
    expect(JSON.parse(restrict.data.value)).toContainEqual({
      email: '@outlook.com',
      error: '暂不支持outlook邮箱注册',
    });
    const about = (await post(url(), '/appConfig/about', { key: 'appDownloadLink' })).json;
    const links = JSON.parse(about.data.value);
    // Only the paths are compared, so the host and port in the links may differ between runs.
    expect(links.map((l: { url: string }) => new URL(l.url).pathname)).toEqual([
      '/download/android.html',
      '/download/ios.html',
    ]);
  });
});

describe('stand-by lists and line control', () => {
  it('serves each list file as text around its record, as set by the control', async () => {
    const text = await (await fetch(`${url()}/standby/lines-2.txt`)).text();
    expect(text).toContain('var lineObj = {');
    // The file is a script assignment, not plain JSON. Cutting from the first to the last brace
    // leaves the object, provided no brace occurs in the text around it.
    const record = JSON.parse(text.slice(text.indexOf('{'), text.lastIndexOf('}') + 1));
    expect(record).toMatchObject({ code: 0, data: [{ lineName: url() }] });

    await control(standIn, 'account/standby', { index: 3, missing: true });
    await control(standIn, 'account/standby', { index: 4, record: { code: 1, data: [] } });
    expect((await fetch(`${url()}/standby/lines-3.txt`)).status).toBe(404);
    expect(await (await fetch(`${url()}/standby/lines-4.txt`)).text()).toContain('"code": 1');
    // Undoes the missing-file setting, so list 3 must be served again straight away.
    await control(standIn, 'reset');
    expect((await fetch(`${url()}/standby/lines-3.txt`)).status).toBe(200);
  });

  it.each([
    ['fail', { fail: true }, 503],
    ['notFound', { notFound: true }, 404],
  ])('%s changes the probe answer of one line only', async (_name, change, status) => {
    await control(standIn, 'account/line', { line: 2, ...change });
    expect((await fetch(standIn.line2Url + '/')).status).toBe(status);
    expect((await fetch(url() + '/')).status).toBe(200);
    expect((await post(standIn.line2Url!, '/getCountryList')).json.code).toBe(0);
  });

  it('delays the probe of a line', async () => {
    await control(standIn, 'account/line', { line: 1, delayMs: 300 });
    const start = Date.now();
    expect((await fetch(url() + '/')).status).toBe(200);
    // The limit is 280 for a delay of 300 ms, leaving 20 ms for timer and clock rounding.
    expect(Date.now() - start).toBeGreaterThanOrEqual(280);
  });
});
