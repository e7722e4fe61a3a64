import Big from 'big.js';
import { decimal } from './quote';

/** The four figures of a symbol record the limits are built from. */
export interface LimitInputs {
  settlement_price?: unknown;
  price_limit?: unknown;
  open_price?: unknown;
  bodong?: unknown;
  [field: string]: unknown;
}

/** Upper (`max`) and lower (`min`) limit price. */
export interface PriceBand {
  max: number;
  min: number;
}

/** 1 upper limit, 2 lower limit. */
export type LimitKind = 1 | 2;

/** 1 searches downward, 2 upward. */
export type SearchDirection = 1 | 2;

function grid(symbol: LimitInputs | undefined) {
  if (!symbol) return null;
  const settlement = decimal(symbol.settlement_price);
  const limit = decimal(symbol.price_limit);
  const open = decimal(symbol.open_price);
  const tick = decimal(symbol.bodong);
  if (!settlement || !limit || !open || !tick || tick.lte(0)) return null;
  return { settlement, limit, open, tick };
}

function targetOf(settlement: Big, limit: Big, kind: LimitKind): Big {
  const share = limit.times('0.01');
  return settlement.times(kind === 1 ? new Big(1).plus(share) : new Big(1).minus(share));
}

/**
 * The grid point (open + k × tick) the tick-by-tick walk would stop at, found by division:
 * downward the largest point strictly below the target, upward the largest not above it.
 */
export function getLastmin(
  open: unknown,
  target: unknown,
  tick: unknown,
  direction: SearchDirection,
): number {
  const o = decimal(open);
  const t = decimal(target);
  const step = decimal(tick);
  if (!o || !t || !step || step.lte(0)) return NaN;
  return lastGridPoint(o, t, step, direction).toNumber();
}

function lastGridPoint(open: Big, target: Big, tick: Big, direction: SearchDirection): Big {
  if (direction === 1) {
    if (open.lt(target)) return open;
    const ticks = open.minus(target).div(tick).round(0, Big.roundDown).plus(1);
    return open.minus(ticks.times(tick));
  }
  if (open.gt(target)) return open.minus(tick);
  const ticks = target.minus(open).div(tick).round(0, Big.roundDown);
  return open.plus(ticks.times(tick));
}

function limitOf(symbol: LimitInputs | undefined, kind: LimitKind): Big | null {
  const g = grid(symbol);
  if (!g) return null;
  const target = targetOf(g.settlement, g.limit, kind);
  const i = lastGridPoint(g.open, target, g.tick, g.open.gte(target) ? 1 : 2);
  const s = i.plus(g.tick);
  return target.minus(i).gt(s.minus(target)) ? s : i;
}

/**
 * The limit price of a kind: the grid point nearest to settlement × (1 ± limit %), the lower one
 * on a tie. Null while the record lacks a figure or a positive tick.
 */
export function maxOrmin(kind: LimitKind, symbol: LimitInputs | undefined): number | null {
  const limit = limitOf(symbol, kind);
  return limit ? limit.toNumber() : null;
}

/** Both limits, or null when they cannot be computed. */
export function priceBand(symbol: LimitInputs | undefined): PriceBand | null {
  const max = maxOrmin(1, symbol);
  const min = maxOrmin(2, symbol);
  return max === null || min === null ? null : { max, min };
}

/** A typed price as a number; an empty field counts as 0. */
function priceValue(value: unknown): Big {
  return decimal(value) ?? new Big(0);
}

/**
 * The order panel's snap of a typed price. `snapped` is true only when the price was moved to the
 * grid (not for a clamp to a limit or the open price itself): that is when following the market
 * starts again.
 */
export function snapPrice(
  value: unknown,
  band: PriceBand,
  symbol: Pick<LimitInputs, 'open_price' | 'bodong'>,
): { price: number; snapped: boolean } {
  const price = priceValue(value);
  if (price.gt(band.max)) return { price: band.max, snapped: false };
  if (price.lt(band.min)) return { price: band.min, snapped: false };
  const open = decimal(symbol.open_price);
  const tick = decimal(symbol.bodong);
  if (!open || !tick || tick.lte(0) || price.eq(open)) {
    return { price: price.toNumber(), snapped: false };
  }
  const ticks = price.minus(open).div(tick);
  const below = ticks.round(0, Big.roundDown);
  const floor = ticks.lt(below) ? below.minus(1) : below;
  const low = open.plus(floor.times(tick));
  const high = low.plus(tick);
  const nearest = price.minus(low).lt(high.minus(price)) ? low : high;
  return { price: nearest.toNumber(), snapped: true };
}

/** 1 plus, 0 minus. */
export type StepButton = 0 | 1;

/**
 * How a screen's price stepper moves. `band` keeps the price between the limits (an empty or zero
 * price jumps to the upper limit); without a band the price only stays at 1 or above.
 */
export interface PriceStepOptions {
  step: unknown;
  band: PriceBand | null;
}

export function stepPrice(value: unknown, button: StepButton, options: PriceStepOptions): number {
  const price = priceValue(value);
  const step = decimal(options.step) ?? new Big(1);
  const band = options.band;
  if (!band) {
    if (button === 1) return price.lt(1) ? 1 : price.plus(step).toNumber();
    return price.lte(1) ? 1 : price.minus(step).toNumber();
  }
  if (price.eq(0)) return band.max;
  if (button === 1) {
    if (price.gte(band.max)) return band.max;
    if (price.lt(band.min)) return band.min;
    return price.plus(step).toNumber();
  }
  if (price.lte(band.min)) return band.min;
  if (price.gt(band.max)) return band.max;
  return price.minus(step).toNumber();
}

/** The order panel's and the transfer screen's price step variants. */
export const PANEL_PRICE_STEP = (band: PriceBand | null, tick: unknown): PriceStepOptions => ({
  step: tick,
  band,
});
export const TRANSFER_PRICE_STEP = (band: PriceBand | null): PriceStepOptions => ({
  step: 1,
  band,
});
export const ORDER_SCREEN_PRICE_STEP: PriceStepOptions = { step: 1, band: null };

/**
 * The quantity stepper within 1 and `max`. `stepped` is true for a move by one (what the panels
 * remember), false for a clamp.
 */
export function stepQuantity(
  value: unknown,
  button: StepButton,
  max: number,
): { quantity: number; stepped: boolean } {
  const q = priceValue(value);
  if (button === 1) {
    if (q.gte(max)) return { quantity: max, stepped: false };
    if (q.lt(1)) return { quantity: 1, stepped: false };
    return { quantity: q.plus(1).toNumber(), stepped: true };
  }
  if (q.lte(1)) return { quantity: 1, stepped: false };
  if (q.gt(max)) return { quantity: max, stepped: false };
  return { quantity: q.minus(1).toNumber(), stepped: true };
}

/** A typed quantity above the largest quantity becomes it; `capped` tells whether it did. */
export function capQuantity(value: unknown, max: number): { quantity: number; capped: boolean } {
  const q = priceValue(value);
  return q.gt(max) ? { quantity: max, capped: true } : { quantity: q.toNumber(), capped: false };
}

/** Whether a price lies within the band, both ends included. */
export function withinBand(value: unknown, band: PriceBand): boolean {
  const price = priceValue(value);
  return price.gte(band.min) && price.lte(band.max);
}
