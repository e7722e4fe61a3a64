/*
 * Starts a server for a test and talks to it over HTTP. Requests pass through one function that
 * sends JSON and returns the status, the headers, the raw text and the parsed body. Control calls
 * build on it and throw on a bad answer, and logins build on control calls to obtain a token.
 */
import { startStandIn, type StandIn, type StandInOptions } from '../../server/index';

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  json: any;
}

export function startTestStandIn(opts: StandInOptions = {}): Promise<StandIn> {
  return startStandIn({ testMode: true, ...opts });
}

export async function call(
  base: string,
  path: string,
  init: { method?: string; body?: unknown; headers?: Record<string, string>; raw?: string } = {},
): Promise<Reply> {
  // A body or raw text implies POST, otherwise GET; raw is sent as it stands and wins over body.
  const method =
    init.method ?? (init.body === undefined && init.raw === undefined ? 'GET' : 'POST');
  const res = await fetch(base + path, {
    method,
    headers: { 'Content-Type': 'application/json', ...init.headers },
    body: init.raw ?? (init.body === undefined ? undefined : JSON.stringify(init.body)),
  });
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    // Pages and empty replies are not JSON, so callers get undefined and can still read the text.
    json = undefined;
  }
  return { status: res.status, headers: res.headers, text, json };
}

export function post(base: string, path: string, body: unknown = {}, token?: string) {
  return call(base, path, { method: 'POST', body, headers: token ? { token } : {} });
}

/** A control call that must succeed; gives its data. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function control(standIn: StandIn, name: string, body: unknown = {}): Promise<any> {
  const reply = await post(standIn.url, `/__control/${name}`, body);
  // A reply that is not JSON fails here too, because undefined is not 0.
  if (reply.json?.code !== 0) throw new Error(`control ${name} failed: ${reply.text}`);
  return reply.json.data;
}

export async function logIn(standIn: StandIn, username: string): Promise<string> {
  return (await control(standIn, 'login', { username })).token as string;
}
