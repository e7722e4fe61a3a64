/*
 * Checks how deposit, withdrawal and asset change records are turned into text. The functions with
 * Key in their name return catalogue keys in Chinese, while the others return text ready to show.
 * Values come as numbers or numeric text, and an unknown one gets a fallback, not an error.
 */
import { describe, expect, it } from 'vitest';
import {
  amountFigure,
  cardNameKey,
  cashStateKey,
  cashTime,
  cashTitleKey,
  changeKindKey,
  networkText,
} from '@/domain/fundRecords';

describe('a deposit or withdrawal', () => {
  // Empty text and null must not be read as 0, since both convert to 0 in JavaScript and would
  // then show '申请中'.
  it.each([
    [0, '申请中'],
    ['1', '已同意'],
    [2, '链上转币中'],
    [3, '已到账'],
    [4, '已驳回'],
    [5, '失败'],
    [6, ''],
    [-1, ''],
    [1.5, ''],
    ['', ''],
    [null, ''],
  ])('state %j reads %j', (status, key) => {
    expect(cashStateKey(status)).toBe(key);
  });

  it.each([
    [0, '提币'],
    ['0', '提币'],
    [1, '充币'],
    [2, '充币'],
  ])('type %j is titled %j, whichever list shows it', (type, key) => {
    expect(cashTitleKey(type)).toBe(key);
  });

  it.each([
    ['USDT_TRC20', 'USDT_TRC20'],
    ['', '--'],
    ['  ', '--'],
    [null, '--'],
    [undefined, '--'],
  ])('network %j shows %j', (network, shown) => {
    expect(networkText(network)).toBe(shown);
  });

  it('shows a time in milliseconds as local date and time, and "--" for none', () => {
    // Month 2 is March, and the date is built in local time, so the expected text does not depend
    // on the time zone.
    const at = new Date(2024, 2, 1, 9, 5, 7).getTime();
    expect(cashTime(at)).toBe('2024-03-01 09:05:07');
    expect(cashTime(String(at))).toBe('2024-03-01 09:05:07');
    for (const none of [undefined, null, '', 0, 'abc']) expect(cashTime(none)).toBe('--');
  });
});

describe('an asset change', () => {
  // Trailing zeros are dropped, and text that is no number passes through unchanged.
  it.each([
    ['12.50', '12.5'],
    ['100.00', '100'],
    [3, '3'],
    ['-0.10', '-0.1'],
    ['', ''],
    [null, ''],
    ['n/a', 'n/a'],
  ])('an amount of %j shows %j', (value, shown) => {
    expect(amountFigure(value)).toBe(shown);
  });

  it.each([
    [0, '支出'],
    ['0', '支出'],
    [1, '收入'],
    [2, '收入'],
  ])('type %j is %j', (type, key) => {
    expect(changeKindKey(type)).toBe(key);
  });

  // Within 21 to 24 the odd categories are the expense and the even ones the commission;
  // neighbours outside get null.
  it.each([
    [21, '提拔支出'],
    ['23', '提拔支出'],
    [22, '提拔佣金'],
    [24, '提拔佣金'],
    [20, null],
    [25, null],
    [undefined, null],
  ])('category %j is named %j on the cards', (category, key) => {
    expect(cardNameKey(category)).toBe(key);
  });
});
