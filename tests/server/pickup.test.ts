/*
 * Checks the consignee records a member keeps and the guaranteed pickup figures, over HTTP against
 * one server shared by all the tests. Member requests log in first and then go to the public
 * paths, while the control calls read or plant the same records directly, so a result can be
 * confirmed without the path under test. Records belong to one member, and the refusal tests look
 * at two members to show that neither list moved. The reset before each test is needed because
 * saves and deletions stay on the server.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../../server/index';
import type { Consignee } from '../../server/seed/pickup';
import { control, logIn, post, startTestStandIn } from './harness';

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startTestStandIn({ quoteRate: 0 });
});
afterAll(() => standIn.close());
beforeEach(() => control(standIn, 'reset'));

/**
 * Logs in anew for every request, so a test can switch between members freely; what carries over
 * from one call to the next is the server's state, not a session.
 */
const ask = async (username: string, path: string, body: unknown = {}) =>
  (await post(standIn.url, path, body, await logIn(standIn, username))).json;
const consignees = (username: string): Promise<Consignee[]> =>
  control(standIn, 'pickup/consignees', { username });

/**
 * The id '0' asks for a new record; any other id is an edit of an existing one. It is marked as
 * default, so each save built from it claims the default.
 */
const newOne = {
  nation: '',
  name: '王小明',
  address: 'London, 221B Baker Street',
  tel: '447700900123',
  card_id: '',
  default_flag: 1,
  train_num: '',
  country: '英国',
  id: '0',
};

describe('consignees', () => {
  it('starts demo0 empty and demo1 with one record abroad; adding and editing keep one default', async () => {
    expect((await ask('demo0', '/consigneelist')).data).toEqual([]);
    const [held] = (await ask('demo1', '/consigneelist')).data as Consignee[];
    expect(held).toMatchObject({ country: '中国香港', default_flag: 0 });
    expect(held.card_id).not.toBe('');
    expect(held.train_num).not.toBe('');

    expect(await ask('demo0', '/editconsignee', newOne)).toMatchObject({ code: 0 });
    const [added] = await consignees('demo0');
    expect(added).toMatchObject({ name: '王小明', country: '英国', default_flag: 1 });

    // Adding a second default makes it the only one; an edit keeps the record's identity.
    await ask('demo0', '/editconsignee', { ...newOne, name: '李四' });
    // This edit carries default_flag 1 from newOne, so the default moves back from 李四 to the first
    // record. The list keeps its order, which shows that the edit changed the record in place.
    await ask('demo0', '/editconsignee', { ...newOne, id: String(added.id), name: '王大明' });
    const list = await consignees('demo0');
    expect(list.map((c) => [c.name, c.default_flag])).toEqual([
      ['王大明', 1],
      ['李四', 0],
    ]);
    expect(list[0].id).toBe(added.id);
  });

  it.each([
    ['no name', { name: ' ' }, '请输入收货人姓名'],
    ['no telephone', { tel: '' }, '请输入收货人电话'],
    ['no address', { address: undefined }, '请输入收货人地址'],
    ['a country the list lacks', { country: '火星' }, '国家/地区不存在'],
    ['an id that is not the member’s', { id: 'OTHER' }, '收货地址不存在'],
  ])('refuses a save with %s and keeps the list', async (_what, change, msg) => {
    const other = (await consignees('demo1'))[0];
    // The table is built before the server runs and cannot hold a real id, so 'OTHER' is only a
    // marker: whenever a row has an id, that of demo1's record is sent in its place.
    const body = { ...newOne, ...change, id: 'id' in change ? String(other.id) : '0' };
    expect(await ask('demo0', '/editconsignee', body)).toMatchObject({ code: -1, msg });
    expect(await consignees('demo0')).toEqual([]);
    expect(await consignees('demo1')).toEqual([other]);
  });

  it('removes only the member’s own records', async () => {
    const [held] = await consignees('demo1');
    // The id exists but belongs to demo1, and the answer is the same as for an unknown address.
    // The record must survive this and the request without an id, or the last deletion would fail.
    expect(await ask('demo0', '/delconsignee', { id: held.id })).toMatchObject({
      code: -1,
      msg: '收货地址不存在',
    });
    expect(await ask('demo1', '/delconsignee', {})).toMatchObject({ code: -1 });
    expect(await ask('demo1', '/delconsignee', { id: held.id })).toMatchObject({ code: 0 });
    expect(await consignees('demo1')).toEqual([]);
  });

  it('lets a test replace a member’s records', async () => {
    // Name, telephone, address and default_flag are enough for a planted record; the other texts
    // are filled in empty. A record with a name alone is refused.
    const records = await control(standIn, 'pickup/consignees', {
      username: 'demo0',
      records: [{ name: 'A', tel: '1', address: 'x', default_flag: 0 }],
    });
    expect(records).toMatchObject([{ name: 'A', default_flag: 0, country: '', card_id: '' }]);
    const bad = await post(standIn.url, '/__control/pickup/consignees', {
      username: 'demo0',
      records: [{ name: 'A' }],
    });
    expect(bad.json.code).toBe(-1);
  });
});

describe('guaranteed pickup', () => {
  // A member without guaranteed pickup gets zeros, not a missing object or an error.
  it.each([
    ['demo0', { sum: 12.5, num: 3 }],
    ['demo2', { sum: 0, num: 0 }],
  ])('gives %s its figures', async (username, figures) => {
    expect((await ask(username, '/member/floorsDelivery')).data).toEqual(figures);
  });

  it('needs a login', async () => {
    const { json } = await post(standIn.url, '/member/floorsDelivery', {});
    expect(json.code).toBe(-2);
  });
});
