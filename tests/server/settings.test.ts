// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../../server/index';
import { totp } from '../../server/core/totp';
import { call, control, logIn, post, startTestStandIn } from './harness';

/**
 * Checks the settings calls: binding an authenticator, the about texts and articles, and the
 * licence pictures. The tests share one server, which before each test is reset, gets a new login
 * for demo0 and has its authenticator clock fixed at TIME. Binding takes two steps in order: an
 * e-mail code with bind 0 obtains a key, then a code computed from that key with bind 1 confirms
 * it.
 */
let standIn: StandIn;
let token: string;
const TIME = 1_900_000_000;

beforeAll(async () => {
  standIn = await startTestStandIn({ line2Port: 0 });
});
afterAll(() => standIn.close());
beforeEach(async () => {
  await control(standIn, 'reset');
  token = await logIn(standIn, 'demo0');
  // Tests compute codes for this same second. With a running clock, the server could have moved on
  // by the time a code arrives.
  await control(standIn, 'authenticator/clock', { time: TIME });
});

const as = async (path: string, body: unknown = {}) =>
  (await post(standIn.url, path, body, token)).json;
/**
 * Requests a code as the member would, then reads it through the control channel. A code is used
 * up by the request it serves, so each step calls this again.
 */
const emailCode = async () => {
  expect((await as('/sendsms')).code).toBe(0);
  return (await control(standIn, 'account/emailCode', {})).code as string;
};

describe('binding an authenticator', () => {
  it('gives a fresh key for the e-mail code and binds it with its current code', async () => {
    expect((await as('/member/google2faBindTime')).data.bind_time).toBe('');
    const first = await as('/member/google2faBind', { code: await emailCode(), bind: 0 });
    expect(first.code).toBe(0);
    const { secret, qr_str } = first.data;
    // 16 characters of base32, whose alphabet has no 0, 1, 8 or 9.
    expect(secret).toMatch(/^[A-Z2-7]{16}$/);
    expect(qr_str).toBe(`otpauth://totp/Voranex%3Ademo0?secret=${secret}&issuer=Voranex`);
    // the code is used up, and a second request gets another key
    expect((await as('/member/google2faBind', { code: '000000', bind: 0 })).code).toBe(-1);
    const second = (await as('/member/google2faBind', { code: await emailCode(), bind: 0 })).data;
    expect(second.secret).not.toBe(secret);

    // only the last key binds
    expect((await as('/member/google2faBind', { code: totp(secret, TIME), bind: 1 })).msg).toBe(
      '谷歌验证码错误',
    );
    // The second key is accepted at the very second at which the first was refused, so the key
    // alone made the difference.
    expect(
      (await as('/member/google2faBind', { code: totp(second.secret, TIME), bind: 1 })).code,
    ).toBe(0);
    expect((await as('/member/google2faBindTime')).data.bind_time).not.toBe('');
    expect((await control(standIn, 'authenticator', { username: 'demo0' })).key).toBe(
      second.secret,
    );
    // Once bound, even a valid e-mail code brings no new key.
    expect((await as('/member/google2faBind', { code: await emailCode(), bind: 0 })).msg).toBe(
      '您已绑定谷歌验证器',
    );
  });

  // The state is fresh for each case, so a confirmation with bind 1 finds no key to check against.
  it.each([
    ['a wrong e-mail code', { code: '999999', bind: 0 }, '邮箱验证码错误'],
    ['a confirmation before any key', { code: '123456', bind: 1 }, '请先获取密钥'],
    ['no bind', { code: '123456' }, '参数错误'],
  ])('refuses %s', async (_, body, msg) => {
    expect(await as('/member/google2faBind', body)).toMatchObject({ code: -1, msg });
  });
});

describe('settings texts', () => {
  it.each([
    [null, /nowrap/],
    ['about_en', /About us/],
  ])('answers the about page for key %j', async (key, shown) => {
    expect((await as('/appConfig/about', { key })).data.value).toMatch(shown);
  });

  it('lists the recommendations as JSON, one of them hostile', async () => {
    // The list is itself JSON text inside the answer's value, so it is parsed a second time.
    const list = JSON.parse(
      (await as('/appConfig/about', { key: 'buyAndSellCoinsRecommendation' })).data.value,
    );
    // The part before the first colon is the link's scheme, and the order of the entries counts.
    expect(list.map((e: { url: string }) => e.url.split(':')[0])).toEqual([
      'https',
      'https',
      'javascript',
    ]);
  });

  it.each([5, 6, 64])('answers article type %i as a list', async (type) => {
    const { data } = await as('/article', { type });
    expect(data.length).toBeGreaterThan(0);
    expect(data[0].content).toMatch(/<p id=/);
  });

  it('serves two licence pictures and answers 404 for the third', async () => {
    const statuses = await Promise.all(
      ['businessLicense.jpg', 'photograph.jpg', 'MSB.jpg'].map(
        async (name) => (await call(standIn.url, `/licenseImg/${name}`)).status,
      ),
    );
    // Promise.all keeps the order of the names, so the 404 belongs to photograph.jpg.
    expect(statuses).toEqual([200, 404, 200]);
  });
});
