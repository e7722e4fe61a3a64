/*
 * Checks the functions that turn an allocation snapshot into displayed rows and a fee, read the
 * path flags and validate the payment form. Rows go through shownRows, which shortens names, then
 * optionally through rowsAfterOwnGoods, and end in allocationLines for display and feeOf for the
 * total. The own-goods share is worked out separately from the snapshot list and handed to both of
 * these. The builders product and member keep each case down to the fields it depends on.
 */
import { describe, expect, it } from 'vitest';
import type { AllocationRow, PromotionSnapshot } from '@/api/promotion';
import {
  allocationLines,
  allocationMissing,
  authenticatorBound,
  feeOf,
  ownGoodsShare,
  pathOf,
  paymentRefusal,
  rowsAfterOwnGoods,
  shortName,
  shownRows,
  showsStepOne,
  ticketRowLabel,
} from '@/domain/application';

const product = (money: AllocationRow['money']): AllocationRow => ({
  username: 'voranex_goods',
  money,
  is_assign_account: 1,
});
const member = (username: string, money: AllocationRow['money'], extra = {}): AllocationRow => ({
  username,
  money,
  is_assign_account: 0,
  ...extra,
});

/**
 * listProduct false leaves the product account out of the lines, although feeOf still charges it.
 * A null ownName keeps the name found on the row.
 */
const TICKET = { listProduct: false, memberLabel: ticketRowLabel, ownName: null };
const PROMOTION = (ownName: string | null) => ({
  listProduct: true,
  // Unlike ticketRowLabel, this label ignores the row it is given.
  memberLabel: () => '审核职场',
  ownName,
});

describe('names on the rows', () => {
  // Seven characters stay whole. From eight on, the first three and last three are kept around the
  // dots, even where that is longer than the name: 'abcdefgh' becomes 'abc...fgh'. Null gives an
  // empty text.
  it.each([
    ['abcdefg', 'abcdefg'],
    ['abcdefgh', 'abc...fgh'],
    ['z9k2m4q8x1', 'z9k...8x1'],
    ['票商一二三四五六', '票商一...四五六'],
    ['', ''],
    [null, ''],
  ])('%j is shown as %j', (name, shown) => {
    expect(shortName(name)).toBe(shown);
  });

  it('shortens copies, leaving the snapshot rows as they came', () => {
    const rows = [member('abcdefgh', 1)];
    expect(shownRows(rows)[0].username).toBe('abc...fgh');
    expect(rows[0].username).toBe('abcdefgh');
  });
});

describe('the fee', () => {
  // Amounts arrive as numbers or texts, and one that is no number counts as 0. The sum must be
  // decimal, since floating point would give 0.30000000000000004 for 0.1 and 0.2, and toFixed()
  // without an argument writes the decimals it has.
  it.each([
    ['1000 and 500', [member('a', 1000), member('b', 500)], '1500'],
    ['texts 1000.00 and 500.5', [member('a', '1000.00'), member('b', '500.5')], '1500.5'],
    ['0.1 and 0.2, exactly', [member('a', '0.1'), member('b', 0.2)], '0.3'],
    ['an empty list', [], '0'],
    ['amounts of 0', [member('a', 0), product('0.00')], '0'],
    ['an amount that is no number', [member('a', 'n/a'), member('b', '7')], '7'],
  ])('of %s is %s', (_n, rows, fee) => {
    expect(feeOf(rows, null).toFixed()).toBe(fee);
  });
});

describe('the ticket-dealer rows', () => {
  it('lists the first and second chain, counts the product account without listing it', () => {
    // The lines hold 100 and 200 only, while the fee is 300 + 100 + 200 = 600. 'dealer7' has
    // exactly seven characters and so is not shortened.
    const rows = shownRows([
      product(300),
      member('tkdealer01', 100, { return_distance: 1 }),
      member('dealer7', 200, { return_distance: 2 }),
    ]);
    expect(allocationLines(rows, null, TICKET)).toEqual([
      { label: '一链票商', name: 'tkd...r01', money: '100' },
      { label: '二链票商', name: 'dealer7', money: '200' },
    ]);
    expect(feeOf(rows, null).toFixed()).toBe('600');
  });

  it('with only a product account lists nothing but charges its share', () => {
    const rows = [product(300)];
    expect(allocationLines(rows, null, TICKET)).toEqual([]);
    expect(feeOf(rows, null).toFixed()).toBe('300');
  });

  // Both the number 1 and the text '1' mean the first chain. The other values here, a missing
  // distance included, fall to the second-chain label.
  it.each([
    [1, '一链票商'],
    ['1', '一链票商'],
    [2, '二链票商'],
    [0, '二链票商'],
    [undefined, '二链票商'],
  ])('return_distance %j is labelled %s', (distance, label) => {
    expect(ticketRowLabel(member('a', 1, { return_distance: distance }))).toBe(label);
  });
});

describe('the promotion rows and own goods', () => {
  const snapshotList = [member('z9k2m4q8x1', 500), product(1000)];

  it.each([
    ['level 89 sees its own name', 'own...me1', 'own...me1'],
    ['level 55 sees the row’s', null, 'z9k...8x1'],
  ])('%s on a member’s row; the product row keeps its own', (_n, ownName, shown) => {
    // ownName replaces the name on the member's row alone. It is shown as passed, so the caller
    // hands it over already shortened.
    expect(allocationLines(shownRows(snapshotList), null, PROMOTION(ownName))).toEqual([
      { label: '审核职场', name: shown, money: '500' },
      { label: '产品账号', name: 'vor...ods', money: '1000' },
    ]);
  });

  it('own goods leave one row with the goods’ share added, twice alike', () => {
    const share = ownGoodsShare(snapshotList);
    let rows = shownRows(snapshotList);
    // The rows are fed back in to show that repeating the step is harmless: 500 + 1000 = 1500 both
    // times, where a share added twice would give 2500.
    for (let time = 0; time < 2; time++) {
      rows = rowsAfterOwnGoods(rows, snapshotList, 0);
      expect(allocationLines(rows, share, PROMOTION(null))).toEqual([
        { label: '审核职场', name: 'z9k...8x1', money: '1500' },
      ]);
      expect(feeOf(rows, share).toFixed()).toBe('1500');
    }
  });

  // With product rows of 1000.00 and 7 the share is 1000, not 1007, because the later row is
  // ignored.
  it.each([
    ['no product row: nothing is added', [member('a', 500)], '0'],
    ['the first product row counts', [product('1000.00'), product(7)], '1000'],
    ['an absent list', undefined, '0'],
  ])('the own-goods share with %s', (_n, list, share) => {
    expect(ownGoodsShare(list).toFixed()).toBe(share);
  });

  it('own goods on the full-chain path leave no rows; an empty list stays empty', () => {
    // Path 3 drops the rows entirely, although the same snapshot leaves one row on path 0.
    expect(rowsAfterOwnGoods(shownRows(snapshotList), snapshotList, 3)).toEqual([]);
    expect(rowsAfterOwnGoods([], [], 0)).toEqual([]);
  });
});

describe('the path flags', () => {
  // An empty text shows the step but null and undefined do not, so a plain truthiness check cannot
  // replace this function; the text '0' is truthy as well.
  it.each([
    ['', true],
    [0, true],
    ['0', true],
    [1, false],
    ['1', false],
    [undefined, false],
    [null, false],
  ])('step 1 shows its content for %j: %s', (flag, shown) => {
    expect(showsStepOne(flag)).toBe(shown);
  });

  // The path is 3 for the flag 1 in either form, and 0 for the other values tried, including 2.
  it.each([
    [1, 3],
    ['1', 3],
    [0, 0],
    ['', 0],
    [undefined, 0],
    [2, 0],
  ])('is_promote_fullchain %j is path %i', (flag, path) => {
    expect(pathOf(flag)).toBe(path);
  });

  // Missing means a list that is present and empty; a snapshot without the list is not reported.
  // On path 3 the list level_5 decides, and the one named by the second argument is ignored.
  it.each([
    ['an empty list on path 0', { level_union: [] }, 0, true],
    ['a list with rows', { level_union: [product(1)] }, 0, false],
    ['no list at all', {}, 0, false],
    ['path 3 reads level_5, empty', { level_union: [product(1)], level_5: [] }, 3, true],
    ['path 3 ignores an empty own list', { level_union: [], level_5: [product(1)] }, 3, false],
  ] as Array<[string, PromotionSnapshot, 0 | 3, boolean]>)(
    'the allocation is missing with %s: %s',
    (_n, shot, path, missing) => {
      expect(allocationMissing(shot, 'level_union', path)).toBe(missing);
    },
  );

  // A bind time may be a number or a date text. The text '0' counts as unbound although it is
  // truthy in JavaScript.
  it.each([
    [1704067200, true],
    ['2024-01-01 08:00:00', true],
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('an authenticator bound at %j: %s', (time, bound) => {
    expect(authenticatorBound({ member_info: { google_2fa_bind_time: time } })).toBe(bound);
  });
});

describe('the payment form', () => {
  // This form passes with both promotion flags on, so a refusal below comes from the fields a case
  // overrides.
  const filled = {
    address: '新加坡乌节路1号',
    real_name: '陈明',
    mobile: '6591234567',
    money_password: 'asset1234',
    email_code: '123456',
    google_code: '654321',
  };
  const promotion = { delivery: true, authenticator: true };

  // Rows that break two fields fix the order of the checks: the address comes before the password,
  // while the password and the authenticator code each come before the e-mail code. One message is
  // returned, not a list.
  it.each([
    ['a phone of 5 characters', { mobile: '12345' }, '电话长度在6到15个数字'],
    ['a phone of 16 characters', { mobile: '1234567890123456' }, '电话长度在6到15个数字'],
    ['letters within 6 to 15', { mobile: 'abcdefgh' }, null],
    ['a phone of 6 characters', { mobile: '123456' }, null],
    ['no address', { address: '' }, '地址长度在1到80个字符'],
    ['an address of 81', { address: 'a'.repeat(81) }, '地址长度在1到80个字符'],
    ['a name of 80', { real_name: '名'.repeat(80) }, null],
    ['no name', { real_name: '' }, '姓名长度在1到80个字符'],
    ['every field empty', { address: '', money_password: '' }, '地址长度在1到80个字符'],
    ['no password, no code', { money_password: '', email_code: '' }, '请输入资产密码'],
    ['no password', { money_password: '' }, '请输入资产密码'],
    ['no e-mail code', { email_code: '' }, '请输入邮箱验证码'],
    [
      'no authenticator code, no e-mail code',
      { google_code: '', email_code: '' },
      '请输入谷歌验证码',
    ],
  ])('with %s: %j', (_n, change, refusal) => {
    expect(paymentRefusal({ ...filled, ...change }, promotion)).toBe(refusal);
  });

  it('checks no field that is not shown', () => {
    // The form has no address key at all. With delivery off that passes; with delivery on the
    // absent address is refused just like an empty one.
    const bare = { money_password: 'asset1234', email_code: '123456', google_code: '' };
    expect(paymentRefusal(bare, { delivery: false, authenticator: false })).toBeNull();
    expect(paymentRefusal(bare, { delivery: false, authenticator: true })).toBe('请输入谷歌验证码');
    expect(paymentRefusal(bare, { delivery: true, authenticator: false })).toBe(
      '地址长度在1到80个字符',
    );
  });
});
