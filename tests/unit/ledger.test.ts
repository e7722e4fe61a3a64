/*
 * Fixes the texts, ranges, choices and page counts of a ledger, with a row for blank input in
 * every group.
 */
import { describe, expect, it } from 'vitest';
import {
  categoryChoices,
  entryAmount,
  ledgerLastPage,
  ledgerRange,
  unlockedAmount,
} from '@/domain/ledger';

describe('the reward-token ledger', () => {
  it.each([
    [10.5, 3, '7.50'],
    ['1200.5000', '0.0000', '1200.50'],
    ['0.1', '0.2', '-0.10'],
    ['', '3', ''],
    ['10', null, ''],
  ])('%j with %j locked has %j unlocked', (total, locked, shown) => {
    // A blank or null on either side gives a blank, not a subtraction with zero.
    expect(unlockedAmount(total, locked)).toBe(shown);
  });

  it.each([
    [0, 5, '-5'],
    ['0', '5.00', '-5.00'],
    [1, 5, '+5'],
    [2, '0.5', '+0.5'],
    ['', 5, '+5'],
  ])('an entry of type %j and amount %j shows %j', (type, amount, shown) => {
    // Type 0, as number or text, gives the minus; an empty type must not be coerced, since
    // Number('') is 0 too.
    expect(entryAmount(type, amount)).toBe(shown);
  });

  it.each([
    ['', '2024-03-01', { notice: '请将时间范围填写完整' }],
    ['2024-03-01', '', { notice: '请将时间范围填写完整' }],
    ['2024-03-02', '2024-03-01', { notice: '开始时间大于结束时间' }],
    [
      '2024-03-01',
      '2024-03-01',
      { start_time: '2024-03-01 00:00:00', end_time: '2024-03-01 23:59:59' },
    ],
    [
      '2024-02-28',
      '2024-03-01',
      { start_time: '2024-02-28 00:00:00', end_time: '2024-03-01 23:59:59' },
    ],
  ])('the range %j to %j gives %j', (start, end, result) => {
    // A missing end has to be noticed before the order is compared: as text, '2024-03-01' sorts
    // after '' and would read as a reversed range.
    expect(ledgerRange(start, end)).toEqual(result);
  });

  it('lists the categories in key order, numbers rising', () => {
    // JavaScript lists integer-like keys in rising order, however the object was written.
    expect(categoryChoices({ 3: 'c', 1: 'a', 2: 'b' })).toEqual([
      { value: '1', label: 'a' },
      { value: '2', label: 'b' },
      { value: '3', label: 'c' },
    ]);
    for (const none of [undefined, '', [], null]) expect(categoryChoices(none)).toEqual([]);
  });

  it.each([
    [15, 1],
    [16, 2],
    [40, 3],
    [0, 1],
    ['', 1],
  ])('%j entries make %j pages of 15', (total, pages) => {
    // 40 / 15 is 2.67 and rounds up to 3, while no entries still make one page.
    expect(ledgerLastPage(total, 15)).toBe(pages);
  });
});
