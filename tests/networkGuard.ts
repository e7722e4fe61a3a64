// A test may only reach ports it opened itself: a call anywhere else (the app's default server
// address, a closed stand-in, a real host) makes the test fail, even when the code under test
// swallows the failed request.
import { Server } from 'node:net';
import { afterEach } from 'vitest';

const OPENED = Symbol.for('tests.openedPorts');
const PATCHED = Symbol.for('tests.listenPatched');
type Registry = typeof globalThis & { [OPENED]?: Set<number> };

const opened = ((globalThis as Registry)[OPENED] ??= new Set<number>());

const proto = Server.prototype as Server & { [PATCHED]?: boolean };
if (!proto[PATCHED]) {
  proto[PATCHED] = true;
  const listen = proto.listen;
  proto.listen = function (this: Server, ...args: unknown[]) {
    this.once('listening', () => {
      const address = this.address();
      if (!address || typeof address !== 'object') return;
      // Kept after the server closes: a test may check that its own server is gone.
      opened.add(address.port);
    });
    return (listen as (...a: unknown[]) => Server).apply(this, args);
  } as typeof proto.listen;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);
const strays: string[] = [];

function target(input: unknown): string {
  if (typeof input === 'string') return input;
  if (input instanceof URL) return input.href;
  return String((input as { url?: unknown })?.url ?? input);
}

function allowed(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address, globalThis.location?.href);
  } catch {
    return false;
  }
  const port = Number(url.port || (url.protocol === 'https:' ? 443 : 80));
  return LOOPBACK.has(url.hostname) && opened.has(port);
}

const realFetch = globalThis.fetch;
globalThis.fetch = ((input: Parameters<typeof fetch>[0], init?: RequestInit) => {
  const address = target(input);
  if (!allowed(address)) {
    strays.push(address);
    return Promise.reject(new TypeError(`test reached ${address}, a port it did not open`));
  }
  return realFetch(input, init);
}) as typeof fetch;

afterEach(() => {
  if (!strays.length) return;
  const list = strays.splice(0).join(', ');
  throw new Error(`the test reached ports it did not open: ${list}`);
});
