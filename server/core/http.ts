import type { IncomingMessage, ServerResponse } from 'node:http';
import { json, loginRequired, notFound, text, type Answer } from './answer';
import { REDACTED, redact } from './journal';
import type { Router } from './router';
import type { StaticFiles } from './static';
import type { World } from './world';

export const CONTROL_PREFIX = '/__control/';
const MAX_BODY_BYTES = 1024 * 1024;

export const CORS_HEADERS = {
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'token, X-Version, X-Client, Content-Type',
  'Access-Control-Max-Age': '600',
};

export interface HandlerOptions {
  world: World;
  router: Router;
  /** Routes under /__control/; null outside test mode. */
  control: Router | null;
  staticFiles: StaticFiles | null;
  line: 1 | 2;
  /** Aborted when the stand-in closes, so delayed answers do not hold it open. */
  signal: AbortSignal;
}

/**
 * Carries the HTTP status for a body that can't be used; its message is sent to the client as
 * `msg`, so it must be fit to show.
 */
class BodyError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((done, failed) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Past the limit, chunks are counted but no longer kept. Reading on to the end holds memory
      // down and still lets the 413 answer go out. A body of exactly 1,048,576 bytes is accepted.
      if (size <= MAX_BODY_BYTES) chunks.push(chunk);
    });
    req.on('end', () =>
      size > MAX_BODY_BYTES
        ? failed(new BodyError(413, '请求数据过大'))
        : done(Buffer.concat(chunks).toString('utf8')),
    );
    req.on('error', failed);
  });
}

function parseBody(raw: string, contentType: string | undefined): unknown {
  if (raw.trim() === '') return undefined;
  try {
    // JSON is tried first whatever the content type says. A form body such as `a=1&b=2` fails to
    // parse and then becomes `{ a: '1', b: '2' }`, with all values as strings.
    return JSON.parse(raw);
  } catch {
    if (contentType?.includes('application/x-www-form-urlencoded')) {
      return Object.fromEntries(new URLSearchParams(raw));
    }
    // Malformed data is answered with HTTP 200 and code -1 in the body, unlike an oversized body,
    // which gets a real 413.
    throw new BodyError(200, '请求数据格式错误');
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Resolves to true when the time has passed and to false when the signal aborts first; it never
 * rejects.
 */
function sleep(ms: number, signal: AbortSignal): Promise<boolean> {
  return new Promise((done) => {
    if (signal.aborted) return done(false);
    const timer = setTimeout(() => {
      // The signal outlives a single request, so without this a listener would stay on it for each
      // finished delay.
      signal.removeEventListener('abort', stop);
      done(true);
    }, ms);
    const stop = () => {
      clearTimeout(timer);
      done(false);
    };
    signal.addEventListener('abort', stop, { once: true });
  });
}

function send(res: ServerResponse, answer: Answer, head: boolean): void {
  // Makes a second answer harmless: the error handler may call this after a response has begun or
  // the client has gone.
  if (res.headersSent || res.destroyed) return;
  // The length is counted in bytes because Chinese text takes more bytes than characters. A HEAD
  // request gets these same headers without the body.
  res.writeHead(answer.status, {
    'Content-Type': answer.contentType,
    'Content-Length': Buffer.byteLength(answer.body),
    'Cache-Control': 'no-store',
  });
  res.end(head ? undefined : answer.body);
}

function journalHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value === undefined) continue;
    const joined = Array.isArray(value) ? value.join(', ') : value;
    // An empty token stays empty, so a test can tell a request sent without a session from one
    // that carried a token.
    out[name] = name === 'token' && joined !== '' ? REDACTED : joined;
  }
  return out;
}

/** One listener's request handling: CORS, control API, forced answers, routes, the built app. */
export function createHandler(opts: HandlerOptions) {
  const { world, router, control, staticFiles, line, signal } = opts;

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const origin = req.headers.origin;
    // Set before any branch, so preflights, errors and static files carry the headers too. `Vary`
    // is needed once the origin is echoed, as the answer then differs by origin.
    res.setHeader('Access-Control-Allow-Origin', origin ?? '*');
    if (origin) res.setHeader('Vary', 'Origin');
    for (const [k, v] of Object.entries(CORS_HEADERS)) res.setHeader(k, v);

    const method = req.method ?? 'GET';
    if (method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    const head = method === 'HEAD';

    let url: URL;
    let path: string;
    try {
      // The base only completes the path into a full URL. A bad escape such as `%zz` makes
      // `decodeURIComponent` throw, which leads to the 400.
      url = new URL(req.url ?? '/', 'http://stand-in');
      path = decodeURIComponent(url.pathname);
    } catch {
      send(res, text('Bad Request', 400), head);
      return;
    }
    const query = Object.fromEntries(url.searchParams);

    let body: unknown;
    try {
      body =
        method === 'GET' || head
          ? undefined
          : parseBody(await readBody(req), req.headers['content-type']);
    } catch (error) {
      if (error instanceof BodyError) {
        const answer = json({ code: -1, msg: error.message, data: '' }, error.status);
        send(res, answer, head);
      }
      return;
    }
    // Handlers can rely on `input` being an object: the query for GET and HEAD, otherwise the
    // body. An array or bare value gives `{}` here but stays readable as `ctx.body`.
    const input = method === 'GET' || head ? { ...query } : isRecord(body) ? body : {};

    const ctx = { world, path, input, body, query, headers: req.headers, line };

    if (path.startsWith(CONTROL_PREFIX)) {
      // Keeps the prefix's last slash, so `/__control/login` is matched as `/login`.
      const route = control?.match(method, path.slice(CONTROL_PREFIX.length - 1));
      if (!route || route === 'method' || route.auth) {
        send(res, notFound(), head);
        return;
      }
      send(res, await route.handle(ctx), head);
      return;
    }

    const route = router.match(method, path);
    // Asset requests never use up a '*' override; only one naming the file can replace it.
    if (
      route === null &&
      (method === 'GET' || head) &&
      staticFiles &&
      !world.overrides.namesPath(path, line) &&
      (await staticFiles.serve(path, res, head))
    ) {
      return;
    }

    // Recorded after the control and static stages, so neither fills the journal, but before
    // overrides, so a request that gets a forced answer is still listed.
    world.journal.add({
      line,
      method,
      path,
      query: redact(query) as Record<string, string>,
      headers: journalHeaders(req),
      tokenOf: world.memberByToken(req.headers.token)?.username ?? null,
      body: redact(body),
    });

    const forced = world.overrides.take(path, line, input);
    if (forced) {
      if (forced.delayMs > 0 && !(await sleep(forced.delayMs, signal))) {
        res.destroy();
        return;
      }
      if (forced.answer) {
        send(res, forced.answer, head);
        return;
      }
    }

    if (route === null) {
      if ((method === 'GET' || head) && path === '/') {
        // Line probes only need a 200 here when no built app is served.
        send(res, text('Voranex stand-in exchange'), head);
        return;
      }
      send(res, notFound(), head);
      return;
    }
    if (route === 'method') {
      send(res, json({ code: -1, msg: '请求方法错误', data: '' }, 405), head);
      return;
    }
    if (route.auth) {
      // The token is looked up after any forced delay, so a session that ended during the wait
      // gets the login-required answer.
      const member = world.memberByToken(req.headers.token);
      send(res, member ? await route.handle({ ...ctx, member }) : loginRequired(), head);
      return;
    }
    send(res, await route.handle(ctx), head);
  }

  return (req: IncomingMessage, res: ServerResponse): void => {
    // Node ignores what a listener returns, so a rejection has to be caught here, or it would go
    // unhandled and leave the client waiting.
    handle(req, res).catch((error: unknown) => {
      console.error('stand-in: request failed:', error instanceof Error ? error.message : error);
      send(res, json({ code: 500, msg: '服务器内部错误', data: '' }, 500), req.method === 'HEAD');
    });
  };
}
