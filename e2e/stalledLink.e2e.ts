/*
 * Checks what a member sees, and what the exchange receives, when the push link stalls, swallows
 * an instruction or the phone is offline during a send. SCREENS gives four sending screens one
 * shape, so the same sequence serves them: open, ready, note the connection count, break the path,
 * send, look for the notice, confirm the form is still pending. sendsOnceAfterwards then waits for
 * a new connection and proves that the failed send has not arrived late and that a repeated one
 * arrives exactly once.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  control,
  instructions,
  openWithQuotes,
  phonePerTest,
  sleep,
  toastShown,
  toasts,
  until,
} from './harness';
import { textIn } from '../src/catalogues';
import type { Position, TradingAccount } from '../server/seed/trading';

let context: BrowserContext;
let page: Page;
phonePerTest((phone) => ({ context, page } = phone));

const SILENT = textIn('zh', 'links.连接无响应');
const UNANSWERED = textIn('zh', 'links.未收到答复');
const OFFLINE = textIn('zh', 'links.无网络未发送');

const account = () => control<TradingAccount>('trading/account', { username: 'demo0' });
/**
 * What is left after both freezes: 10 held with 3 and 2 frozen leaves 5.
 */
const free = (r: Position) => r.num - r.freeze_num - r.settlement_freeze;
const pushBroker = () =>
  control<{ connections: number; clients: unknown[] }>('mqtt/clients', { broker: 'push' });
const visiblePopup = () => page.locator('[data-popup]:visible');

/** A screen that sends one trade instruction: how to get it ready, send it and see it pending. */
interface SendingScreen {
  name: string;
  instruct: string;
  open(): Promise<void>;
  /** Brings the form to the point where one tap sends. */
  ready(): Promise<void>;
  /** The tap; overlays such as "no network" do not stop it from reaching the button. */
  send(): Promise<void>;
  /** The form is still there, nothing reported as done. */
  pending(): Promise<boolean>;
  /** The screen shows the send as done. */
  done(): Promise<void>;
}

/** Logged in with both links up and the quotes arriving (a transfer takes its price from them). */
const openScreen = (path: string, before?: () => void) =>
  openWithQuotes(page, path, 'demo0', before);

/**
 * Sends the click event straight to the first match; an ordinary Playwright click would wait until
 * no overlay covers the button.
 */
const tap = (selector: string) => page.locator(selector).first().dispatchEvent('click');

/**
 * Finds the first position with more than 1 free and store_flag 1; the test then sends a quantity
 * of 1. The index is used for both the table row and its transfer button, so the screen has to
 * list positions in the account's order.
 */
async function transferRow(): Promise<number> {
  const { positions } = await account();
  return positions.findIndex((r) => free(r) > 1 && r.store_flag === 1);
}

const SCREENS: Record<string, SendingScreen> = {
  transfer: {
    name: 'a transfer',
    instruct: 'place_order',
    open: () => openScreen('/pages/order/order'),
    async ready() {
      const index = await transferRow();
      await page.locator('tbody tr[data-row]').nth(index).waitFor();
      await page.locator('[data-transfer]').nth(index).click();
      await visiblePopup().waitFor();
      await page.fill('[data-number]', '1');
    },
    send: () => tap('[data-send]'),
    pending: async () => (await visiblePopup().count()) === 1,
    done: () => visiblePopup().waitFor({ state: 'hidden' }),
  },
  order: {
    name: 'an order',
    instruct: 'place_order',
    async open() {
      // The hook selects symbol 1, the one whose quotes ready() publishes.
      await openScreen('/pages/buyAndSell/buyAndSell', () =>
        window.__testHooks!.store().setSymbol(1),
      );
      await page.locator('.order-form').waitFor();
    },
    async ready() {
      // the listing rests in the book: the exchange answers that the order was taken
      await control('trading/book', { mode: 'rest' });
      await control('mqtt/publish', {
        broker: 'quote',
        topic: 'quote/1',
        payload: { b_id: 1, price: '130', sell_price1: '130.5', buy_price1: '129.5' },
      });
      // The published price has to reach the store before the form is filled, so the send works
      // from a known quote. Prices are compared as strings.
      await page.waitForFunction(
        () => window.__testHooks!.store().hq['1']?.sell_price1 === '130.5',
      );
      await page.locator('[data-number]').fill('1');
    },
    send: () => tap('[data-order]'),
    pending: async () => !(await toasts(page)).some((t) => t.includes('委托成功')),
    done: () =>
      until(
        'the exchange notice',
        () => toasts(page),
        (t) => t.some((x) => x.includes('委托成功')),
      ).then(() => undefined),
  },
  revocation: {
    name: 'a revocation',
    instruct: 'cancel_order',
    open: () => openScreen('/pages/revoke/revoke'),
    async ready() {
      await page.locator('.revoke-table tbody tr[data-row]').first().waitFor();
      await page.locator('[data-revoke]').first().click();
      await page.locator('[data-confirm]').waitFor();
    },
    send: () => tap('[data-confirm]'),
    pending: () => page.locator('[data-confirm]').isVisible(),
    done: () => page.locator('[data-confirm]').waitFor({ state: 'hidden' }),
  },
  'one-click cancel': {
    name: 'a one-click cancel',
    instruct: 'cancel_order',
    open: () => openScreen('/pages/marketQuotation/detail2?id=2&name=NU002'),
    async ready() {
      await page.locator('[data-box="cancel"]').click();
      await page.locator('.detail-cancel [data-side="1"]').waitFor();
      await sleep(300);
    },
    send: () => tap('.detail-cancel [data-side="1"]'),
    pending: () => page.locator('.detail-cancel').isVisible(),
    done: () => page.locator('.detail-cancel').waitFor({ state: 'hidden' }),
  },
};

/** The push link is up again on a new connection, and its overlays have gone. */
async function linkBack(connectionsBefore: number): Promise<void> {
  // All three conditions are needed. The store may still say 1 for the stalled connection, so the
  // total must have grown past the earlier count, and a single client shows that the old one is
  // gone from the broker.
  await until(
    'the push link rebuilt',
    async () => ({
      broker: await pushBroker(),
      state: await page.evaluate(() => window.__testHooks!.store().typeofMqtt.Pushmqtt),
    }),
    (s) =>
      s.broker.connections > connectionsBefore && s.broker.clients.length === 1 && s.state === 1,
    25_000,
  );
  // Hidden loading toasts can remain in the document with display: none, so those are not counted.
  await page.waitForFunction(
    () => !document.querySelector('.van-toast--loading:not([style*="display: none"])'),
  );
}

/** After a failed send: nothing arrives, and a send after the recovery goes once. */
async function sendsOnceAfterwards(
  screen: SendingScreen,
  connectionsBefore: number,
): Promise<void> {
  await linkBack(connectionsBefore);
  // Leaves time for a held instruction to turn up late before the list is found empty.
  await sleep(500);
  expect(await instructions()).toEqual([]);
  // Sends again without calling ready(), so the form must have kept its contents through the
  // failure.
  await screen.send();
  await screen.done();
  const [sent] = await until('the instruction', instructions, (list) => list.length === 1);
  expect(sent.instruct).toBe(screen.instruct);
  // A second copy would need a moment to arrive; the count is taken again after the pause.
  await sleep(1200);
  expect(await instructions()).toHaveLength(1);
}

describe('a push link whose path stalls without closing', () => {
  // Both endings of a stall are covered: the path is released or cut. Neither may deliver the
  // instruction the member was told was not sent.
  it.each([
    ['transfer', 'release'],
    ['order', 'cut'],
    ['revocation', 'release'],
    ['one-click cancel', 'cut'],
  ] as const)(
    '%s: the member is told nothing was sent; after the %s nothing arrives, and a new send goes once',
    async (key, end) => {
      const screen = SCREENS[key];
      await screen.open();
      await screen.ready();
      // Taken before the stall, because linkBack() looks for a total above it.
      const { connections } = await pushBroker();
      await control('mqtt/stall', { broker: 'push' });
      const tapped = Date.now();
      await screen.send();
      await toastShown(page, SILENT, 'the notice');
      // the echo before a send waits 2 s
      expect(Date.now() - tapped).toBeLessThan(5000);
      expect(await screen.pending()).toBe(true);
      await control(`mqtt/${end}`, { broker: 'push' });
      await sendsOnceAfterwards(screen, connections);
    },
  );

  it('an instruction that the path swallows after the echo: no answer is reported within the deadline, and the link is rebuilt', async () => {
    const screen = SCREENS.transfer;
    await screen.open();
    await screen.ready();
    const { connections } = await pushBroker();
    // With afterEcho the link still answers the check before the send and stalls only then, so the
    // app cannot say that nothing was sent; it reports that no answer came.
    await control('mqtt/stall', { broker: 'push', afterEcho: true });
    const tapped = Date.now();
    await screen.send();
    await until(
      'the notice',
      () => toasts(page),
      (t) => t.includes(UNANSWERED),
      15_000,
    );
    expect(Date.now() - tapped).toBeLessThan(14_000);
    expect(await screen.pending()).toBe(true);
    // No notice may claim a deal while the outcome is unknown.
    expect((await toasts(page)).some((t) => t.includes('成交'))).toBe(false);
    // the instruction held on the path is given up with it
    await control('mqtt/cut', { broker: 'push' });
    await sendsOnceAfterwards(screen, connections);
  });
});

describe('offline', () => {
  it('a send is refused with a notice, and nothing reaches the exchange when the network returns', async () => {
    const screen = SCREENS.transfer;
    await screen.open();
    await screen.ready();
    const { connections } = await pushBroker();
    await context.setOffline(true);
    await screen.send();
    await toastShown(page, OFFLINE, 'the refusal');
    expect(await screen.pending()).toBe(true);
    await context.setOffline(false);
    await sendsOnceAfterwards(screen, connections);
  });
});
