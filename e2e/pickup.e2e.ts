/*
 * Drives the pickup declaration, consignee and delivery screens in a browser and checks them from
 * two sides: what the page shows, and what the server received or now holds. Requests are read
 * back through `asked`, instructions through `instructions`, and account state through `control`,
 * which also publishes quotes, stops a broker or overrides an answer. Tests open a screen with
 * `openScreen`, act on it through the small locator helpers, then compare. Because the page
 * updates asynchronously, a check that follows an action first waits with `expect.poll`, `until`
 * or a toast; plain reads come after such a wait.
 */
import Big from 'big.js';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  asked,
  baseUrl,
  control,
  nextFrame,
  openLoggedIn,
  phonePerTest,
  quoteTopics,
  sleep,
  toastGone,
  toastShown,
  toasts,
  until,
  instructions,
} from './harness';
import type { Consignee } from '../server/seed/pickup';
import type { Listing, Position, TradingAccount } from '../server/seed/trading';

/**
 * Assigned by the `phonePerTest` callback, so it has no value while the module loads. That is why
 * the locator helpers below are functions: they read the current page when called.
 */
let page: Page;
phonePerTest((phone) => (page = phone.page));

const DECLARATION = '/pages/Jiaoshu_Declaration/Jiaoshu_Declaration';
const CONTACT = '请联系客服协助办理';

/**
 * Reads the server's state, not the page's. The result is a snapshot, so call it again after an
 * action to see the effect.
 */
const account = (username: string) =>
  control<TradingAccount & { funds: Record<string, string> }>('trading/account', { username });
const trade = instructions;
/**
 * Request bodies for one path. Tests take `.at(-1)` as the latest request, or compare the whole
 * array to prove that nothing else was sent.
 */
const bodies = async (path: string) => (await asked(path)).map((r) => r.body);
const consignees = (username: string) => control<Consignee[]>('pickup/consignees', { username });

/** Logged in with quotes subscribed (published quotes reach the page), then `path`. */
async function openScreen(username: string, path: string): Promise<void> {
  // The order matters for tests that publish quotes: a message sent before the page has subscribed
  // would not reach it. `quote/+` is an MQTT single-level wildcard, so it covers topics such as
  // `quote/<b_id>`.
  await openLoggedIn(page, username, path);
  await until('the quote subscription', quoteTopics, (topics) => topics.includes('quote/+'));
}

/**
 * The stack holds routes without the leading slash or query, so `/pages/a/b?id=1` is compared as
 * `pages/a/b`. The path is passed as an argument because the callback runs in the browser and
 * cannot see variables of this module.
 */
const top = (path: string) =>
  page.waitForFunction((p) => window.__appStack?.at(-1) === p.slice(1).split('?')[0], path);

/**
 * `:visible` narrows the match to the page in front; `textContent` fails in Playwright when a
 * locator matches more than one element.
 */
const title = () => page.locator('.top-bar__title:visible').textContent();
const table = () => page.locator('.data-table:visible');
const rows = () => table().locator('tbody tr[data-row]');
/**
 * Texts of one column in row order. `allTextContents` does not wait for anything, so wrap the call
 * in `expect.poll` while rows may still be loading.
 */
const cells = (key: string) => rows().locator(`[data-col="${key}"]`).allTextContents();
const heads = () => table().locator('thead th').allTextContents();
/**
 * The anchors demand the whole label, since a plain `hasText` string would match any tab
 * containing it. The name goes into the pattern unescaped, so it must not hold regular expression
 * characters.
 */
const tab = (name: string) => page.locator('.van-tab', { hasText: new RegExp(`^${name}$`) });
const confirmButton = () => page.locator('[data-confirm]');
/**
 * Scrolls the table element itself, not the window; reaching its end is what makes the screen load
 * the next page.
 */
const scrollToBottom = () => table().evaluate((el) => el.scrollTo({ top: el.scrollHeight }));

/** demo4's pending pickup listings as the screen lists them, newest first. */
async function pickupListings(): Promise<Listing[]> {
  // `ocata` 2 is the same value the screen sends to `/nodeallist`. Sorting works on the filtered
  // copy and leaves the account's own array in its order.
  const { listings } = await account('demo4');
  return listings.filter((l) => l.ocata === 2).sort((a, b) => b.time - a.time);
}

describe('pickup declaration, pickup listings', () => {
  it('cancels three ticked listings with one instruction; the exchange lets them go', async () => {
    const listed = await pickupListings();
    // With more than one page of 20, the scroll further down has something left to load.
    expect(listed.length).toBeGreaterThan(20);
    await openScreen('demo4', DECLARATION);
    await tab('提货撤销').click();
    await expect.poll(() => rows().count()).toBe(20);
    expect((await bodies('/nodeallist')).at(-1)).toEqual({ page: 1, pagesize: 20, ocata: 2 });
    expect(await cells('listing_no')).toEqual(listed.slice(0, 20).map((l) => l.listing_no));
    expect(new Set(await cells('oflag'))).toEqual(new Set(['提货']));
    await scrollToBottom();
    await expect.poll(() => rows().count(), { timeout: 5000 }).toBe(listed.length);

    const ticks = page.locator('[data-tick]');
    // Ticked out of order on purpose: the instruction must carry the numbers in list order (0, 5,
    // 21), not in tick order. Row 21 comes from the second page, so the selection also spans
    // pages.
    for (const at of [5, 0, 21]) await ticks.nth(at).click();
    await expect.poll(() => confirmButton().textContent()).toContain('已选择 3 条 , 确认 撤单');
    const chosen = [0, 5, 21].map((at) => listed[at].listing_no);
    // Counted before the cancel, so the reloads it causes can be told from the loads made so far.
    const reloads = (await asked('/nodeallist')).length;
    // Two taps in a row must still give one instruction; the length check at the end of the test
    // proves it.
    await confirmButton().click();
    await confirmButton().click();

    const [sent] = await until('the cancel', trade, (list) => list.length > 0);
    const user = await page.evaluate(() => window.__testHooks!.store().userInfo);
    const clientId = await page.evaluate(() => window.__testHooks!.store().clientId);
    // `toEqual` ignores key order, so the order of the fields is checked separately here.
    expect(Object.keys(sent)).toEqual(['instruct', 'm_id', 'oid', 'clientId']);
    expect(sent).toEqual({
      instruct: 'cancel_order',
      m_id: Number((user as { balance: { m_id: string } }).balance.m_id),
      oid: chosen,
      clientId,
    });
    await toastShown(page, '撤单成功3笔', 'the exchange’s answer');
    // Read after the toast, when the exchange has answered and its list has changed.
    const left = await pickupListings();
    expect(left.map((l) => l.listing_no)).toEqual(
      listed.map((l) => l.listing_no).filter((n) => !chosen.includes(n)),
    );
    // Loaded at once and again on the answer; the cancelled listings are gone from the list.
    await until(
      'two reloads',
      () => asked('/nodeallist'),
      (list) => list.length >= reloads + 2,
    );
    await expect
      .poll(() => cells('listing_no'))
      .toEqual(left.slice(0, 20).map((l) => l.listing_no));
    expect(await confirmButton().textContent()).toContain('已选择 0 条');
    // Checked last, after the reloads, so that a second instruction from the double tap would have
    // had time to arrive.
    expect(await trade()).toHaveLength(1);
  });

  it('keeps the selection and sends nothing while the push link is down', async () => {
    await openScreen('demo4', DECLARATION);
    await tab('提货撤销').click();
    await expect.poll(() => rows().count()).toBe(20);
    await page.locator('[data-tick-all]').click();
    await expect.poll(() => confirmButton().textContent()).toContain('已选择 20 条');
    const loads = (await asked('/nodeallist')).length;
    await control('mqtt/stop', { broker: 'push' });
    // Gives the page time to notice that the link is gone before the button is tapped.
    await sleep(1000);
    // The reconnect overlay covers the page; the tap goes to the button itself.
    await confirmButton().dispatchEvent('click');
    await toastShown(page, '交易连接已断开，指令未发送，请稍后重试', 'the refusal');
    // Absence can't be waited for, so this pause leaves room for an unwanted reload to show up
    // before the counts are compared.
    await sleep(500);
    expect(await confirmButton().textContent()).toContain('已选择 20 条');
    expect((await asked('/nodeallist')).length).toBe(loads);
    await control('mqtt/start', { broker: 'push' });
    expect(await trade()).toEqual([]);
    // All 24 pending listings are still there: the 20 that were ticked and the 4 beyond the first
    // page.
    expect(await pickupListings()).toHaveLength(24);
  });
});

describe('pickup declaration, positions and applications', () => {
  it('lists purchases and sales with live price differences; confirming sends nothing', async () => {
    // Stops the running quotes before the screen opens. Otherwise they would fill the live
    // differences, which must be blank until the test publishes its own quote.
    await control('market/quotes', { paused: true });
    const positions = (await account('demo4')).positions;
    const purchases = positions.filter((r) => r.type === 1);
    const sales = positions.filter((r) => r.type === 2);
    expect(purchases.length).toBeGreaterThan(20);
    await openScreen('demo4', DECLARATION);
    await expect.poll(() => rows().count()).toBe(20);
    expect((await bodies('/orderlist')).at(-1)).toEqual({ page: 1, pagesize: 20, filter: 1 });
    expect(await heads()).toEqual([
      '',
      '商品名称',
      '成交日期',
      '成交编号',
      '挂货编号',
      '商品编号',
      '购销',
      '价格',
      '数量',
      '挂货占用量',
      '提货占用量',
      '履约币',
      '订货天数',
      '订货价差',
      '实时价差',
    ]);
    expect(new Set(await cells('type'))).toEqual(new Set(['采购']));
    // Without a quote the cell is blank, not 0.
    expect(new Set(await cells('live_diff'))).toEqual(new Set(['']));

    // A quote for the first row's symbol: its rows show both differences, exactly.
    const first = purchases[0];
    // One price is a number and the other a string; `Big` accepts both.
    const quote = { b_id: first.b_id, price: 12.3, settlement_price: '11.9' };
    await control('mqtt/publish', {
      broker: 'quote',
      topic: `quote/${first.b_id}`,
      payload: quote,
    });
    const shown = purchases.slice(0, 20);
    // A purchase gains when the reference is above its price: (reference − price) × num. With
    // reference 12.3, price 12 and num 10 this gives exactly "3", where plain floating point would
    // give 3.000000000000007. Rows of other symbols stay blank.
    const expected = (r: Position, reference: string | number) =>
      r.b_id === first.b_id ? new Big(reference).minus(r.price).times(r.num).toFixed() : '';
    await expect.poll(() => cells('live_diff')).toEqual(shown.map((r) => expected(r, 12.3)));
    // Needs no polling: the same quote carries both prices, and the line above has already waited
    // for it to show.
    expect(await cells('order_diff')).toEqual(shown.map((r) => expected(r, '11.9')));

    await confirmButton().click();
    await toastShown(page, '未选择');
    await page.locator('[data-tick]').nth(1).click();
    // The first notice must be gone before the next tap, so that the two are not on screen
    // together.
    await toastGone(page);
    await confirmButton().click();
    await toastShown(page, CONTACT);
    // The notice leaves the tick in place.
    expect(await confirmButton().textContent()).toContain('已选择 1 条 , 确认 申请');

    // Select-all, then the next page: its rows come unticked, so the box is no longer ticked.
    await page.locator('[data-tick-all]').click();
    await expect.poll(() => confirmButton().textContent()).toContain('已选择 20 条');
    await scrollToBottom();
    await expect.poll(() => rows().count(), { timeout: 5000 }).toBe(purchases.length);
    expect((await bodies('/orderlist')).at(-1)).toEqual({ page: 2, pagesize: 20, filter: 1 });
    expect(await page.locator('[data-tick-all] .van-checkbox__icon--checked').count()).toBe(0);

    await tab('销售提货').click();
    await expect.poll(() => rows().count()).toBe(Math.min(20, sales.length));
    expect((await bodies('/orderlist')).at(-1)).toEqual({ page: 1, pagesize: 20, filter: 2 });
    expect(new Set(await cells('type'))).toEqual(new Set(['销售']));
    // Changing the tab clears the selection, which held 20 rows of the purchase tab.
    expect(await confirmButton().textContent()).toContain('已选择 0 条');
    // For a sale the sign is turned round: (price − reference) × num. Price 13 with num 10 against
    // 12.3 gives "7".
    const saleDiff = (r: Position) =>
      r.b_id === first.b_id ? new Big(r.price).minus(12.3).times(r.num).toFixed() : '';
    const saleCells = sales.slice(0, 20).map(saleDiff);
    // Guards the comparison below: if no sale shared the quoted symbol, all cells would be blank
    // and it would prove nothing.
    expect(saleCells.some((c) => c !== '')).toBe(true);
    // No second quote was published, so the sale rows must use the one that arrived while
    // purchases were shown.
    expect(await cells('live_diff')).toEqual(saleCells);
    expect(await trade()).toEqual([]);
  });

  it('lists the applications without boxes or a button; a late page of the tab left is dropped', async () => {
    // Must be set before the screen opens, because the first tab asks for `/orderlist` at once.
    // The 1.5 second delay makes that answer arrive after the switch to the applications tab.
    await control('override', { path: '/orderlist', delayMs: 1500, times: 1 });
    // Started here but awaited later: a response that came before the listener existed would be
    // missed.
    const late = page.waitForResponse((r) => r.url().endsWith('/orderlist'), { timeout: 20_000 });
    await openScreen('demo0', DECLARATION);
    await tab('提货查询').click();
    await expect.poll(() => rows().count()).toBe(20);
    // The late answer has to arrive, and the page has to get a frame to draw it, before the
    // unchanged rows mean that it was dropped.
    await late;
    await nextFrame(page);
    expect(await rows().count()).toBe(20);
    expect((await cells('status_name')).every((c) => c !== '')).toBe(true);
    expect((await bodies('/settlelist')).at(-1)).toEqual({ page: 1, pagesize: 20 });
    expect(await heads()).toEqual([
      '状态',
      '申请编号',
      '商品编号',
      '购销',
      '提货价格',
      '申请数量',
      '确认数量',
      '提货货款',
      '提货服务费',
      '申请日期',
      '申请时间',
    ]);
    // A count of 0 means the button is absent from the page, not merely hidden.
    expect(await confirmButton().count()).toBe(0);
    expect(await page.locator('[data-tick]').count()).toBe(0);
    // The stand-in leaves some payments out or at 0: those read "-".
    expect(await cells('settlement_money')).toContain('-');
    expect((await cells('weituo_date'))[0]).toMatch(/^\d{4}-\d\d-\d\d$/);
    expect((await cells('weituo_clock'))[0]).toMatch(/^\d\d:\d\d:\d\d$/);
  });
});

describe('consignees', () => {
  const field = (name: string) => page.locator(`[data-field="${name}"] input`);
  const errors = () => page.locator('.van-field__error-message').allTextContents();

  it('adds the first consignee, edits it and removes it again', async () => {
    await openScreen('demo0', '/pages/pickUpPerson/pickUpPerson');
    await page.locator('[data-empty]').waitFor();
    expect(await page.locator('[data-empty]').textContent()).toContain('暂无收货地址');
    await page.locator('[data-add]').click();
    await top('/pages/personSubmit/personSubmit');
    expect(await title()).toContain('新增地址');
    await expect
      .poll(() => page.locator('[data-country-name]').textContent())
      .toBe('United Kingdom（英国）+44');

    // Nothing typed: every field says what it needs, and nothing is sent.
    await page.locator('[data-submit]').click();
    await expect.poll(errors).toEqual(['请输入收货人地址', '请输入收货人姓名', '请输入收货人电话']);
    await field('address').fill('221B Baker Street, London');
    await field('name').fill('王小明');
    await page.locator('[data-submit]').click();
    await expect.poll(errors).toEqual(['请输入收货人电话']);
    // Covers both attempts so far: neither the empty form nor the one lacking a phone number
    // reached the server.
    expect(await asked('/editconsignee')).toEqual([]);

    await field('tel').fill('447700900123');
    await page.locator('[data-submit]').click();
    await toastShown(page, '添加成功');
    await top('/pages/pickUpPerson/pickUpPerson');
    // A new record goes out with id "0". The country is sent as its Chinese name alone, without
    // the English name and dialling code the form shows.
    expect(await bodies('/editconsignee')).toEqual([
      {
        nation: '',
        name: '王小明',
        address: '221B Baker Street, London',
        tel: '447700900123',
        card_id: '',
        default_flag: 1,
        train_num: '',
        country: '英国',
        id: '0',
      },
    ]);
    const card = page.locator('[data-record]');
    await expect.poll(() => card.locator('[data-name]').textContent()).toBe('王小明');
    // The add button is gone while a consignee exists and returns after the removal below.
    expect(await page.locator('[data-add]').count()).toBe(0);
    expect(await card.locator('.van-checkbox__icon--checked').count()).toBe(1);

    await card.locator('[data-action="edit"]').click();
    await top('/pages/personSubmit/personSubmit');
    expect(await field('name').inputValue()).toBe('王小明');
    await field('name').fill('王大明');
    await page.locator('[data-submit]').click();
    await toastShown(page, '编辑成功');
    await top('/pages/pickUpPerson/pickUpPerson');
    // The id is given by the server, so it is read from there to check that the edit names the
    // saved record.
    const [saved] = await consignees('demo0');
    expect((await bodies('/editconsignee')).at(-1)).toMatchObject({ id: saved.id, name: '王大明' });
    await expect.poll(() => card.locator('[data-name]').textContent()).toBe('王大明');
    expect(await page.evaluate(() => window.__testHooks!.store().updataPeopleRecord)).toBe('');

    await card.locator('[data-action="remove"]').click();
    const dialog = page.locator('.van-dialog', { hasText: '确定要删除' });
    await dialog.locator('.van-dialog__confirm').click();
    await toastShown(page, '删除成功');
    expect(await bodies('/delconsignee')).toEqual([{ id: saved.id }]);
    await page.locator('[data-empty]').waitFor();
    await page.locator('[data-add]').waitFor();
    await dialog.waitFor({ state: 'hidden', timeout: 3000 });
    expect(await consignees('demo0')).toEqual([]);
  });

  it('edits a record abroad: its own numbers go back, the country can be searched', async () => {
    const [held] = await consignees('demo1');
    await openScreen('demo1', '/pages/pickUpPerson/pickUpPerson');
    const card = page.locator(`[data-record="${held.id}"]`);
    await card.waitFor();
    // The default tick is the screen's own: ticking it sends nothing.
    await card.locator('.van-checkbox').click();
    await card.locator('[data-action="edit"]').click();
    await top('/pages/personSubmit/personSubmit');
    expect(await title()).toContain('修改地址');
    await expect
      .poll(() => page.locator('[data-country-name]').textContent())
      .toBe('Hong Kong（中国香港）+852');

    await page.locator('[data-country]').click();
    const search = page.locator('[data-view="countries"] input');
    const countries = page.locator('[data-view="countries"] [data-test="country-row"]');
    // The search is case-sensitive: "sing" brings up the notice that nothing was found, along with
    // seven rows, while "Sing" leaves Singapore alone.
    await search.fill('sing');
    await expect.poll(() => countries.count()).toBe(7);
    expect(await page.locator('[data-test="country-empty"]').isVisible()).toBe(true);
    await search.fill('Sing');
    await expect.poll(() => countries.allTextContents()).toEqual(['Singapore（新加坡）+65']);
    await countries.first().click();
    await expect
      .poll(() => page.locator('[data-country-name]').textContent())
      .toBe('Singapore（新加坡）+65');
    await page.locator('[data-submit]').click();
    await toastShown(page, '编辑成功');
    await top('/pages/pickUpPerson/pickUpPerson');
    // Apart from the country, the record's own values must return unchanged; a field dropped here
    // would be lost on saving.
    expect(await bodies('/editconsignee')).toEqual([
      {
        nation: '',
        name: held.name,
        address: held.address,
        tel: held.tel,
        card_id: held.card_id,
        default_flag: 1,
        train_num: held.train_num,
        country: '新加坡',
        id: held.id,
      },
    ]);
    expect(await consignees('demo1')).toMatchObject([{ country: '新加坡', default_flag: 1 }]);
  });

  it('keeps the form on a refused save, sends one save per tap, and needs a handed record', async () => {
    await openScreen('demo1', '/pages/pickUpPerson/pickUpPerson');
    await page.locator('[data-action="edit"]').click();
    await top('/pages/personSubmit/personSubmit');
    await field('address').fill('New address 1');
    // Refuses one save; the next one goes through to the server.
    await control('override', { path: '/editconsignee', code: -1, msg: '保存失败', times: 1 });
    await page.locator('[data-submit]').click();
    await toastShown(page, '保存失败');
    // A successful save returns to the list, so the test waits long enough for a wrong return to
    // happen before it reads the stack.
    await sleep(1500);
    expect((await page.evaluate(() => window.__appStack))?.at(-1)).toBe(
      'pages/personSubmit/personSubmit',
    );
    expect(await field('address').inputValue()).toBe('New address 1');

    // The delay keeps the first save under way while the second tap lands.
    await control('override', { path: '/editconsignee', delayMs: 600, times: 1 });
    await page.locator('[data-submit]').click();
    await page.locator('[data-submit]').click();
    await toastShown(page, '编辑成功');
    await top('/pages/pickUpPerson/pickUpPerson');
    // One refused save plus one for the two taps; a tap that was not held back would make it
    // three.
    expect(await asked('/editconsignee')).toHaveLength(2);

    // Reopened from its address, the form has no record to edit: it says so and goes to the list.
    await page.goto(baseUrl() + '/pages/personSubmit/personSubmit?id=1');
    await toastShown(page, '未找到要修改的收货地址，请从列表重新打开');
    await top('/pages/pickUpPerson/pickUpPerson');
    expect(await asked('/editconsignee')).toHaveLength(2);
  });
});

describe('removing a consignee', () => {
  it('keeps the dialog and the record on a refusal, and removes once per tap', async () => {
    const [held] = await consignees('demo1');
    await openScreen('demo1', '/pages/pickUpPerson/pickUpPerson');
    await page.locator('[data-action="remove"]').click();
    const dialog = page.locator('.van-dialog', { hasText: '确定要删除' });
    await control('override', { path: '/delconsignee', code: -1, msg: '删除失败', times: 1 });
    await dialog.locator('.van-dialog__confirm').click();
    await toastShown(page, '删除失败');
    // Leaves time for the dialog to close wrongly after the refusal.
    await sleep(1800);
    expect(await dialog.isVisible()).toBe(true);
    expect(await page.locator(`[data-record="${held.id}"]`).count()).toBe(1);

    await dialog.locator('.van-dialog__confirm').click();
    await dialog.locator('.van-dialog__confirm').click();
    await toastShown(page, '删除成功');
    await page.locator('[data-add]').waitFor();
    await dialog.waitFor({ state: 'hidden', timeout: 3000 });
    // The refused request and a single one for the double tap, both naming the same record.
    expect(await bodies('/delconsignee')).toEqual([{ id: held.id }, { id: held.id }]);
    expect(await consignees('demo1')).toEqual([]);
  });
});

describe('pickup menu and delivery operations', () => {
  it('leads to the operations and the consignees', async () => {
    await openScreen('demo0', '/pages/delivery/delivery');
    expect(await page.locator('[data-tip]').textContent()).toContain(
      '申请提货，撤销提货，地址管理',
    );
    // Label, route and query. The first two entries share a route and differ just in `type`, so
    // the route alone would not tell them apart.
    const entries: Array<[string, string, Record<string, string>]> = [
      ['申请提货', 'pages/delivery/deliveryOperation', { type: '1' }],
      ['撤销提货', 'pages/delivery/deliveryOperation', { type: '2' }],
      ['收货地址', 'pages/pickUpPerson/pickUpPerson', {}],
    ];
    for (const [entry, route, query] of entries) {
      await page.locator(`[data-entry="${entry}"]`).click();
      await page.waitForFunction((r) => window.__appStack?.at(-1) === r, route);
      const shown = await page.evaluate(() => {
        const pages = window.__testHooks!.navigation.getCurrentPages();
        return pages[pages.length - 1].query;
      });
      expect(shown).toEqual(query);
      // The entries exist on the menu page, so the loop must be back there before its next click.
      await page.evaluate(() => window.__testHooks!.navigation.navigateBack());
      await top('/pages/delivery/delivery');
    }
  });

  it('cancels nothing itself: every action asks for customer service; totals follow the latest page', async () => {
    const positions = (await account('demo4')).positions;
    await openScreen('demo4', '/pages/delivery/deliveryOperation?type=2');
    await expect.poll(() => rows().count()).toBe(20);
    expect(await title()).toContain('撤销提货');
    expect((await bodies('/orderlist')).at(-1)).toEqual({ page: 1, pagesize: 20, filter: 1 });
    expect(await page.locator('[data-button]').textContent()).toContain('一键撤销提货');
    expect(new Set(await cells('op'))).toEqual(new Set(['撤销']));
    expect((await cells('deal_time'))[0]).toMatch(/^\d\d\/\d\d \d\d:\d\d:\d\d$/);
    // Blank cells are included, which keeps the indexes equal to the column positions: 1 is the
    // number of records and 8 the lots.
    const totals = () => table().locator('tfoot td').allTextContents();
    const purchases = positions.filter((r) => r.type === 1);
    const lots = purchases.reduce((n, r) => n + r.num, 0);
    // The total covers the whole set of purchases, not just the 20 rows loaded so far.
    await expect.poll(async () => (await totals())[8]).toBe(String(lots));
    expect((await totals()).slice(0, 2)).toEqual(['合计', String(purchases.length)]);

    await rows().nth(2).locator('[data-action]').click();
    await toastShown(page, CONTACT);
    await toastGone(page);
    await page.locator('[data-button]').click();
    // `toasts` still lists the notice that has already gone, so two entries mean that the row
    // action and the button both answered.
    await until(
      'the second notice',
      () => toasts(page),
      (t) => t.filter((x) => x === CONTACT).length === 2,
    );

    // The next page carries a summary of its own: the totals row shows it, not a sum.
    await control('override', {
      path: '/orderlist',
      times: 1,
      body: {
        code: 0,
        msg: '',
        data: { data: [purchases[0]], last_page: 2 },
        summery: { num: 99, zong_num: 7, freeze_num: 1, zong_bond: '3.00' },
      },
    });
    await scrollToBottom();
    // The 20 rows already shown plus the single row of the overridden page.
    await expect.poll(() => rows().count(), { timeout: 5000 }).toBe(21);
    expect((await totals()).filter((t) => t !== '')).toEqual(['合计', '99', '7', '1', '3.00']);

    await tab('销售供货').click();
    await expect.poll(() => page.locator('[data-button]').textContent()).toContain('一键撤销供货');
    expect((await bodies('/orderlist')).at(-1)).toEqual({ page: 1, pagesize: 20, filter: 2 });
    await expect.poll(() => cells('type')).not.toContain('采购');
    expect(new Set(await cells('op'))).toEqual(new Set(['撤销']));
    expect(await trade()).toEqual([]);
  });

  it.each([
    ['采购提货', '提货', '一键申请提货'],
    ['销售供货', '供货', '一键申请供货'],
  ])('applies on tab %s with "%s" in the rows', async (name, action, button) => {
    await openScreen('demo4', '/pages/delivery/deliveryOperation?type=1');
    expect(await title()).toContain('申请提货');
    // Purchases are the tab shown on opening, so just the sales case needs a click.
    if (name === '销售供货') await tab(name).click();
    await expect.poll(() => page.locator('[data-button]').textContent()).toContain(button);
    await expect.poll(() => rows().count()).toBeGreaterThan(0);
    expect(new Set(await cells('op'))).toEqual(new Set([action]));
  });

  it('shows last month’s flat return and this month’s guaranteed pickup', async () => {
    await openScreen('demo0', '/pages/delivery/guaranteedDelivery');
    const box = (name: string) => page.locator(`[data-box="${name}"]`);
    await expect.poll(() => box('sum').locator('[data-figure]').textContent()).toBe('12.5');
    expect(await box('sum').locator('[data-unit]').textContent()).toBe('UZEL');
    expect(await box('num').locator('[data-figure]').textContent()).toBe('3');
    expect(await box('num').locator('[data-unit]').textContent()).toBe('批');
    expect(await asked('/member/floorsDelivery')).toHaveLength(1);
  });

  it('shows only the units when the figures are refused', async () => {
    // Set before the screen opens, since it asks for the figures on opening.
    await control('override', { path: '/member/floorsDelivery', code: -1, msg: '暂无数据' });
    await openScreen('demo0', '/pages/delivery/guaranteedDelivery');
    await toastShown(page, '暂无数据');
    const figures = page.locator('[data-box] [data-figure]');
    // Refused figures stay blank; a 0 would read as a real result.
    expect(await figures.allTextContents()).toEqual(['', '']);
    expect(await page.locator('[data-box] [data-unit]').allTextContents()).toEqual(['UZEL', '批']);
  });
});
