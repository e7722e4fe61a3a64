/*
 * Drives the withdrawal address list and its add, edit and remove form in a browser, against a
 * server that records the requests it gets. A test signs a member in, opens the list and usually
 * goes on to the form through the helpers below. It then compares what the page shows with the
 * request bodies the server recorded. Page and server answer in their own time, so most checks
 * first wait for a toast, a card or a recorded request. The helpers read the shared `page` when
 * they are called, so they act on the phone of the test in progress.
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
// Reassigns both shared variables from the phone handed in. The outer parentheses make the braces
// a destructuring pattern instead of a function body.
phonePerTest((phone) => ({ page, context } = phone));

const LIST = 'pages/capital/address';
const FORM = 'pages/capital/addAddress';
/**
 * Has the shape of a BEP20 address: 0x and 40 hex digits (4 × 10).
 */
const BEP20 = '0x' + 'ab12'.repeat(10);
/**
 * Has the shape of a TRC20 address: T and 33 more characters (3 × 11). It serves as a valid
 * address for one network and a malformed one for the other.
 */
const TRC20 = 'T' + 'Qm9'.repeat(11);

const bodies = async (path: string) => (await asked(path)).map((a) => a.body);
const field = (name: string) => page.locator(`[data-field="${name}"] input`);
const cards = () => page.locator('.address-card:visible');
const top = async () => (await appStack(page)).at(-1);

/**
 * Returns once the book is on the page, which may be before its records have come; `firstCards`
 * and `openForm` wait for those.
 */
async function openList(username: string) {
  await seedLogin(page, username);
  await page.goto(`${baseUrl()}/${LIST}`);
  await page.locator('.address-book').waitFor();
}

/**
 * Reads all cards in one call inside the page, so a redraw cannot mix old and new ones. A card
 * without a marker gives null there.
 */
const readCards = () =>
  cards().evaluateAll((list) =>
    list.map((card) => [
      card.querySelector('[data-alias]')?.textContent?.trim(),
      card.querySelector('[data-network]')?.textContent?.trim(),
      card.querySelector('[data-marker]')?.getAttribute('data-marker') ?? null,
    ]),
  );

/** Waits until the list shows these cards (name, network, marker), in order. */
const cardsAre = (expected: Array<[string, string, string | null]>) =>
  until('the cards', readCards, (shown) => JSON.stringify(shown) === JSON.stringify(expected));

/** The list as its first answer left it. */
async function firstCards() {
  // Without this wait a list not yet answered would read as empty, and the tests that expect no
  // cards would pass too early.
  await page.locator('.address-book[data-loaded="true"]').waitFor();
  return readCards();
}

/**
 * `card` counts the visible cards from 0 and plays no part in adding. For edit and remove the last
 * wait ends when the request is recorded, not when the fields are filled, so tests that use the
 * fields wait for the alias as well.
 */
async function openForm(action: 'add' | 'edit' | 'remove', card = 0) {
  const fetches = (await asked('/memberAddress/getWithdrawAddress')).length;
  await page.locator('.address-book[data-loaded="true"]').waitFor();
  if (action === 'add') await page.locator('[data-action="add"]').click();
  else await cards().nth(card).locator(`[data-action="${action}"]`).click();
  // FORM goes in as an argument because the function runs in the page, where this module's
  // constants do not exist.
  await page.waitForFunction((r) => window.__appStack?.at(-1) === r, FORM);
  // a form with an id loads its record first
  if (action !== 'add')
    await until(
      'the record to load',
      async () => (await asked('/memberAddress/getWithdrawAddress')).length,
      (n) => n > fetches,
    );
}

const kindLine = () => page.locator('.add-address [data-kind]').innerText();
/**
 * Takes the chosen option's text, not its value, so it can be compared with the network names on
 * the cards.
 */
const chosenNetwork = () =>
  page
    .locator('.add-address [data-field="network"] select')
    .evaluate((s: HTMLSelectElement) => s.selectedOptions[0]?.textContent?.trim());

describe('the withdrawal address list', () => {
  it('shows a card per record but those of USDT_OKTC, marked internal or external', async () => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openList('demo1');
    expect(await firstCards()).toEqual([
      ['主账户', 'USDT_BEP20', 'internal'],
      ['冷钱包', 'USDT_TRC20', 'external'],
    ]);
    expect(await page.locator('[data-empty]').count()).toBe(0);

    const address = await cards().nth(1).locator('[data-address]').innerText();
    await cards().nth(1).locator('[data-address]').click();
    await toastShown(page, '复制成功');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);
  });

  // Type 3 is USDT_OKTC. Two such records give no cards, yet the book is not empty, so the empty
  // text must stay away too; only a book without records shows it.
  it.each([
    ['a book of USDT_OKTC records only shows neither cards nor the empty text', [3, 3], 0],
    ['an empty book says so', [], 1],
  ])('%s', async (_what, types, emptyTexts) => {
    // The book is set before the list opens, so that the list's first answer already carries it.
    await control('wallet/addressBook', {
      username: 'demo0',
      records: types.map((type) => ({ type, address: BEP20 })),
    });
    await openList('demo0');
    expect(await firstCards()).toEqual([]);
    expect(await page.locator('[data-empty]:visible').count()).toBe(emptyTexts);
  });
});

describe('adding, editing and removing', () => {
  it('adds with the default network: address, alias and type 1 only; shown on return', async () => {
    await openList('demo2');
    await openForm('add');
    expect(await page.locator('.add-address .top-bar__title').innerText()).toContain('新增地址');
    expect(await chosenNetwork()).toBe('USDT_BEP20');
    // With no address entered yet the line already says internal; the card saved further down is
    // marked external.
    expect(await kindLine()).toBe('内/外地址：该提币地址是内部地址');

    await field('address').fill(BEP20);
    await field('alias').fill('我的钱包');
    await page.locator('[data-action="confirm"]').click();
    await toastShown(page, '新增成功');
    // Strict equality on the whole list shows that one request went out and that its body held no
    // further fields. Type 1 stands for USDT_BEP20.
    expect(await bodies('/memberAddress/createWithdrawAddress')).toEqual([
      { address: BEP20, alias: '我的钱包', type: 1 },
    ]);
    // The test does not navigate here: the form has to return to the list by itself, and the list
    // has to show the new record.
    await cardsAre([['我的钱包', 'USDT_BEP20', 'external']]);
    expect(await top()).toBe(LIST);
  });

  it('edits a USDT_TRC20 record: the form comes filled in; the change shows on return', async () => {
    await openList('demo1');
    await openForm('edit', 1);
    await until(
      'the record in the form',
      () => field('alias').inputValue(),
      (v) => v === '冷钱包',
    );
    expect(await chosenNetwork()).toBe('USDT_TRC20');
    expect(await field('address').inputValue()).toMatch(/^T/);
    expect(await kindLine()).toContain('外部地址');
    expect(await page.locator('[data-action="confirm"]').innerText()).toBe('确认修改');

    await field('alias').fill('冷钱包2');
    await page.locator('[data-action="confirm"]').click();
    await toastShown(page, '修改成功');
    const [body] = await bodies('/memberAddress/editWithdrawAddress');
    // The keys are sorted so that their order in the body does not matter. Address and type go
    // along although only the alias was changed.
    expect(Object.keys(body!).sort()).toEqual(['address', 'alias', 'id', 'type']);
    expect(body).toMatchObject({ alias: '冷钱包2', type: 2 });
    await cardsAre([
      ['主账户', 'USDT_BEP20', 'internal'],
      ['冷钱包2', 'USDT_TRC20', 'external'],
    ]);
  });

  it('removes with the id alone; an emptied name first gets the notice and sends nothing', async () => {
    await openList('demo1');
    await openForm('remove', 0);
    // The record must be in before the name is emptied; arriving later, it could fill the name
    // again and the confirm would then send the removal.
    await until(
      'the record in the form',
      () => field('alias').inputValue(),
      (v) => v === '主账户',
    );
    expect(await page.locator('[data-action="confirm"]').innerText()).toBe('确认删除');

    await field('alias').fill('');
    await page.locator('[data-action="confirm"]').click();
    await toastShown(page, '请填写必填项');
    expect(await asked('/memberAddress/delWithdrawAddress')).toEqual([]);

    await field('alias').fill('主账户');
    await page.locator('[data-action="confirm"]').click();
    await toastShown(page, '删除成功');
    const sent = await bodies('/memberAddress/delWithdrawAddress');
    expect(sent).toHaveLength(1);
    // The alias typed back in only satisfies the required-field check; it is not sent.
    expect(Object.keys(sent[0]!)).toEqual(['id']);
    await cardsAre([['冷钱包', 'USDT_TRC20', 'external']]);
  });

  it('an id that names no record leaves the form empty, and confirming sends nothing', async () => {
    await seedLogin(page, 'demo1');
    // Opening the form directly keeps the list's own query out of the record, so the single query
    // awaited next is the form's.
    await page.goto(`${baseUrl()}/${FORM}?type=edit&id=999`);
    await until(
      'the record query',
      () => asked('/memberAddress/getWithdrawAddress'),
      (a) => a.length === 1,
    );
    await page.locator('[data-action="confirm"]').click();
    await toastShown(page, '请填写必填项');
    expect([await field('address').inputValue(), await field('alias').inputValue()]).toEqual([
      '',
      '',
    ]);
    expect(await asked('/memberAddress/editWithdrawAddress')).toEqual([]);
  });

  it('a malformed address gets the server’s message and keeps the form; a double tap saves once', async () => {
    await openList('demo2');
    await openForm('add');
    // A TRC20 address under the default USDT_BEP20 network is what makes the server refuse it.
    await field('address').fill(TRC20);
    await field('alias').fill('错的');
    await page.locator('[data-action="confirm"]').click();
    await toastShown(page, '提币地址格式错误，请填写USDT_BEP20地址');
    expect(await top()).toBe(FORM);
    expect([await field('address').inputValue(), await field('alias').inputValue()]).toEqual([
      TRC20,
      '错的',
    ]);
    expect(await toasts(page)).not.toContain('新增成功');

    await page
      .locator('.add-address [data-field="network"] select')
      .selectOption({ label: 'USDT_TRC20' });
    // Lets the error message go before the next toast is awaited.
    await toastGone(page);
    // two taps in one task: the second comes while the first is being saved
    await page.locator('[data-action="confirm"]').evaluate((button: HTMLElement) => {
      // Both clicks run synchronously, with no redraw between them. The form must therefore mark
      // itself as saving within the first click's handler; a button disabled only by the next
      // redraw would let the second through.
      button.click();
      button.click();
    });
    await toastShown(page, '新增成功');
    await cardsAre([['错的', 'USDT_TRC20', 'external']]);
    // Two bodies, not three: the refused attempt with type 1 and a single save with type 2.
    expect(await bodies('/memberAddress/createWithdrawAddress')).toEqual([
      { address: TRC20, alias: '错的', type: 1 },
      { address: TRC20, alias: '错的', type: 2 },
    ]);
  });

  it('asks whether an address is internal when it is left, for the chosen network', async () => {
    // Borrows a deposit address of another member, demo3, as one that counts as internal for
    // demo2.
    const { USDT_TRC20: internal } = await control<Record<string, string>>(
      'wallet/depositAddresses',
      { username: 'demo3', networks: ['USDT_BEP20', 'USDT_TRC20'] },
    );
    await openList('demo2');
    await openForm('add');
    await page
      .locator('.add-address [data-field="network"] select')
      .selectOption({ label: 'USDT_TRC20' });
    await field('address').fill(TRC20);
    // Moving the focus to the alias is what leaves the address field and sets off the question.
    await field('alias').focus();
    // The external case comes first because the line starts out ending in 内部地址; a wait for the
    // internal mark could pass before any answer had come.
    await until('the external mark', kindLine, (line) => line.endsWith('外部地址'));
    await field('address').fill(internal);
    await field('alias').focus();
    await until('the internal mark', kindLine, (line) => line.endsWith('内部地址'));
    // Exactly two questions, one for each time the field was left: choosing the network asked
    // nothing. This request names the network, while saving sends its number.
    expect(await bodies('/memberAddress/isWithOutAddress')).toEqual([
      { address: TRC20, address_type: 'USDT_TRC20' },
      { address: internal, address_type: 'USDT_TRC20' },
    ]);
  });
});
