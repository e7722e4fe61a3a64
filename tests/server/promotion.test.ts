// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../../server/index';
import { DEMO_ASSET_PASSWORD } from '../../server/seed/members';
import { PRODUCT_ACCOUNT } from '../../server/seed/promotion';
import { call, control, logIn, post, startTestStandIn } from './harness';

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startTestStandIn();
});
afterAll(() => standIn.close());
beforeEach(() => control(standIn, 'reset'));

/**
 * Logs in once and hands back helpers tied to that token, so a test can hold several members side
 * by side. The goods list is read with its type in the query, everything else is posted.
 */
async function as(username: string) {
  const token = await logIn(standIn, username);
  const ask = async (path: string, body: unknown = undefined) =>
    (await post(standIn.url, path, body, token)).json;
  const goods = async (type: string) =>
    (await call(standIn.url, `/goodsList?type=${type}`, { headers: { token } })).json;
  return { ask, goods };
}

type Ask = Awaited<ReturnType<typeof as>>['ask'];
/**
 * The balance is a text, so the tests compare it as text and convert it only to subtract.
 */
const balanceOf = async (ask: Ask) => (await ask('/fundinformation')).data.balance as string;

describe('goods lists', () => {
  it('offers goods of each of the eight types, of that type only, with every field', async () => {
    const { goods } = await as('demo0');
    // Ids are collected over all eight types, because the uniqueness check below is across the
    // lists and not within one.
    const ids: number[] = [];
    for (const type of [1, 2, 3, 4, 5, 6, 7, 8]) {
      const { code, data } = await goods(String(type));
      expect(code).toBe(0);
      expect(data.length).toBeGreaterThan(0);
      for (const row of data) {
        // Sorting the keys makes this an exact check: a missing field fails, and so does an extra
        // one.
        expect(Object.keys(row).sort()).toEqual(['id', 'name', 'price', 'type', 'unit']);
        expect(row.type).toBe(type);
        ids.push(row.id);
      }
    }
    // an id names one goods only, and the store-pickup goods 18 is among the type-8 goods
    expect(new Set(ids).size).toBe(ids.length);
    expect((await goods('8')).data.map((g: { id: number }) => g.id)).toContain(18);
  });

  // The limits just outside 1 to 8 are tried, along with an empty type, a letter and a fraction;
  // none may fall back to some list.
  it.each(['0', '9', '', 'x', '1.5'])('refuses the type %j', async (type) => {
    const { goods } = await as('demo0');
    expect(await goods(type)).toMatchObject({ code: -1 });
  });

  it('needs a login', async () => {
    expect((await call(standIn.url, '/goodsList?type=1')).json.code).toBe(-2);
  });
});

describe('the allocation snapshot', () => {
  it('holds every list, the full-chain flag and the authenticator binding of the member', async () => {
    const { data } = await (await as('demo1')).ask('/snapshot');
    expect(data.level_union).toEqual([
      { username: PRODUCT_ACCOUNT, money: '300.00', is_assign_account: 1, return_distance: 0 },
      { username: 'tkdealer01', money: '100.00', is_assign_account: 0, return_distance: 1 },
      { username: 'dealer7', money: '200.00', is_assign_account: 0, return_distance: 2 },
    ]);
    // Money comes as a number in one row and as text in the other, and the check holds both forms,
    // so a reader of this list has to accept either.
    expect(data.level_4a).toEqual([
      { username: 'z9k2m4q8x1', money: 500, is_assign_account: 0 },
      { username: PRODUCT_ACCOUNT, money: '1000.00', is_assign_account: 1 },
    ]);
    expect(data.work_place.length).toBeGreaterThan(0);
    expect(data.level_5.length).toBeGreaterThan(0);
    expect(data).toMatchObject({
      is_promote_fullchain: 0,
      is_not_fullchain: 0,
      member_info: { google_2fa_bind_time: 1704067200 },
    });
    // demo1 has 0 here and demo2 has 1, which shows that the flag belongs to the member and is not
    // one setting for all.
    expect((await (await as('demo2')).ask('/snapshot')).data.is_promote_fullchain).toBe(1);
  });

  it('a test may replace lists of one member, an empty one included', async () => {
    // An empty list is a replacement like any other and must not be taken for a list left out. The
    // row without is_assign_account comes back with 0, and demo1 keeps its three rows because only
    // the named member changes.
    await control(standIn, 'promotion/snapshot', {
      username: 'demo0',
      level_union: [],
      level_4a: [{ username: 'abcdefgh', money: '1000.00' }],
    });
    const { data } = await (await as('demo0')).ask('/snapshot');
    expect(data.level_union).toEqual([]);
    expect(data.level_4a).toEqual([
      { username: 'abcdefgh', money: '1000.00', is_assign_account: 0 },
    ]);
    expect((await (await as('demo1')).ask('/snapshot')).data.level_union).toHaveLength(3);
  });

  // In order: a text where a list belongs, an amount that is no number, and a flag that is neither
  // 0 nor 1.
  it.each([
    { level_4a: 'none' },
    { level_4a: [{ username: 'a', money: 'lots' }] },
    { level_union: [{ username: 'a', money: 1, is_assign_account: 2 }] },
  ])('the control refuses %j', async (lists) => {
    const reply = await post(standIn.url, '/__control/promotion/snapshot', {
      username: 'demo0',
      ...lists,
    });
    expect(reply.json.code).toBe(-1);
  });
});

describe('applications', () => {
  /** A member with a fresh e-mail code. */
  async function ready(username = 'demo0') {
    // The code has to be asked for before the control call can read it. The email handed back is
    // that code, not an address.
    const member = await as(username);
    expect((await member.ask('/sendsms')).code).toBe(0);
    const email = (await control(standIn, 'account/emailCode', {})).code as string;
    return { ...member, email };
  }
  const delivery = { address: '新加坡乌节路1号', real_name: '陈明', mobile: '6591234567' };
  // Reads the recorded applications past the member's own paths; an empty list proves that a
  // refusal stored nothing.
  const paid = (username: string) => control(standIn, 'promotion/applications', { username });

  // The fee follows the kind and not the goods: type 0 costs 1500.00 with listed goods and with
  // own goods alike. Goods id 0 stands for own goods, and such a row sends no delivery fields.
  it.each([
    // kind, goods, delivery fields, fee
    ['the ticket dealer', 4, 5, {}, '600.00'],
    ['the promotion to floor 10 with listed goods', 0, 1, delivery, '1500.00'],
    ['the promotion to floor 10 with own goods', 0, 0, {}, '1500.00'],
    ['the promotion to operations centre', 5, 7, delivery, '2800.00'],
  ])(
    'takes %s, lowers the balance by the fee and records it',
    async (_n, type, goods, fields, fee) => {
      const { ask, email } = await ready();
      // Read before the application, since the fee is taken as part of it.
      const before = await balanceOf(ask);
      const body = {
        type,
        money_password: DEMO_ASSET_PASSWORD,
        email_code: email,
        google_code: '',
        goods_id: goods,
        ...fields,
      };
      const answer = await ask('/applyPromote', body);
      expect(answer).toMatchObject({ code: 0, data: '' });
      // Both sides are texts with two decimals: a balance of 2000.00 less 600.00 must read
      // 1400.00. Without toFixed the sum would give 1400 and not match.
      expect(await balanceOf(ask)).toBe((Number(before) - Number(fee)).toFixed(2));
      expect(await paid('demo0')).toEqual([
        expect.objectContaining({ type, goods_id: goods, fee, status: 0, ...fields }),
      ]);
      // The member must also find the new application in their own list under status 0, the status
      // it was recorded with.
      expect((await ask('/getAuditList', { status: 0 })).data.list).toHaveLength(1);
      // the e-mail code paid for this one application
      expect(await ask('/applyPromote', body)).toMatchObject({ code: -1, msg: '邮箱验证码错误' });
    },
  );

  // Every row changes one thing in a body that is otherwise accepted. Goods 5 are fine for type 4
  // but not for type 0, and own goods are fine for type 0 but not for type 5. The lengths sit just
  // past the limits: 81 against 80, and 5 and 16 against 6 to 15.
  it.each([
    ['an unknown kind', { type: 1 }, '申请类型不正确'],
    ['a wrong asset password', { money_password: 'nope' }, '资产密码错误'],
    ['no asset password', { money_password: '' }, '资产密码错误'],
    ['a wrong e-mail code', { email_code: '000000x' }, '邮箱验证码错误'],
    ['no goods', { goods_id: '' }, '请选择商品'],
    ['goods of another application', { goods_id: 5 }, '请选择商品'],
    ['own goods on the operations centre', { type: 5, goods_id: 0 }, '请选择商品'],
    ['no address', { address: '' }, '地址长度在1到80个字符'],
    ['a name of 81 characters', { real_name: 'x'.repeat(81) }, '姓名长度在1到80个字符'],
    ['a phone of 5 characters', { mobile: '12345' }, '电话长度在6到15个数字'],
    ['a phone of 16 characters', { mobile: '1'.repeat(16) }, '电话长度在6到15个数字'],
  ])('refuses %s and takes nothing', async (_n, change, msg) => {
    const { ask, email } = await ready();
    const before = await balanceOf(ask);
    // The change is spread last so that it overrides the valid value; placed earlier it would be
    // overwritten and the request would succeed.
    const body = {
      type: 0,
      money_password: DEMO_ASSET_PASSWORD,
      email_code: email,
      google_code: '',
      goods_id: 1,
      ...delivery,
      ...change,
    };
    expect(await ask('/applyPromote', body)).toMatchObject({ code: -1, msg });
    expect(await balanceOf(ask)).toBe(before);
    expect(await paid('demo0')).toEqual([]);
  });

  it('takes a phone of letters within 6 to 15 characters: only the length counts', async () => {
    const { ask, email } = await ready();
    // Six letters, the shortest length allowed. The mobile stands after the delivery fields so
    // that it replaces the valid number.
    const body = {
      type: 0,
      money_password: DEMO_ASSET_PASSWORD,
      email_code: email,
      google_code: '',
      goods_id: 2,
      ...delivery,
      mobile: 'abcdef',
    };
    expect((await ask('/applyPromote', body)).code).toBe(0);
  });

  it('a bound member also needs the authenticator code of the moment', async () => {
    const { ask, email } = await ready('demo1');
    // The clock is set before the code is read, so the code shown and the code checked belong to
    // the same moment and real time passing cannot make it stale.
    await control(standIn, 'authenticator/clock', { time: 1_800_000_000 });
    const { code } = await control(standIn, 'authenticator', { username: 'demo1' });
    const body = {
      type: 4,
      money_password: DEMO_ASSET_PASSWORD,
      email_code: email,
      goods_id: 6,
    };
    // The e-mail code is right here, and the next request sends it again with success, so a
    // refusal over the authenticator code must not use it up.
    expect(await ask('/applyPromote', { ...body, google_code: '' })).toMatchObject({
      code: -1,
      msg: '谷歌验证码错误',
    });
    expect((await ask('/applyPromote', { ...body, google_code: code })).code).toBe(0);
  });

  it('refuses a fee beyond the withdrawable funds, and an empty allocation', async () => {
    // The passwords, code and goods are all in order, so the 600.00 fee for type 4 is what the
    // funds of demo5 cannot meet.
    const poor = await ready('demo5');
    const body = {
      type: 4,
      money_password: DEMO_ASSET_PASSWORD,
      email_code: poor.email,
      google_code: '',
      goods_id: 5,
    };
    expect(await poor.ask('/applyPromote', body)).toMatchObject({ code: -1, msg: '可出资产不足' });

    // Emptying level_union alone is enough for the refusal. The body is the one from above with
    // demo0's own e-mail code, and demo0 can pay for this same application in the earlier test, so
    // the empty list is the only difference.
    await control(standIn, 'promotion/snapshot', { username: 'demo0', level_union: [] });
    const { ask, email } = await ready('demo0');
    expect(await ask('/applyPromote', { ...body, email_code: email })).toMatchObject({
      code: -1,
      msg: '提拔失败，请联系客服',
    });
  });
});
