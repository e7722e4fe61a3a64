// @vitest-environment node
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StandIn } from '../../server/index';
import { call, logIn, post, startTestStandIn } from './harness';

let dist: string;
let standIn: StandIn;

beforeAll(async () => {
  // A small build in a fresh temporary directory: an index page, one script and one picture, so
  // that the expected answers do not depend on a real build of the app.
  dist = mkdtempSync(join(tmpdir(), 'standin-dist-'));
  mkdirSync(join(dist, 'assets'));
  mkdirSync(join(dist, 'static', 'QZicon'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="app"></div>');
  writeFileSync(join(dist, 'assets', 'app-1a2b.js'), 'console.log(1)');
  writeFileSync(
    join(dist, 'static', 'QZicon', 'market.png'),
    Buffer.from([0x89, 0x50, 0x4e, 0x47]),
  );
  // This file lies one level above the build directory. The ".." paths tested below would lead
  // exactly here if they were resolved against the build.
  writeFileSync(join(tmpdir(), 'standin-secret.txt'), 'secret');
  standIn = await startTestStandIn({ distDir: dist });
});
afterAll(async () => {
  // The server stops first, so the directory it serves from is removed only once nothing should be
  // reading it.
  await standIn.close();
  rmSync(dist, { recursive: true, force: true });
});

/** A request with the path exactly as written; fetch would normalise "..". */
function rawGet(path: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(standIn.url);
  return new Promise((done, failed) => {
    request({ hostname, port, path, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      // The promise settles only at the end of the response, when all chunks have been joined;
      // connection errors reject it instead.
      res.on('end', () => done({ status: res.statusCode ?? 0, body }));
    })
      .on('error', failed)
      .end();
  });
}

describe('built app', () => {
  it.each([
    ['/', 'text/html', '<!doctype html>'],
    ['/pages/market/market', 'text/html', '<!doctype html>'],
    ['/pages/my/setUp/Renew/Renew?Version=2.1.52&type=app', 'text/html', '<!doctype html>'],
    ['/assets/app-1a2b.js', 'text/javascript', 'console.log(1)'],
    ['/static/QZicon/market.png', 'image/png', '\u0089PNG'],
  ])('GET %s serves %s', async (path, type, start) => {
    const reply = await call(standIn.url, path);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toContain(type);
    // The picture is checked by status and type only: text() decodes as UTF-8, where a lone 0x89
    // byte is invalid and turns into a replacement character, so the start of the text could not
    // match.
    if (!type.startsWith('image')) expect(reply.text.startsWith(start)).toBe(true);
  });

  // The index page stands in only for app routes such as those under /pages. If a missing script
  // got it with status 200, the browser would be handed HTML in place of code.
  it.each(['/assets/missing.js', '/favicon.ico', '/static/nothing.png', '/other/page'])(
    'GET %s is 404, not the app',
    async (path) => {
      const reply = await call(standIn.url, path);
      expect(reply.status).toBe(404);
      expect(reply.text).not.toContain('<!doctype html>');
    },
  );

  it.each([
    '/../standin-secret.txt',
    '/assets/../../standin-secret.txt',
    '/%2e%2e/standin-secret.txt',
  ])('never serves a file outside the build: %s', async (path) => {
    const reply = await rawGet(path);
    expect(reply.body).not.toContain('secret');
  });

  it('falls back to the app only for GET', async () => {
    // The same path answers 200 to a GET in the table above, so the method alone makes the
    // difference here.
    expect((await post(standIn.url, '/pages/market/market')).status).toBe(404);
  });

  it('without a build still answers the line probe at "/"', async () => {
    // No distDir is given, so there is no index page to fall back to: "/" must still answer 200,
    // while an app route becomes 404.
    const bare = await startTestStandIn();
    try {
      const probe = await call(bare.url, '/', {
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      });
      expect(probe.status).toBe(200);
      expect((await call(bare.url, '/pages/market/market')).status).toBe(404);
    } finally {
      // This second server is closed even when an expectation fails, or it would outlive the test.
      await bare.close();
    }
  });
});

describe('CORS', () => {
  it('answers a preflight for the app headers from another origin', async () => {
    const res = await fetch(`${standIn.url}/sysstatus`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'token,x-version,x-client,content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
    // Header names are case-insensitive and the space after a comma is optional, so the list is
    // normalised first. The comparison then allows any order and further names.
    const allowed = res.headers.get('access-control-allow-headers')!.toLowerCase().split(/,\s*/);
    expect(allowed).toEqual(
      expect.arrayContaining(['token', 'x-version', 'x-client', 'content-type']),
    );
  });

  it.each([
    ['an answer', '/sysstatus', true],
    ['a refused login', '/sysstatus', false],
    ['an unknown path', '/nowhere', false],
  ])('marks %s as readable by the app origin', async (_name, path, withToken) => {
    // The refused and unknown cases send an empty token. Error answers need the CORS header as
    // well, since a browser otherwise hides the reply from the page and the app could not show its
    // message.
    const token = withToken ? await logIn(standIn, 'demo0') : '';
    const res = await fetch(standIn.url + path, {
      method: 'POST',
      headers: { Origin: 'http://localhost:5173', token },
    });
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
  });
});

describe('bad requests', () => {
  it('answers a body that is not JSON with code -1 and a message', async () => {
    const token = await logIn(standIn, 'demo0');
    // Sent through raw, because body would be stringified into valid JSON. The HTTP status stays
    // 200 and the failure shows only in the code.
    const reply = await call(standIn.url, '/settlelist', {
      raw: '{"page": 1,',
      headers: { token },
    });
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({ code: -1, msg: expect.any(String) });
  });

  it('refuses a body over 1 MB', async () => {
    // 1,100,000 letters plus the 8 characters around them make 1,100,008 bytes, which is over the
    // limit whether 1 MB is read as 1,000,000 or 1,048,576.
    const reply = await call(standIn.url, '/sysstatus', {
      raw: JSON.stringify({ x: 'a'.repeat(1_100_000) }),
    });
    expect(reply.status).toBe(413);
  });

  // A path nobody knows is 404, while a known path called with the wrong method is 405.
  it.each([
    ['POST', '/nowhere', 404],
    ['GET', '/sysstatus', 405],
    ['POST', '/app/upapk.json', 405],
  ])('%s %s is %i', async (method, path, status) => {
    expect((await call(standIn.url, path, { method })).status).toBe(status);
  });
});
