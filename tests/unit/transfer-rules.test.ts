/*
 * Checks the price and quantity rules of transfers. One group covers the price a form starts with
 * or follows, the others the checks of a single and of a bulk transfer. Both checks return null
 * when nothing is wrong, otherwise the first problem found.
 */
import { describe, expect, it } from 'vitest';
import {
  BULK_MIXED,
  BULK_NO_PRICE,
  BULK_NO_QUANTITY,
  BULK_OUT_OF_RANGE,
  bulkAverage,
  bulkProblem,
  followedPrice,
  openingPrice,
  transferProblem,
} from '@/domain/transfer';

const band = { max: 110, min: 90 };

describe('the price a transfer opens with', () => {
  // Type 1 reads `buy_price1` and type 2 `sell_price1`. A missing best price falls back to the
  // last price, but one that is present and unusable gives the lower limit, 90, even with a last
  // price of 99.
  it.each([
    [
      'a purchase position meets the best purchase',
      1,
      { buy_price1: '101', sell_price1: '102' },
      101,
    ],
    ['a sale position meets the best sale', 2, { buy_price1: '101', sell_price1: '102' }, 102],
    ['no best price: the last price', 1, { price: '99.5' }, 99.5],
    ['no best and no last price: the fallback', 1, { price: 0 }, 77],
    ['a best price of 0: the lower limit', 2, { sell_price1: '0', price: '99' }, 90],
    ['a best price that is no number: the lower limit', 2, { sell_price1: 'x' }, 90],
  ])('%s', (_what, type, quote, expected) => {
    expect(openingPrice(quote, type, band, 77)).toBe(expected);
  });

  // Here a best price of 0 counts as missing and the last price is used, unlike at opening.
  it.each([
    [1, { buy_price1: '100.5', price: '99' }, 100.5],
    [2, { sell_price1: 0, price: '99' }, 99],
    [2, { price: '98' }, 98],
  ])('unlocked, side %i follows %j to %d', (type, quote, expected) => {
    expect(followedPrice(quote, type)).toBe(expected);
  });
});

describe('the checks of one transfer', () => {
  // Both price limits and the free quantity are inclusive; lots must be whole and at least 1.
  it.each([
    ['inside the limits', 100, 3, 5, null],
    ['at both limits and the whole row', 110, 5, 5, null],
    ['above the upper limit', 110.5, 1, 5, { kind: 'price', band }],
    ['a price that is no number', 'abc', 1, 5, { kind: 'price', band }],
    ['more lots than the row has free', 100, 6, 5, { kind: 'quantity' }],
    ['a part of a lot', 100, 1.5, 5, { kind: 'quantity' }],
    ['no lots', 100, 0, 5, { kind: 'quantity' }],
  ])('%s', (_what, price, quantity, max, expected) => {
    expect(transferProblem(price, quantity, band, max)).toEqual(expected);
  });
});

describe('the checks of a bulk transfer', () => {
  // The ids 7 and '7' must count as the same symbol.
  const one = [{ b_id: 7 }, { b_id: '7' }];
  const ok = { price: 100, band, maxNumber: 10, quantity: 4, rows: one };
  // The order of the checks matters: missing lots are reported before a bad price, and a missing
  // price before mixed symbols.
  it.each([
    ['a valid transfer', {}, null],
    ['no price', { price: '' }, BULK_NO_PRICE],
    ['a price of 0', { price: 0 }, BULK_NO_PRICE],
    ['a price outside the limits', { price: 120 }, BULK_OUT_OF_RANGE],
    ['nothing left to transfer', { maxNumber: 0 }, BULK_OUT_OF_RANGE],
    ['no lots ticked: said over a bad price', { quantity: 0, price: 0 }, BULK_NO_QUANTITY],
    ['two symbols ticked', { rows: [{ b_id: 7 }, { b_id: 8 }] }, BULK_MIXED],
    [
      'two symbols and a bad price: the price first',
      { price: 0, rows: [{ b_id: 7 }, { b_id: 8 }] },
      BULK_NO_PRICE,
    ],
  ])('%s', (_what, change, expected) => {
    expect(bulkProblem({ ...ok, ...change })).toBe(expected);
  });

  // The side selects which average is shown, rounded to two decimals; a missing one shows as 0.
  it.each([
    [1, 12.345, 99, 12.35],
    [2, 12.345, 99.999, 100],
    [2, 1, undefined, 0],
  ])('side %i shows the average of %s / %s as %d', (filter, buy, sell, expected) => {
    expect(bulkAverage(filter, buy, sell)).toBe(expected);
  });
});
