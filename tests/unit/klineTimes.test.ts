/*
 * Checks the local day and minute texts of a bar time against formatDate, and the products of bar
 * figures against big.js. The moments are built from local dates, so the expected texts hold in
 * whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { formatDate } from '@/common/utils/dates';
import Big from 'big.js';
import { hhmm, klineRow, rowSeconds, rowTime, times, ymd } from '@/domain/kline';

// Times around midnight, inside a quarter hour, on its edges and across a month's end.
const moments = [
  new Date(2024, 0, 31, 23, 59, 59),
  new Date(2024, 1, 1, 0, 0, 0),
  new Date(2024, 1, 1, 0, 14, 59),
  new Date(2024, 1, 1, 0, 15, 0),
  new Date(2024, 5, 15, 9, 7, 30),
  new Date(2024, 5, 15, 13, 45, 1),
  new Date(2024, 11, 31, 23, 44, 0),
].map((d) => Math.floor(d.getTime() / 1000));

describe('the texts of a bar time', () => {
  it.each(moments)('%i reads as its local day and minute', (seconds) => {
    const at = new Date(seconds * 1000);
    expect(ymd(seconds)).toBe(formatDate(at, 'YYYYMMDD'));
    expect(hhmm(seconds)).toBe(formatDate(at, 'HHmm'));
  });

  it('every minute of a day reads the same as one date made per minute', () => {
    const start = Math.floor(new Date(2024, 2, 10).getTime() / 1000);
    // Covers 1440 minutes. In zones that move their clocks forward on this date the texts skip an
    // hour, and the loop ends an hour into the next day.
    for (let s = start; s < start + 86_400; s += 60) {
      const at = new Date(s * 1000);
      expect(hhmm(s)).toBe(formatDate(at, 'HHmm'));
      expect(ymd(s)).toBe(formatDate(at, 'YYYYMMDD'));
    }
  });

  it.each(moments)('a row of a bar at %i keeps the start of its minute', (seconds) => {
    const row = klineRow({
      b_id: 1,
      ktime: seconds,
      open: 1,
      high: 2,
      low: 0.5,
      close: 1.5,
      vol: 3,
    });
    // The spread further down copies elements only, so anything else the row object carries is
    // gone and elements 0 and 8 have to be enough.
    expect(rowTime(row)).toBe(rowSeconds(row[0], row[8]));
    // A row built elsewhere, from texts only, is still read from them.
    expect(rowTime([...row] as typeof row)).toBe(rowSeconds(row[0], row[8]));
  });
});

describe('exact products of bar figures', () => {
  it.each([
    [86.45, 3, 259.35],
    [0.1, 0.2, 0.02],
    [-2.5, 4, -10],
    [1e-7, 3, 3e-7],
    [123456.789, 1000, 123456789],
    [0, 17, 0],
    ['86.45', '3', 259.35],
  ])('%j × %j is %j', (a, b, product) => {
    // toBe leaves no room for rounding: plain multiplication makes 0.1 × 0.2 0.020000000000000004.
    expect(times(a, b)).toBe(product);
  });

  it('gives what the decimal library gives, over many prices and volumes', () => {
    // The fixed seed gives the same 5000 pairs on each run, and seed * 48271 stays below 2^53, so
    // the generator itself is exact.
    let seed = 7;
    const next = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    for (let i = 0; i < 5000; i++) {
      const price = Number((next() * 10 ** Math.floor(next() * 7)).toFixed(Math.floor(next() * 5)));
      const volume = i % 3 ? Math.floor(next() * 1e6) : Number((next() * 100).toFixed(3));
      expect(times(price, volume)).toBe(new Big(price).times(volume).toNumber());
    }
    // Past what whole numbers hold exactly, the library still answers.
    expect(times(98765432.123, 987654.321)).toBe(
      new Big(98765432.123).times(987654.321).toNumber(),
    );
    // big.js throws on such a text, so times must not let that error through.
    expect(times('x', 2)).toBeNaN();
  });
});
