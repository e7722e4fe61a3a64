/*
 * Drives the ticket-dealer, floor-10 and operations-centre application screens in a phone page and
 * checks them from both ends: what the member sees, and what reached the server. Server state is
 * set through `control`, steps are taken through `data-` attributes, and the requests sent are
 * read back with `asked`. A usual path opens a route as a seeded member, waits for the preselected
 * goods, goes on to step 2, sends the e-mail code and pays. The helpers share one module-level
 * `page`, so they work only inside a running test. Timing tests must stop the clock before they
 * navigate.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  appStack,
  asked,
  baseUrl,
  control,
  nextFrame,
  phonePerTest,
  seedLogin,
  toastGone,
  toastShown,
  toasts,
  until,
} from './harness';

/**
 * Set again through the callback below. The helpers are functions so that each call reads the
 * current `page`; a locator built while the module loads would stay tied to whatever it held then.
 */
let page: Page;
phonePerTest((phone) => (page = phone.page));

const TICKET = 'pages/my/applyTicket/applyTicket';
const PROMOTION = 'pages/my/applyPromotion/applyPromotion';
const CENTRE = 'pages/my/applyPromotions/applyPromotions';
const ASSET_PASSWORD = 'asset1234';
const PAID = '支付成功，请退出重新登录查看社区类别';
const OWN_GOODS = '职场自有商品（线上支付1500）';
/** The authenticator's clock stands still here, so the code a test reads stays the valid one. */
const AUTHENTICATOR_TIME = 1_900_000_000;

const header = () => page.locator('.top-bar__title').innerText();
const top = () => page.evaluate(() => window.__appStack?.at(-1));
const onTop = (route: string) =>
  page.waitForFunction((r) => window.__appStack?.at(-1) === r, route);
const lines = () => page.locator('[data-line]').allInnerTexts();
/**
 * Counts first, because `innerText` on an element that never appears would wait until it times
 * out. `null` therefore means that no fee is on the screen at this moment.
 */
const fee = async () =>
  (await page.locator('[data-fee]').count()) ? page.locator('[data-fee]').innerText() : null;
const field = (name: string) => page.locator(`[data-field="${name}"] input`);
const goods = () => page.locator('[data-field="goods"] select');
/**
 * Hidden options are left out, so the lengths and lists the tests compare hold only what a member
 * can pick.
 */
const goodsOptions = () =>
  goods().evaluate((s: HTMLSelectElement) =>
    [...s.options].filter((o) => !o.hidden).map((o) => o.textContent?.trim()),
  );
/**
 * Gives an empty string both when nothing is selected and when the selected option is a hidden
 * one. That is how a test tells "not yet preselected" from a real choice.
 */
const chosenGoods = () =>
  goods().evaluate((s: HTMLSelectElement) =>
    s.selectedOptions[0]?.hidden ? '' : (s.selectedOptions[0]?.textContent?.trim() ?? ''),
  );
const tap = (action: string) => page.locator(`[data-action="${action}"]`).click();
const pay = () => page.locator('[data-action="pay"]');
const stepTwo = () => page.locator('[data-part="step2"]');
const applications = (username: string) =>
  control<Array<Record<string, unknown>>>('promotion/applications', { username });
/**
 * The balance arrives as a string. It is made a number so that a fee can be subtracted from it.
 */
const balanceOf = async (username: string) =>
  Number(
    (await control<{ funds: { balance: string } }>('trading/account', { username })).funds.balance,
  );

/**
 * The login is seeded before the page loads, so the screen starts as this member. Only the
 * container is awaited: rows, fee and goods may still be on their way, and a test that reads them
 * has to wait for them itself.
 */
async function open(username: string, route: string) {
  await seedLogin(page, username);
  await page.goto(`${baseUrl()}/${route}`);
  await page.locator('.application').waitFor();
}

/** Waits until the goods have come and the first is preselected. */
async function goodsReady(first: string) {
  await until('the preselected goods', chosenGoods, (name) => name === first);
}

/** Sends the e-mail code from step 2 and reads it where the stand-in keeps it. */
async function mailedCode(email: string): Promise<string> {
  // Needs step 2 open and the address of the logged-in member. The toast is awaited before the
  // code is read, since reading right after the click could come before the code exists.
  await page.locator('[data-test="code-sender"]').click();
  await toastShown(page, '验证码已发送');
  return (await control<{ code: string }>('account/emailCode', { email })).code;
}

/** The page's timers stand still from here on; only `runFor` moves them. */
async function stillClock() {
  // Call this before navigating, so that the page's own timers are set on the controlled clock.
  // The pause point lies one second ahead because the clock can only be moved forward to it.
  const now = Date.now();
  await page.clock.install({ time: now });
  await page.clock.pauseAt(now + 1000);
}

/** Two taps in one task: the second arrives before anything of the first has answered. */
const doubleTap = (selector: string) =>
  page.locator(selector).evaluate((el: HTMLElement) => {
    // Both clicks run synchronously inside the page, so no promise or response can be handled
    // between them. Two separate Playwright clicks would leave time for the first to lock the
    // button.
    el.click();
    el.click();
  });

describe('the ticket-dealer application', () => {
  it('from the my tab: rows and fee, goods after 1000 ms, one payment, back after 5000 ms', async () => {
    await stillClock();
    // Read before the payment, so that the later check measures the difference and doesn't rest on
    // a fixed starting balance.
    const before = await balanceOf('demo4');
    await seedLogin(page, 'demo4');
    await page.goto(`${baseUrl()}/pages/my/my`);
    await page.locator('[data-entry="申请票商"]').click();
    await onTop(TICKET);

    expect(await header()).toBe('申请票商');
    expect(await page.locator('[data-title]').innerText()).toBe('申请票商');
    await until('the rows', lines, (l) => l.length === 2);
    expect(await lines()).toEqual([
      '一链票商：tkd...r01，分配：100.00UZEL',
      '二链票商：dealer7，分配：200.00UZEL',
    ]);
    // The two rows add up to 300 while the fee reads 600, so on this screen the fee can't be
    // worked out from the rows shown.
    expect(await fee()).toBe('缴费数量：600UZEL');
    await until('the goods', goodsOptions, (o) => o.length === 2);
    expect(await goodsOptions()).toEqual(['核桃仁礼包', '腰果礼包']);
    // Pins the delay from both sides: after 999 ms nothing is chosen yet, and one more millisecond
    // makes 1000 and brings the first goods. The options themselves are listed before that, as
    // they don't wait for the timer.
    await page.clock.runFor(999);
    expect(await chosenGoods()).toBe('');
    await page.clock.runFor(1);
    expect(await chosenGoods()).toBe('核桃仁礼包');

    await tap('apply');
    expect(await header()).toBe('申请票商');
    expect(await stepTwo().isVisible()).toBe(true);
    expect(await page.locator('[data-field="address"], [data-field="google"]').count()).toBe(0);
    // "支付" stays locked until an e-mail code has been sent. Sending one is enough to unlock it,
    // since both fields are still empty at the second check.
    expect(await pay().isDisabled()).toBe(true);
    const code = await mailedCode('demo4@voranex.test');
    expect(await pay().isDisabled()).toBe(false);
    await field('password').fill(ASSET_PASSWORD);
    await field('code').fill(code);

    await doubleTap('[data-action="pay"]');
    await toastShown(page, PAID);
    // The whole list is compared, so a second request from the double tap would fail here. Secrets
    // are logged as '<redacted>', while a field sent empty stays an empty string, which shows that
    // no authenticator code went along.
    const sent = await asked('/applyPromote');
    expect(sent.map((a) => a.body)).toEqual([
      {
        type: 4,
        money_password: '<redacted>',
        email_code: '<redacted>',
        google_code: '',
        goods_id: 5,
      },
    ]);
    expect(await applications('demo4')).toEqual([
      expect.objectContaining({ type: 4, goods_id: 5, fee: '600.00' }),
    ]);
    // One fee of 600 has left the balance; a payment taken twice would show a drop of 1200.
    // Closeness to two decimals allows for floating-point error in the subtraction.
    expect(await balanceOf('demo4')).toBeCloseTo(before - 600, 2);
    expect([await field('password').inputValue(), await field('code').inputValue()]).toEqual([
      '',
      '',
    ]);
    expect(await pay().isDisabled()).toBe(true);

    // The clock stood still while the checks above ran, so the whole wait is still ahead. After
    // 4999 ms the form is still on top, and the last millisecond leads back to the my tab as the
    // only screen on the stack.
    await page.clock.runFor(4999);
    expect(await top()).toBe(TICKET);
    await page.clock.runFor(1);
    await onTop('pages/my/my');
    expect(await appStack(page)).toEqual(['pages/my/my']);
  });

  it('asks the bound authenticator’s code of a member that has one', async () => {
    // Has to come before the code is read further down, because the code depends on the time.
    await control('authenticator/clock', { time: AUTHENTICATOR_TIME });
    await open('demo1', TICKET);
    await goodsReady('核桃仁礼包');
    await tap('apply');
    await field('code').fill(await mailedCode('pair@voranex.test'));
    await field('password').fill(ASSET_PASSWORD);
    // Lets the "code sent" toast go first, so that the next notice belongs to the payment tap.
    await toastGone(page);
    await tap('pay');
    await toastShown(page, '请输入谷歌验证码');
    // The missing authenticator code is caught on the page. Nothing was sent, so the e-mail code
    // typed above still works for the second tap.
    expect(await asked('/applyPromote')).toEqual([]);

    const { code } = await control<{ code: string }>('authenticator', { username: 'demo1' });
    await field('google').fill(code);
    await tap('pay');
    await toastShown(page, PAID);
    // A redacted value means that a code was really sent. A member without an authenticator has an
    // empty string logged here.
    expect((await asked('/applyPromote'))[0].body).toMatchObject({ google_code: '<redacted>' });
    expect(await applications('demo1')).toHaveLength(1);
  });

  it('an empty allocation list says "提拔失败，请联系客服" once and shows no rows, fee or goods', async () => {
    await control('promotion/snapshot', { username: 'demo4', level_union: [] });
    await open('demo4', TICKET);
    await toastShown(page, '提拔失败，请联系客服');
    // Waits until the goods have been asked for, so that the missing select further down is the
    // result of the empty allocation and not of a request that was never made.
    await until(
      'the goods asked',
      async () => (await asked('/goodsList')).length,
      (n) => n === 1,
    );
    expect(await lines()).toEqual([]);
    expect(await fee()).toBeNull();
    expect(await goods().count()).toBe(0);
    // the apply button stays
    await tap('apply');
    expect(await stepTwo().isVisible()).toBe(true);
    // Counted after the tap on apply as well, so going on to step 2 must not repeat the notice.
    expect((await toasts(page)).filter((t) => t === '提拔失败，请联系客服')).toHaveLength(1);
  });
  it('without a member record asks for no goods or snapshot; the title and apply button stay', async () => {
    await control('override', { path: '/member/getUserInfo', code: -1, msg: '查询失败' });
    await open('demo4', TICKET);
    // The toast shows that the failed member record has been handled. Only then do the empty
    // request lists below mean that goods and snapshot are held back.
    await toastShown(page, '查询失败');
    expect(await page.locator('[data-title]').innerText()).toBe('申请票商');
    expect(await page.locator('[data-action="apply"]').isVisible()).toBe(true);
    expect(await page.locator('[data-fee], [data-line], [data-field="goods"]').count()).toBe(0);
    expect(await asked('/goodsList')).toEqual([]);
    expect(await asked('/snapshot')).toEqual([]);
  });
});

describe('what the payment refuses', () => {
  /** demo0 in step 2 of the ticket dealer, its e-mail code sent and typed unless told. */
  async function inStepTwo(typed: { password?: string; code?: string | null } = {}) {
    await open('demo0', TICKET);
    await goodsReady('核桃仁礼包');
    await tap('apply');
    const code = await mailedCode('demo0@voranex.test');
    await field('password').fill(typed.password ?? ASSET_PASSWORD);
    // `undefined` types the code just mailed, `null` leaves the field empty, and a string such as
    // '000000' is typed as it is. The password needs no such split, because `??` lets an empty
    // string through.
    await field('code').fill(typed.code === undefined ? code : (typed.code ?? ''));
    await toastGone(page);
  }
  const kept = async () => [await field('password').inputValue(), await field('code').inputValue()];

  // The third case also fixes the order of the checks: with both fields empty, the member hears
  // about the asset password first.
  it.each([
    ['no asset password', { password: '' }, '请输入资产密码'],
    ['no e-mail code', { code: null }, '请输入邮箱验证码'],
    ['neither', { password: '', code: null }, '请输入资产密码'],
  ])('with %s says so and sends nothing', async (_n, typed, notice) => {
    await inStepTwo(typed);
    await tap('pay');
    await toastShown(page, notice);
    expect(await asked('/applyPromote')).toEqual([]);
  });

  it.each([
    ['a wrong asset password', { password: 'wrong999' }, '资产密码错误'],
    ['a wrong e-mail code', { code: '000000' }, '邮箱验证码错误'],
  ])('with %s shows the server’s reason and keeps the form', async (_n, typed, reason) => {
    await inStepTwo(typed);
    const before = await kept();
    await tap('pay');
    await toastShown(page, reason);
    // Unlike an empty field, a wrong value does reach the server, once. The refusal must clear
    // nothing and record no application.
    expect(await asked('/applyPromote')).toHaveLength(1);
    expect(await kept()).toEqual(before);
    expect(await toasts(page)).not.toContain(PAID);
    expect(await applications('demo0')).toEqual([]);
    // the member may mend it and pay again
    expect(await pay().isDisabled()).toBe(false);
  });

  // Code 0 alone doesn't count as a payment: the second case has it and must still be taken as
  // unpaid because it carries data.
  it.each([
    ['an unknown code', { code: 7, msg: '' }],
    ['a success that carries data', { code: 0, data: { id: 9 } }],
  ])('takes %s for no payment: nothing said, the form kept in step 2', async (_n, answer) => {
    await inStepTwo();
    const before = await kept();
    await control('override', { path: '/applyPromote', times: 1, ...answer });
    await tap('pay');
    await until(
      'the answer',
      async () => (await asked('/applyPromote')).length,
      (n) => n === 1,
    );
    // The log only proves that the request arrived. The spinner going away shows that the page has
    // dealt with the answer, so the checks below don't run too early.
    await page.waitForFunction(() => !document.querySelector('[data-action="pay"] .van-loading'));
    expect(await toasts(page)).not.toContain(PAID);
    expect(await stepTwo().isVisible()).toBe(true);
    expect(await kept()).toEqual(before);
  });

  it('a tap on the sender while it counts down says so and locks "支付" until a new code', async () => {
    await inStepTwo();
    expect(await pay().isDisabled()).toBe(false);
    await page.locator('[data-test="code-sender"]').click();
    await toastShown(page, '倒计时结束后再发送');
    // The refused tap takes back the unlock that the first code gave, yet sends no second request:
    // `/sendsms` still stands at one.
    expect(await pay().isDisabled()).toBe(true);
    expect(await asked('/sendsms')).toHaveLength(1);
    // back and forth keeps the countdown and what was typed
    await tap('back');
    await tap('apply');
    expect(await page.locator('[data-test="code-sender"]').innerText()).toMatch(/秒后重新获取$/);
    expect(await pay().isDisabled()).toBe(true);
  });
});

describe('the promotion to floor 10', () => {
  it.each([
    ['of level 89 sees its own name on the members’ rows', 89, 'demo0'],
    ['of level 55 sees the row’s', 55, 'z9k...8x1'],
  ])('a member %s', async (_n, level, name) => {
    await control('member', { username: 'demo0', level });
    await open('demo0', PROMOTION);
    await until('the rows', lines, (l) => l.length === 2);
    expect(await lines()).toEqual([
      `审核职场：${name}，分配：500UZEL`,
      '产品账号：vor...ods，分配：1000.00UZEL',
    ]);
    // Here the fee is the sum of the rows, 500 + 1000 = 1500, whichever name the first row shows.
    expect(await fee()).toBe('缴费数量：1500UZEL');
  });

  it('with own goods: one row of 1500, no delivery block, goods_id 0 and no address sent', async () => {
    await open('demo0', PROMOTION);
    expect(await header()).toBe('消费提拔');
    await goodsReady('巴旦木礼盒');
    expect(await goodsOptions()).toEqual(['巴旦木礼盒', '夏威夷果礼盒', OWN_GOODS]);
    // Own goods are picked twice in a row. The second pass must leave the same single row of 1500
    // and not merge or add amounts again.
    for (let time = 0; time < 2; time++) {
      await goods().selectOption({ label: OWN_GOODS });
      expect(await lines()).toEqual(['审核职场：z9k...8x1，分配：1500UZEL']);
      expect(await fee()).toBe('缴费数量：1500UZEL');
    }

    await tap('apply');
    expect(await header()).toBe('提拔为场内10');
    expect(await page.locator('[data-field="address"]').count()).toBe(0);
    await field('code').fill(await mailedCode('demo0@voranex.test'));
    await field('password').fill(ASSET_PASSWORD);
    await tap('pay');
    await toastShown(page, PAID);
    // The delivery fields are sent as empty strings although their block isn't shown. The ticket
    // dealer's request has no such keys at all.
    expect((await asked('/applyPromote'))[0].body).toEqual({
      type: 0,
      money_password: '<redacted>',
      email_code: '<redacted>',
      google_code: '',
      goods_id: 0,
      address: '',
      real_name: '',
      mobile: '',
    });
    expect(await applications('demo0')).toEqual([
      expect.objectContaining({ type: 0, goods_id: 0, fee: '1500.00', address: '' }),
    ]);
  });

  it('listed goods after own goods: both rows back, the delivery block again and empty', async () => {
    await open('demo0', PROMOTION);
    await goodsReady('巴旦木礼盒');
    // Fills the delivery block before the goods change, so that there is something to lose.
    // Passing through own goods must empty it, even though listed goods are chosen again
    // afterwards.
    await tap('apply');
    await field('address').fill('新加坡乌节路1号');
    await field('real_name').fill('陈明');
    await field('mobile').fill('6591234567');
    await tap('back');
    expect(await header()).toBe('申请提拔');

    await goods().selectOption({ label: OWN_GOODS });
    expect(await lines()).toHaveLength(1);
    await goods().selectOption({ label: '夏威夷果礼盒' });
    await until('the rows as the server sends them', lines, (l) => l.length === 2);
    expect(await lines()).toEqual([
      '审核职场：z9k...8x1，分配：500UZEL',
      '产品账号：vor...ods，分配：1000.00UZEL',
    ]);
    await tap('apply');
    expect(
      await Promise.all(['address', 'real_name', 'mobile'].map((f) => field(f).inputValue())),
    ).toEqual(['', '', '']);

    // Code and password are filled in first, so that only the delivery block is left to stop the
    // payment.
    await field('code').fill(await mailedCode('demo0@voranex.test'));
    await field('password').fill(ASSET_PASSWORD);
    await toastGone(page);
    await tap('pay');
    await toastShown(page, '地址长度在1到80个字符');
    await field('address').fill('新加坡乌节路1号');
    await field('real_name').fill('陈明');
    // Five characters, one short of the lower limit of six. Address and name are valid by now, so
    // the notice can only come from the phone.
    await field('mobile').fill('12345');
    await toastGone(page);
    await tap('pay');
    await toastShown(page, '电话长度在6到15个数字');
    expect(await asked('/applyPromote')).toEqual([]);

    // only the length of a phone counts
    await field('mobile').fill('abcdefgh');
    await tap('pay');
    await toastShown(page, PAID);
    expect(await applications('demo0')).toEqual([
      expect.objectContaining({ goods_id: 2, mobile: 'abcdefgh', fee: '1500.00' }),
    ]);
  });

  it('a goods chosen within 1000 ms is not overwritten by the preselection', async () => {
    await stillClock();
    await open('demo0', PROMOTION);
    await until('the goods', goodsOptions, (o) => o.length === 3);
    await goods().selectOption({ label: '夏威夷果礼盒' });
    // Moves the clock to the moment when the preselection would take place; the second goods must
    // still be chosen afterwards.
    await page.clock.runFor(1000);
    expect(await chosenGoods()).toBe('夏威夷果礼盒');
  });

  it('own goods chosen while a fresh snapshot is on its way keep one row of 1500', async () => {
    await open('demo0', PROMOTION);
    await goodsReady('巴旦木礼盒');
    // Set after the screen has loaded, so that the single delay falls on the snapshot asked for by
    // the next change of goods.
    await control('override', { path: '/snapshot', delayMs: 1000, times: 1 });
    // Starts listening before the selection that triggers the request; otherwise the response
    // could be missed.
    const late = page.waitForResponse((r) => r.url().endsWith('/snapshot'));
    await goods().selectOption({ label: '夏威夷果礼盒' });
    await goods().selectOption({ label: OWN_GOODS });
    await (await late).finished();
    // A sound build never shows the product row again, so this wait can only miss a fault.
    await nextFrame(page);
    await nextFrame(page);
    expect(await lines()).toEqual(['审核职场：z9k...8x1，分配：1500UZEL']);
    expect(await fee()).toBe('缴费数量：1500UZEL');
  });
});

describe('both promotions', () => {
  it.each([PROMOTION, CENTRE])(
    'leave only the header on %s for a member on the full-chain path',
    async (route) => {
      await control('member', { username: 'demo0', is_promote_fullchain: 1 });
      await open('demo0', route);
      await until(
        'the snapshot',
        async () => (await asked('/snapshot')).length,
        (n) => n === 1,
      );
      // Seeing the snapshot request isn't enough, as its answer still has to empty the step. An
      // apply button counted too early could be one that is about to go.
      await until(
        'step 1 emptied',
        () => page.locator('[data-part="step1"]').innerText(),
        (t) => t.trim() === '',
      );
      expect(await page.locator('[data-action="apply"]').count()).toBe(0);
      expect(await header()).not.toBe('');
    },
  );

  it('the operations centre: "申请提拔" throughout, ticket dealers review, the address always asked', async () => {
    await open('demo0', CENTRE);
    expect(await header()).toBe('申请提拔');
    await until('the rows', lines, (l) => l.length === 2);
    expect(await lines()).toEqual([
      '审核票商：ops...r02，分配：800.00UZEL',
      '产品账号：vor...ods，分配：2000.00UZEL',
    ]);
    // Again the sum of the rows: 800 + 2000 = 2800.
    expect(await fee()).toBe('缴费数量：2800UZEL');
    await goodsReady('运营中心干果箱');
    expect(await goodsOptions()).toEqual(['运营中心干果箱', '运营中心豆类箱']);
    expect(await page.locator('[data-title]').innerText()).toBe('提拔运营中心');
    await tap('apply');
    // The header stays the same in step 2, whereas the floor-10 promotion changes it to '提拔为场内10'.
    expect(await header()).toBe('申请提拔');
    expect(await page.locator('[data-field="address"]').isVisible()).toBe(true);
    await tap('back');
    expect(await header()).toBe('申请提拔');
  });
});
