/*
 * Runs the coupon and goods exchange, its release, earnings and promotion tabs and the ledgers in
 * a browser, checking figures on screen against the requests sent. Most tests set up the server
 * through `control`, open the offer with `openOffer`, go to the payment step, fetch the mailed
 * code and confirm. They then read the journal with `since`, using a mark from `lastSeq` taken
 * just before the action. Tests about exact delays freeze the page's clock with `stillClock`
 * before loading, and from then on must advance it themselves.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  asked,
  baseUrl,
  control,
  phonePerTest,
  seedLogin,
  toastShown,
  toasts,
  until,
  type Asked,
} from './harness';

let page: Page;
phonePerTest((phone) => (page = phone.page));

const RETURNS = 'pages/return/totalReturn';
const ORDERS = 'pages/my/orderInquiry/orderInquiry';
const ASSET_PASSWORD = 'asset1234';
const ACCEPTED = '申请成功，等待审核';
const DAY = '2024-06-17';

const lastSeq = async () => (await asked()).at(-1)?.seq ?? 0;
/**
 * Keeps only entries strictly after the mark; without a path it returns requests of any kind,
 * which lets a test prove that nothing else was sent.
 */
const since = async (seq: number, path?: string) =>
  (await asked(path)).filter((a: Asked) => a.seq > seq);
/**
 * Limited to the offer, and looked up by a Chinese key that stays the same in the English layout.
 * Lines on the other tabs are read through `inTab`.
 */
const line = (key: string) =>
  page.locator(`[data-part="offer"] [data-line="${key}"]:visible [data-value]`).innerText();
const field = (name: string) => page.locator(`[data-field="${name}"]:visible input`);
const quantity = () => page.locator('input[data-field="num"]:visible');
const action = (name: string) => page.locator(`[data-action="${name}"]:visible`);
const confirmButton = () => page.locator('[data-part="payment"] [data-action="confirm"]');
const goodsSelect = () => page.locator('[data-field="goods"] select');
/**
 * A hidden option in the selected place counts as no choice and gives an empty string. Polling on
 * this therefore waits for a real goods name instead of accepting a placeholder.
 */
const chosenGoods = () =>
  goodsSelect().evaluate((s: HTMLSelectElement) =>
    s.selectedOptions[0]?.hidden ? '' : (s.selectedOptions[0]?.textContent?.trim() ?? ''),
  );
const exchanges = async (seq: number) => since(seq, '/zel/exchange');

/** The page's timers stand still from here on; only `runFor` moves them. */
async function stillClock() {
  // Must run before the page is loaded, so that the app's timers are created on the controlled
  // clock. The pause lies 1000 ms ahead because `pauseAt` only moves forward.
  const now = Date.now();
  await page.clock.install({ time: now });
  await page.clock.pauseAt(now + 1000);
}

/** With the clock still: lets the push link open, which covers the screen until then. */
async function linkOpen() {
  await page.clock.runFor(1000);
  // The class on the body means taps are still blocked. Moving the clock starts the change, but
  // the test has to wait until the page has applied it.
  await page.waitForFunction(() => !document.body.classList.contains('van-toast--unclickable'));
}

/** On the returns tab of `username` (changed as `member` says), the offer shown. */
async function openOffer(username: string, member: Record<string, unknown> = {}) {
  await control('clock', { tradingDay: DAY });
  // An empty object sends nothing, so the member stays as the server has it.
  if (Object.keys(member).length) await control('member', { username, ...member });
  await seedLogin(page, username);
  await page.goto(`${baseUrl()}/${RETURNS}`);
  // Shows only that the offer is drawn. The goods kinds load their price and default goods later,
  // and their tests wait for those separately.
  await page.locator('[data-part="offer"] [data-line="当前限量"]').waitFor();
}

/** Sends the e-mail code from step 2 and reads it where the stand-in keeps it. */
async function mailedCode(): Promise<string> {
  // The sender button exists in the payment step, so `apply` must have been tapped first. The
  // toast is awaited before the code is read, because until then the request may still be on its
  // way.
  await page.locator('[data-part="payment"] [data-test="code-sender"]').click();
  await toastShown(page, '验证码已发送');
  return (await control<{ code: string }>('account/emailCode', {})).code;
}

/** Two taps in one task: the second arrives before anything of the first has answered. */
const doubleTap = (selector: string) =>
  page.locator(selector).evaluate((el: HTMLElement) => {
    // Clicks made by script run their handlers at once, one after the other. Two Playwright clicks
    // would leave time between them for the page to disable the button.
    el.click();
    el.click();
  });

describe('the coupon exchange, kinds 2 and 4', () => {
  it('kind 2: the code enables "确认"; one application for a double tap; step 1 again after 2000 ms', async () => {
    await stillClock();
    await openOffer('demo2');
    await linkOpen();
    // Read from the screen rather than written as a constant, so the later expectations are
    // relative: with a limit of 50 the rest is 50 minus this number.
    const taken = Number((await line('已兑换')).replace('份', ''));
    expect(await line('兑换价')).toBe('100 UZEL/份');
    expect(await line('兑换成')).toBe('300 ZEL/份');
    expect(await line('固定释放')).toBe('1.5 UZEL/份/天');
    expect(await line('释放天数')).toBe('200天');
    expect(await line('当前轮次')).toBe('第 3 轮（共20轮）');
    expect(await line('当前限量')).toBe('50份/户 (最高500份/户)');
    expect(await line('可兑换')).toBe(`${50 - taken}份`);
    // the stepper starts at the full available quantity
    expect(await quantity().inputValue()).toBe(String(50 - taken));

    await action('minus').click();
    await action('minus').click();
    await action('plus').click();
    // Two steps down and one up from 50 - taken leave 49 - taken.
    expect(await quantity().inputValue()).toBe(String(49 - taken));
    // Anything but digits is dropped when the field loses focus, so this entry becomes 2. The blur
    // is needed, as the check follows it.
    await quantity().fill(' +2x');
    await quantity().blur();
    expect(await quantity().inputValue()).toBe('2');

    await action('apply').click();
    expect(await confirmButton().isDisabled()).toBe(true);
    expect(await page.locator('[data-field="google"], [data-field="address"]').count()).toBe(0);
    const code = await mailedCode();
    // With the clock still, the notice would stay on screen for good; the time has to be moved by
    // hand before going on.
    await page.clock.runFor(1600); // the notice goes
    expect(await confirmButton().isDisabled()).toBe(false);
    await field('password').fill(ASSET_PASSWORD);
    await field('code').fill(code);

    const mark = await lastSeq();
    await doubleTap('[data-part="payment"] [data-action="confirm"]');
    await toastShown(page, ACCEPTED);
    const sent = await exchanges(mark);
    expect(sent).toHaveLength(1);
    // The whole body is compared: the delivery fields travel as empty strings and there is no
    // `goods_id` for a coupon. An empty authenticator code is recorded as empty, while filled
    // secrets are masked.
    expect(sent[0].body).toEqual({
      num: 2,
      money_password: '<redacted>',
      email_code: '<redacted>',
      google_code: '',
      address: '',
      real_name: '',
      mobile: '',
      store_username: '',
      tracking_type: '',
    });
    // The secrets are cleared at once on success, but the payment step stays until the 2000 ms
    // have passed.
    expect(await field('password').inputValue()).toBe('');
    expect(await field('code').inputValue()).toBe('');
    expect(await page.locator('[data-part="payment"]').isVisible()).toBe(true);

    const reload = await lastSeq();
    // One millisecond before the limit the payment step must still be there, and the next one
    // brings back the offer. Only a still clock makes this boundary exact.
    await page.clock.runFor(1999);
    expect(await page.locator('[data-part="payment"]').isVisible()).toBe(true);
    await page.clock.runFor(1);
    await page.locator('[data-part="offer"]').waitFor();
    await until(
      'the offer asked again',
      () => since(reload, '/zel/getExchangeSetting'),
      (s) => s.length === 1,
    );
    await until(
      'the new figures',
      () => line('已兑换'),
      (v) => v === `${taken + 2}份`,
    );
    // Counted again from the same mark after the return to step 1, to catch a second application
    // sent late.
    expect(await exchanges(mark)).toHaveLength(1);

    // the application waits for review in the exchange ledger, opened from the earnings tab
    await page.locator('.coupon-tab[data-coupon-tab="2"]').click();
    await page.locator('[data-coupon-page="2"] [data-line="兑换支出"] button').click();
    await page.waitForFunction(
      () => window.__appStack?.at(-1) === 'pages/my/Details/totalExchange',
    );
    await page.clock.runFor(500);
    const first = page.locator('.data-table:visible tbody tr').first();
    await until(
      'the waiting row',
      () => first.locator('td').allInnerTexts(),
      (c) => c[3] === '待审核',
    );
    // Two shares at 100 UZEL and 300 ZEL each give 200.00 and 600.00. Columns 1 and 2 hold the
    // amounts, column 3 the review state awaited above.
    expect((await first.locator('td').allInnerTexts()).slice(1, 3)).toEqual(['200.00', '600.00']);
  });

  // Both fields must survive the refusal so the user can correct the password without asking for
  // another code.
  it('a wrong asset password: the stand-in’s words for 5000 ms, the entries kept', async () => {
    await openOffer('demo4');
    await action('apply').click();
    const code = await mailedCode();
    await field('password').fill('wrong-password');
    await field('code').fill(code);
    await confirmButton().click();
    await page.locator('.van-toast--fail').filter({ hasText: '资产密码错误' }).waitFor();
    expect(await field('password').inputValue()).toBe('wrong-password');
    expect(await field('code').inputValue()).toBe(code);
    expect(await page.locator('[data-part="payment"]').isVisible()).toBe(true);
    expect(await toasts(page)).not.toContain(ACCEPTED);
  });

  it('an empty asset password: its rule text, nothing sent', async () => {
    await openOffer('demo2');
    await action('apply').click();
    const code = await mailedCode();
    // The code is filled in correctly, so the empty password is the only rule left to fail, and
    // the check must happen before a request is made.
    await field('code').fill(code);
    const mark = await lastSeq();
    await confirmButton().click();
    await toastShown(page, '请输入资产密码');
    expect(await exchanges(mark)).toEqual([]);
  });

  it('a refused code request leaves "确认" disabled', async () => {
    await openOffer('demo2');
    // Sending the code is what enables the button, so the refusal has to be in place before the
    // sender is tapped.
    await control('override', { path: '/sendsms', code: -1, msg: '发送过于频繁' });
    await action('apply').click();
    await page.locator('[data-part="payment"] [data-test="code-sender"]').click();
    await toastShown(page, '发送过于频繁');
    expect(await confirmButton().isDisabled()).toBe(true);
  });

  it('a closed offer disables "兑换"; nothing available starts the stepper at 0', async () => {
    await control('coupons/setting', {
      username: 'demo2',
      is_open_change: 0,
      current_exchange_num: 0,
    });
    await openOffer('demo2');
    expect(await action('apply').isDisabled()).toBe(true);
    const taken = Number((await line('已兑换')).replace('份', ''));
    // The limit is 0, so what is left is 0 minus the number taken. With nothing taken this is
    // negative zero, which JavaScript prints as 0 in both the template and `String`.
    expect(await line('可兑换')).toBe(`${-taken}份`);
    expect(await quantity().inputValue()).toBe(String(-taken));
  });

  it('a bound member gives the authenticator code too', async () => {
    await control('authenticator/clock', { time: 1_900_000_000 });
    // A bind time on the member is what makes the payment step ask for the authenticator code; the
    // kind 2 test above has no such field.
    await openOffer('demo2', { google_2fa_bind_time: 1704067200 });
    await action('apply').click();
    const code = await mailedCode();
    await field('password').fill(ASSET_PASSWORD);
    await field('code').fill(code);
    const mark = await lastSeq();
    // Password and mailed code are already filled in, so only the authenticator rule can stop this
    // attempt. The second confirm fills in just that field, which also shows that the other two
    // entries were kept.
    await confirmButton().click();
    await toastShown(page, '请输入谷歌验证码');
    expect(await exchanges(mark)).toEqual([]);
    const { code: google } = await control<{ code: string }>('authenticator', {
      username: 'demo2',
    });
    await field('google').fill(google);
    await confirmButton().click();
    await toastShown(page, ACCEPTED);
    // the journal keeps secrets out of sight
    expect((await exchanges(mark))[0].body).toMatchObject({ google_code: '<redacted>' });
  });
});

describe('the English layout', () => {
  it('kind 2: its units, brackets and limit, no order inquiry, the earnings key of its own', async () => {
    await control('clock', { tradingDay: DAY });
    await seedLogin(page, 'demo2');
    // The value is stored as JSON, quotes included. It is written before `goto`, so the app starts
    // in English instead of switching afterwards.
    await page.evaluate(() => localStorage.setItem('language', JSON.stringify('en')));
    await page.goto(`${baseUrl()}/${RETURNS}`);
    await page.locator('[data-part="offer"] [data-line="当前限量"]').waitFor();
    expect(await line('固定释放')).toBe('1.5 UZEL/share');
    expect(await line('当前轮次')).toBe('Round 3 (of 20)');
    expect(await line('当前限量')).toBe('50per(Max500)');
    expect(await page.locator('[data-part="offer"] [data-action="orders"]').count()).toBe(0);
    await page.locator('.coupon-tab[data-coupon-tab="2"]').click();
    // The English layout uses the key 兑换支出1 for this line, where the Chinese one uses 兑换支出, so a
    // test for both layouts needs both keys.
    await page.locator('[data-coupon-page="2"] [data-line="兑换支出1"]').waitFor();
  });
});

describe('the goods purchase, kinds 3 and 5', () => {
  it('kind 5 buys goods 18: picked up only, its store number, tracking type 1; the order is listed', async () => {
    await openOffer('demo5');
    await until(
      'the default goods',
      () => line('价格'),
      (v) => v === '2580 UZEL/箱',
    );
    expect(await chosenGoods()).toBe('坚果混合装');
    expect(await line('赠送券数')).toBe('6300 ZEL/箱');
    const names = await goodsSelect().evaluate((s: HTMLSelectElement) =>
      [...s.options].filter((o) => !o.hidden).map((o) => o.textContent?.trim()),
    );
    expect(names).toEqual(['坚果混合装', '门店自提杂粮礼包', '碧根果', '南瓜子', '葡萄干', '燕麦']);
    await goodsSelect().selectOption({ label: '门店自提杂粮礼包' });
    // The new price is awaited before the quantity is entered, which proves that the choice has
    // taken effect: 2580 for the default goods, 2360 for these.
    await until(
      'the price of goods 18',
      () => line('价格'),
      (v) => v === '2360 UZEL/箱',
    );
    await quantity().fill('1');
    await quantity().blur();

    await action('apply').click();
    expect(await page.locator('[data-fixed-pickup]').innerText()).toBe('门店自提');
    // These goods offer no choice of delivery, only the fixed pickup text, yet the order still
    // carries tracking type 1 as a number. For coupons that field is an empty string.
    expect(await page.locator('[data-delivery]').count()).toBe(0);
    const code = await mailedCode();
    await field('store').fill('S2048');
    await field('password').fill(ASSET_PASSWORD);
    await field('code').fill(code);
    const mark = await lastSeq();
    await confirmButton().click();
    await toastShown(page, ACCEPTED);
    expect((await exchanges(mark))[0].body).toEqual({
      num: 1,
      money_password: '<redacted>',
      email_code: '<redacted>',
      google_code: '',
      address: '',
      real_name: '',
      mobile: '',
      store_username: 'S2048',
      tracking_type: 1,
      goods_id: 18,
    });

    // This test runs on real time, so the 2000 ms return to step 1 has to fit into the timeout.
    await page.locator('[data-part="offer"]').waitFor({ timeout: 5000 });
    await action('orders').click();
    await page.waitForFunction((r) => window.__appStack?.at(-1) === r, ORDERS);
    await page.locator('text=门店自提杂粮礼包 >> visible=true').first().waitFor();
    expect(await page.locator('text=S2048 >> visible=true').count()).toBeGreaterThan(0);
  });

  it('kind 3 mails goods: delivery checks on leaving a field, then the fields as sent', async () => {
    await openOffer('demo3');
    // The pick is made only after the default has been set, so the two do not compete. Overlapping
    // loads are the subject of the next test.
    await until('the default goods', chosenGoods, (name) => name === '坚果混合装');
    await goodsSelect().selectOption({ label: '开心果' });
    await until(
      'the price',
      () => line('价格'),
      (v) => v === '2420 UZEL/千克',
    );
    await action('apply').click();
    await page.locator('[data-delivery="0"]').click();
    // The text holds plain letters only, so the message can come from its length alone. The rule
    // runs on blur, before any confirm.
    await field('address').fill('a'.repeat(81));
    await field('address').blur();
    await toastShown(page, '当前长度过长或者含有特殊字符');
    // Five digits, one fewer than the smallest number the message allows.
    await field('mobile').fill('12345');
    await field('mobile').blur();
    await toastShown(page, '请输入6到15个数字');
    const code = await mailedCode();
    await field('address').fill('乌节路1号');
    await field('real_name').fill('陈明');
    await field('mobile').fill('6591234567');
    await field('password').fill(ASSET_PASSWORD);
    await field('code').fill(code);
    const mark = await lastSeq();
    await confirmButton().click();
    await toastShown(page, ACCEPTED);
    expect((await exchanges(mark))[0].body).toMatchObject({
      goods_id: 9,
      tracking_type: 0,
      address: '乌节路1号',
      real_name: '陈明',
      mobile: '6591234567',
      store_username: '',
    });
    expect(await field('address').inputValue()).toBe('');
  });

  it('a goods picked while the lists are delayed stays chosen and is sent', async () => {
    await stillClock();
    await openOffer('demo3');
    await until(
      'the choices',
      () => goodsSelect().locator('option').count(),
      (n) => n > 2,
    );
    // With the clock still, the default goods appear only after the page's timers are moved on.
    await page.clock.runFor(500);
    await until('the default goods', chosenGoods, (name) => name === '坚果混合装');

    // Two picks whose chains overlap behind slow lists: the later pick decides.
    await control('override', { path: '/goodsList', delayMs: 1500, times: 2 });
    const mark = await lastSeq();
    await goodsSelect().selectOption({ label: '红枣' });
    await goodsSelect().selectOption({ label: '开心果' });
    await until(
      'both chains’ lists',
      () => since(mark, '/goodsList'),
      (s) => s.length === 4,
    );
    // Waits in real time because the delay is on the server. It does not move the paused page
    // clock, so the following `runFor` is still needed for the page's own timers.
    await page.waitForTimeout(1800);
    await page.clock.runFor(500);
    await until(
      'the price of the pick',
      () => line('价格'),
      (v) => v === '2420 UZEL/千克',
    );
    expect(await chosenGoods()).toBe('开心果');

    await action('apply').click();
    await page.locator('[data-delivery="1"]').click();
    const code = await mailedCode();
    await page.clock.runFor(1600); // the notice goes
    await field('store').fill('S9');
    await field('password').fill(ASSET_PASSWORD);
    await field('code').fill(code);
    const sentMark = await lastSeq();
    await confirmButton().click();
    await toastShown(page, ACCEPTED);
    // Id 9 belongs to 开心果, the later pick. The screen alone would not prove this, since the name
    // shown and the id sent could differ if the slower chain had overwritten one of them.
    expect((await exchanges(sentMark))[0].body).toMatchObject({ goods_id: 9, tracking_type: 1 });
  });
});

describe('release, earnings and promotion tabs', () => {
  const tab = (n: number) => page.locator(`.coupon-tab[data-coupon-tab="${n}"]`);
  const inTab = (n: number, key: string) =>
    page.locator(`[data-coupon-page="${n}"] [data-line="${key}"] [data-value]`).innerText();

  // Rounding happens on the decimal text. The amount 1.45 must give 1.5, whereas `toFixed(1)` on
  // the number gives 1.4, as its binary value lies slightly below. Likewise 1234.5 becomes 1235,
  // 3703.49 becomes 3703 and 10.25 becomes 10.3.
  it('kind 2 at 965: the release rounded half up on decimal text, three seat blocks, founder earnings', async () => {
    await control('override', {
      path: '/zel/fix',
      data: {
        total_exchange: '1234.5',
        total_exchange_zel: 3703.49,
        already_release: '10.25',
        unrelease: '3693.24',
        today_fixed_free_uzel: '1.45',
      },
    });
    // `match` gives each category its own answer on the same path. The awards 12.5, 7.49 and 0.5
    // are expected as 13, 7 and 1.
    for (const [category, award] of [
      [39, '12.5'],
      [40, '7.49'],
      [41, '0.5'],
    ] as const)
      await control('override', {
        path: '/zel/seat',
        match: { category_id: category },
        data: { award, today_shouyi: '0.75' },
      });
    await control('override', {
      path: '/zel/benefit',
      data: {
        exchange_out: 150,
        fixed_free_uzel: '1.5',
        quan_reward_free: '0.12345',
        bill_reward_free: 2,
        bill_chain_reward_free: '0.00005',
      },
    });
    await openOffer('demo2', { level: 965 });
    const mark = await lastSeq();
    await tab(1).click();
    await until(
      'the release',
      () => inTab(1, '总兑换'),
      (v) => v === '1235 UZEL',
    );
    expect(await inTab(1, '兑换成')).toBe('3703 ZEL');
    expect(await inTab(1, '已释放')).toBe('10.3 UZEL');
    expect(await inTab(1, '待释放')).toBe('3693.2 ZEL');
    expect(await inTab(1, '今日释放')).toBe('1.5 UZEL');
    const seats = page.locator('[data-coupon-page="1"] [data-seat]');
    // The blocks can be on screen before their figures, so a known amount is awaited before the
    // labels and values are compared.
    await until(
      'the seats',
      () => seats.allInnerTexts(),
      (t) => t.join().includes('13UZEL'),
    );
    expect(await seats.evaluateAll((l) => l.map((b) => (b as HTMLElement).dataset.seat))).toEqual([
      '券商奖励',
      '创始奖励',
      '创平奖励',
    ]);
    expect(await seats.locator('[data-value]').allInnerTexts()).toEqual([
      '13UZEL',
      '7UZEL',
      '1UZEL',
    ]);
    const seatBodies = (await since(mark, '/zel/seat')).map((a) => a.body?.category_id);
    // Sorted because the order in which the three requests arrive is not fixed.
    expect(seatBodies.sort()).toEqual([39, 40, 41]);

    await tab(2).click();
    await until(
      'the earnings',
      () => inTab(2, '兑换支出'),
      (v) => v === '-150 UZEL',
    );
    expect(await inTab(2, '固定释放')).toBe('1.5UZEL');
    expect(await inTab(2, '券商收益')).toBe('0.1235UZEL');
    expect(await inTab(2, '创始收益')).toBe('2.0000UZEL');
    expect(await inTab(2, '创平收益')).toBe('0.0001UZEL');
    // The total adds the unrounded parts: 1.5 + 0.12345 + 2 + 0.00005 = 3.6235. Adding the figures
    // as displayed would give 3.6236. The amount paid out is not part of it.
    expect(await inTab(2, '优惠收益')).toBe('3.6235 UZEL');
  });

  // The total is 1 + 1 + 2 = 4.0000. It includes the founder amount of 2 although its line is
  // hidden, and the chain reward that the answer leaves out counts as 0.
  it('kind 4: no seat section though the seats are asked; hidden founder figures still count', async () => {
    await control('override', {
      path: '/zel/benefit',
      data: { exchange_out: 0, fixed_free_uzel: '1', quan_reward_free: '1', bill_reward_free: '2' },
    });
    await openOffer('demo4', { level: 930, member_type: 2 });
    const mark = await lastSeq();
    await tab(1).click();
    await until(
      'the seat queries',
      () => since(mark, '/zel/seat'),
      (s) => s.length === 3,
    );
    // `count` does not wait, so the tab must be drawn first; otherwise a count of 0 seats would
    // pass on an empty page.
    await page.locator('[data-coupon-page="1"] [data-line="总兑换"]').waitFor();
    expect(await page.locator('[data-coupon-page="1"] [data-seats]').count()).toBe(0);
    await tab(2).click();
    await until(
      'the earnings',
      () => inTab(2, '优惠收益'),
      (v) => v === '4.0000 UZEL',
    );
    // An amount of 0 is shown without the minus sign that the 150 of the previous test gets.
    expect(await inTab(2, '兑换支出')).toBe('0 UZEL');
    expect(await page.locator('[data-coupon-page="2"] [data-line="创始收益"]').count()).toBe(0);
  });

  it('kind 2, tab 3: names collapsed, one-character entries dropped, each pager its own page', async () => {
    await openOffer('demo2');
    const mark = await lastSeq();
    await tab(3).click();
    const page3 = page.locator('[data-coupon-page="3"]');
    await until(
      'the accounts',
      () => inTab(3, '大区账号'),
      (v) => v === 'demo2_d01',
    );
    expect(await inTab(3, '中区账号')).toBe('emo2_d02,emo2_d03');
    expect(await inTab(3, '大区份数')).toBe('600');
    expect(await inTab(3, '中区份数')).toBe('240');
    expect(await inTab(3, '小区份数')).toBe('120.00');
    expect(await inTab(3, '截止日期')).toBe(`${DAY} 00:00:00`);
    const others = page3.locator('[data-item="others"] .van-collapse-item__title');
    expect(await others.innerText()).toBe(
      '小区账号: demo2_d01,emo2_d02,emo2_d03 外的其他 13 个账号',
    );
    await others.click();
    const entries = page3.locator('[data-entry]');
    // Page 1 shows 9 entries and page 2 shows 3, together 12 of the 13 accounts named in the
    // title; the one-character entry is left out.
    await until(
      'the entries',
      () => entries.count(),
      (n) => n === 9,
    );
    expect(await entries.first().innerText()).toBe('demo2_s02\t2\t35');

    const before = await lastSeq();
    await page3.locator('[data-pager="entries"] .van-pagination__item--next button').click();
    await until(
      'page 2',
      () => entries.count(),
      (n) => n === 3,
    );
    const asked2 = await since(before);
    // The whole list of requests is compared, so turning this pager must not make the log ask for
    // a page as well.
    expect(asked2.map((a) => [a.path, a.body?.page])).toEqual([['/member/getCommunityDetail', 2]]);

    await page3.locator('[data-item="own"] .van-collapse-item__title').click();
    // `n` sets both the number of shares and the minute, which makes each row recognisable:
    // `logRow(1, 1)` shows as 10:01:00 with one share.
    const logRow = (status: number, n: number) => ({
      username: 'demo2',
      need_money: '100.00',
      zel: '300.00',
      change_num: n,
      status,
      created_time: `${DAY} 10:0${n}:00`,
    });
    // 45 rows in all, of which this page has two approved ones
    await control('override', {
      path: '/zel/getExchangeLog',
      data: { list: [logRow(1, 1), logRow(0, 2), logRow(1, 3)], total: 45 },
    });
    // Leaving the tab and coming back makes the log load again, this time with the answer set
    // above.
    await tab(2).click();
    await tab(3).click();
    await until(
      'the approved rows',
      () => page3.locator('[data-log-row]').count(),
      (n) => n === 2,
    );
    // The page count comes from the total and not from the visible rows: 45 at 10 a page is 4.5,
    // so five pages, though only two rows are shown.
    expect(await page3.locator('[data-pager="log"] .van-pagination__page-desc').innerText()).toBe(
      '1/5',
    );
    expect(await page3.locator('[data-log-row]').first().innerText()).toBe(`${DAY} 10:01:00\n1份`);
    const logMark = await lastSeq();
    await page3.locator('[data-pager="log"] .van-pagination__item--next button').click();
    const logAsked = await until(
      'the log page',
      () => since(logMark),
      (s) => s.length === 1,
    );
    expect(logAsked[0]).toMatchObject({
      path: '/zel/getExchangeLog',
      body: { page: 2, page_size: 10 },
    });
    expect(mark).toBeGreaterThan(0);
  });
});

describe('the coupon ledgers', () => {
  const rows = () => page.locator('.data-table:visible tbody tr');
  const footer = () => page.locator('[data-footer]:visible').getAttribute('data-footer');
  const heads = () => page.locator('.data-table:visible thead th').allInnerTexts();
  const totals = () => page.locator('[data-totals]:visible').innerText();
  const openFilter = async () => {
    await page.locator('.top-bar:visible [data-test="right"]').click();
    await page.locator('[data-filter]:visible').waitFor();
  };
  async function openLedger(username: string, route: string, member: Record<string, unknown> = {}) {
    await control('clock', { tradingDay: DAY });
    if (Object.keys(member).length) await control('member', { username, ...member });
    await seedLogin(page, username);
    await page.goto(`${baseUrl()}/pages/my/Details/${route}`);
    await page.locator('.record-list').waitFor();
  }
  async function scrollToBottom() {
    const table = page.locator('.data-table:visible');
    // Stops 60 pixels short first, so that the jump to the end is a real movement even if the
    // table already stood at the bottom; setting an unchanged position fires no scroll event. With
    // 1000 pixels of content in a 400 pixel box this goes to 540 and then 600. The minimum of 1
    // keeps short tables from getting a negative position.
    await table.evaluate(
      (el) => (el.scrollTop = Math.max(1, el.scrollHeight - el.clientHeight - 60)),
    );
    await page.waitForTimeout(100);
    await table.evaluate((el) => (el.scrollTop = el.scrollHeight));
  }
  // Built from the trading day set on the server and not from the real date, so a page that used
  // the browser's own day would fail.
  const TODAY = { start_time: `${DAY} 00:00:00`, end_time: `${DAY} 23:59:59` };

  it('Fixed: all time first, 20 rows without a count and no more; the filter asks for the server day', async () => {
    await openLedger('demo2', 'Fixed');
    await until(
      'the rows',
      () => rows().count(),
      (n) => n === 20,
    );
    const first = await asked('/zel/getReleaseLog');
    expect(first.map((a) => a.body)).toEqual([
      { page: 1, page_size: 20, start_time: '', end_time: '' },
    ]);
    expect(await heads()).toEqual(['用户UID', '固定释放', '释放时间']);
    expect(await totals()).toMatch(/^总固定释放：\d/);
    const mark = await lastSeq();
    await scrollToBottom();
    // Gives a delayed request for page 2 time to go out before the journal is checked. Although
    // the first page is full, the list must stop there.
    await page.waitForTimeout(2300);
    expect(await since(mark, '/zel/getReleaseLog')).toEqual([]);
    expect(await footer()).toBe('nomore');

    await openFilter();
    await page.locator('[data-filter]:visible [data-confirm]').click();
    const again = await until(
      'the search',
      () => since(mark, '/zel/getReleaseLog'),
      (s) => s.length === 1,
    );
    // Nothing was edited in the filter, so the range is its own default. The first load sent empty
    // dates, and this query sends the server's day.
    expect(again[0].body).toEqual({ page: 1, page_size: 20, ...TODAY });
    await until(
      'the day’s rows',
      () => rows().count(),
      (n) => n === 1,
    );
  });

  it('a refused page closes the overlay and keeps the rows', async () => {
    await openLedger('demo4', 'totalExchange');
    await until(
      'the rows',
      () => rows().count(),
      (n) => n === 6,
    );
    await control('override', { path: '/zel/getExchangeLog', code: -1, msg: '查询失败' });
    await openFilter();
    await page.locator('[data-filter]:visible [data-confirm]').click();
    await toastShown(page, '查询失败');
    // A loading toast may stay in the document while hidden, so its display style is checked, not
    // its presence. If there is none, `every` is true and the wait ends.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.van-toast--loading')].every(
        (t) => (t as HTMLElement).style.display === 'none',
      ),
    );
    expect(await rows().count()).toBe(6);
  });

  it('released: the server day in its first request', async () => {
    await openLedger('demo2', 'released');
    await until(
      'the rows',
      () => rows().count(),
      (n) => n === 1,
    );
    // Unlike `Fixed`, this ledger limits its first request to the server's day without the filter
    // being opened.
    expect((await asked('/zel/getReleaseLog')).map((a) => a.body)).toEqual([
      { page: 1, page_size: 20, ...TODAY },
    ]);
    expect(await heads()).toEqual(['用户UID', '固定释放支出ZEL', '固定释放收入UZEL', '释放时间']);
    const cells = await rows().first().locator('td').allInnerTexts();
    expect(cells[1]).toBe(cells[2]);
  });

  it.each([
    ['kind 4', 'demo4', '兑换支出,累计', '兑换时间', '兑换支出UZEL'],
    ['kind 5', 'demo5', '购买支出', '购买时间', '购买支出UZEL'],
  ])(
    'totalExchange of %s: its labels, review states and colours',
    async (_n, username, title, time, paid) => {
      await openLedger(username, 'totalExchange');
      // The labels depend on the kind of member and can change after the first drawing, so the
      // time heading is awaited before the title and the other headings are read.
      await until(
        'the labels',
        () => heads(),
        (h) => h[4] === time,
      );
      expect(await page.locator('.top-bar__title:visible').innerText()).toBe(title);
      expect((await heads())[1]).toBe(paid);
      expect((await asked('/zel/getExchangeLog'))[0].body).toEqual({
        page: 1,
        page_size: 20,
        start_time: '',
        end_time: '',
      });
      const states = await rows().evaluateAll((list) =>
        list.map((row) => {
          const cell = row.querySelectorAll('td')[3] as HTMLElement;
          return [cell.innerText.trim(), getComputedStyle(cell).color];
        }),
      );
      // Rows with the same state fold into one key, and the colour of the last such row is kept.
      // The check that follows expects exactly four states.
      const colour = Object.fromEntries(states);
      expect(Object.keys(colour).sort()).toEqual(['审核失败', '已审核', '已暂停', '待审核'].sort());
      // Colours are compared with each other, not with fixed values, so a new palette passes as
      // long as approved rows stand out and paused rows look like waiting ones.
      expect(colour['已审核']).not.toBe(colour['待审核']);
      expect(colour['已暂停']).toBe(colour['待审核']);
      await openFilter();
      expect(await page.locator('[data-filter]:visible').innerText()).toContain(time);
    },
  );
});
