/*
 * Covers the rules of the withdrawal screens: the amount shown, the networks and addresses
 * offered, the binding prompts, the checks before sending and the address book form. Values from
 * the server may be numbers or numeric texts, so many rows try both. A network is tied to address
 * records through their type, and that link decides what can be chosen and which records are
 * visible. The prompt depends on two answers, the bind time and the funds, and either may arrive
 * first.
 */
import { describe, expect, it } from 'vitest';
import type { AddressRecord } from '@/api/withdrawal';
import { textIn } from '@/catalogues';
import {
  BOOK_FORM_TEXTS,
  addressChoices,
  afterBindTime,
  afterFunds,
  availText,
  bookFormIncomplete,
  bookFormMode,
  checkWithdrawal,
  markerOf,
  networkEntries,
  networkName,
  recordById,
  visibleRecords,
  type WithdrawalForm,
} from '@/domain/withdrawal';

/**
 * The address is derived from the id, so a test can tell from the address alone which record was
 * picked.
 */
const record = (id: number, type: number | string, alias = `a${id}`): AddressRecord => ({
  id,
  alias,
  type,
  address: `addr${id}`,
  is_without: 1,
  created_at: '',
  updated_at: '',
});

describe('the withdrawable amount as shown', () => {
  // The amount is balance - freeze - bond, plus `floating` only when it is negative: 100 - 10 - 20
  // - 5 = 65.00. A result below zero is shown as it is, and a field that is no number makes the
  // whole amount 0.00.
  it.each([
    ['a floating loss counts', { floating: -5, balance: 100, freeze: 10, bond: 20 }, '65.00'],
    ['no floating', { floating: 0, balance: 100, freeze: 10, bond: 20 }, '70.00'],
    [
      'a floating gain does not add',
      { floating: '40', balance: '100', freeze: 10, bond: 20 },
      '70.00',
    ],
    [
      'decimals are cut, not rounded',
      { floating: 0, balance: '100.129', freeze: 0, bond: 0 },
      '100.12',
    ],
    ['one decimal stays one', { floating: 0, balance: '12.3', freeze: 0, bond: 0 }, '12.3'],
    [
      'a whole amount gets two zeros',
      { floating: 0, balance: 1500, freeze: 0, bond: 0 },
      '1500.00',
    ],
    ['nothing free', { floating: 0, balance: 30, freeze: 10, bond: 20 }, '0.00'],
    ['more held than owned', { floating: -5, balance: 20, freeze: 10, bond: 20 }, '-15.00'],
    ['a field that is no number', { floating: 0, balance: 'x', freeze: 0, bond: 0 }, '0.00'],
  ])('%s: %j shows %s', (_what, funds, shown) => {
    expect(availText(funds)).toBe(shown);
  });
});

describe('the networks offered', () => {
  // Reading stops at USDT_OKTC, so the key order of the answer matters: USDT_TRC20 is offered when
  // it comes before that key and lost when it comes after.
  it.each([
    [
      'every network before USDT_OKTC, in answer order',
      { USDT_TRC20: 'T1', USDT_BEP20: '0x1', USDT_OKTC: '0x3' },
      ['USDT_TRC20', 'USDT_BEP20'],
    ],
    [
      'nothing from USDT_OKTC on',
      { USDT_BEP20: '0x1', USDT_OKTC: '0x3', USDT_TRC20: 'T1' },
      ['USDT_BEP20'],
    ],
    ['an empty list', [], []],
    ['an empty record', {}, []],
    ['no answer', undefined, []],
    ['a text', 'USDT_BEP20', []],
  ])('%s', (_what, answer, names) => {
    const entries = networkEntries(answer);
    expect(entries.map((e) => e.text)).toEqual(names);
    // Each value has to be the one stored under its own name; the rows without entries skip this
    // loop.
    for (const e of entries) {
      expect(e.value).toBe((answer as Record<string, string>)[e.text]);
    }
  });
});

describe('the addresses a network offers', () => {
  // Types 1, 2 and 3 stand for USDT_BEP20, USDT_TRC20 and USDT_OKTC. One type is a text and the
  // two records of type 1 are not neighbours, so matching by position or by strict type would
  // fail.
  const book = [record(1, 1, 'A'), record(2, '2', 'B'), record(3, 3, 'C'), record(4, 1, 'D')];

  it.each([
    ['USDT_BEP20', [1, 4]],
    ['USDT_TRC20', [2]],
    ['USDT_OKTC', [3]],
    ['USDT_ERC20', []],
    ['', []],
  ])('%s offers the records %j, by network and never by position', (network, ids) => {
    expect(addressChoices(book, network, '币址').map((c) => c.value)).toEqual(
      ids.map((id) => `addr${id}`),
    );
  });

  it('shows each as its name with the address', () => {
    expect(addressChoices(book, 'USDT_TRC20', 'Address')).toEqual([
      { value: 'addr2', text: 'B(Address:addr2)', disable: false },
    ]);
  });
});

describe('the binding prompts', () => {
  // Empty text, 0 and null all count as unbound. On the withdrawal view `fromUzel` then decides
  // between 'demand' and 'skippable'; the deposit view does not prompt.
  it.each([
    ['withdrawal, from the UZEL buttons, unbound', '', 'withdraw', true, false, 'demand'],
    ['withdrawal, from the TZEL link, unbound', '', 'withdraw', false, false, 'skippable'],
    ['withdrawal, bound', '2024-01-01 08:00:00', 'withdraw', true, true, null],
    ['deposit, unbound', '', 'deposit', true, true, null],
    ['withdrawal, bind time 0', 0, 'withdraw', true, false, 'demand'],
    ['withdrawal, no bind time', null, 'withdraw', false, false, 'skippable'],
  ] as const)('%s', (_what, bindTime, view, fromUzel, verifyType, prompt) => {
    expect(afterBindTime(bindTime, view, fromUzel)).toEqual({ verifyType, prompt });
  });

  // The limit itself is not below it: 1000 keeps the demand and 999.99 softens it. A null balance
  // means not known yet and must not be read as 0.
  it.each([
    ['funds first, below 1000: skippable, never the demand', '999.99', 'skippable'],
    ['funds first, at 1000: the demand', '1000', 'demand'],
    ['no fund answer yet: the demand', null, 'demand'],
  ])('from the UZEL buttons, unbound, %s', (_what, startBalance, prompt) => {
    expect(afterBindTime('', 'withdraw', true, startBalance).prompt).toBe(prompt);
  });

  // This is the other order of arrival, with funds coming after a prompt may have opened. An
  // unbound account below 1000 ends at 'skippable' whatever was open, the same result
  // `afterBindTime` gives when it knows the balance first.
  it.each([
    ['unbound below 1000: skippable instead of the demand', 'demand', '999.99', '', 'skippable'],
    ['unbound below 1000: skippable instead of the forced prompt', 'forced', 0, '', 'skippable'],
    [
      'unbound below 1000, nothing open: skippable (also on deposit)',
      'none',
      '10',
      '',
      'skippable',
    ],
    ['unbound at 1000: the forced prompt stays', 'forced', '1000', '', 'forced'],
    ['unbound at 1000: nothing opens', 'none', 1000, '', 'none'],
    ['bound below 1000: nothing opens', 'none', '5', '2024-01-01', 'none'],
  ] as const)('%s', (_what, current, startBalance, bindTime, next) => {
    expect(afterFunds(current, startBalance, bindTime)).toBe(next);
  });
});

describe('the checks before a withdrawal', () => {
  // A form that passes as it stands, so each row below fails only through what it changes.
  // `google_code` may be null here because `verifyType` is false.
  const filled: WithdrawalForm = { menay: '20', password: 'pw', code: '123456', google_code: null };
  const chosen = { network: 'USDT_BEP20', address: '0xabc', verifyType: false };

  // A field of spaces counts as empty, and an amount must be a number above 0. An amount of '0' is
  // filled in, so it is refused as 'amount' and not as 'required'.
  it.each([
    ['no amount', { menay: '' }, {}, 'required'],
    ['no asset password', { password: '' }, {}, 'required'],
    ['no e-mail code', { code: '  ' }, {}, 'required'],
    ['no authenticator code while asked for', {}, { verifyType: true }, 'required'],
    ['no address chosen', {}, { address: '' }, 'address'],
    ['no network', {}, { network: '', address: '' }, 'address'],
    ['an amount of 0', { menay: '0' }, {}, 'amount'],
    ['a negative amount', { menay: '-3' }, {}, 'amount'],
    ['an amount that is no number', { menay: '1.2.3' }, {}, 'amount'],
  ])('refuses %s', (_what, form, choice, reason) => {
    expect(checkWithdrawal({ ...filled, ...form }, { ...chosen, ...choice })).toEqual({
      ok: false,
      reason,
    });
  });

  it('sends the amount as typed, with the network’s name; the authenticator code only when asked', () => {
    // The amount stays text, so '20.125' is neither cut nor rounded. The typed authenticator code
    // is left out of the body because it was not asked for.
    expect(checkWithdrawal({ ...filled, menay: '20.125', google_code: '654321' }, chosen)).toEqual({
      ok: true,
      body: { amount: '20.125', address: '0xabc', address_type: 'USDT_BEP20', code: '123456' },
    });
    const asked = checkWithdrawal(
      { ...filled, google_code: '012345' },
      { ...chosen, verifyType: true },
    );
    // `ok` is tested first because only a passed check has a body. The code must stay text, or its
    // leading zero would be lost.
    expect(asked.ok && asked.body.google_code).toBe('012345');
  });
});

describe('the address book', () => {
  // Type 3 is the hidden one, also when it comes as the text '3'; `networkName` can still name it.
  it('hides records of the network the app does not offer', () => {
    expect(visibleRecords([record(1, 1), record(2, '3'), record(3, 2)]).map((r) => r.id)).toEqual([
      1, 3,
    ]);
  });

  it.each([
    [1, 'USDT_BEP20'],
    ['2', 'USDT_TRC20'],
    [3, 'USDT_OKTC'],
    [4, ''],
    ['', ''],
  ])('names network %j %j', (type, name) => {
    expect(networkName(type)).toBe(name);
  });

  // An empty text must not pass as 0, although `Number('')` is 0; otherwise a record without the
  // field would be marked internal.
  it.each([
    [0, 'internal'],
    ['1', 'external'],
    [2, null],
    ['', null],
    [undefined, null],
  ])('marks is_without %j as %j', (value, marker) => {
    expect(markerOf(value)).toBe(marker);
  });

  // Any unknown or missing route type opens the form for adding.
  it.each([
    ['edit', 'edit'],
    ['remove', 'remove'],
    ['add', 'add'],
    ['', 'add'],
    [undefined, 'add'],
  ])('reads the route type %j as %s', (type, mode) => {
    expect(bookFormMode(type)).toBe(mode);
  });

  it.each([
    ['edit', '修改地址', '确认修改', '修改成功'],
    ['remove', '删除地址', '确认删除', '删除成功'],
    ['add', '新增地址', '确认添加', '新增成功'],
    ['anything else', '新增地址', '确认添加', '新增成功'],
  ])('a form opened to %s reads %s, %s and then %s', (type, header, button, done) => {
    // Header, button and success message are put together from separate texts. Adding needs both
    // `title` and `name`, because its header says 新增 while its button says 添加; the other modes use
    // one word for both.
    const { title, name } = BOOK_FORM_TEXTS[bookFormMode(type)];
    const zh = (key: string) => textIn('zh', `capital.addAddress.${key}`);
    expect([zh(title) + zh('地址'), zh('确认') + zh(name), zh(title) + zh('成功')]).toEqual([
      header,
      button,
      done,
    ]);
  });

  // The route gives the id as text while records hold either form. The record comes back
  // unchanged, so its id keeps its own type.
  it('finds the route’s record by id as text or number', () => {
    const list = [record(7, 1), { ...record(8, 2), id: '8' }];
    expect(recordById(list, '7')?.id).toBe(7);
    expect(recordById(list, '8')?.id).toBe('8');
    expect(recordById(list, '9')).toBeUndefined();
  });

  // All three fields are needed, and an alias of only spaces counts as missing.
  it.each([
    [{ address: '0x1', alias: 'a', type: 1 }, false],
    [{ address: '', alias: 'a', type: 1 }, true],
    [{ address: '0x1', alias: ' ', type: 2 }, true],
    [{ address: '0x1', alias: 'a', type: '' }, true],
  ] as const)('a form %j is incomplete: %s', (form, incomplete) => {
    expect(bookFormIncomplete(form)).toBe(incomplete);
  });
});
