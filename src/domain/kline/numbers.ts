/** Figures of the chart: bar values read as numbers, exact products and sums, price decimals. */
import Big from 'big.js';

export function num(value: unknown): number {
  return typeof value === 'number' ? value : Number(value);
}

/** Both as exact decimals, or null when either is no finite number. */
function exact(a: unknown, b: unknown): [Big, Big] | null {
  const x = num(a);
  const y = num(b);
  return Number.isFinite(x) && Number.isFinite(y) ? [new Big(x), new Big(y)] : null;
}

/** Digits behind the point of the number's shortest text; -1 for an exponent form. */
function decimalsOf(x: number): number {
  const text = String(x);
  if (text.includes('e')) return -1;
  const at = text.indexOf('.');
  return at < 0 ? 0 : text.length - at - 1;
}

/**
 * a × b through whole numbers, or null where they would not stay exact. An exact whole product
 * divided by a power of ten rounds as once, as reading the exact decimal's text does.
 */
function scaledTimes(x: number, y: number): number | null {
  const dx = decimalsOf(x);
  const dy = decimalsOf(y);
  if (dx < 0 || dy < 0 || dx + dy > 15) return null;
  const product = Math.round(x * 10 ** dx) * Math.round(y * 10 ** dy);
  return Number.isSafeInteger(product) ? product / 10 ** (dx + dy) : null;
}

/** a × b without binary noise (86.45 × 3 is 259.35, not 259.35000000000002); NaN for no number. */
export function times(a: unknown, b: unknown): number {
  const x = num(a);
  const y = num(b);
  if (Number.isFinite(x) && Number.isFinite(y)) {
    // A chart of ten thousand bars multiplies ten thousand times: most need no decimal library.
    const quick = scaledTimes(x, y);
    if (quick !== null) return quick;
  }
  const pair = exact(a, b);
  return pair ? pair[0].times(pair[1]).toNumber() : x * y;
}

/** a + b without binary noise; NaN for no number. */
export function plus(a: unknown, b: unknown): number {
  const pair = exact(a, b);
  return pair ? pair[0].plus(pair[1]).toNumber() : num(a) + num(b);
}

/** A sum kept exact over many additions; NaN from the first value that is no number on. */
export class RunningTotal {
  private total = new Big(0);
  private broken = false;
  value = 0;

  add(amount: number): void {
    if (!Number.isFinite(amount)) this.broken = true;
    else if (!this.broken) this.total = this.total.plus(amount);
    this.value = this.broken ? NaN : this.total.toNumber();
  }

  /** Adds a × b and gives the product. */
  addProduct(a: number, b: number): number {
    if (!Number.isFinite(a) || !Number.isFinite(b)) {
      this.add(NaN);
      return a * b;
    }
    const product = new Big(a).times(b);
    if (!this.broken) this.total = this.total.plus(product);
    this.value = this.broken ? NaN : this.total.toNumber();
    return product.toNumber();
  }
}

/** Price decimals of the chart: the tick's decimals without trailing zeros (0.50 gives 1). */
export function chartDecimals(bodong: unknown): number {
  const text = bodong === undefined || bodong === null ? '' : String(bodong).trim();
  const at = text.indexOf('.');
  if (at < 0) return 0;
  return text.slice(at + 1).replace(/0+$/, '').length;
}
