// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../../server/index';
import { call, control, logIn, post, startTestStandIn } from './harness';

let standIn: StandIn;
let token: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so a second line runs without clashing with other
  // test runs. Its address is then read from line2Url.
  standIn = await startTestStandIn({ line2Port: 0 });
});
afterAll(() => standIn.close());
beforeEach(async () => {
  await control(standIn, 'reset');
  token = await logIn(standIn, 'demo0');
});

describe('override', () => {
  // What the app's request layer must meet: each forced answer and the body that arrives.
  it.each([
    [
      'code -1 with a message',
      { code: -1, msg: '余额不足' },
      200,
      { code: -1, msg: '余额不足', data: '' },
    ],
    ['-2 with data', { code: -2, data: 1 }, 200, { code: -2, msg: '', data: 1 }],
    ['an unknown code', { code: 5 }, 200, { code: 5, msg: '', data: '' }],
    [
      'a code as numeric text',
      { code: '0', data: { a: 1 } },
      200,
      { code: '0', msg: '', data: { a: 1 } },
    ],
    [
      '0 with info and totals, via body',
      {
        body: {
          code: 0,
          data: { data: [1], last_page: 1 },
          info: { x: 1 },
          summery: { n: 2 },
          sum: 3,
        },
      },
      200,
      { code: 0, data: { data: [1], last_page: 1 }, info: { x: 1 }, summery: { n: 2 }, sum: 3 },
    ],
    [
      '266 with fields at top level',
      { body: { code: 266, version: '9.9.9', message: 'a.apk' } },
      200,
      { code: 266, version: '9.9.9', message: 'a.apk' },
    ],
    ['a bare list', { body: [[1700000000, 1, 2, 3, 4, 5]] }, 200, [[1700000000, 1, 2, 3, 4, 5]]],
    ['an empty bare list', { body: [] }, 200, []],
    [
      'HTTP 500 with an envelope',
      { status: 500, code: -1, msg: 'x' },
      500,
      { code: -1, msg: 'x', data: '' },
    ],
  ])('forces %s', async (_name, rule, status, expected) => {
    await control(standIn, 'override', { path: '/fundinformation', ...rule });
    const reply = await post(standIn.url, '/fundinformation', {}, token);
    expect(reply.status).toBe(status);
    expect(reply.json).toEqual(expected);
  });

  it.each([
    ['a text body', { body: '服务维护中' }, 200, '服务维护中'],
    ['an empty body', { body: null }, 200, ''],
    ['a bare HTTP status', { status: 502 }, 502, 'Bad Gateway'],
  ])('forces %s as plain text', async (_name, rule, status, expected) => {
    // A string body, a null body or a status alone gives no JSON. The bare 502 is answered with
    // its standard reason phrase as text.
    await control(standIn, 'override', { path: '/sysstatus', ...rule });
    const reply = await post(standIn.url, '/sysstatus', {}, token);
    expect([reply.status, reply.text]).toEqual([status, expected]);
    // Matches only the start, since a charset may follow the type.
    expect(reply.headers.get('content-type')).toMatch(/^text\/plain/);
  });

  // Status and content type look normal here while the content does not fit: an error page in
  // place of data, or JSON that breaks off midway under a JSON type.
  it.each([
    ['an HTML error page', '<html><body>502 Bad Gateway</body></html>', 'text/html; charset=utf-8'],
    ['JSON cut short', '{"code":0,"data":[{"id":1,"breed_', 'application/json; charset=utf-8'],
  ])('forces %s with status 200 and its own content type', async (_name, body, contentType) => {
    await control(standIn, 'override', { path: '/breedlist', body, contentType });
    const reply = await post(standIn.url, '/breedlist', {}, token);
    // Compares the raw text, as neither body can be parsed as JSON.
    expect([reply.status, reply.text]).toEqual([200, body]);
    expect(reply.headers.get('content-type')).toBe(contentType);
  });

  // Both requests go out without a token, and no route serves /nowhere, so the override must be
  // looked up before the login check and the routing.
  it('answers before the login check and for paths no route knows', async () => {
    await control(standIn, 'override', { path: '/nowhere', code: 0, data: 'here' });
    await control(standIn, 'override', { path: '/sysstatus', code: 0, data: [] });
    expect((await post(standIn.url, '/nowhere')).json.data).toBe('here');
    expect((await post(standIn.url, '/sysstatus')).json).toMatchObject({ code: 0, data: [] });
  });

  // The newer override answers twice and is then used up, so the older one takes the third
  // request. That one has no times, and the reset is what brings the route back.
  it('serves `times` answers, newest override first, then the route again', async () => {
    await control(standIn, 'override', { path: '/sysstatus', code: -1, msg: 'old' });
    await control(standIn, 'override', { path: '/sysstatus', code: -1, msg: 'new', times: 2 });
    const msgs = [];
    for (let i = 0; i < 3; i++)
      msgs.push((await post(standIn.url, '/sysstatus', {}, token)).json.msg);
    expect(msgs).toEqual(['new', 'new', 'old']);
    await control(standIn, 'reset');
    expect((await post(standIn.url, '/sysstatus', {}, token)).json.code).toBe(0);
  });

  it('keeps to its line and, with "*", to every path of it', async () => {
    await control(standIn, 'override', { path: '*', line: 2, code: -1, msg: 'line 2 down' });
    expect((await post(standIn.url, '/sysstatus', {}, token)).json.code).toBe(0);
    expect((await post(standIn.line2Url!, '/sysstatus', {}, token)).json.msg).toBe('line 2 down');
    expect((await post(standIn.line2Url!, '/fundinformation', {}, token)).json.msg).toBe(
      'line 2 down',
    );
  });

  // All listed values must be in the body. The text 37 matches the number 37, but a missing
  // quanlian_d does not count as an empty one.
  it('with `match`, answers only the requests whose body holds those values', async () => {
    await control(standIn, 'override', {
      path: '/commission/getSumChangeMoney',
      match: { category_id: 37, quanlian_d: '' },
      code: 0,
      data: '7.000',
    });
    const sum = async (body: Record<string, unknown>) =>
      (await post(standIn.url, '/commission/getSumChangeMoney', body, token)).json.data;
    expect(await sum({ category_id: '37', quanlian_d: '' })).toBe('7.000');
    expect(await sum({ category_id: 37, quanlian_d: '' })).toBe('7.000');
    // The type tells who answered: the override sends the text 7.000, the route a numeric sum. The
    // check therefore needs no knowledge of the seeded amounts.
    expect(typeof (await sum({ category_id: 37 }))).toBe('number');
    expect(typeof (await sum({ category_id: 37, quanlian_d: 1 }))).toBe('number');
    expect(typeof (await sum({ category_id: 26, quanlian_d: '' }))).toBe('number');
  });

  // A rule without code, status or body only slows the request down; the route still gives the
  // answer.
  it('with only a delay, answers as usual afterwards', async () => {
    await control(standIn, 'override', { path: '/sysstatus', delayMs: 50 });
    expect((await post(standIn.url, '/sysstatus', {}, token)).json.code).toBe(0);
  });

  it('holds an answer past the client time-out, and closing does not wait for it', async () => {
    const other = await startTestStandIn();
    await control(other, 'override', { path: '/sysstatus', delayMs: 120_000 });
    // The client gives up after 300 ms, long before the two-minute delay ends, so the rejection
    // comes from its own time-out.
    const timedOut = fetch(`${other.url}/sysstatus`, {
      method: 'POST',
      signal: AbortSignal.timeout(300),
    });
    await expect(timedOut).rejects.toThrow();
    const pending = fetch(`${other.url}/sysstatus`, { method: 'POST' });
    // Gives the second request time to reach the server, so that it is being held when the close
    // begins.
    await new Promise((done) => setTimeout(done, 50));
    // If closing waited for held answers, this line would take two minutes. The open request has
    // to be cut off instead, which its client sees as a rejection.
    await other.close();
    await expect(pending).rejects.toThrow();
  });

  // Rules are checked when they are set, so a mistake shows here and not as an override that
  // silently never applies. A path needs its leading slash, times starts at 1, match takes a flat
  // object only, and a content type with a line break is refused because it could add a header.
  it.each([
    [{ code: 0 }, 'path'],
    [{ path: 'sysstatus' }, 'path'],
    [{ path: '/x', status: 99 }, 'status'],
    [{ path: '/x', delayMs: -1 }, 'delayMs'],
    [{ path: '/x', times: 0 }, 'times'],
    [{ path: '/x', line: 3 }, 'line'],
    [{ path: '/x', match: [1] }, 'match'],
    [{ path: '/x', match: { a: { b: 1 } } }, 'match'],
    [{ path: '/x', body: 'x', contentType: 'text/html\r\nX-Other: 1' }, 'contentType'],
  ])('refuses %j', async (rule, field) => {
    const reply = await post(standIn.url, '/__control/override', rule);
    expect(reply.json.code).toBe(-1);
    // The message has to name the faulty field.
    expect(reply.json.msg).toContain(field);
  });
});

describe('request journal', () => {
  it('records what the app sent, newest last, without secrets', async () => {
    // The body carries sensitive fields at the top level and one nested deeper, so redaction has
    // to walk the whole body. Harmless values such as page must survive it.
    await call(standIn.url, '/sysstatus', {
      method: 'POST',
      headers: { token, 'X-Version': 'QTV2.1.51', 'X-Client': 'Android' },
      body: { password: 'hunter2', code: '4321', page: 1, nested: { pay_password: 'p' } },
    });
    // Sends the token in the query instead of the header, and on the other line.
    await call(standIn.line2Url!, `/app/upapk.json?x=1&token=${token}`);
    const entries = await control(standIn, 'requests');
    expect(entries.map((e: { path: string }) => e.path)).toEqual(['/sysstatus', '/app/upapk.json']);
    const [first, second] = entries;
    // tokenOf names the member behind the token, so a test can still tell who asked although the
    // token itself is hidden. Header names arrive in lower case.
    expect(first).toMatchObject({
      line: 1,
      method: 'POST',
      tokenOf: 'demo0',
      headers: { token: '<redacted>', 'x-version': 'QTV2.1.51', 'x-client': 'Android' },
      body: {
        password: '<redacted>',
        code: '<redacted>',
        page: 1,
        nested: { pay_password: '<redacted>' },
      },
    });
    // Only a token in the header is resolved to a member: the one in the query is redacted, but
    // tokenOf stays null.
    expect(second).toMatchObject({
      line: 2,
      method: 'GET',
      query: { x: '1', token: '<redacted>' },
      tokenOf: null,
    });
    // A header that was not sent must stay absent and not appear as a redacted one.
    expect(second.headers.token).toBeUndefined();
    const journal = JSON.stringify(entries);
    // Searches the whole journal as text, which also catches a leak in a field not checked above.
    // The nested value p is left out, since a single letter occurs elsewhere anyway.
    for (const secret of [token, 'hunter2', '4321']) expect(journal).not.toContain(secret);
  });

  it('filters by path and is emptied by reset', async () => {
    await post(standIn.url, '/sysstatus', {}, token);
    await post(standIn.url, '/logout', {}, token);
    // Two calls were made and one matches the path.
    expect(await control(standIn, 'requests', { path: '/logout' })).toHaveLength(1);
    await control(standIn, 'reset');
    // The control calls themselves are not recorded; otherwise the reset or this request could
    // show up in the list.
    expect(await control(standIn, 'requests')).toEqual([]);
  });
});

describe('update descriptor', () => {
  // The two forms differ in shape as well as code: with 0 the version and message sit inside data,
  // with 266 they are at the top level and data is missing.
  it('answers with code 0 at the app version, then in either form a test asks for', async () => {
    const first = (await call(standIn.url, '/app/upapk.json')).json;
    expect(first).toMatchObject({
      code: 0,
      data: { version: '2.1.51', message: 'voranex-2.1.51.apk' },
    });

    await control(standIn, 'upapk', { form: 'code266', version: '2.1.52' });
    const second = (await call(standIn.url, '/app/upapk.json')).json;
    expect(second).toMatchObject({ code: 266, version: '2.1.52', message: 'voranex-2.1.52.apk' });
    expect(second.data).toBeUndefined();

    // The package name follows the version that is currently set, so after the change to 2.1.52
    // the file of 2.1.51 is gone.
    const pkg = await call(standIn.url, '/download/update/app/voranex-2.1.52.apk');
    expect(pkg.status).toBe(200);
    expect((await call(standIn.url, '/download/update/app/voranex-2.1.51.apk')).status).toBe(404);

    // Reset also restores the descriptor's form and version, which keeps this change out of later
    // tests.
    await control(standIn, 'reset');
    expect((await call(standIn.url, '/app/upapk.json')).json.data.version).toBe('2.1.51');
  });

  it('names the package hash; a corrupt package misses it, a missing one is 404', async () => {
    const { createHash } = await import('node:crypto');
    // Hashes the bytes really served, so the result can be compared with what the descriptor
    // promises.
    const digest = async () => {
      const res = await fetch(`${standIn.url}/download/update/app/voranex-2.1.52.apk`);
      return {
        status: res.status,
        sha256: createHash('sha256')
          .update(Buffer.from(await res.arrayBuffer()))
          .digest('hex'),
      };
    };
    await control(standIn, 'upapk', { version: '2.1.52' });
    const described = (await call(standIn.url, '/app/upapk.json')).json.data;
    expect(described.sha256).toMatch(/^[0-9a-f]{64}$/);
    expect(await digest()).toEqual({ status: 200, sha256: described.sha256 });

    // Only the package setting is sent. The version must stay at 2.1.52 from the call before, or
    // the fixed address in digest would no longer be found.
    await control(standIn, 'upapk', { package: 'corrupt' });
    const corrupt = await digest();
    // The download itself still succeeds, so only the hash gives the damage away.
    expect(corrupt.status).toBe(200);
    expect(corrupt.sha256).not.toBe(described.sha256);
    await control(standIn, 'upapk', { package: 'missing' });
    expect((await digest()).status).toBe(404);

    // The hash is looked for at the top level because the code266 form puts its fields there.
    await control(standIn, 'upapk', { hash: false, form: 'code266' });
    expect((await call(standIn.url, '/app/upapk.json')).json.sha256).toBeUndefined();
  });

  // The message serves as a file name, so one that climbs out of its folder is refused. The hash
  // switch takes a boolean, not a word.
  it.each([
    { form: 'code1' },
    { version: '' },
    { message: '../x.apk' },
    { package: 'broken' },
    { hash: 'yes' },
  ])('refuses %j', async (body) => {
    expect((await post(standIn.url, '/__control/upapk', body)).json.code).toBe(-1);
  });
});

describe('outside test mode', () => {
  it('has no control API', async () => {
    const plain = await startTestStandIn({ testMode: false });
    try {
      for (const name of ['login', 'override', 'reset', 'requests']) {
        // The body has the username that login needs and the path that override needs, so the 404
        // comes from the missing route and not from a refused body, which would be code -1.
        const reply = await post(plain.url, `/__control/${name}`, {
          username: 'demo0',
          path: '/x',
        });
        expect(reply.status).toBe(404);
      }
      // An ordinary route still answers and asks for a login, so the 404s above do not come from a
      // server that is down.
      expect((await post(plain.url, '/sysstatus')).json.code).toBe(-2);
    } finally {
      // Runs even when an assertion fails, so no open server is left behind.
      await plain.close();
    }
  });
});
