/*
 * Covers the fund transfer screen, whose query selects the deposit or the withdrawal view, along
 * with its binding prompts and fund box. Tests set wallet addresses or funds on the server before
 * opening the screen, because it loads them when shown. The helpers read the form as a user sees
 * it, and fetch e-mail and authenticator codes from the server. Recorded requests then show
 * whether a submit was stopped in the page, stopped at the password check or went through to the
 * withdrawal.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  appStack,
  asked,
  baseUrl,
  control,
  phonePerTest,
  seedLogin,
  toastGone,
  toastShown,
  toasts,
  until,
} from './harness';

let page: Page;
let context: BrowserContext;
phonePerTest((phone) => ({ page, context } = phone));

const SCREEN = 'pages/capital/fundTransfer';
const ASSET_PASSWORD = 'asset1234';
/** The authenticator's clock stands still here, so the code a test reads stays the valid one. */
const AUTHENTICATOR_TIME = 1_900_000_000;

const count = async (path: string) => (await asked(path)).length;
const field = (name: string) => page.locator(`[data-field="${name}"] input`);
const select = (name: string) => page.locator(`[data-field="${name}"] select`);
/**
 * Hidden options are left out, so the placeholder does not count. It still occupies index 0 of the
 * select, which is why tests choose index 1 for the first real entry.
 */
const options = (name: string) =>
  select(name).evaluate((s: HTMLSelectElement) =>
    [...s.options].filter((o) => !o.hidden).map((o) => o.textContent?.trim()),
  );
/**
 * Gives an empty string both when the hidden placeholder is selected and when nothing is, so ''
 * means no choice.
 */
const chosen = (name: string) =>
  select(name).evaluate((s: HTMLSelectElement) =>
    s.selectedOptions[0]?.hidden ? '' : (s.selectedOptions[0]?.textContent?.trim() ?? ''),
  );
const prompt = (name: string) => page.locator(`[data-prompt="${name}"]:visible`);
const avail = () => page.locator('[data-avail]').innerText();

async function open(username: string, query: string) {
  await seedLogin(page, username);
  await page.goto(`${baseUrl()}/${SCREEN}?${query}`);
  await page.locator('.fund-transfer').waitFor();
}

/** Waits until the fund answer of the show has reached the box (the spin has stopped). */
async function fundsShown() {
  // The box reads 0 UZEL until the answer arrives, so this works only for a member whose available
  // funds are not zero.
  await until('the fund box', avail, (text) => text !== '0 UZEL');
  await page.locator('[data-spins="false"]').waitFor();
}

/** Sends the e-mail code from the screen and reads it where the stand-in keeps it. */
async function mailedCode(email: string): Promise<string> {
  // The notice is awaited before the code is read; reading earlier could find no code or an older
  // one.
  await page.locator('[data-field="code"] [data-test="code-sender"]').click();
  await toastShown(page, '验证码已发送');
  return (await control<{ code: string }>('account/emailCode', { email })).code;
}

async function authenticatorCode(username: string): Promise<string> {
  // The clock is set before the code is read, so repeated calls give the same code and a test can
  // compare the field with it later.
  await control('authenticator/clock', { time: AUTHENTICATOR_TIME });
  return (await control<{ code: string }>('authenticator', { username })).code;
}

/** Two taps in one task: the second arrives before anything of the first has answered. */
const doubleTap = (selector: string) =>
  page.locator(selector).evaluate((el: HTMLElement) => {
    // Both clicks run inside one evaluate call; separate Playwright clicks would leave time for an
    // answer between them.
    el.click();
    el.click();
  });

describe('the deposit view', () => {
  it('shows a card per network before USDT_OKTC; copying an address says so', async () => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const addresses = await control<Record<string, string>>('wallet/depositAddresses', {
      username: 'demo1',
      networks: ['USDT_TRC20', 'USDT_BEP20', 'USDT_OKTC', 'USDT_ERC20'],
    });
    // type=1 opens the deposit view and type=2 the withdrawal view, as the titles checked in these
    // tests show.
    await open('demo1', 'type=1&numer=1');
    expect(await page.locator('.top-bar__title').innerText()).toBe('充币');
    const cards = page.locator('.deposit__card');
    // The list is cut at USDT_OKTC: of four networks the two before it get a card, and USDT_ERC20
    // after it gets none.
    await until(
      'the cards',
      () => cards.count(),
      (n) => n === 2,
    );
    expect(
      await cards.evaluateAll((list) => list.map((c) => c.getAttribute('data-network'))),
    ).toEqual(['USDT_TRC20', 'USDT_BEP20']);
    expect(await cards.nth(1).locator('[data-address]').innerText()).toBe(addresses.USDT_BEP20);

    // The second card is used so that copying the first card's address by mistake would fail.
    await cards.nth(1).locator('[data-action="copy"]').click();
    await toastShown(page, '复制成功');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(addresses.USDT_BEP20);
  });

  it('shows only the first network when USDT_OKTC comes second', async () => {
    await control('wallet/depositAddresses', {
      username: 'demo1',
      networks: ['USDT_BEP20', 'USDT_OKTC', 'USDT_TRC20'],
    });
    await open('demo1', 'type=1&numer=1');
    // Waits for the request first, so that the cards are counted for the answered list and not
    // before it was asked for.
    await until(
      'the network list',
      () => count('/memberAddress/getMemberAddress'),
      (n) => n === 1,
    );
    await page.locator('.deposit__card').first().waitFor();
    // USDT_TRC20 stands after USDT_OKTC here and is dropped too, which leaves USDT_BEP20 alone.
    expect(await page.locator('.deposit__card').count()).toBe(1);
  });
});

describe('a withdrawal by a member with an authenticator', () => {
  it('offers each network its own records, checks the password, then withdraws once', async () => {
    // USDT_TRC20 first: its addresses are still the book's USDT_TRC20 ones
    await control('wallet/depositAddresses', {
      username: 'demo1',
      networks: ['USDT_TRC20', 'USDT_BEP20', 'USDT_OKTC'],
    });
    // Read on the server before the screen opens, as the reference for the deduction checked at
    // the end.
    const before = (
      await control<{ funds: { balance: string } }>('trading/account', {
        username: 'demo1',
      })
    ).funds.balance;
    await open('demo1', 'type=2&numer=1');
    expect(await page.locator('.top-bar__title').innerText()).toBe('提币');
    await fundsShown();
    expect(await avail()).toBe('43680.75 UZEL');
    expect(await page.locator('.van-popup:visible').count()).toBe(0);

    // Three networks are set up but two are offered: the cut at USDT_OKTC applies to withdrawals
    // as well.
    await until(
      'the networks',
      () => options('network'),
      (o) => o.length === 2,
    );
    // The first network is chosen without a tap, and the addresses offered are the ones recorded
    // for it.
    expect(await chosen('network')).toBe('USDT_TRC20');
    await until(
      'the addresses',
      () => options('address'),
      (o) => o.length === 1,
    );
    expect((await options('address'))[0]).toMatch(/^冷钱包\(币址:T/);

    await select('network').selectOption({ label: 'USDT_BEP20' });
    expect(await page.locator('[data-address-title]').innerText()).toBe('提币到USDT_BEP20地址');
    // Cuts the label at the bracket and compares only the name, as the rest is the address.
    expect((await options('address')).map((o) => o?.split('(')[0])).toEqual(['主账户']);
    await select('address').selectOption({ index: 1 });
    // Takes the address out of the label, between the colon and the closing bracket. Without a
    // match the result is undefined and the next check fails.
    const address = /币址:(.+)\)$/.exec(await chosen('address'))?.[1];
    expect(address).toMatch(/^0x/);

    await field('amount').fill('25');
    await field('password').fill(ASSET_PASSWORD);
    await field('code').fill(await mailedCode('pair@voranex.test'));
    // A second tap during the countdown gets a notice only; the count of /sendsms stays at 1.
    await page.locator('[data-field="code"] [data-test="code-sender"]').click();
    await toastShown(page, '倒计时结束后再发送');
    expect(await count('/sendsms')).toBe(1);
    await field('google').fill(await authenticatorCode('demo1'));

    // The countdown notice has to go first, so that the next one seen belongs to the submit.
    await toastGone(page);
    await doubleTap('[data-action="submit"]');
    await toastShown(page, '提币成功');
    // Filtering the full record keeps the order: one password check, then one withdrawal, despite
    // the double tap.
    const sent = (await asked()).filter((a) => ['/checkpass', '/applyWithdraw'].includes(a.path));
    expect(sent.map((a) => a.path)).toEqual(['/checkpass', '/applyWithdraw']);
    // The exact comparison also shows that the amount travels as text and that the asset password
    // is not part of this request. Both codes appear redacted in the record.
    expect(sent[1].body).toEqual({
      amount: '25',
      address,
      address_type: 'USDT_BEP20',
      code: '<redacted>',
      google_code: '<redacted>',
    });

    const after = (
      await control<{ funds: { balance: string } }>('trading/account', {
        username: 'demo1',
      })
    ).funds.balance;
    // Compared to two decimals, since subtracting decimal fractions in floating point need not be
    // exact.
    expect(Number(after)).toBeCloseTo(Number(before) - 25, 2);
    expect(
      await Promise.all(['amount', 'password', 'code', 'google'].map((f) => field(f).inputValue())),
    ).toEqual(['', '', '', '']);
    expect(await chosen('address')).toBe('');
    // Success clears the fields and the address but keeps the network chosen.
    expect(await chosen('network')).toBe('USDT_BEP20');
    // the box keeps the figure from before the withdrawal
    expect(await avail()).toBe('43680.75 UZEL');
  });
});

describe('what is refused', () => {
  // Neither the password check nor the withdrawal may have been requested, so the refusal came
  // from the page itself.
  const nothingSent = async () => {
    expect(await count('/checkpass')).toBe(0);
    expect(await count('/applyWithdraw')).toBe(0);
  };
  const submit = async (notice: string) => {
    // The same notice can come twice in a row, and an old one still on screen would satisfy the
    // wait below. If none goes away in time, the submit is tried anyway.
    await toastGone(page).catch(() => undefined);
    await page.locator('[data-action="submit"]').click();
    await toastShown(page, notice);
  };

  it('an empty field, no address or an amount of 0 get a notice and send nothing', async () => {
    await open('demo1', 'type=2&numer=1');
    await until(
      'the addresses',
      () => options('address'),
      (o) => o.length === 1,
    );
    await submit('请填写必填项');
    await field('amount').fill('10');
    await field('password').fill(ASSET_PASSWORD);
    await field('code').fill('123456');
    await submit('请填写必填项'); // the authenticator code is asked for too
    await field('google').fill('123456');
    // The checks run in a fixed order: filled fields first, then the address, then the amount.
    // Each step here repairs one failure to reach the next.
    await submit('请选择提币地址');
    await select('address').selectOption({ index: 1 });
    await field('amount').fill('0');
    await submit('提币数量须大于0');
    await nothingSent();

    // clearing the network leaves no address to choose and a title without a name
    await page.locator('[data-field="network"] [data-select-clear]').click();
    expect(await chosen('network')).toBe('');
    // The addresses depend on the network, so clearing it empties their list and drops the address
    // chosen before.
    expect(await options('address')).toEqual([]);
    expect(await page.locator('[data-address-title]').innerText()).toBe('提币到地址');
    await field('amount').fill('10');
    // The password and both codes are still filled in from before, so the missing address is the
    // only thing left to refuse.
    await submit('请选择提币地址');
    await nothingSent();
    expect(await field('password').inputValue()).toBe(ASSET_PASSWORD);
  });

  it('without deposit networks nothing can be sent', async () => {
    // An empty list leaves no network and so no address, and the submit stops at the address check
    // even with every field filled.
    await control('wallet/depositAddresses', { username: 'demo1', networks: [] });
    await open('demo1', 'type=2&numer=1');
    await until(
      'the network list',
      () => count('/memberAddress/getMemberAddress'),
      (n) => n === 1,
    );
    expect(await options('network')).toEqual([]);
    await field('amount').fill('10');
    await field('password').fill(ASSET_PASSWORD);
    await field('code').fill('123456');
    await field('google').fill('123456');
    await submit('请选择提币地址');
    await nothingSent();
  });

  it('a wrong password stops at the check; too much gets the server’s reason; the form stays', async () => {
    await open('demo1', 'type=2&numer=1');
    await until(
      'the addresses',
      () => options('address'),
      (o) => o.length === 1,
    );
    await select('address').selectOption({ index: 1 });
    // More than the 43680.75 available, but the wrong password must stop the submit before the
    // amount matters.
    await field('amount').fill('50000');
    await field('password').fill('wrong999');
    await field('code').fill(await mailedCode('pair@voranex.test'));
    await field('google').fill(await authenticatorCode('demo1'));
    await submit('资产密码错误');
    expect(await count('/checkpass')).toBe(1);
    // A failed check must end the submit: the withdrawal is requested only after the password was
    // accepted.
    expect(await count('/applyWithdraw')).toBe(0);

    await field('password').fill(ASSET_PASSWORD);
    // Only the password changed, so this submit passes the check and the refusal now comes from
    // the withdrawal itself.
    await submit('可出资产不足');
    expect(await count('/applyWithdraw')).toBe(1);
    // A refusal by the server leaves the form filled in, unlike a success. The clock stands still,
    // so asking for the authenticator code again gives the value typed earlier.
    expect(
      await Promise.all(['amount', 'password', 'google'].map((f) => field(f).inputValue())),
    ).toEqual(['50000', ASSET_PASSWORD, await authenticatorCode('demo1')]);
    expect(await chosen('address')).toMatch(/^主账户/);
    expect(await toasts(page)).not.toContain('提币成功');
  });
});

describe('the binding prompts', () => {
  it('from the UZEL buttons, unbound at 1000: the demand, then the forced offer', async () => {
    // 1000 lies on the border: this balance brings the demand, while 999.99 in the cases below
    // brings the offer that can be skipped.
    await control('wallet/funds', { username: 'demo0', start_balance: '1000' });
    await open('demo0', 'type=2&numer=1');
    await prompt('demand').waitFor();
    await fundsShown();
    // the fund answer changes nothing at an opening balance of 1000
    expect(await prompt('demand').count()).toBe(1);
    expect(await field('google').count()).toBe(0);

    await page.locator('[data-action="demand-confirm"]').click();
    await prompt('forced').waitFor();
    // Forced means there is no way round it: the offer has no close icon, and a tap on the
    // overlay's corner leaves it open.
    expect(await prompt('forced').locator('.van-popup__close-icon').count()).toBe(0);
    await page
      .locator('.van-overlay:visible')
      .last()
      .click({ position: { x: 10, y: 10 } });
    expect(await prompt('forced').count()).toBe(1);

    // The wait for the new page is set up before the tap; started afterwards, it could miss the
    // event.
    const download = context.waitForEvent('page');
    await prompt('forced').locator('[data-action="download"]').click();
    expect((await download).url()).toBe(`${baseUrl()}/googleAuthenticator.apk`);
    await prompt('forced').locator('[data-action="verify"]').click();
    // The offer leads straight to the e-mail step and passes over the entry screen.
    await page.waitForFunction(() => window.__appStack?.at(-1) === 'pages/my/verify/verify2');
  });

  // The last case has a balance well above 1000 but no numer in its query, so it is the link and
  // not the amount that makes the offer skippable.
  it.each([
    ['the withdrawal view below 1000', 'type=2&numer=1', '999.99'],
    ['the deposit view below 1000', 'type=1&numer=1', '999.99'],
    ['the TZEL link', 'type=2', '10000'],
  ])('%s: the offer that can be put off', async (_what, query, start) => {
    await control('wallet/funds', { username: 'demo0', start_balance: start });
    await open('demo0', query);
    await prompt('skippable').waitFor();
    // a demand opened by the bind answer closes (it fades out) once the funds are known
    await until(
      'no demand',
      () => prompt('demand').count(),
      (n) => n === 0,
    );
    // The opposite of the forced offer: this one has a close icon as well as a skip button.
    expect(await prompt('skippable').locator('.van-popup__close-icon').count()).toBe(1);
    await prompt('skippable').locator('[data-action="skip"]').click();
    await until(
      'the offer to close',
      () => prompt('skippable').count(),
      (n) => n === 0,
    );
  });

  it('a member with an authenticator meets none and is asked for its code', async () => {
    await open('demo1', 'type=2&numer=1');
    // The prompts depend on the bind answer and on the funds, so the absence of popups is checked
    // only after both have had their effect.
    await fundsShown();
    await field('google').waitFor();
    expect(await page.locator('.van-popup:visible').count()).toBe(0);
  });
});

describe('the fund box', () => {
  it('two taps within a second fetch the funds once', async () => {
    await open('demo1', 'type=2&numer=1');
    await fundsShown();
    // Opening the screen has already fetched the funds, so the refresh is measured against this
    // count.
    const before = await count('/fundinformation');
    await doubleTap('[data-action="refresh"]');
    await until(
      'the refresh',
      () => count('/fundinformation'),
      (n) => n === before + 1,
    );
    // The count is checked again after the spin has stopped, when a second request from the other
    // tap would have been recorded.
    await page.locator('[data-spins="false"]').waitFor();
    expect(await count('/fundinformation')).toBe(before + 1);
    expect(await appStack(page)).toEqual([SCREEN]);
  });
});
