/*
 * Checks the text of rebate cells and totals: amounts and ratios are rounded, while distances and
 * volume totals are shown as sent.
 */
import { describe, expect, it } from 'vitest';
import { amount3, distanceCell, sentTotal, tierRatio } from '@/domain/rebates';

describe('the cells and totals of the rebate lists', () => {
  // Rounding is half up to three decimals, and -0.0004 must lose its sign when it becomes zero.
  it.each([
    ['7.125', '7.125'],
    ['7.1255', '7.126'],
    [0, '0.000'],
    ['', '0.000'],
    [null, '0.000'],
    ['-0.0004', '0.000'],
    ['12345678.9', '12345678.900'],
  ])('a rebate of %j reads %j', (value, text) => {
    expect(amount3(value)).toBe(text);
  });

  // 5 / 100.50 = 0.04975, which reads 4.98%. A zero volume gives a dash instead of a division by
  // zero.
  it.each([
    ['a ratio in percent with 2 decimals', '5', '100.50', '4.98%'],
    ['an exact ratio', '1', '8', '12.50%'],
    ['no volume: no ratio', '0', '0', '--'],
    ['a zero volume as a number', 3, 0, '--'],
    ['a volume that is no number', '1', 'x', '--'],
    ['no rebate', '', '10', '--'],
  ])('%s', (_what, change, fee, text) => {
    expect(tierRatio(change, fee)).toBe(text);
  });

  // Zero is a real distance, so just empty values become a dash.
  it.each([
    [3, '3'],
    ['', '--'],
    [null, '--'],
    [undefined, '--'],
    [0, '0'],
  ])('a chain distance of %j reads %j', (d, text) => {
    expect(distanceCell(d)).toBe(text);
  });

  it.each([
    [undefined, '0'],
    ['', '0'],
    [0, '0'],
    [1234.5, '1234.5'],
    ['300.50', '300.50'],
  ])('a volume total of %j reads %j, as sent', (value, text) => {
    expect(sentTotal(value)).toBe(text);
  });
});
