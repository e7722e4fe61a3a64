/**
 * The decimal places that carry a value in a typed number: what follows the first point, up to
 * a second point if any, without trailing zeros. Exponent forms without a point count none.
 */
export function significantDecimals(input: unknown): number {
  const text = input === null || input === undefined ? '' : String(input);
  const point = text.indexOf('.');
  if (point < 0) return 0;
  const after = text.slice(point + 1);
  const second = after.indexOf('.');
  return (second < 0 ? after : after.slice(0, second)).replace(/0+$/, '').length;
}
