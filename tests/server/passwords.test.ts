// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../../server/index';
import { DEMO_ASSET_PASSWORD } from '../../server/seed/members';
import { call, control, logIn, post, startTestStandIn } from './harness';

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startTestStandIn();
});
afterAll(() => standIn.close());
beforeEach(() => control(standIn, 'reset'));

/**
 * A function, because standIn has no value until beforeAll has run; a constant would read it while
 * the file loads.
 */
const url = () => standIn.url;

/** Logs in with the captcha the stand-in drew; true when the password was right. */
async function logsIn(username: string, password: string): Promise<boolean> {
  const { key } = (await post(url(), '/captcha')).json.data;
  // The control call names no key, so the code has to be read right after this captcha is drawn
  // and before another one is.
  const { code } = await control(standIn, 'account/captcha');
  return (await post(url(), '/login', { username, password, key, code })).json.code === 0;
}

/**
 * The code is planted before the mail is asked for, so the test knows it without reading a
 * mailbox. The default begins with 0 on purpose of the text checks: as a number it would be 12345
 * and no longer match.
 */
async function mailCode(body: Record<string, unknown>, code = '012345') {
  await control(standIn, 'account/nextEmailCode', { code });
  const sent = (await post(url(), '/sendsms', body)).json;
  expect(sent.code, sent.msg).toBe(0);
  return code;
}

describe('password change', () => {
  // Type 1 is the login password and type 2 the asset password. Each row breaks one thing: the
  // second has the right old password, so only the new one can be the reason, and the third has a
  // new password that fits the rule, so only the old one can be.
  it.each([
    ['a wrong current login password', 1, 'nope12', 'abc123', '旧密码错误'],
    ['a new password of letters only', 1, 'demo1234', 'abcdef', '密码须为6-18位字母和数字的组合'],
    ['a wrong current asset password', 2, 'abc123', 'abc124', '旧密码错误'],
    ['an unknown kind', 3, 'demo1234', 'abc123', '参数错误：type'],
  ])('refuses %s and changes nothing', async (_name, type, oldpass, newpass, msg) => {
    const token = await logIn(standIn, 'demo0');
    const answer = (await post(url(), '/resetpass', { oldpass, newpass, type }, token)).json;
    expect(answer).toMatchObject({ code: -1, msg });
    // The old login password must still work after each refusal. The asset password is not looked
    // at here.
    expect(await logsIn('demo0', 'demo1234')).toBe(true);
  });

  it('changes the login password and the asset password for real', async () => {
    const token = await logIn(standIn, 'demo0');
    const login = { oldpass: 'demo1234', newpass: 'Fresh2024', type: 1 };
    expect((await post(url(), '/resetpass', login, token)).json.code).toBe(0);
    // Both directions matter: the old password has to stop working as well as the new one start.
    expect(await logsIn('demo0', 'demo1234')).toBe(false);
    expect(await logsIn('demo0', 'Fresh2024')).toBe(true);

    // logIn is given no password, so it serves after the change too.
    const next = await logIn(standIn, 'demo0');
    const asset = { oldpass: DEMO_ASSET_PASSWORD, newpass: 'Asset99', type: 2 };
    expect((await post(url(), '/resetpass', asset, next)).json.code).toBe(0);
    // The asset password cannot be read back, so it is tried as the old password of a further
    // change: the former one is refused, then Asset99 is accepted.
    const again = { oldpass: DEMO_ASSET_PASSWORD, newpass: 'Asset100', type: 2 };
    expect((await post(url(), '/resetpass', again, next)).json.msg).toBe('旧密码错误');
    expect(
      (await post(url(), '/resetpass', { ...again, oldpass: 'Asset99' }, next)).json.code,
    ).toBe(0);
  });

  it('needs the login token', async () => {
    // The old password is right and the new one fits the rule, which leaves the missing token as
    // the reason for -2.
    const body = { oldpass: 'demo1234', newpass: 'abc123', type: 1 };
    expect((await post(url(), '/resetpass', body)).json.code).toBe(-2);
  });
});

describe('password recovery', () => {
  it('finds the address of an account or an address, and answers nothing for neither', async () => {
    for (const username of ['demo3', 'demo3@voranex.test']) {
      expect((await post(url(), '/getEmail', { username })).json).toMatchObject({
        code: 0,
        data: { email: 'demo3@voranex.test' },
      });
    }
    // An unknown name is answered with code 0 and an empty text where a found one gives an object,
    // so a caller must look at data and not at the code.
    expect((await post(url(), '/getEmail', { username: 'nobody' })).json).toMatchObject({
      code: 0,
      data: '',
    });
  });

  it.each([
    ['an account name', { username: 'demo3', type: 2, cate: 2 }, { username: 'demo3', type: 2 }],
    [
      'an address',
      { email: 'demo3@voranex.test', type: 1, cate: 2 },
      { email: 'demo3@voranex.test', type: 1, cate: 2 },
    ],
  ])('checks a code asked by %s as text, without using it up', async (_n, ask, check) => {
    const code = await mailCode(ask);
    // For the code 012345 these are the number 12345, the same digits as text without the leading
    // zero, and nothing. All must fail, which a numeric comparison would not ensure.
    const wrong = [Number(code), '12345', ''];
    for (const bad of wrong) {
      expect((await post(url(), '/checksms', { ...check, code: bad })).json.msg).toBe(
        '邮箱验证码错误',
      );
    }
    // The right code is sent after three wrong tries and then once more, so neither a failed nor a
    // successful check may use it up.
    expect((await post(url(), '/checksms', { ...check, code })).json.code).toBe(0);
    expect((await post(url(), '/checksms', { ...check, code })).json.code).toBe(0);
  });

  it('resets with the one-screen body and with the two-step body', async () => {
    const first = await mailCode({ username: 'demo3', type: 2, cate: 2 }, '001122');
    // This form repeats the account in number and the code in nodeNum, and sends its type as the
    // text '1'. The two-step body below has neither extra field and a numeric type, and both must
    // be understood.
    const oneScreen = {
      username: 'demo3',
      number: 'demo3',
      password: 'Later123',
      code: first,
      nodeNum: first,
      type: '1',
    };
    expect((await post(url(), '/forget', oneScreen)).json.code).toBe(0);
    expect(await logsIn('demo3', 'Later123')).toBe(true);

    await control(standIn, 'reset');
    const second = await mailCode({ email: 'demo3@voranex.test', type: 1, cate: 2 }, '003344');
    const stepTwo = { username: 'demo3@voranex.test', password: 'Asset321', code: second, type: 2 };
    // Number('003344') is 3344, so the code must be compared as text. The refusal must also leave
    // the code usable, because the next request sends the same one.
    expect((await post(url(), '/forget', { ...stepTwo, code: Number(second) })).json.code).toBe(-1);
    expect((await post(url(), '/forget', stepTwo)).json.code).toBe(0);
    const token = await logIn(standIn, 'demo3');
    // Type 2 resets the asset password, which the login does not show; using it as the old
    // password here proves that it was stored.
    const change = { oldpass: 'Asset321', newpass: 'Asset322', type: 2 };
    expect((await post(url(), '/resetpass', change, token)).json.code).toBe(0);
  });

  it('mails no code for an account without an address', async () => {
    // The address is emptied first, so the request has nowhere to send to. It does not go through
    // mailCode, since that helper expects success.
    await control(standIn, 'member', { username: 'demo3', email: '' });
    const answer = (await post(url(), '/sendsms', { username: 'demo3', type: 2, cate: 2 })).json;
    expect(answer).toMatchObject({ code: -1, msg: '该账号未绑定邮箱' });
  });
});

describe('the my tab', () => {
  it.each([
    ['demo3', 1],
    ['demo2', 0],
  ])('opens the sub-area figures to %s: %j', async (username, flag) => {
    const token = await logIn(standIn, username);
    const answer = (await post(url(), '/appConfig/isHaveSelectPermission', {}, token)).json;
    expect(answer.data).toEqual({ is_have_permission: flag });
  });
});

describe('the member control', () => {
  it('sets the fields given and the member record shows them', async () => {
    // The change is checked twice: in the answer of the control call and in the record the member
    // gets after logging in. The empty email is a value to store, not a field left out.
    const set = await control(standIn, 'member', {
      username: 'demo2',
      level_type: 5,
      level: 880,
      member_type: 0,
      rebate_switch5: 1,
      email: '',
    });
    expect(set.member).toMatchObject({ username: 'demo2', level_type: 5, level: 880, email: '' });
    const token = await logIn(standIn, 'demo2');
    const record = (await post(url(), '/member/getUserInfo', {}, token)).json.data;
    expect(record.member).toMatchObject({
      level_type: 5,
      level: 880,
      member_type: 0,
      rebate_switch5: 1,
      email: '',
    });
  });

  it.each([
    ['an unknown member', { username: 'nobody', level: 1 }, 'unknown member: nobody'],
    ['a field no test may set', { username: 'demo2', password: 'x' }, 'password cannot be set'],
    ['a text for a number', { username: 'demo2', level: '880' }, 'level must be'],
    ['a number for a text', { username: 'demo2', email: 5 }, 'email must be a text'],
  ])('refuses %s and changes nothing', async (_n, body, msg) => {
    // Every refused body also carries a valid level_type of 4. Finding demo2 still at 2 shows that
    // one bad field stops the whole change and the good fields are not stored first.
    const answer = (await post(url(), '/__control/member', { ...body, level_type: 4 })).json;
    expect(answer).toMatchObject({ code: -1, msg: expect.stringContaining(msg) });
    const accounts = (await post(url(), '/__control/accounts')).json.data;
    expect(accounts.find((a: { username: string }) => a.username === 'demo2').level_type).toBe(2);
  });

  it('is not there outside test mode', async () => {
    // The shared server runs with the control calls open, so this needs a server of its own. It is
    // closed in finally so that a failed check does not leave it running.
    const plain = await startTestStandIn({ testMode: false });
    try {
      const reply = await call(plain.url, '/__control/member', { body: { username: 'demo2' } });
      expect(reply.status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
