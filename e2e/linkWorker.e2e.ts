/*
 * Checks that the push and quote links run in a single worker instead of the page's own thread.
 * Messages are published on both brokers first, and their arrival in the store and in a toast
 * proves the links work. Only then are the workers, broker clients and sockets counted, so the
 * counts describe links already in use.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { control, openWithQuotes, phonePerTest, toastShown } from './harness';

let page: Page;
phonePerTest((phone) => (page = phone.page));

/** Counts the sockets the page's own thread opens (a worker has its own WebSocket). */
const COUNT_PAGE_SOCKETS = () => {
  // An init script is sent to the page as source text, so this function may use nothing from the
  // module around it. The count rises after super(), which leaves out a constructor call that
  // throws, and the getter makes every later read see the current number.
  const Native = window.WebSocket;
  let opened = 0;
  window.WebSocket = class extends Native {
    constructor(...args: ConstructorParameters<typeof WebSocket>) {
      super(...args);
      opened += 1;
    }
  };
  Object.defineProperty(window, '__pageSockets', { get: () => opened });
};

const clients = (broker: 'push' | 'quote') =>
  control<{ clients: unknown[] }>('mqtt/clients', { broker }).then((r) => r.clients.length);

describe('the links in the built app', () => {
  it("run in one worker: quotes and push messages arrive, and the page's thread opens no socket", async () => {
    const sockets: string[] = [];
    // The listener and the init script must both be in place before the page opens; a socket
    // opened earlier would escape the counts.
    page.on('websocket', (socket) => sockets.push(socket.url()));
    await page.addInitScript(COUNT_PAGE_SOCKETS);
    await openWithQuotes(page, '/pages/market/market');

    await control('mqtt/publish', {
      broker: 'quote',
      topic: 'quote/1',
      payload: { b_id: 1, price: '123.5', buy_price1: '123' },
    });
    await page.waitForFunction(() => window.__testHooks!.store().hq['1']?.price === '123.5');
    const member = await page.evaluate(() => window.__testHooks!.store().userInfo);
    await control('mqtt/publish', {
      broker: 'push',
      topic: `push_${member && member.id}`,
      payload: { code: 1000, msg: '从工作线程' },
    });
    await toastShown(page, '从工作线程', 'the push notice');

    const workers = page.workers();
    expect(workers).toHaveLength(1);
    expect(workers[0].url()).toMatch(/linksWorker/);
    // a normal build does not slow its worker down
    expect(
      await workers[0].evaluate(() => (globalThis as Record<string, unknown>).__cpuSlowdown),
    ).toBe(1);
    expect(await clients('push')).toBe(1);
    expect(await clients('quote')).toBe(1);
    // both links' sockets exist, and none of them was opened by the page's own thread
    expect(sockets.filter((url) => url.endsWith('/mqtt'))).toHaveLength(2);
    expect(
      await page.evaluate(() => (window as unknown as { __pageSockets: number }).__pageSockets),
    ).toBe(0);
  });
});
