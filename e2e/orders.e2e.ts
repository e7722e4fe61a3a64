/*
 * Takes orders from a tap on a market row to the text that reaches the broker, first in the panel
 * and then on the full order screen. A scenario starts from a reset server with the quote walk
 * paused, sets templates, book mode or failures through control, and opens the app through
 * openMarket, which returns only when the links and subscriptions are ready. Results are read from
 * the page's fields and toasts, from the store behind window.__testHooks, and from the server's
 * record of requests and messages. The panel scenarios need the fixture build, which is therefore
 * made before the browser starts; the order screen scenarios run in the app itself.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  baseUrl,
  control,
  launchBrowser,
  newPhonePage,
  recordToasts,
  seedLogin,
  sleep,
  toastGone,
  toasts,
  until,
  instructions,
} from './harness';
import { buildOrdersFixture, FIXTURE_PATH } from './orders-fixture/build';
import type { TradingAccount } from '../server/seed/trading';

/**
 * Funds are decimal texts, so they are compared as written, for example '1526.00', and not as
 * numbers.
 */
type Account = TradingAccount & { funds: Record<string, string> };
interface Published {
  topic: string;
  payload: string;
}

let browser: Browser;
let context: BrowserContext | undefined;
let page: Page;

/** The texts published on "trade" as the exchange got them, without the echoes before each send. */
const published = async () =>
  (await control<Published[]>('mqtt/published', { broker: 'push', topic: 'trade' })).filter(
    (p) => (JSON.parse(p.payload) as { instruct?: unknown }).instruct !== 'return',
  );
/**
 * Used where the members of an order matter; published above keeps the raw text, for the check of
 * the exact wording.
 */
const trade = instructions;
/**
 * What the server has recorded for one path. Scenarios take its length before and after a step,
 * since the app may have called the same path earlier on its own.
 */
const requests = (path: string) =>
  control<Array<{ path: string; body: unknown }>>('requests', { path });
const account = (username = 'demo0') => control<Account>('trading/account', { username });
/**
 * Publishes one symbol's quote on its own topic, such as quote/1, which the app's quote/+
 * subscription matches.
 */
const quote = (b_id: number, fields: Record<string, unknown>) =>
  control('mqtt/publish', {
    broker: 'quote',
    topic: `quote/${b_id}`,
    payload: { b_id, ...fields },
  });

/** 2 and 10 per lot whatever the price: demo0's 8465.30 free funds pay for 705 lots. */
const PER_LOT = {
  fee_detail: { fee_cate: 1, buy_contract: '2', sell_contract: '2', today_trans: '0' },
  bond_detail: { trade_cate: 1, buy_trade: '10', sell_trade: '10' },
};

// The whole app is built here, which takes far longer than a usual hook, hence the time limit of
// three minutes. The output goes into the same folder the server serves from.
beforeAll(async () => {
  await buildOrdersFixture(process.env.E2E_DIST ?? 'dist');
  browser = await launchBrowser();
}, 180_000);
// The browser is undefined when the build or the launch failed; the optional call lets that first
// error be the one reported.
afterAll(() => browser?.close());

// All scenarios talk to the same server, so overrides, templates and recorded orders must not
// carry over. Waits such as "exactly one order" depend on it.
beforeEach(async () => {
  await control('reset');
  // The walk stays quiet: each scenario publishes the quotes it looks for.
  await control('market/quotes', { paused: true });
});
afterEach(async () => {
  await context?.close();
  // Cleared so that a later scenario that fails before it has a context does not close this one a
  // second time.
  context = undefined;
});

/**
 * Logged in on the market list of the fixture (whose quote detail screen hosts the order panel)
 * or of the app itself, with both links up, the quote topic subscribed and the member's country
 * stored.
 */
async function openMarket(username: string, where: 'fixture' | 'app') {
  // Assigns the module's variables, which the locator helpers below read. Toast recording and the
  // login are set up before goto, because both have to be in place when the app starts.
  ({ context, page } = await newPhonePage(browser));
  page.on('pageerror', (e) => console.error('[page]', e.message));
  await recordToasts(page);
  await seedLogin(page, username);
  await page.goto(baseUrl() + (where === 'fixture' ? FIXTURE_PATH : '/pages/market/market'));
  await page.locator('.market-row').first().waitFor();
  await page.waitForFunction(
    () =>
      window.__testHooks?.store().typeofMqtt.Pushmqtt === 1 &&
      localStorage.getItem('country_info') !== null,
    undefined,
    { timeout: 20_000 },
  );
  // Asked of the server and not of the page: a quote published before the broker knows the
  // subscription would reach nobody, and the later wait for it would time out.
  await until(
    'the quote subscription',
    () => control<Array<{ topic: string }>>('mqtt/subscriptions', { broker: 'quote' }),
    (s) => s.some((x) => x.topic === 'quote/+'),
  );
}

/**
 * Publishes a quote and waits until the page's store holds it. The wait compares sell_price1
 * strictly, so the caller must pass one, as text and different from the stored value; otherwise
 * the wait can end before the quote has arrived.
 */
async function quoted(b_id: number, fields: Record<string, unknown>) {
  await quote(b_id, fields);
  await page.waitForFunction(
    ([id, sell]) => window.__testHooks!.store().hq[String(id)]?.sell_price1 === sell,
    [b_id, fields.sell_price1] as const,
  );
}

/**
 * These are functions because page is replaced for each scenario; a locator made once would stay
 * bound to a closed page.
 */
const panel = () => page.locator('[data-go-buy]');
const priceField = () => page.locator('[data-price]');
const numberField = () => page.locator('[data-number]');
const maxNumber = () => page.locator('[data-max-number]').textContent();
const cargoDisabled = async () =>
  (await page.locator('[data-way="2"]').getAttribute('class'))!.includes('van-radio--disabled');

/**
 * Starts from the market list: the row leads to the detail host, whose buy or sell box opens the
 * panel. The row must be on screen, so a caller on the detail screen goes back first.
 */
async function openPanel(symbol: number, side: 'buy' | 'sell') {
  await page.locator(`.market-row[data-symbol="${symbol}"] .market-row__name`).click();
  await page.locator(`[data-${side}]`).click();
  await panel().waitFor();
}

describe('order panel', () => {
  it('opens from a market row with its price, limits and largest quantity, and places the order', async () => {
    // Set before the page opens, so the template is already there when the panel asks for it.
    await control('orders/template', { b_id: 1, ...PER_LOT });
    // In this mode the order is dealt at once, which the deal notice for 2 lots below relies on;
    // 'rest' in a later scenario leads to the notice of an accepted order instead.
    await control('trading/book', { mode: 'cross' });
    await openMarket('demo0', 'fixture');
    await quoted(1, { price: '130', sell_price1: '130.5', buy_price1: '129.5' });

    await openPanel(1, 'buy');
    // NU001: settlement 128.5 ± 10 % on the grid of 129 by 0.5
    expect(await page.locator('[data-max]').textContent()).toBe('141.5');
    // 128.5 × 1.1 = 141.35 and 128.5 × 0.9 = 115.65, which land on the steps of 0.5 as 141.5 and
    // 115.5.
    expect(await page.locator('[data-min]').textContent()).toBe('115.5');
    // A purchase starts from the best selling price, 130.5, and not from the last price of 130.
    expect(await priceField().inputValue()).toBe('130.5');
    // One lot takes 2 in fees and 10 in bond, so 8465.30 / 12 = 705.4, cut down to 705 whole lots.
    // Polled because the figure depends on answers that arrive after the panel opens.
    await expect.poll(maxNumber).toBe('705');

    await priceField().fill('130.2');
    // The click moves the focus out of the price field, and that is what corrects the price: 130.2
    // is off the 0.5 grid and becomes 130.
    await numberField().click();
    expect(await priceField().inputValue()).toBe('130');
    await numberField().fill('2');
    await page.locator('[data-order]').click();
    await panel().waitFor({ state: 'hidden' });

    const [sent] = await until('the order', published, (list) => list.length === 1);
    // Read from the page, because the expected text has to carry the id this very page is using.
    const clientId = await page.evaluate(() => window.__testHooks!.store().clientId);
    // The exact text, members in the order the exchange reads them.
    expect(sent.payload).toBe(
      JSON.stringify({
        instruct: 'place_order',
        m_id: 800001,
        b_id: 1,
        num: 2,
        oflag: 1,
        direction: 1,
        price: 130,
        oid: 0,
        bond: 1,
        record_type: 1,
        clientId,
      }),
    );
    await until(
      'the exchange notice',
      () => toasts(page),
      (t) => t.includes('订货成交2批'),
    );
    // The funds in the store are the exchange's last fund message.
    const funds = (await account()).funds;
    // The fund message may reach the page after the notice, so the store is polled until it agrees
    // with the server's account.
    await expect
      .poll(() => page.evaluate(() => window.__testHooks!.store().funds), { timeout: 5000 })
      .toMatchObject({ balance: funds.balance, freeze: funds.freeze, bond: funds.bond });
    // The check above only proves that page and server agree; the fixed amount proves that the
    // figure itself is right.
    expect(funds.bond).toBe('1526.00');
  });

  it('refuses a missing quantity, one over the single maximum and a symbol without a template', async () => {
    // The single-order maximum of 5 lies far below the 705 lots the funds allow. The panel goes on
    // showing 705 and applies the 5 only when the order is placed.
    await control('orders/template', { b_id: 1, ...PER_LOT, trade_detail: { max_num_Single: 5 } });
    await openMarket('demo0', 'fixture');
    await openPanel(1, 'buy');
    await expect.poll(maxNumber).toBe('705');

    // The price is put out of range and the quantity left empty at once. Moving to the quantity
    // field already pulls 999 down to the limit, so the notice is about the quantity.
    await priceField().fill('999');
    await numberField().fill('');
    await page.locator('[data-order]').click();
    await until(
      'the missing notice',
      () => toasts(page),
      (t) => t.includes('请输入价格或数量'),
    );
    // Leaving the field kept the price to the upper limit.
    expect(await priceField().inputValue()).toBe('141.5');

    await toastGone(page);
    // 6 is one more than the single maximum and well within 705, so no other rule can be the one
    // that refuses it.
    await numberField().fill('6');
    await page.locator('[data-order]').click();
    await until(
      'the single-order notice',
      () => toasts(page),
      (t) => t.includes('超过单次最大购买批数'),
    );
    expect(await panel().isVisible()).toBe(true);

    // A tap outside the panel closes it. The row for the next symbol is on the market list, so the
    // detail screen is left as well.
    await page.mouse.click(187, 80);
    await panel().waitFor({ state: 'hidden' });
    await page.locator('.symbol-nav__back').click();
    // The notice comes up on opening the panel already, before an order is tried.
    await openPanel(12, 'buy');
    await until(
      'the template notice',
      () => toasts(page),
      (t) => t.includes('该商品暂无交易商模板'),
    );
    await toastGone(page);
    await page.locator('[data-order]').click();
    // Recorded toasts are kept, so the first notice is still in the list; only a count of two
    // proves that the button raised it again.
    await until(
      'the template notice again',
      () => toasts(page),
      (t) => t.filter((x) => x === '该商品暂无交易商模板').length === 2,
    );
    // An order that must not be sent gives nothing to wait for. The pause leaves a wrongly sent
    // one time to arrive, and the empty list then covers all the refusals of this scenario.
    await sleep(300);
    expect(await trade()).toEqual([]);
  });

  it('offers the cargo bill by mode and direction and counts the bills of the goods number', async () => {
    await openMarket('demo0', 'fixture');
    // Side, mode, and whether the cargo bill must be disabled: it is on offer for a purchase in
    // mode 2 and for a sale in mode 1.
    const cases = [
      ['buy', 1, true],
      ['buy', 2, false],
      ['sell', 1, false],
      ['sell', 2, true],
    ] as const;
    for (const [side, mode, disabled] of cases) {
      // Closing the panel leaves the detail screen open, so the market row is tapped in the first
      // round only.
      if (!(await page.locator('[data-buy]').isVisible())) {
        await page.locator(`.market-row[data-symbol="1"] .market-row__name`).click();
      }
      await page.locator(`[data-${side}]`).click();
      await panel().waitFor();
      await page.locator(`[data-mode="${mode}"]`).click();
      expect(await cargoDisabled(), `${side} mode ${mode}`).toBe(disabled);
      if (side === 'sell' && mode === 1) {
        // The two holdings leave 25 and 0 free lots, so the largest quantity is their sum, 25.
        await page.locator('[data-way="2"]').click();
        // demo0 holds 30 − 5 and 10 − 10 lots of NU001
        await expect.poll(maxNumber).toBe('25');
      }
      await page.mouse.click(187, 80);
      await panel().waitFor({ state: 'hidden' });
    }
  });

  it('keeps the quantity typed when the held rows of a transfer time out', async () => {
    await control('orders/template', { b_id: 1, ...PER_LOT });
    await openMarket('demo0', 'fixture');
    await openPanel(1, 'buy');
    // Waiting for the figure lets the panel's opening requests finish before a quantity is typed
    // and the clock is replaced.
    await expect.poll(maxNumber).toBe('705');
    await numberField().fill('3');
    await numberField().blur();
    // The phone's clock from here on: the request's time-out runs on it.
    await page.clock.install();
    // The server holds the answer back for 120 seconds of real time, so the app's own time-out is
    // bound to come first.
    await control('override', { path: '/orderlist', delayMs: 120_000, times: 1 });
    // The rows may have been asked for before, so the wait below looks for one request more than
    // this count.
    const asked = (await requests('/orderlist')).length;
    await page.locator('[data-mode="2"]').click();
    await until(
      'the held rows asked for',
      () => requests('/orderlist'),
      (r) => r.length === asked + 1,
    );
    // Moved on only after the request has reached the server, when its time-out is surely running;
    // jumping earlier would skip nothing.
    await page.clock.fastForward(60_000);
    await until(
      'the network notice',
      () => toasts(page),
      (t) => t.includes('网络异常，请稍后重试'),
    );
    expect(await numberField().inputValue()).toBe('3');
    // The panel stays in the mode that was tapped although its rows did not come.
    expect(await page.locator('[data-order]').textContent()).toContain('采购 转货');
  });

  it('greys the order boxes of a member whose country is not served', async () => {
    await openMarket('demo7', 'fixture');
    await page.locator(`.market-row[data-symbol="1"] .market-row__name`).click();
    const buy = page.locator('[data-buy]');
    expect(await buy.getAttribute('class')).toContain('host__box--off');
    // The box is greyed by a class only and still takes clicks, so this checks the handler and not
    // just the look.
    await buy.click();
    await page.locator('[data-sell]').click();
    await sleep(300);
    // A count of zero is stricter than hidden: the panel was not even created.
    expect(await panel().count()).toBe(0);
  });
});

describe('order screen', () => {
  // The screen's path carries no symbol, so the symbol is set in the store before navigating.
  // Returning the promise makes evaluate wait for the navigation.
  async function openScreen(username: string) {
    await openMarket(username, 'app');
    await page.evaluate(() => {
      window.__testHooks!.store().setSymbol(1);
      return window.__testHooks!.navigation.navigateTo('/pages/buyAndSell/buyAndSell');
    });
    await page.locator('.order-form').waitFor();
  }

  it('places the order on the symbol it shows after stepping with the arrows', async () => {
    await control('trading/book', { mode: 'rest' });
    await openScreen('demo0');
    expect(await page.locator('.symbol-nav__title').textContent()).toBe('夏威夷果/NU001');
    // Symbol 2 is quoted while symbol 1 is still on screen, so its price is in the store by the
    // time the arrow leads there.
    await quoted(2, { price: '86.55', sell_price1: '86.6', buy_price1: '86.5' });

    await page.locator('[data-step="next"]').click();
    await expect.poll(() => page.locator('.symbol-nav__title').textContent()).toBe('碧根果/NU002');
    // NU002: settlement 86.40 ± 10 % on the grid of 86.50 by 0.05
    await expect.poll(() => page.locator('[data-max]').textContent()).toBe('95.05');
    // 86.40 × 1.1 = 95.04 and × 0.9 = 77.76 land on the steps of 0.05 as 95.05 and 77.75.
    expect(await page.locator('[data-min]').textContent()).toBe('77.75');
    expect(await priceField().inputValue()).toBe('86.6');
    expect(await page.locator('[data-packing]').textContent()).toContain('20千克/箱');

    await numberField().fill('3');
    const probes = (await requests('/sysstatus')).length;
    await page.locator('[data-order]').click();
    const [sent] = await until('the order', trade, (list) => list.length === 1);
    // Here b_id matters most: it must be the symbol stepped to, not the 1 the screen was opened
    // with.
    expect(sent).toMatchObject({
      instruct: 'place_order',
      m_id: 800001,
      b_id: 2,
      num: 3,
      oflag: 1,
      direction: 1,
      price: 86.6,
      oid: 0,
      bond: 1,
      record_type: 1,
    });
    // Sending an order asks for the system status first, so the count must have grown.
    expect((await requests('/sysstatus')).length).toBeGreaterThan(probes);
    await until(
      'the exchange notice',
      () => toasts(page),
      (t) => t.includes('订货委托成功'),
    );
  });

  it('checks the order before it goes out and sends nothing when the status check fails', async () => {
    await control('orders/template', { b_id: 1, trade_detail: { max_num_Single: 5 } });
    await openScreen('demo0');
    await quoted(1, { price: '130', sell_price1: '130.5', buy_price1: '129.5' });
    // The lock holds the opening price; a sale takes the best purchase price.
    await page.locator('[data-side="2"]').click();
    expect(await priceField().inputValue()).toBe('129.5');
    // This screen shows the single-order maximum itself and, unlike the panel, cuts a typed 9 down
    // to 5 in the field.
    await expect.poll(maxNumber).toBe('5');
    await numberField().fill('9');
    expect(await numberField().inputValue()).toBe('5');

    // Stepped by 1 past the upper limit 141.5: refused here, not left to the exchange.
    for (let i = 0; i < 13; i++) await page.locator('[data-price-plus]').click();
    // The arrows are not held to the limit: 129.5 + 13 = 142.5, one step beyond 141.5.
    expect(await priceField().inputValue()).toBe('142.5');
    await page.locator('[data-order]').click();
    await until(
      'the range notice',
      () => toasts(page),
      (t) => t.includes('请输入正确价格或数量'),
    );

    // Back to 141.5, the limit itself, which is accepted. The order therefore gets as far as the
    // status check, which is made to fail once.
    await page.locator('[data-price-minus]').click();
    await control('override', { path: '/sysstatus', code: -1, msg: '系统维护中', times: 1 });
    await page.locator('[data-order]').click();
    await until(
      'the server message',
      () => toasts(page),
      (t) => t.includes('系统维护中'),
    );
    await sleep(300);
    // Covers both attempts, the one out of range and the one stopped by the status check.
    expect(await trade()).toEqual([]);
  });

  it('greys the order button of a member whose country is not served', async () => {
    await openScreen('demo7');
    const button = page.locator('[data-order]');
    expect(await button.getAttribute('class')).toContain('send-button--off');
    const probes = (await requests('/sysstatus')).length;
    // The button is marked disabled for assistive technology; a tap must still do nothing.
    await button.click({ force: true });
    await sleep(300);
    // An unchanged count shows that the tap ended before the status check, not merely before the
    // order.
    expect((await requests('/sysstatus')).length).toBe(probes);
    expect(await trade()).toEqual([]);
  });
});
