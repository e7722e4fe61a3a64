/*
 * Checks the funds box and the price differences of held positions. A funds record of decimal
 * texts goes through fundsBox with one of two layouts, which differ in their figures, decimals and
 * treatment of a floating loss. Position rows are matched to quotes by b_id, and their differences
 * are shown per row or summed. Missing figures become dashes in the cells and add nothing to the
 * total.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  QUERY_FUNDS_BOX,
  TRANSFER_FUNDS_BOX,
  fundsBox,
  integerPart,
  pickFunds,
  priceDifferenceCell,
  priceDifferenceCell3,
  riskRate,
  totalPriceDifference,
  transferable,
  withdrawable,
  type FundFields,
} from '@/domain/funds';

// The stored language changes the unit of large amounts, so a value left by one test would alter
// the next.
beforeEach(() => localStorage.clear());

/**
 * Indexes the lines by figure name, so the cases do not depend on their order in the box.
 */
const values = (lines: ReturnType<typeof fundsBox>) =>
  Object.fromEntries(lines.map((l) => [l.figure, l.value]));

describe('funds box', () => {
  const funds = { balance: '100', floating: '-30', freeze: '10', bond: '20', settle_floating: '5' };

  it('shows the transfer screen’s figures, a floating loss taken off what may leave', () => {
    // Equity is 100 - 30 = 70 and frozen is 10 + 20 = 30, which leaves 70 - 30 = 40 to withdraw.
    // The risk rate is equity over bond, 70 / 20 = 350 %. The price difference is cut to 1234, not
    // rounded to 1235.
    expect(values(fundsBox(funds, TRANSFER_FUNDS_BOX, 1234.9))).toEqual({
      closing: '100.000 ',
      priceDifference: '1234',
      realTimeEquity: '70.000 ',
      frozen: '30.00 ',
      withdrawable: '40.000 ',
      riskRate: '350.00 %',
    });
  });

  it('shows the query tables’ figures, whatever the sign of floating', () => {
    // Here the floating loss does not reduce what may leave: 100 - 30 = 70. Total equity adds
    // settle_floating to the balance, 100 + 5.
    expect(values(fundsBox(funds, QUERY_FUNDS_BOX))).toEqual({
      closing: '100.000 ',
      totalEquity: '105.000 ',
      realTimeEquity: '70.00 ',
      frozen: '30.00 ',
      withdrawable: '70.000 ',
      riskRate: '350.00 %',
    });
  });

  // A bond of 0 leaves the rate as '--%' instead of dividing by zero, although the closing balance
  // is known.
  it.each<[string, FundFields | '', string, string]>([
    ['nothing yet', '', '--', '--%'],
    ['an empty record', {}, '--', '--%'],
    ['no bond', { balance: '5', floating: '0', freeze: '0', bond: '0' }, '5.000 ', '--%'],
  ])('with %s', (_name, record, closing, rate) => {
    const shown = values(fundsBox(record, TRANSFER_FUNDS_BOX));
    expect(shown.closing).toBe(closing);
    expect(shown.riskRate).toBe(rate);
  });

  it('keeps the decimals of a computed zero and scales large amounts', () => {
    const shown = values(
      fundsBox(
        { balance: '150000000', floating: '0', freeze: '150000000', bond: '0' },
        TRANSFER_FUNDS_BOX,
      ),
    );
    // 150000000 - 150000000 is a real result, so it reads 0.000 and not '--'.
    expect(shown.withdrawable).toBe('0.000 ');
    expect(shown.closing).toBe('1.50 亿');
    localStorage.setItem('language', JSON.stringify('en'));
    expect(values(fundsBox({ balance: '150000000' }, TRANSFER_FUNDS_BOX)).closing).toMatch(
      /^1\.50 /,
    );
  });

  it('adds exactly, without float drift', () => {
    const shown = values(
      fundsBox({ balance: '0.1', floating: '0.2', freeze: '0.1', bond: '0.2' }, QUERY_FUNDS_BOX),
    );
    expect(shown.realTimeEquity).toBe('0.30 ');
    expect(shown.frozen).toBe('0.30 ');
  });

  it('rounds the equity before the risk rate as each screen does', () => {
    const f = { balance: '10.0049', floating: '0', bond: '1' };
    // To three places 10.0049 becomes 10.005 and gives 1000.5; to two it becomes 10.00 and gives
    // 1000. Rounding after the division would lose this difference between the screens.
    expect(riskRate(f, 3).toString()).toBe('1000.5');
    expect(riskRate(f, 2).toString()).toBe('1000');
    expect(riskRate({ balance: '1', bond: 'x' }, 2)).toBe(0);
  });

  it('never lets a floating gain add to what may leave', () => {
    const f = { balance: '100', floating: '50', freeze: '10', bond: '20' };
    // The gain of 50 is left out: 100 - 10 - 20 = 70.
    expect(withdrawable(f, true).toString()).toBe('70');
  });

  it('takes the eight fields from a push message and nothing else', () => {
    expect(pickFunds({ code: 1004, msg: 'x', balance: '1', bond: '2', token: 's' })).toEqual({
      balance: '1',
      bond: '2',
    });
    expect(pickFunds('not a record')).toEqual({});
  });
});

describe('held positions', () => {
  const quotes = { '1': { price: '12.5' }, '2': { price: 7 } };

  it('counts what is held by neither listings nor pickups as transferable', () => {
    // 10 - 3 - 2 = 5, with a missing freeze counted as 0.
    expect(transferable({ num: 10, freeze_num: 3, settlement_freeze: '2' })).toBe(5);
    expect(transferable({ num: '4' })).toBe(4);
  });

  // A purchase takes quote minus price and a sale price minus quote, times num: (12.5 - 10) × 3 =
  // 7.5 and (10.333 - 7) × 3 = 9.999. The short cell cuts the decimals, so 9.999 shows 9 and -1.3
  // shows -1.
  it.each([
    [
      'a purchase gains as the price rises',
      { b_id: 1, type: 1, price: '10', num: 3 },
      '7',
      '7.500',
    ],
    [
      'a sale gains as the price falls',
      { b_id: 2, type: 2, price: '10.333', num: 3 },
      '9',
      '9.999',
    ],
    ['a loss is cut toward zero', { b_id: 1, type: 2, price: '11.2', num: 1 }, '-1', '-1.300'],
    ['no quote for the symbol', { b_id: 9, type: 1, price: '10', num: 3 }, '-', '-'],
    ['no side', { b_id: 1, type: 0, price: '10', num: 3 }, '-', '-'],
  ])('%s', (_name, row, cell, cell3) => {
    expect(priceDifferenceCell(row, quotes)).toBe(cell);
    expect(priceDifferenceCell3(row, quotes)).toBe(cell3);
  });

  it('shows "-" everywhere and totals nothing without quotes', () => {
    const row = { b_id: 1, type: 1, price: '10', num: 3 };
    expect(priceDifferenceCell(row, {})).toBe('-');
    expect(totalPriceDifference([row], {})).toBe(0);
    expect(integerPart(totalPriceDifference([row], {}))).toBe('0.00');
  });

  it('totals each row rounded to two decimals, skipping rows without figures', () => {
    const rows = [
      { b_id: 1, type: 1, price: '10.001', num: 1 }, // 2.499 → 2.50
      { b_id: 1, type: 1, price: '10.001', num: 1 },
      { b_id: 9, type: 1, price: '1', num: 1 },
      { b_id: 1, type: 1, price: '1', num: 0 },
    ];
    // Two rows of 2.50 make 5, where the unrounded figures would add up to 4.998. The row without
    // a quote and the one with num 0 add nothing.
    expect(totalPriceDifference(rows, quotes)).toBe(5);
    expect(integerPart(-7.9)).toBe('-7');
    expect(integerPart(NaN)).toBe('0.00');
  });
});
