/*
 * Checks the arithmetic and the rules behind placing an order. Template rows for a symbol give the
 * fee and bond of a lot, these and the free funds give the largest quantity, and the order check
 * weighs price and quantity against the limits. Two callers are covered, a panel and an order
 * screen, which differ in some results such as the default price. SPEC_ROWS, FUNDS and BAND are
 * shared, so changing one of them shifts expected numbers in several groups.
 */
import Big from 'big.js';
import { describe, expect, it } from 'vitest';
import type { TradeTemplate } from '@/api/orders';
import {
  CHECK_MISSING,
  CHECK_RANGE,
  CHECK_SINGLE,
  CHECK_TEMPLATE,
  affordableLots,
  capitalOf,
  cargoBillAllowed,
  cargoBillQuantity,
  cargoSummaryQuantity,
  fixationRecord,
  fixationValue,
  orderCheck,
  panelDefaultPrice,
  panelFeeAndBond,
  panelMaxNumber,
  readTemplate,
  rowsOf,
  screenDefaultPrice,
  screenFunds,
  screenMaxNumber,
  serviceFee,
  performanceBond,
  transferableQuantity,
  translatedName,
  type SymbolRows,
} from '@/domain/orderEntry';

/** 2 per lot and a bond of 10 % of price × quantity: one lot at 100 costs 12. */
const SPEC_ROWS: SymbolRows = {
  fee_detail: { b_id: 7, fee_cate: 1, buy_contract: '2', sell_contract: '3', today_trans: '1' },
  bond_detail: { b_id: 7, trade_cate: 2, buy_trade: '10', sell_trade: '20' },
  trade_detail: { b_id: 7, max_num_Single: 50 },
};
/**
 * Equity is 900 + 100 = 1000 and 50 + 150 = 200 is tied up, which leaves 800 free.
 */
const FUNDS = { balance: '900', floating: '100', freeze: '50', bond: '150' };
const BAND = { max: 110, min: 90 };

describe('template rows', () => {
  const template: TradeTemplate = {
    fee_detail: [
      { b_id: '3', fee_cate: 1, buy_contract: 1 },
      { b_id: 3, fee_cate: 2, buy_contract: 9 },
    ],
    bond_detail: [{ b_id: 4, trade_cate: 1, buy_trade: 1 }],
    trade_detail: [{ b_id: 3, max_num_Single: 5 }],
  };

  // Two fee rows match id 3, one of them by text. The first wins, so the rate is 1 and not 9.
  it('takes the first row of each list whose id matches, text and number alike', () => {
    const rows = rowsOf(template, 3);
    expect(rows.fee_detail?.buy_contract).toBe(1);
    expect(rows.bond_detail).toBeUndefined();
    expect(rows.trade_detail?.max_num_Single).toBe(5);
    expect(rowsOf(template, '4').bond_detail?.buy_trade).toBe(1);
  });

  // 'empty' means that the answer holds no fee or bond rows at all, 'none' that it holds some but
  // not for this symbol. One matching row of either kind is enough for 'rows'.
  it.each([
    [
      'both fee and bond lists empty',
      { fee_detail: [], bond_detail: [], trade_detail: [] },
      3,
      'empty',
    ],
    ['no fee or bond row for the symbol', template, 9, 'none'],
    ['a bond row only', template, 4, 'rows'],
    ['a fee row only', template, '3', 'rows'],
  ])('reads %s as %s', (_name, answer, id, kind) => {
    expect(readTemplate(answer, id).kind).toBe(kind);
  });
});

describe('fee and bond', () => {
  // Traced for the sale of 3 lots at 100: the fixed fee is 3 × 3 = 9 and the bond 100 × 3 × 20 % =
  // 60. Without a price the bond falls to 0, but the fee of 2 × 2 = 4 does not depend on it.
  it.each([
    // kind 1 per lot, else percent of price × quantity; purchase rates for 1, sale rates for 2
    ['fixed fee, purchase', 1, 100, 3, 6, 30],
    ['fixed fee, sale', 2, 100, 3, 9, 60],
    ['a quantity of 0 costs nothing', 1, 100, 0, 0, 0],
    ['no price: the percentage gives 0, the fixed fee stays', 1, '', 2, 4, 0],
  ])('%s', (_name, direction, price, quantity, fee, bond) => {
    const d = direction as 1 | 2;
    expect(serviceFee(SPEC_ROWS.fee_detail, d, price, quantity).toNumber()).toBe(fee);
    expect(performanceBond(SPEC_ROWS.bond_detail, d, price, quantity).toNumber()).toBe(bond);
  });

  it('rounds the panel figures to 2 decimals and counts a missing row as nothing', () => {
    const rows: SymbolRows = {
      fee_detail: { b_id: 1, fee_cate: 2, buy_contract: '0.1' },
    };
    // 42.37 × 3 × 0.1 % = 0.12711
    expect(panelFeeAndBond(rows, 1, '42.37', 3)).toEqual({ fee: 0.13, bond: 0 });
    // With neither a fee nor a bond row the answer is null, which is different from a cost of 0.
    expect(panelFeeAndBond({}, 1, 100, 1)).toBeNull();
    // A rate that is not a number counts as 0, not NaN.
    expect(panelFeeAndBond({ fee_detail: { b_id: 1, buy_contract: 'x' } }, 1, 10, 1)).toEqual({
      fee: 0,
      bond: 0,
    });
  });
});

describe('largest quantity', () => {
  const capital = capitalOf(FUNDS);
  // Default case for the panel tests; each test overrides only the inputs it is about. The cargo
  // and transfer quantities, 25 and 7, differ so that a result shows which one was taken.
  const panel = (over: Partial<Parameters<typeof panelMaxNumber>[0]> = {}) =>
    panelMaxNumber({
      oflag: 1,
      way: 1,
      cargoBillQuantity: 25,
      transferQuantity: 7,
      feeAndBond: panelFeeAndBond(SPEC_ROWS, 1, 100, 1),
      capital,
      lots: 1,
      ...over,
    });

  it('keeps equity and frozen funds to 2 decimals', () => {
    expect(capital).toEqual({ realTimeEquity: 1000, freeze: 200 });
    // Half a cent rounds up, 10.005 to 10.01, while 0.004 vanishes.
    expect(capitalOf({ balance: '10.005', floating: '0', freeze: '0.004', bond: '0' })).toEqual({
      realTimeEquity: 10.01,
      freeze: 0,
    });
  });

  // The fee and bond passed in are for q lots, so they have to be divided by lots. For 3 lots 6 +
  // 30 = 36, again 12 a lot, and 800 / 12 = 66.67 is cut to 66. The maximum must not move as the
  // user changes the quantity.
  it.each([1, 3, 10])('panel, order in UZEL: 800 free at 12 a lot is 66 at quantity %i', (q) => {
    expect(panel({ feeAndBond: panelFeeAndBond(SPEC_ROWS, 1, 100, q), lots: q })).toBe(66);
  });

  // The cargo bill and the transfer ignore funds and return their own quantity. A negative free
  // amount gives 0, and so does a lot without cost, which would otherwise mean dividing by 0.
  it.each([
    ['the cargo bill chosen: the free cargo lots', { way: 2 as const }, 25],
    ['a transfer: the transferable lots', { oflag: 2 as const }, 7],
    ['no template row yet', { feeAndBond: null }, 0],
    ['frozen above equity', { capital: { realTimeEquity: 100, freeze: 250 } }, 0],
    ['a lot that costs nothing', { feeAndBond: { fee: 0, bond: 0 } }, 0],
  ])('panel, %s', (_name, over, expected) => {
    expect(panel(over)).toBe(expected);
  });

  // The same 2 + 10 = 12 per lot as on the panel, but passed as Big values. The trade row is left
  // out by default so that its single-order maximum of 50 does not hide the 66.
  const screen = (over: Partial<Parameters<typeof screenMaxNumber>[0]> = {}) =>
    screenMaxNumber({
      rows: { ...SPEC_ROWS, trade_detail: undefined },
      way: 1,
      cargoQuantity: 25,
      funds: FUNDS,
      commission: new Big(2),
      performance: new Big(10),
      lots: 1,
      ...over,
    });

  // The cap lowers 66 to 50 but leaves a cargo quantity of 80 alone. In the case without free
  // funds, equity is 100 − 50 = 50 against a bond of 80.
  it.each([
    ['funds over the cost of a lot, no trade row', {}, 66],
    ['capped by the single-order maximum', { rows: SPEC_ROWS }, 50],
    ['the cargo bill: not capped', { rows: SPEC_ROWS, way: 2 as const, cargoQuantity: 80 }, 80],
    ['no fee row', { rows: { bond_detail: SPEC_ROWS.bond_detail } }, 0],
    ['no free funds', { funds: { balance: '100', floating: '-50', freeze: '0', bond: '80' } }, 0],
    ['nothing to pay per lot', { commission: new Big(0), performance: new Big(0) }, 0],
  ])('order screen, %s', (_name, over, expected) => {
    expect(screen(over)).toBe(expected);
  });

  // An empty text and null both count as having no store funds yet. With no account row either,
  // the result is an empty object and not undefined.
  it('takes the store funds once there are any, else the account row', () => {
    const row = { balance: '5', floating: '0', freeze: '0', bond: '0' };
    expect(screenFunds('', row)).toBe(row);
    expect(screenFunds(FUNDS, row)).toBe(FUNDS);
    expect(screenFunds(null, undefined)).toEqual({});
  });

  // In floating point 0.3 / 0.1 is 2.9999999999999996, which would be cut to 2 and cost the user a
  // lot.
  it('divides exactly: 0.3 free at 0.1 a lot is 3 lots, not 2', () => {
    expect(affordableLots(new Big('0.3'), new Big('0.1'), 1)).toBe(3);
  });
});

describe('transferable and cargo quantities', () => {
  // For symbol 5 the first row leaves 10 − 2 − 1 = 7 lots. The third would add 9 if its store_flag
  // of 2 were overlooked, and the fourth is the only one of type 1.
  const rows = [
    { b_id: 5, type: 2, store_flag: 1, num: 10, freeze_num: 2, settlement_freeze: 1 },
    { b_id: 6, type: 2, store_flag: 1, num: 40, freeze_num: 0, settlement_freeze: 0 },
    { b_id: '5', type: 2, store_flag: 2, num: 9, freeze_num: 0, settlement_freeze: 0 },
    { b_id: 5, type: 1, store_flag: 1, num: 4, freeze_num: 0, settlement_freeze: 0 },
  ];

  // The direction picks the opposite holding: 1 reads the rows of type 2, and 2 those of type 1.
  it.each([
    ['a purchase transfer closes held sale rows in UZEL', 1, 7],
    ['a sale transfer closes held purchase rows', 2, 4],
  ] as const)('%s', (_name, direction, expected) => {
    expect(transferableQuantity(rows, 5, direction)).toBe(expected);
  });

  // More lots frozen than held, 1 − 3 = −2, gives 0 and not a negative quantity.
  it('is 0 without a matching row and never below 0', () => {
    expect(transferableQuantity(rows, 99, 1)).toBe(0);
    expect(
      transferableQuantity(
        [{ b_id: 5, type: 2, store_flag: 1, num: 1, freeze_num: 3, settlement_freeze: 0 }],
        5,
        1,
      ),
    ).toBe(0);
  });

  // The first bill leaves 30 − 5 = 25 and the second 10 − 10 = 0, with numbers and text mixed. An
  // unknown or undefined goods number adds up to 0.
  it('adds the free lots of the goods number’s cargo bills', () => {
    const bills = [
      { breed_bh: 'NU001', num: 30, freeze_num: 5 },
      { breed_bh: 'NU001', num: '10', freeze_num: '10' },
      { breed_bh: 'NU002', num: 50, freeze_num: 0 },
    ];
    expect(cargoBillQuantity(bills, 'NU001')).toBe(25);
    expect(cargoBillQuantity(bills, 'XX')).toBe(0);
    expect(cargoBillQuantity(bills, undefined)).toBe(0);
  });

  // An empty freeze_num makes the result 0, not the full 12; an empty list in place of a record
  // gives 0 too.
  it.each([
    [{ zong_num: 12, freeze_num: 5 }, 7],
    [{ zong_num: '12', freeze_num: '' }, 0],
    [[], 0],
    [undefined, 0],
  ])('takes a transfer’s cargo lots from the summary %j', (summary, expected) => {
    expect(cargoSummaryQuantity(summary)).toBe(expected);
  });

  // A cargo bill is allowed exactly when mode and direction differ.
  it.each([
    [1, 1, false],
    [1, 2, true],
    [2, 1, true],
    [2, 2, false],
  ] as const)('mode %i, direction %i: cargo bill allowed %s', (oflag, direction, allowed) => {
    expect(cargoBillAllowed(oflag, direction)).toBe(allowed);
  });
});

describe('checks before an order goes out', () => {
  // Starts from an order that passes, so each case below breaks only what it overrides.
  const check = (over: Partial<Parameters<typeof orderCheck>[0]>) =>
    orderCheck({ price: 100, quantity: 1, band: BAND, maxNumber: 66, rows: SPEC_ROWS, ...over });

  // Several faults can meet in one order, and the table fixes which message wins: a missing value,
  // the template and the single maximum each come before the range. The type of a zero matters as
  // well: the text '0' was entered and is out of range, while the number 0 counts as missing.
  // Quantity 41 stays below the single maximum of 50, so its message is about the range.
  it.each([
    ['a good order', {}, null],
    ['price above the upper limit', { price: 110.5 }, CHECK_RANGE],
    ['price below the lower limit', { price: '89.5' }, CHECK_RANGE],
    ['quantity above the largest', { quantity: 41, maxNumber: 40 }, CHECK_RANGE],
    ['a typed 0 counts as entered', { quantity: '0' }, CHECK_RANGE],
    ['a fractional quantity', { quantity: '2.5' }, CHECK_RANGE],
    ['a price that is no number', { price: 'abc' }, CHECK_RANGE],
    ['no limits to check against', { band: null }, CHECK_RANGE],
    ['no template row', { rows: {} }, CHECK_TEMPLATE],
    ['the range message replaced by the missing one', { price: 200, quantity: '' }, CHECK_MISSING],
    ['a stepper’s 0 counts as missing', { price: 0 }, CHECK_MISSING],
    [
      'over the single maximum wins over the range',
      { price: 200, quantity: 51, maxNumber: 100 },
      CHECK_SINGLE,
    ],
    [
      'no trade row: no single maximum',
      { rows: { fee_detail: SPEC_ROWS.fee_detail }, quantity: 60 },
      null,
    ],
    ['no template and out of range', { rows: {}, price: 1 }, CHECK_TEMPLATE],
  ])('%s', (_name, over, expected) => {
    expect(check(over)).toBe(expected);
  });

  it('quantity 6 over a single maximum of 5 with the price out of range', () => {
    // Quantity 6 is within the largest quantity of 66, so only the single maximum of 5 stops it;
    // the price of 500 is above the band's 110 at the same time.
    const rows = { ...SPEC_ROWS, trade_detail: { b_id: 7, max_num_Single: 5 } };
    expect(check({ rows, quantity: 6, price: 500 })).toBe(CHECK_SINGLE);
  });
});

describe('default prices', () => {
  const quotes = {
    none: undefined,
    best: { price: '12.5', sell_price1: '13', buy_price1: '12' },
    emptyBook: { price: '12.5', sell_price1: 0, buy_price1: '' },
    nothing: { price: 0 },
  };

  // The panel and the order screen agree while a quote has a price. Without one, a purchase starts
  // at the upper limit of 110 on the panel but at the lower limit of 90 on the screen; a sale
  // starts at 110 on both.
  it.each([
    ['best sale price for a purchase', quotes.best, 1, 13, 13],
    ['best purchase price for a sale', quotes.best, 2, 12, 12],
    ['the last price when the best is 0', quotes.emptyBook, 1, 12.5, 12.5],
    ['the last price when the best is empty', quotes.emptyBook, 2, 12.5, 12.5],
    ['no quote: a purchase', quotes.none, 1, BAND.max, BAND.min],
    ['no quote: a sale', quotes.none, 2, BAND.max, BAND.max],
    ['a quote without any price', quotes.nothing, 1, BAND.max, BAND.min],
  ] as const)('%s', (_name, quote, direction, panel, screen) => {
    expect(panelDefaultPrice(quote, direction, BAND)).toBe(panel);
    expect(screenDefaultPrice(quote, direction, BAND)).toBe(screen);
  });

  it('gives no price without a quote or limits', () => {
    expect(panelDefaultPrice(undefined, 1, null)).toBeNull();
    expect(screenDefaultPrice(undefined, 2, null)).toBeNull();
  });
});

describe('small readings', () => {
  // A stored 0 or empty text reads as null, so it is not offered as a quantity.
  it.each([
    [{ vals: 3 }, 3],
    [{ vals: '4' }, 4],
    [{ vals: '' }, null],
    [{ vals: 0 }, null],
    ['', null],
  ])('remembered quantity %j reads %j', (stored, expected) => {
    expect(fixationValue(stored)).toBe(expected);
  });

  it('remembers only a quantity that can be ordered again', () => {
    expect(fixationRecord('5')).toEqual({ vals: 5 });
    expect(fixationRecord('')).toBeNull();
  });

  // There is no entry for tc, so the zh name is used; without any list the result is an empty
  // text.
  it('names the size and packing in the stored language, else in Chinese', () => {
    const names = [
      { lang: 'zh', name: '特级' },
      { lang: 'en', name: 'Premium' },
    ];
    expect(translatedName(names, 'en')).toBe('Premium');
    expect(translatedName(names, 'tc')).toBe('特级');
    expect(translatedName(undefined, 'zh')).toBe('');
  });
});
