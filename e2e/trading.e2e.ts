/*
 * Runs the transfer, bulk transfer and revocation screens in a phone-sized page and compares what
 * they send with the server's own books. Each test resets the server, may choose how its book
 * behaves, reads the account, and only then opens the screen, so the expected values come from
 * data read beforehand. Instructions that arrived and HTTP requests are read back through the
 * harness and checked for content, number and order. The browser is launched once, while context
 * and page are replaced by openScreen in each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  BROKEN_ANSWERS,
  control,
  launchBrowser,
  NETWORK_NOTICE,
  newPhonePage,
  nextFrame,
  recordToasts,
  sleep,
  toastShown,
  until,
  instructions,
  openWithQuotes,
} from './harness';
import type { Listing, Position, TradingAccount } from '../server/seed/trading';

type Account = TradingAccount & { funds: Record<string, string> };

let browser: Browser;
let context: BrowserContext;
let page: Page;

const account = () => control<Account>('trading/account', { username: 'demo0' });
/**
 * Lots that can still be sold: with num 5, freeze_num 2 and settlement_freeze 1 the result is 2.
 */
const free = (r: Position) => r.num - r.freeze_num - r.settlement_freeze;
/**
 * Lists the instructions received since the last reset; the list grows, so a test's second
 * instruction is found at index 1.
 */
const trade = instructions;
const requests = async (path: string) =>
  await control<Array<{ path: string; body: Record<string, unknown> }>>('requests', { path });

/** Logged in (as demo0 unless named) with both links up and quotes arriving, then `path`. */
async function openScreen(path: string, username = 'demo0') {
  ({ context, page } = await newPhonePage(browser));
  // Recording starts before the screen is opened, so a short-lived notice during loading is kept
  // as well.
  await recordToasts(page);
  await openWithQuotes(page, path, username);
}

const visiblePopup = (p: Page) => p.locator('[data-popup]:visible');

beforeEach(async () => {
  // Only the first test launches a browser; later ones reuse it and get their isolation from the
  // reset and a new context.
  browser ??= await launchBrowser();
  await control('reset');
});
afterEach(async () => {
  await context?.close();
});

describe('transfer screen', () => {
  it('transfers a row: the instruction, the notice, the reloaded list and the last fund record', async () => {
    // In this mode the transfer is filled at once, which the notice and the smaller row below
    // depend on. The bulk test uses 'rest', where the orders stay as listings.
    await control('trading/book', { mode: 'cross' });
    const before = await account();
    // More than 2 free lots are required so that sending 2 is a partial transfer and the row
    // survives it. The index is used on the screen too, which relies on the table keeping the
    // order of the account's positions.
    const index = before.positions.findIndex(
      (r) => r.type === 1 && free(r) > 2 && r.store_flag === 1,
    );
    const row = before.positions[index];
    await openScreen('/pages/order/order');
    // Waiting for the last expected row means the whole list is drawn before a row is picked by
    // index.
    await page
      .locator('tbody tr[data-row]')
      .nth(before.positions.length - 1)
      .waitFor();
    // Baseline for recognising the reload: any request beyond this number came after the transfer.
    const listed = (await requests('/orderlist')).length;

    await page.locator('[data-transfer]').nth(index).click();
    await visiblePopup(page).waitFor();
    // The lock starts on, so the quotes do not move the price between reading and sending.
    const price = Number(await page.locator('[data-price]').inputValue());
    // The form opens with the free lots filled in, not with the row's full num.
    expect(Number(await page.locator('[data-number]').inputValue())).toBe(free(row));
    await page.fill('[data-number]', '2');
    await page.locator('[data-send]').click();
    await visiblePopup(page).waitFor({ state: 'hidden' });

    const [sent] = await until('the transfer', trade, (list) => list.length === 1);
    // The comparison is exact, so an extra or missing field fails as well. A row of type 1 goes
    // out with direction 2, and the row's store_flag travels as bond; clientId is only checked for
    // being a string.
    expect(sent).toEqual({
      instruct: 'place_order',
      m_id: 800001,
      b_id: row.b_id,
      num: 2,
      oflag: 2,
      direction: 2,
      weituo_price: 0,
      price,
      oid: row.oid,
      bond: row.store_flag,
      record_type: 1,
      clientId: expect.any(String),
    });
    await toastShown(page, '转货成交2批');
    await until(
      'the reload',
      () => requests('/orderlist'),
      (r) => r.length > listed,
    );
    const numCell = page.locator('tbody tr[data-row]').nth(index).locator('[data-col="num"]');
    // The row is polled because the new figure appears only after the reload's answer is drawn: a
    // row of 5 must end at 3.
    await expect.poll(() => numCell.textContent()).toBe(String(row.num - 2));

    const after = await account();
    const closing = `${Number(after.funds.balance).toFixed(3)}`;
    // Without this check an unchanged balance would let the figure below match even if the screen
    // had not been updated.
    expect(after.funds.balance).not.toBe(before.funds.balance);
    // textContent does not trim, so the expected text carries the space that follows the figure in
    // the box. The balance is shown with three decimals.
    await expect
      .poll(() => page.locator('[data-figure="closing"] .funds-box__value').textContent(), {
        timeout: 5000,
      })
      .toBe(`${closing} `);
  });

  it('refuses a transfer while the push link is down, and sends nothing once it is back', async () => {
    const before = await account();
    const index = before.positions.findIndex((r) => free(r) > 0 && r.store_flag === 1);
    await openScreen('/pages/order/order');
    await page.locator('tbody tr[data-row]').nth(index).waitFor();
    await page.locator('[data-transfer]').nth(index).click();
    await visiblePopup(page).waitFor();
    await control('mqtt/stop', { broker: 'push' });
    // Gives the page time to notice that the link has gone; a tap made sooner could still find it
    // up.
    await sleep(1000);
    // The reconnect overlay covers the page; the tap goes to the button itself.
    await page.locator('[data-send]').dispatchEvent('click');
    await toastShown(page, '交易连接已断开，指令未发送，请稍后重试', 'the refusal');
    // The form stays open after the refusal, so the entry is not lost.
    expect(await visiblePopup(page).count()).toBe(1);

    await control('mqtt/start', { broker: 'push' });
    await until(
      'push reconnect',
      () => control<{ clients: unknown[] }>('mqtt/clients', { broker: 'push' }),
      (c) => c.clients.length === 1,
      15_000,
    );
    // An instruction queued while the link was down would go out after the reconnect, so the empty
    // list counts only after this pause.
    await sleep(1500);
    expect(await trade()).toEqual([]);
    expect((await account()).positions).toEqual(before.positions);
  });
});

describe('a page of the transfer list that cannot be read', () => {
  // Each case supplies a title and an answer; the answer is spread into the override, and the same
  // sequence must hold for all of them.
  it.each(BROKEN_ANSWERS)(
    '%s: the notice, the rows shown stay, and the next bottom asks the page again',
    async (_n, answer) => {
      // demo4 holds 55 positions: two pages of 50
      await openScreen('/pages/order/order', 'demo4');
      const rows = page.locator('tbody tr[data-row]:visible');
      const rowsUntil = (what: string, n: number) =>
        until(
          what,
          () => rows.count(),
          (c) => c === n,
        );
      const table = page.locator('.data-table:visible');
      await rowsUntil('page 1', 50);
      // With times at 1 only the first request for page 2 is spoiled; the repeated one gets the
      // real answer.
      await control('override', { path: '/orderlist', times: 1, ...answer });
      await table.evaluate((el) => (el.scrollTop = el.scrollHeight));
      await toastShown(page, NETWORK_NOTICE);
      expect(await rows.count()).toBe(50);
      // Up a little, seen as its own scroll, then down to the bottom again.
      await table.evaluate((el) => (el.scrollTop -= 30));
      // Scroll events are delivered per frame. Without this wait the move up and the move down
      // could merge into one event at the old position, and the screen would not see the bottom
      // reached again.
      await nextFrame(page);
      await table.evaluate((el) => (el.scrollTop = el.scrollHeight));
      await rowsUntil('page 2', 55);
      // The page number must not advance on a failed answer: the requests run 1, 2, 2, where 1, 2,
      // 3 would mean that rows 51 to 55 were skipped.
      expect((await requests('/orderlist')).map((r) => r.body.page)).toEqual([1, 2, 2]);
    },
  );
});

describe('bulk transfer', () => {
  it('splits the ticked rows’ free lots and sends one instruction per row', async () => {
    await control('trading/book', { mode: 'rest' });
    const before = await account();
    const purchases = before.positions.filter((r) => r.type === 1);
    const ticked = purchases.filter((r) => r.b_id === 1);
    // The checks below address exactly two rows by index, so a changed seed should fail here and
    // not further down.
    expect(ticked).toHaveLength(2);
    await openScreen('/pages/order/order');
    await page.locator('[data-bulk="1"]').click();
    await page.waitForFunction(() => window.__appStack?.at(-1)?.endsWith('bulkTransfer'));
    const ticks = page.locator('[data-tick]');
    // The screen lists purchases only, which is why the tick boxes are counted against type 1 rows
    // and can share their index.
    await expect.poll(() => ticks.count()).toBe(purchases.length);
    expect((await requests('/orderlist')).at(-1)?.body).toEqual({
      page: 1,
      pagesize: 50,
      filter: 1,
    });

    // Several symbols at one price would be wrong for all but one: the screen asks for one.
    await page.locator('[data-open]').click();
    await until(
      'the tip',
      () => page.locator('[data-tip]').textContent(),
      (t) => (t ?? '').includes('请只勾选同一商品的订单'),
    );
    // The rows start ticked, so these clicks untick every row of another symbol and leave the two
    // with b_id 1.
    for (let i = 0; i < purchases.length; i++) {
      if (purchases[i].b_id !== 1) await ticks.nth(i).click();
    }
    const lots = ticked.map(free);
    // At least one row must have fewer free lots than its num; otherwise the test could not tell a
    // split by free lots from one by num.
    expect(lots[1]).toBeLessThan(ticked[1].num);
    await expect.poll(() => page.locator('[data-summary]').textContent()).toContain('已选2个订单');
    await page.locator('[data-open]').click();
    await visiblePopup(page).waitFor();
    // The form opens with the sum, and sending splits it again per row: free lots of 3 and 2 would
    // show 5 and go out as 3 and 2.
    expect(Number(await page.locator('[data-quantity]').inputValue())).toBe(lots[0] + lots[1]);
    const max = await page.locator('[data-max]').textContent();
    await page.fill('[data-price]', String(Number(max)));
    await page.locator('[data-send]').click();
    // The second tap is forced because the form may already be closing, and a failed click is
    // ignored for the same reason. Whether it lands or not, it must add no instruction.
    await page
      .locator('[data-send]')
      .click({ force: true })
      .catch(() => undefined);

    // Accepts two or more so that a surplus does not stall the wait; the pause and the exact count
    // after it are what reveal a duplicate.
    const sent = await until('both instructions', trade, (list) => list.length >= 2);
    await sleep(300);
    expect(await trade()).toHaveLength(2);
    expect(sent.map((s) => [s.oid, s.num, s.direction, s.price, s.bond, s.oflag])).toEqual([
      [ticked[0].oid, lots[0], 2, Number(max), 1, 2],
      [ticked[1].oid, lots[1], 2, Number(max), 1, 2],
    ]);
    // On the wire as the order panel lists an order's fields.
    expect(Object.keys(sent[0])).toEqual([
      'instruct',
      'm_id',
      'b_id',
      'num',
      'oflag',
      'direction',
      'price',
      'oid',
      'bond',
      'record_type',
      'clientId',
    ]);
    await visiblePopup(page).waitFor({ state: 'hidden', timeout: 3000 });
    const resting = (await account()).listings.filter((l) => ticked.some((r) => r.oid === l.oid));
    // The default sort compares numbers as text, so 10 comes before 9, but both sides go through
    // the same sort and the order of the listings drops out.
    expect(resting.map((l) => l.num).sort()).toEqual([...lots].sort());
  });
});

describe('revocation screen', () => {
  it('pages both tabs, revokes one and then all loaded, and the stand-in lets them go', async () => {
    const before = await account();
    const revocable = before.listings.filter((l) => l.cancellable && l.ocata === 1);
    const locked = before.listings.filter((l) => !l.cancellable && l.ocata === 1);
    await openScreen('/pages/revoke/revoke');
    // A locator is looked up again at each use, so this one follows the table through tab changes
    // and reloads.
    const rows = page.locator('.revoke-table tbody tr[data-row]');
    await expect.poll(() => rows.count()).toBe(20);

    await page.locator('.revoke-table').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(() => rows.count(), { timeout: 5000 }).toBe(40);
    // Reaching the bottom must ask for page 2 once, still with the filter of the revocable tab.
    expect((await requests('/nodeallist')).map((r) => [r.body.page, r.body.is_uncancel])).toEqual([
      [1, 0],
      [2, 0],
    ]);

    await page.locator('.van-tab', { hasText: '不可撤单' }).click();
    // Holds as long as the locked listings fit on the first page of 20, since nothing scrolls this
    // tab.
    await expect.poll(() => rows.count()).toBe(locked.length);
    expect(await page.locator('.revoke-table thead th').first().textContent()).toBe('挂货编号');
    // The pattern is anchored because the other tab's label contains this one, and a plain string
    // would match both.
    await page.locator('.van-tab', { hasText: /^可撤单$/ }).click();
    await expect.poll(() => rows.count()).toBe(20);

    // Keeps the 20 listing numbers in screen order; the expectations for both revocations are
    // built from them.
    const shown = await rows.locator('[data-col="listing_no"]').allTextContents();
    await page.locator('[data-revoke]').first().click();
    await expect.poll(() => page.locator('[data-count]').textContent()).toBe('1');
    // Confirm is pressed twice, although the revoke-all below needs one press; only one
    // instruction may result.
    await page.locator('[data-confirm]').click();
    await page.locator('[data-confirm]').click();
    const [one] = await until('one revocation', trade, (list) => list.length === 1);
    expect(one).toMatchObject({ instruct: 'cancel_order', oid: [shown[0]], record_type: 1 });
    await until('gone', account, (a) => !a.listings.some((l) => l.listing_no === shown[0]));
    // The list has to move up by one: the former second row becomes the first.
    await expect
      .poll(() => rows.first().locator('[data-col="listing_no"]').textContent())
      .toBe(shown[1]);

    await page.locator('[data-revoke-all]').click();
    // Nineteen of the rows shown before are left and one has moved up from the next page, so the
    // count is 20 again.
    await expect.poll(() => page.locator('[data-count]').textContent()).toBe('20');
    await page.locator('[data-confirm]').click();
    const all = await until('all loaded', trade, (list) => list.length === 2);
    // The order matters too: the 19 remaining numbers come first, then the one that moved up.
    expect(all[1].oid).toEqual(shown.slice(1).concat(await nextOne(revocable, shown)));
    const after = await account();
    const left = after.listings.filter((l) => l.cancellable && l.ocata === 1);
    // One listing went singly and 20 together, hence 21 fewer.
    expect(left).toHaveLength(revocable.length - 21);
    expect(after.listings.filter((l: Listing) => !l.cancellable)).toHaveLength(locked.length);
    await expect.poll(() => rows.count()).toBe(20);
  });
});

/** The listing that moved up into the first page once the first one was revoked. */
async function nextOne(revocable: Listing[], shown: string[]): Promise<string[]> {
  // The newest listing comes first, as on the screen. The spread copies the array because sort
  // would reorder the caller's.
  const order = [...revocable].sort((a, b) => b.time - a.time).map((l) => l.listing_no);
  // With the newest 20 shown, this gives the 21st in a one-element array ready for concat, or an
  // empty array if there are no more.
  return order.filter((n) => !shown.includes(n)).slice(0, 1);
}
