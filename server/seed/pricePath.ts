/**
 * A symbol's price as a pure function of the second: the history before the quote walk first
 * priced the symbol, and where the walk starts from. Prices are whole ticks from the open price,
 * so every one lies on the symbol's grid.
 */
import type { SymbolSeed } from './market';

export function hash(seed: number, i: number): number {
  let h = Math.imul(seed ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(i | 0, 0xc2b2ae35);
  h ^= h >>> 16;
  h = Math.imul(h, 0x7feb352d);
  h ^= h >>> 15;
  h = Math.imul(h, 0x846ca68b);
  h ^= h >>> 16;
  return (h >>> 0) / 4294967296;
}

/** Smooth noise in [-1, 1] with features every `period` seconds. */
function noise(seed: number, t: number, period: number): number {
  const x = t / period;
  const i = Math.floor(x);
  const f = x - i;
  const s = f * f * (3 - 2 * f);
  const a = hash(seed, i) * 2 - 1;
  const b = hash(seed, i + 1) * 2 - 1;
  return a + (b - a) * s;
}

/** A minute bar samples its minute every this many seconds (and at its last second). */
export const SAMPLE_SECONDS = 20;

export interface PricePath {
  symbol: SymbolSeed;
  decimals: number;
  scale: number;
  tick: number;
  open: number;
  /** Amplitude in ticks. */
  swing: number;
}

const decimalsOf = (text: string) => (text.split('.')[1] ?? '').length;

export function pricePath(symbol: SymbolSeed): PricePath {
  const decimals = Math.max(decimalsOf(symbol.bodong), decimalsOf(symbol.open_price));
  const scale = 10 ** decimals;
  const tick = Math.round(Number(symbol.bodong) * scale);
  const open = Math.round(Number(symbol.open_price) * scale);
  // About ±6 % of the open price, in whole ticks.
  const swing = Math.max(4, Math.round((open * 0.06) / tick));
  return { symbol, decimals, scale, tick, open, swing };
}

/** The price at second `t` in ticks from the open price. */
export function ticksAt(path: PricePath, t: number): number {
  const seed = path.symbol.id * 7919;
  const v =
    noise(seed, t, 6 * 3600) * 0.6 +
    noise(seed + 1, t, 2700) * 0.25 +
    noise(seed + 2, t, 240) * 0.11 +
    noise(seed + 3, t, 20) * 0.04;
  return Math.round(v * path.swing);
}

export function priceOfTicks(path: PricePath, k: number): number {
  return Number(((path.open + k * path.tick) / path.scale).toFixed(path.decimals));
}

/** The price at second `t`, on the symbol's grid. */
export function priceAt(path: PricePath, t: number): number {
  return priceOfTicks(path, ticksAt(path, t));
}
