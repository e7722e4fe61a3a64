/*
 * Pins the price band of a symbol and what is allowed inside it. The settlement price and the
 * limit percentage give two targets, and each moves to a point on the grid of ticks laid from the
 * open price. The resulting band then bounds typed prices and the plus and minus buttons. Its
 * prices are compared exactly, so decimal ticks may leave no floating-point residue.
 */
import { describe, expect, it } from 'vitest';
import {
  ORDER_SCREEN_PRICE_STEP,
  PANEL_PRICE_STEP,
  TRANSFER_PRICE_STEP,
  capQuantity,
  getLastmin,
  maxOrmin,
  priceBand,
  snapPrice,
  stepPrice,
  stepQuantity,
  withinBand,
} from '@/domain/limits';

const symbol = (settlement: string, limit: string, open: string, tick: string) => ({
  settlement_price: settlement,
  price_limit: limit,
  open_price: open,
  bodong: tick,
});

/** The walk the arithmetic replaces, in scaled integers, for cross-checking small grids. */
function walk(open: number, target: number, tick: number, direction: 1 | 2): number {
  const scale = 1e6;
  const [o, tg, tk] = [open, target, tick].map((v) => Math.round(v * scale));
  let v = o;
  if (direction === 1) {
    // Going down stops at the first point strictly below the target: from 12 towards 11 by 0.5 it
    // passes 11 and ends at 10.5.
    while (v >= tg) v -= tk;
    return v / scale;
  }
  // Going up overshoots and takes one tick back, so a point equal to the target counts: from 10.3
  // towards 11.33 by 0.1 it reaches 11.4 and returns 11.3.
  while (v <= tg) v += tk;
  return (v - tk) / scale;
}

describe('limit prices', () => {
  // Each target goes to the nearest grid point. With settlement 100, limit 5, open 100.3 and tick
  // 1, the upper target 105 lies between 104.3 and 105.3 and takes 105.3. With settlement 10,
  // limit 5 and tick 1, the targets 10.5 and 9.5 lie halfway and drop to 10 and 9.
  it.each([
    ['targets on the grid', symbol('100', '10', '101', '0.5'), 110, 90],
    ['limits up to half a tick outside the band', symbol('100', '5', '100.3', '1'), 105.3, 95.3],
    ['halfway targets take the lower point', symbol('10', '5', '10', '1'), 10, 9],
    ['decimal ticks leave no residue', symbol('10.3', '10', '10.3', '0.1'), 11.3, 9.3],
    ['a wide grid without walking', symbol('1000', '10', '1000', '0.01'), 1100, 900],
    ['an open price above the upper target', symbol('10', '10', '12', '0.5'), 11, 9],
    [
      'numbers as well as texts',
      { settlement_price: 128.5, price_limit: 10, open_price: 129, bodong: 0.5 },
      141.5,
      115.5,
    ],
  ])('%s', (_name, record, max, min) => {
    expect(maxOrmin(1, record)).toBe(max);
    expect(maxOrmin(2, record)).toBe(min);
    expect(priceBand(record)).toEqual({ max, min });
  });

  it.each([
    ['no record', undefined],
    ['no settlement price', { ...symbol('', '10', '10', '1') }],
    ['a text that is no number', symbol('abc', '10', '10', '1')],
    ['a zero tick', symbol('10', '10', '10', '0')],
    ['a negative tick', symbol('10', '10', '10', '-1')],
  ])('gives no limits for %s', (_name, record) => {
    // An empty settlement price must count as missing and not as 0, and a zero tick lays no grid,
    // since stepping by it never moves.
    expect(maxOrmin(1, record)).toBeNull();
    expect(priceBand(record)).toBeNull();
  });

  it('finds the same grid point as the walk, for every small case', () => {
    const ticks = [0.5, 1, 0.1, 0.05, 2];
    for (const tick of ticks) {
      for (let o = 90; o <= 110; o += 3.5) {
        for (let target = 85; target <= 115; target += 1.3) {
          // toFixed(2) strips the drift that adding 1.3 again and again leaves in the loop
          // variable.
          const open = Number(o.toFixed(2));
          const t = Number(target.toFixed(2));
          const direction = open >= t ? 1 : 2;
          expect(getLastmin(open, t, tick, direction)).toBeCloseTo(
            walk(open, t, tick, direction),
            9,
          );
        }
      }
    }
  });

  it('reads text arguments of the grid search as numbers', () => {
    expect(getLastmin('10.3', '11.33', '0.1', 2)).toBe(11.3);
    expect(getLastmin('12', '11', '0.5', 1)).toBe(10.5);
  });
});

describe('typed price snap', () => {
  const band = { max: 20, min: 5 };
  // Halfway goes up here, 10.5 to 11, where the limit prices go down. snapped reports a move onto
  // the grid only: 25 cut to 20, or an empty price raised to 5, gives false.
  it.each([
    [{ open: '10', tick: '1' }, 10.5, 11, true],
    [{ open: '10', tick: '1' }, 9.5, 10, true],
    [{ open: '10', tick: '0.5' }, 12.25, 12.5, true],
    [{ open: '10', tick: '0.5' }, 12.75, 13, true],
    [{ open: '10', tick: '0.5' }, 7.4, 7.5, true],
    [{ open: '10', tick: '1' }, 10, 10, false],
    [{ open: '10', tick: '1' }, 25, 20, false],
    [{ open: '10', tick: '1' }, 1, 5, false],
    [{ open: '10', tick: '1' }, '', 5, false],
  ])('with %j, %s becomes %s (snapped %s)', (grid, typed, price, snapped) => {
    expect(snapPrice(typed, band, { open_price: grid.open, bodong: grid.tick })).toEqual({
      price,
      snapped,
    });
  });
});

describe('price steppers', () => {
  const band = { max: 11.3, min: 9.3 };
  // Button 1 is plus and 0 is minus. The panel stays within its band, while a transfer step of 1
  // takes 10.5 to 11.5 although max is 11.3. On the order screen 1.5 minus 1 gives 0.5, but minus
  // from 0.3 gives 1, so that button can raise a price.
  it.each([
    ['panel: at the upper limit plus stays', PANEL_PRICE_STEP(band, '0.1'), 11.3, 1, 11.3],
    ['panel: one tick up, exactly', PANEL_PRICE_STEP(band, '0.1'), 10.2, 1, 10.3],
    ['panel: one tick down, exactly', PANEL_PRICE_STEP(band, '0.1'), 9.4, 0, 9.3],
    [
      'panel: off the grid stays off it',
      PANEL_PRICE_STEP({ max: 12, min: 8 }, '0.5'),
      10.3,
      1,
      10.8,
    ],
    ['panel: empty jumps to the upper limit', PANEL_PRICE_STEP(band, '0.1'), '', 0, 11.3],
    ['panel: below the band plus gives the lower limit', PANEL_PRICE_STEP(band, '0.1'), 9, 1, 9.3],
    [
      'panel: above the band minus gives the upper limit',
      PANEL_PRICE_STEP(band, '0.1'),
      12,
      0,
      11.3,
    ],
    ['transfer: steps of 1 may pass a limit', TRANSFER_PRICE_STEP(band), 10.5, 1, 11.5],
    ['transfer: zero jumps to the upper limit', TRANSFER_PRICE_STEP(band), 0, 1, 11.3],
    ['transfer: at the lower limit minus stays', TRANSFER_PRICE_STEP(band), 9.3, 0, 9.3],
    ['order screen: below 1 plus gives 1', ORDER_SCREEN_PRICE_STEP, 0.5, 1, 1],
    ['order screen: no upper bound', ORDER_SCREEN_PRICE_STEP, 500, 1, 501],
    ['order screen: minus from 1 or less gives 1', ORDER_SCREEN_PRICE_STEP, 0.3, 0, 1],
    ['order screen: minus by 1 may go below 1', ORDER_SCREEN_PRICE_STEP, 1.5, 0, 0.5],
    ['order screen: minus by 1', ORDER_SCREEN_PRICE_STEP, 7.25, 0, 6.25],
  ] as const)('%s', (_name, options, price, button, expected) => {
    expect(stepPrice(price, button, options)).toBe(expected);
  });
});

describe('quantity stepper and typed quantity', () => {
  // stepped is true just for a full step of one. From 12 with a largest of 10 both buttons give
  // 10, so minus does not give 11. A largest of 0 makes plus return 0, while minus still keeps 1.
  it.each([
    [5, 1, 10, 6, true],
    [10, 1, 10, 10, false],
    [12, 1, 10, 10, false],
    [0, 1, 10, 1, false],
    [5, 0, 10, 4, true],
    [1, 0, 10, 1, false],
    [12, 0, 10, 10, false],
    [1, 1, 0, 0, false],
    [1, 0, 0, 1, false],
  ] as const)(
    '%s with button %s and largest %s gives %s (stepped %s)',
    (q, button, max, quantity, stepped) => {
      expect(stepQuantity(q, button, max)).toEqual({ quantity, stepped });
    },
  );

  // -3 passes through unchanged, so a lower bound has to come from elsewhere; the text '7' comes
  // back as a number.
  it('caps only from above', () => {
    expect(capQuantity(15, 10)).toEqual({ quantity: 10, capped: true });
    expect(capQuantity(-3, 10)).toEqual({ quantity: -3, capped: false });
    expect(capQuantity('7', 10)).toEqual({ quantity: 7, capped: false });
  });

  it('tests a price against the band with both ends inside', () => {
    const band = { max: 11.3, min: 9.3 };
    expect([9.3, 11.3, 10, 9.29, 11.31, ''].map((p) => withinBand(p, band))).toEqual([
      true,
      true,
      true,
      false,
      false,
      false,
    ]);
  });
});
