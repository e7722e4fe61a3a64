// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../../server/index';
import { totp } from '../../server/core/totp';
import { DEMO_ASSET_PASSWORD } from '../../server/seed/members';
import { addressFor, depositAddressOf } from '../../server/seed/addressBook';
import { control, logIn, post, startTestStandIn } from './harness';

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startTestStandIn();
});
afterAll(() => standIn.close());
// Tests here rewrite address books, passwords and the authenticator clock, so each one has to
// start from the reset state.
beforeEach(() => control(standIn, 'reset'));

/**
 * depositAddressOf takes the numeric member id while logins and control calls take the username;
 * this table joins the two. Its keys also limit which usernames as() accepts.
 */
const ids = { demo0: 1001, demo1: 1002, demo2: 1003, demo3: 1004 } as const;
/**
 * The tests rely on the same seed giving the same address on each call: trc('outside') is called
 * once for the address book and again for the request, and both must match.
 */
const bep = (seed: string) => addressFor('USDT_BEP20', seed);
const trc = (seed: string) => addressFor('USDT_TRC20', seed);

/**
 * Logs a member in and returns a call function bound to that token, which yields the parsed JSON
 * reply. Two members can therefore act side by side in one test, each through their own call.
 */
async function as(username: keyof typeof ids) {
  const token = await logIn(standIn, username);
  const call = async (path: string, body: unknown = undefined) =>
    (await post(standIn.url, path, body, token)).json;
  return { token, call };
}

type Caller = Awaited<ReturnType<typeof as>>['call'];
/**
 * Returns the records in the server's order. Tests pick them by position, so a change in the
 * seeded order would break them.
 */
const book = async (call: Caller) =>
  (await call('/memberAddress/getWithdrawAddress')).data.list as Array<Record<string, unknown>>;

describe('deposit addresses', () => {
  it('lists one address per network, in the exchange order, each of its network’s form', async () => {
    const { call } = await as('demo0');
    const { code, data } = await call('/memberAddress/getMemberAddress');
    expect(code).toBe(0);
    // Object.keys follows insertion order for names like these, so this checks the order of the
    // networks as well as their presence.
    expect(Object.keys(data)).toEqual(['USDT_BEP20', 'USDT_TRC20', 'USDT_OKTC']);
    expect(data.USDT_BEP20).toMatch(/^0x[0-9a-f]{40}$/);
    expect(data.USDT_TRC20).toMatch(/^T[1-9A-HJ-NP-Za-km-z]{33}$/);
  });

  // Each row holds the networks to set and the keys expected back. The first row puts TRC20 before
  // BEP20, the reverse of the default, so a reply in a fixed order would fail.
  it.each([
    [
      ['USDT_TRC20', 'USDT_BEP20'],
      ['USDT_TRC20', 'USDT_BEP20'],
    ],
    [
      ['USDT_BEP20', 'USDT_OKTC', 'USDT_TRC20'],
      ['USDT_BEP20', 'USDT_OKTC', 'USDT_TRC20'],
    ],
  ])('a test may set the networks %j', async (networks, keys) => {
    await control(standIn, 'wallet/depositAddresses', { username: 'demo0', networks });
    const { call } = await as('demo0');
    expect(Object.keys((await call('/memberAddress/getMemberAddress')).data)).toEqual(keys);
  });

  it('a member without deposit addresses gets an empty list', async () => {
    await control(standIn, 'wallet/depositAddresses', { username: 'demo0', networks: [] });
    const { call } = await as('demo0');
    // Without addresses the data is an empty array, not an empty object; toEqual tells the two
    // apart.
    expect((await call('/memberAddress/getMemberAddress')).data).toEqual([]);
  });
});

describe('the withdrawal address book', () => {
  it('holds the seeded records, one of the network the app does not offer', async () => {
    const { call } = await as('demo1');
    const list = await book(call);
    // Pairs of network type and mark: type 1 is BEP20 and type 2 is TRC20, while is_without is 0
    // for an internal address and 1 for an external one.
    expect(list.map((r) => [r.type, r.is_without])).toEqual([
      [1, 0],
      [2, 1],
      [3, 1],
    ]);
    for (const r of list) {
      // Both lists are sorted, so key order is free, but a missing or an additional field fails.
      expect(Object.keys(r).sort()).toEqual(
        ['address', 'alias', 'created_at', 'id', 'is_without', 'type', 'updated_at'].sort(),
      );
    }
  });

  // The last column is the expected is_without. The client does not send it: the server derives it
  // from whether the address is a member's deposit address.
  it.each([
    ['an external address', { type: 1, address: bep('x'), alias: '钱包' }, 1],
    [
      'another member’s deposit address',
      { type: 2, address: depositAddressOf(ids.demo3, 'USDT_TRC20'), alias: '朋友' },
      0,
    ],
  ])('adds %s with its internal/external mark', async (_what, body, mark) => {
    const { call } = await as('demo2');
    expect(await call('/memberAddress/createWithdrawAddress', body)).toMatchObject({
      code: 0,
      msg: '添加成功',
    });
    // demo2 starts with an empty book, so the new record must be the sole entry.
    expect(await book(call)).toEqual([
      expect.objectContaining({ ...body, is_without: mark, id: expect.any(Number) }),
    ]);
  });

  // The last column is a fragment of the message, matched with toContain. A name of two spaces
  // counts as no name, and 21 characters is one more than the limit of 20.
  it.each([
    ['a TRON address on BEP20', { type: 1, address: trc('x'), alias: 'a' }, '格式错误'],
    ['a BEP20 address on TRC20', { type: 2, address: bep('x'), alias: 'a' }, '格式错误'],
    ['a short hex address', { type: 1, address: '0x1234', alias: 'a' }, '格式错误'],
    ['no name', { type: 1, address: bep('x'), alias: '  ' }, '请输入提币地址名称'],
    ['no address', { type: 1, address: '', alias: 'a' }, '请输入提币地址'],
    ['an unknown network', { type: 4, address: bep('x'), alias: 'a' }, '请选择提币地址类型'],
    ['a name of 21 characters', { type: 1, address: bep('x'), alias: 'n'.repeat(21) }, '20'],
  ])('refuses %s', async (_what, body, msg) => {
    const { call } = await as('demo2');
    const answer = await call('/memberAddress/createWithdrawAddress', body);
    expect(answer.code).toBe(-1);
    expect(answer.msg).toContain(msg);
    // A refusal must come before anything is stored.
    expect(await book(call)).toEqual([]);
  });

  it('refuses the same address twice on one network, but not on another member’s book', async () => {
    const body = { type: 1, address: bep('twice'), alias: 'a' };
    const { call } = await as('demo2');
    expect((await call('/memberAddress/createWithdrawAddress', body)).code).toBe(0);
    // Upper-casing also turns the prefix into 0X, so it is put back. What remains differs from the
    // stored address in the case of its hex digits alone and must still count as a duplicate.
    const again = await call('/memberAddress/createWithdrawAddress', {
      ...body,
      address: body.address.toUpperCase().replace('0X', '0x'),
    });
    expect(again).toMatchObject({ code: -1, msg: '该提币地址已存在' });
    const other = await as('demo3');
    expect((await other.call('/memberAddress/createWithdrawAddress', body)).code).toBe(0);
  });

  it('edits and deletes only the member’s own records', async () => {
    const owner = await as('demo1');
    const [first, second] = await book(owner.call);
    const stranger = await as('demo0');
    const edit = { id: first.id, type: 2, address: trc('new'), alias: '改' };
    // The id exists, but belongs to demo1. The stranger is told that the address does not exist,
    // so the reply does not reveal that someone else has that record.
    expect(await stranger.call('/memberAddress/editWithdrawAddress', edit)).toMatchObject({
      code: -1,
      msg: '提币地址不存在',
    });
    // If this delete went through, the owner's edit of the same record below would fail.
    expect(
      await stranger.call('/memberAddress/delWithdrawAddress', { id: String(first.id) }),
    ).toMatchObject({ code: -1 });

    // Ids are accepted as text and as numbers: the owner edits with a string here and deletes with
    // a number next.
    expect(
      await owner.call('/memberAddress/editWithdrawAddress', { ...edit, id: String(first.id) }),
    ).toMatchObject({ code: 0, msg: '修改成功' });
    expect(await owner.call('/memberAddress/delWithdrawAddress', { id: second.id })).toMatchObject({
      code: 0,
      msg: '删除成功',
    });
    // The first record was seeded as internal (0). After the edit to an outside address its mark
    // is 1, so the mark is worked out again on edit and not kept from creation.
    expect((await book(owner.call)).map((r) => [r.id, r.type, r.alias, r.is_without])).toEqual([
      [first.id, 2, '改', 1],
      [expect.any(Number), 3, 'OKX', 1],
    ]);
  });

  // demo0 asks about an address of demo1, so internal means belonging to a member, not to the
  // caller. The capitals row includes the 0X prefix, and empty input is answered as external
  // instead of being refused.
  it.each([
    ['another member’s deposit address', depositAddressOf(ids.demo1, 'USDT_BEP20'), 0],
    ['the same address in capitals', depositAddressOf(ids.demo1, 'USDT_BEP20').toUpperCase(), 0],
    ['an unknown address', bep('nobody'), 1],
    ['nothing', '', 1],
  ])('judges %s internal (0) or external (1)', async (_what, address, mark) => {
    const { call } = await as('demo0');
    const answer = await call('/memberAddress/isWithOutAddress', {
      address,
      address_type: 'USDT_BEP20',
    });
    expect(answer).toMatchObject({ code: 0, data: { is_witch_out: mark } });
  });
});

describe('withdrawals', () => {
  /** demo0 with a fresh e-mail code; its book holds an external BEP20 and an internal TRC20. */
  async function ready(username: keyof typeof ids = 'demo0') {
    const member = await as(username);
    // The code has to be requested before control can read it back on the next line.
    expect((await member.call('/sendsms')).code).toBe(0);
    const email = (await control(standIn, 'account/emailCode', {})).code as string;
    const records = await book(member.call);
    return { ...member, email, records };
  }
  // Passes the asset-password check that /applyWithdraw demands beforehand. A test calls it again
  // before each further request, because one check covers one request.
  const pass = (call: Caller, password = DEMO_ASSET_PASSWORD) => call('/checkpass', { password });
  const balanceOf = async (call: Caller) => (await call('/fundinformation')).data.balance;

  it('takes a withdrawal after the asset-password check and lowers the balance', async () => {
    const { call, email, records } = await ready();
    const before = await balanceOf(call);
    expect(await pass(call)).toMatchObject({ code: 0 });
    const body = {
      amount: '12.5',
      address: records[0].address,
      address_type: 'USDT_BEP20',
      code: email,
    };
    expect(await call('/applyWithdraw', body)).toMatchObject({ code: 0 });
    // The balance falls by the amount alone: 10250.50 - 12.5 gives "10238.00". The fee of 3.5 is
    // recorded with the withdrawal but not taken on top.
    expect(await balanceOf(call)).toBe((Number(before) - 12.5).toFixed(2));
    // The amount sent as 12.5 is stored with two decimals, and the list must hold exactly this one
    // entry.
    expect(await control(standIn, 'wallet/withdrawals', { username: 'demo0' })).toEqual([
      expect.objectContaining({ amount: '12.50', fee: '3.5', is_without: 1, status: 1 }),
    ]);
    // the e-mail code served this one withdrawal
    expect(await pass(call)).toMatchObject({ code: 0 });
    // The password check was passed again just before, so the used e-mail code is what causes this
    // refusal.
    expect(await call('/applyWithdraw', body)).toMatchObject({ code: -1, msg: '邮箱验证码错误' });
  });

  // Each row names one change to an otherwise valid request and a fragment of the expected
  // message. 1e3 is refused although Number() would read it as 1000, and 8465.31 is one cent above
  // what demo0 may withdraw.
  it.each([
    ['no check before', { check: false }, '请先验证资产密码'],
    ['a wrong e-mail code', { code: '000000x' }, '邮箱验证码错误'],
    ['an unknown network', { address_type: 'USDT_ERC20' }, '提币地址类型不正确'],
    ['no address', { address: '' }, '请选择提币地址'],
    ['an address of the book’s other network', { address: 'trc' }, '不在您的USDT_BEP20'],
    ['an address outside the book', { address: bep('elsewhere') }, '不在您的USDT_BEP20'],
    ['an amount of 0', { amount: '0' }, '提币数量须大于0'],
    ['three decimals', { amount: '20.125' }, '最多两位小数'],
    ['no number', { amount: '1e3' }, '格式不正确'],
    ['below the external minimum', { amount: '9.99' }, 'USDT_BEP20外转数量须10UZEL以上'],
    ['more than may leave the account', { amount: '8465.31' }, '可出资产不足'],
  ])('refuses %s and changes nothing', async (_what, change, msg) => {
    const { call, email, records } = await ready();
    const before = await balanceOf(call);
    // check steers the test and is split off so that it never reaches the request body; it
    // defaults to true.
    const { check = true, ...fields } = change as Record<string, unknown>;
    if (check) await pass(call);
    // The base request would be accepted: 20 is above the external BEP20 minimum of 10. The fields
    // are spread last so that the row's change wins.
    const body = {
      amount: '20',
      address: records[0].address,
      address_type: 'USDT_BEP20',
      code: email,
      ...fields,
    };
    // The table is built before any server runs, so it cannot know the seeded TRC20 address; 'trc'
    // marks where to put it.
    if (body.address === 'trc') body.address = records[1].address;
    const answer = await call('/applyWithdraw', body);
    expect(answer.code).toBe(-1);
    expect(answer.msg).toContain(msg);
    // Compares the balance as text with its value before the request, so even a changed format
    // would show.
    expect(await balanceOf(call)).toBe(before);
    expect(await control(standIn, 'wallet/withdrawals', { username: 'demo0' })).toEqual([]);
  });

  it('takes the whole withdrawable amount: a floating loss counts', async () => {
    // demo0: balance 10250.50, floating -85.20, freeze 200, bond 1500
    const { call, email, records } = await ready();
    await pass(call);
    // 10250.50 - 85.20 - 200 - 1500 = 8465.30. The fee does not lower this limit, and the refusal
    // table above tries one cent more.
    const answer = await call('/applyWithdraw', {
      amount: '8465.30',
      address: records[0].address,
      address_type: 'USDT_BEP20',
      code: email,
    });
    expect(answer.code).toBe(0);
  });

  it('an external TRC20 address needs 1000 UZEL, an internal one 1', async () => {
    const { call, email } = await ready();
    const internal = depositAddressOf(ids.demo2, 'USDT_TRC20');
    // The seeded book has no external TRC20 address, so the test supplies one of each kind. An
    // address outside the book would be refused before the minimum is of interest.
    await control(standIn, 'wallet/addressBook', {
      username: 'demo0',
      records: [
        { type: 2, address: trc('outside') },
        { type: 2, address: internal },
      ],
    });
    const body = {
      amount: '999',
      address: trc('outside'),
      address_type: 'USDT_TRC20',
      code: email,
    };
    await pass(call);
    expect(await call('/applyWithdraw', body)).toMatchObject({
      msg: 'USDT_TRC20外转数量须1000UZEL以上',
    });
    // The refused request used up the first check, so the second one needs its own.
    await pass(call);
    expect((await call('/applyWithdraw', { ...body, address: internal, amount: '1' })).code).toBe(
      0,
    );
  });

  it('one check stands for one request, and a wrong password cancels an earlier check', async () => {
    const { call, email, records } = await ready();
    const body = {
      amount: '0',
      address: records[0].address,
      address_type: 'USDT_BEP20',
      code: email,
    };
    await pass(call);
    // The amount is refused after the password check has been accepted, and that is enough to
    // spend the check.
    expect((await call('/applyWithdraw', body)).msg).toBe('提币数量须大于0');
    // The amount is valid now, so the missing check is the one thing left to refuse.
    expect((await call('/applyWithdraw', { ...body, amount: '20' })).msg).toBe('请先验证资产密码');

    await pass(call);
    // The check passed just before would still be open; the wrong password must withdraw it, which
    // the next request shows.
    expect(await pass(call, 'wrong1234')).toMatchObject({ code: -1, msg: '资产密码错误' });
    expect((await call('/applyWithdraw', { ...body, amount: '20' })).msg).toBe('请先验证资产密码');
    expect(await pass(call, '')).toMatchObject({ code: -1, msg: '请输入资产密码' });
  });

  it('checks the asset password that a recovery sets, not the login password', async () => {
    const { call } = await as('demo3');
    expect((await pass(call, 'demo1234')).code).toBe(-1);
    // Recovery works without a token, so the member is named in the body. The type of 2 is sent
    // here and again to /forget, where it selects the asset password.
    await post(standIn.url, '/sendsms', { username: 'demo3', type: 2, cate: 2 });
    const code = (await control(standIn, 'account/emailCode', {})).code;
    const reset = { username: 'demo3', password: 'newpay99', code, type: 2 };
    expect((await post(standIn.url, '/forget', reset)).json.code).toBe(0);
    // The former asset password must stop working once the new one is set.
    expect((await pass(call)).code).toBe(-1);
    expect((await pass(call, 'newpay99')).code).toBe(0);
  });

  it('a bound member also needs the authenticator code of the moment', async () => {
    const { call, email, records } = await ready('demo1');
    const fixed = 1_800_000_000;
    // The clock is fixed before the code is read, so the code cannot expire while the requests
    // below run.
    await control(standIn, 'authenticator/clock', { time: fixed });
    const { key, code } = await control(standIn, 'authenticator', { username: 'demo1' });
    expect(code).toBe(totp(key, fixed));
    // Sixteen Base32 characters, which carry 80 bits.
    expect(key).toMatch(/^[A-Z2-7]{16}$/);
    // 5 is below the external minimum of 10 but passes, because the first record of demo1 is an
    // internal address.
    const body = {
      amount: '5',
      address: records[0].address,
      address_type: 'USDT_BEP20',
      code: email,
    };

    // Tries a missing, an empty and an outdated code; 90 seconds is three steps of 30 back. Each
    // refusal spends the password check, hence the call to pass inside the loop, but not the
    // e-mail code, which still serves the accepted request at the end.
    for (const google_code of [undefined, '', totp(key, fixed - 90)]) {
      await pass(call);
      expect(await call('/applyWithdraw', { ...body, google_code })).toMatchObject({
        code: -1,
        msg: '谷歌验证码错误',
      });
    }
    await pass(call);
    expect((await call('/applyWithdraw', { ...body, google_code: code })).code).toBe(0);
  });
});

describe('the authenticator', () => {
  it('tells the binding time, empty while none is bound', async () => {
    const bound = await as('demo1');
    expect((await bound.call('/member/google2faBindTime')).data.bind_time).toMatch(
      /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/,
    );
    const unbound = await as('demo0');
    expect((await unbound.call('/member/google2faBindTime')).data).toEqual({ bind_time: '' });
    // Sets the binding time in Unix seconds. The token obtained earlier stays in use, so the
    // change must show without a new login.
    await control(standIn, 'member', { username: 'demo0', google_2fa_bind_time: 1717000000 });
    expect((await unbound.call('/member/google2faBindTime')).data.bind_time).not.toBe('');
  });

  it('gives each member its own key and the code of any moment', async () => {
    const a = await control(standIn, 'authenticator', { username: 'demo0', time: 59 });
    const b = await control(standIn, 'authenticator', { username: 'demo1', time: 59 });
    expect(a.key).not.toBe(b.key);
    // Codes change every 30 seconds. Second 59 is the last one of the step from 30 to 59, so one
    // second remains.
    expect(a).toMatchObject({ time: 59, code: totp(a.key, 59), remaining: 1, bound: false });
    await control(standIn, 'authenticator/clock', { time: 90 });
    // No time is passed, so the answer follows the clock set above. Second 90 opens a new step,
    // which gives 30 seconds remaining and not 0.
    expect(await control(standIn, 'authenticator', { username: 'demo0' })).toMatchObject({
      time: 90,
      code: totp(a.key, 90),
      remaining: 30,
    });
  });
});

describe('/accountquery', () => {
  it('answers the balance, the frozen amount and the bond', async () => {
    const { call } = await as('demo0');
    // toEqual fixes the exact shape: three amounts as text with two decimals, nested under result.
    // They are the same seeded figures that the withdrawable amount of demo0 is calculated from.
    expect((await call('/accountquery')).data).toEqual({
      result: { balance: '10250.50', freezeAmt: '200.00', bond: '1500.00' },
    });
  });
});
