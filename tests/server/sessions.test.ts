// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../../server/index';
import { control, logIn, post, startTestStandIn } from './harness';

/**
 * Checks logins and sessions, the user and member records, and the controls by which a test
 * changes a member or the trading day. One server with two HTTP lines, a push port and a quote
 * port serves all the tests, and its data is reset before each. Sessions outlive that reset, so
 * the tests log in for themselves and hold their own tokens. Member calls go through post with
 * such a token; refused controls are posted to their /__control path, where the code and message
 * can be read.
 */
let standIn: StandIn;

beforeAll(async () => {
  // Port 0 asks the system for a free port, so the real numbers are known only after the start and
  // are read from standIn.
  standIn = await startTestStandIn({ line2Port: 0, pushPort: 0, quotePort: 0 });
});
afterAll(() => standIn.close());
beforeEach(() => control(standIn, 'reset'));

/**
 * Both login checks below run over this list, so a call added here is tested with and without a
 * valid token.
 */
const memberCalls = [
  '/sysstatus',
  '/member/getUserInfo',
  '/fundinformation',
  '/settlelist',
  '/logout',
];

describe('login check', () => {
  it.each(memberCalls)(
    '%s answers -2 with empty data for a missing or unknown token',
    async (path) => {
      for (const token of [undefined, '', 'not-a-token']) {
        const reply = await post(standIn.url, path, {}, token);
        // A refused login is still HTTP status 200; only the code in the body tells it apart.
        expect(reply.status).toBe(200);
        expect(reply.json).toMatchObject({ code: -2, data: '' });
      }
    },
  );

  it.each(memberCalls)('%s answers code 0 for the current token, on both lines', async (path) => {
    const token = await logIn(standIn, 'demo1');
    expect((await post(standIn.url, path, {}, token)).json.code).toBe(0);
    // A second login is needed because /logout is among the calls and has ended the first token by
    // now.
    const again = await logIn(standIn, 'demo1');
    expect((await post(standIn.line2Url!, path, {}, again)).json.code).toBe(0);
  });

  it('a newer login replaces the token; logout ends it; other members stay logged in', async () => {
    const first = await logIn(standIn, 'demo0');
    // Another member logs in between the two logins of demo0, to show that replacing a token
    // touches only its own member.
    const other = await logIn(standIn, 'demo2');
    const second = await logIn(standIn, 'demo0');
    expect(second).not.toBe(first);
    expect((await post(standIn.url, '/sysstatus', {}, first)).json.code).toBe(-2);
    expect((await post(standIn.url, '/sysstatus', {}, second)).json.code).toBe(0);

    expect((await post(standIn.url, '/logout', {}, second)).json).toMatchObject({ code: 0 });
    expect((await post(standIn.url, '/sysstatus', {}, second)).json.code).toBe(-2);
    // The ended token cannot log out again: logout itself needs a valid session.
    expect((await post(standIn.url, '/logout', {}, second)).json.code).toBe(-2);
    expect((await post(standIn.url, '/sysstatus', {}, other)).json.code).toBe(0);
  });

  it('a session survives a reset of the seed data', async () => {
    const token = await logIn(standIn, 'demo3');
    await control(standIn, 'reset');
    expect((await post(standIn.url, '/member/getUserInfo', {}, token)).json.code).toBe(0);
  });

  it('refuses a login for an unknown member', async () => {
    const reply = await post(standIn.url, '/__control/login', { username: 'nobody' });
    expect(reply.json.code).toBe(-1);
  });
});

describe('user record', () => {
  it('points every endpoint record at this process', async () => {
    const record = await control(standIn, 'login', { username: 'demo4' });
    const host = new URL(standIn.url).hostname;
    // The user names on both message links are "mem_" followed by the member's id, here 1005.
    expect(record).toMatchObject({
      id: 1005,
      username: 'demo4',
      country_id: 3,
      report: { host: host, is_ssl: 0, port: standIn.ports.http },
      quotehttp: { host: host, is_ssl: 0, port: standIn.ports.http },
      push: { host: host, is_ssl: 0, port: standIn.ports.push, username: 'mem_1005' },
      quotemqtt: { host: host, is_ssl: 0, port: standIn.ports.quote, username: 'mem_1005' },
    });
    // A number above 0 shows that the port actually assigned is reported, not the 0 asked for at
    // the start.
    expect(standIn.ports.push).toBeGreaterThan(0);
    expect(standIn.ports.quote).not.toBe(standIn.ports.push);
    // toEqual on the key lists fixes their order as well as their names. Only the quote record has
    // intranet_ip.
    expect(Object.keys(record.push)).toEqual(['host', 'id', 'is_ssl', 'port', 'username']);
    expect(Object.keys(record.quotemqtt)).toEqual([
      'host',
      'id',
      'intranet_ip',
      'is_ssl',
      'port',
      'username',
    ]);
    // The order screen reads these until the first fund message arrives.
    for (const field of ['m_id', 'balance', 'floating', 'freeze', 'bond']) {
      // The amounts must be text, since toMatch fails on a number. "-12.50" passes, "1,000" and an
      // empty text do not.
      expect(record.balance[field]).toMatch(/^-?\d+(\.\d+)?$/);
    }
  });

  it('has one demo member per member kind', async () => {
    const accounts: Array<{ level_type: number }> = await control(standIn, 'accounts');
    // The set drops duplicates, so several members may share a kind, but each kind from 0 to 5
    // must occur and no other may.
    expect(new Set(accounts.map((a) => a.level_type))).toEqual(new Set([0, 1, 2, 3, 4, 5]));
  });
});

describe('member record', () => {
  it.each([
    ['demo2', { level_type: 2, level: 3 }, { name: '中国香港', is_disabled: 0 }],
    ['demo7', { level_type: 0 }, { english_name: 'United States', is_disabled: 1 }],
    ['demo6', { level_type: 0 }, ''],
  ])('%s', async (username, member, country) => {
    const token = await logIn(standIn, username);
    const { data } = (await post(standIn.url, '/member/getUserInfo', undefined, token)).json;
    expect(data.member).toMatchObject({ username, ...member });
    // A case gives the country either as some fields the record must contain or as the exact text
    // that stands in its place.
    expect(data.country_info).toEqual(
      typeof country === 'string' ? country : expect.objectContaining(country),
    );
    // Exactly these two fields are allowed, both as text.
    expect(data.balance).toEqual({ pelo: expect.any(String), pelo_freeze: expect.any(String) });
  });

  it('takes a kind, level and flags from a test, keeps the login and undoes them on reset', async () => {
    // The login comes before the change, so the later calls with this token show that neither the
    // change nor the reset ends the session.
    const token = await logIn(standIn, 'demo0');
    // Two values come in the other type on purpose: the flag '1' must be answered as the number 1,
    // and the amount 20.5 as the text '20.5'.
    const change = {
      level_type: 2,
      level: 965,
      member_type: 1,
      rebate_switch5: 1,
      is_not_fullchian: 1,
      is_promote_fullchain: '1',
      pelo: '20.5',
      pelo_freeze: 20.5,
    };
    const answered = await control(standIn, 'member', { username: 'demo0', ...change });
    const { data } = (await post(standIn.url, '/member/getUserInfo', undefined, token)).json;
    // The control must answer with the same record that the member then reads.
    expect(data).toEqual(answered);
    expect(data.member).toMatchObject({
      level_type: 2,
      level: 965,
      member_type: 1,
      rebate_switch5: 1,
    });
    expect(data).toMatchObject({
      balance: { pelo: '20.5', pelo_freeze: '20.5' },
      is_not_fullchian: 1,
      is_promote_fullchain: 1,
    });

    await control(standIn, 'reset');
    const again = (await post(standIn.url, '/member/getUserInfo', undefined, token)).json.data;
    // The kind and the level go back to 0. member_type is 1 both in the change and in the seed, so
    // it does not show the undoing.
    expect(again.member).toMatchObject({ level_type: 0, level: 0, member_type: 1 });
  });

  // Each body breaks one rule, and the message must say which. Level type 6 lies just above the
  // kinds in use, and a field that cannot be set is refused, not ignored.
  it.each([
    [{ username: 'nobody', level: 1 }, 'unknown member'],
    [{ username: 'demo0', level_type: 6 }, 'level_type'],
    [{ username: 'demo0', level: -1 }, 'level'],
    [{ username: 'demo0', rebate_switch1: 2 }, 'rebate_switch1'],
    [{ username: 'demo0', pelo: '-1' }, 'pelo'],
    [{ username: 'demo0', password: 'x' }, 'password'],
  ])('refuses to set %j', async (body, field) => {
    const reply = (await post(standIn.url, '/__control/member', body)).json;
    expect(reply.code).toBe(-1);
    expect(reply.msg).toContain(field);
  });
});

describe('trading day', () => {
  it('is local midnight of today unless a test fixes it', async () => {
    const token = await logIn(standIn, 'demo0');
    const today = new Date();
    // Date parts are taken as local time, so this is local midnight; dividing by 1000 turns
    // milliseconds into the seconds the server answers.
    const midnight =
      new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime() / 1000;
    expect((await post(standIn.url, '/sysstatus', {}, token)).json.data).toEqual([
      { time: midnight },
    ]);

    await control(standIn, 'clock', { tradingDay: '2024-02-29' });
    // Months count from 0, so 1 is February; 2024 is a leap year and has the 29th.
    const fixed = new Date(2024, 1, 29).getTime() / 1000;
    expect((await post(standIn.url, '/sysstatus', {}, token)).json.data).toEqual([{ time: fixed }]);

    await control(standIn, 'reset');
    expect((await post(standIn.url, '/sysstatus', {}, token)).json.data[0].time).toBe(midnight);
  });

  // The first has the right form but 2023 had no such day, the second uses another format, and the
  // third is a number instead of text.
  it.each(['2023-02-29', '29.02.2024', 20240229])('refuses the day %s', async (tradingDay) => {
    expect((await post(standIn.url, '/__control/clock', { tradingDay })).json.code).toBe(-1);
  });
});
