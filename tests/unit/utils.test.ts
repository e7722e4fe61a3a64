/*
 * Covers the shared helpers for amounts, versions and dates. The expected values fix edge
 * behaviour that callers can come to rely on, such as cutting instead of rounding and what counts
 * as no value. Dates are built from local parts, so the results hold in any time zone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatPrices, removeDuplicate, toDecimal } from '@/common/utils/numbers';
import { compareVersion } from '@/common/utils/version';
import {
  ConversionTime,
  convertToTimestamp,
  dayRangeOf,
  formatSeconds,
  isWithin31Days,
  timeConversion,
} from '@/common/utils/dates';
import { textIn } from '@/catalogues';

describe('formatPrices', () => {
  it.each([
    [undefined, '--'],
    [0, '--'],
    ['0', '--'],
    ['', '--'],
    [99_999_999, '99999999 '],
    ['12.5', '12.5 '],
  ])('%s gives %j', (value, expected) => {
    // Below 10^8 there is no unit, but the separating space stays at the end.
    expect(formatPrices(value, 'en')).toBe(expected);
  });

  it.each(['zh', 'en', 'tc'] as const)('scales by 10^8 and 10^12 with the units of %s', (lang) => {
    expect(formatPrices(150_000_000, lang)).toBe(`1.50 ${textIn(lang, 'capital.亿')}`);
    // The unit is chosen before rounding: the value is just under 10^12, so it stays in the
    // smaller unit and 9999.99999999 rounds to 10000.00.
    expect(formatPrices(999_999_999_999, lang)).toBe(`10000.00 ${textIn(lang, 'capital.亿')}`);
    expect(formatPrices(2.5e12, lang)).toBe(`2.50 ${textIn(lang, 'capital.万亿')}`);
    expect(formatPrices(3e16, lang)).toBe(`30000.00 ${textIn(lang, 'capital.万亿')}`);
  });
});

describe('toDecimal', () => {
  // Extra decimals are cut, so '1.999' gives '1.99'. Whole values are filled with zeros, but '1.2'
  // is not padded to two places. Without a count two decimals are kept, and with 0 the point goes
  // too.
  it.each([
    [5, 2, '5.00'],
    ['12', 3, '12.000'],
    ['12.3456', undefined, '12.34'],
    [1.23456, 2, '1.23'],
    ['1.2', 2, '1.2'],
    ['1.999', 2, '1.99'],
    ['7.5', 0, '7'],
  ])('toDecimal(%j, %j) is %j', (value, n, expected) => {
    expect(toDecimal(value, n)).toBe(expected);
  });
});

describe('removeDuplicate', () => {
  it('keeps the first row of each plate in order, in place', () => {
    const list = [
      { plate_name: 'nuts', id: 1 },
      { plate_name: 'seeds', id: 2 },
      { plate_name: 'nuts', id: 3 },
      { plate_name: 'beans', id: 4 },
      { plate_name: 'seeds', id: 5 },
    ];
    const out = removeDuplicate(list);
    // The same array comes back shortened, so a caller that still needs the full list must copy it
    // first.
    expect(out).toBe(list);
    expect(out.map((r) => r.id)).toEqual([1, 2, 4]);
  });
});

describe('compareVersion', () => {
  // 10 beats 9, so parts are not compared as text. With equal leading parts the longer version is
  // higher, and '2.01' does not equal '2.1'. In '2.x.1' against '2.y.0' the letters decide nothing
  // and the last part does.
  it.each([
    ['2.1.52', '2.1.51', 1],
    ['2.1.51', '2.1.52', -1],
    ['2.1.51', '2.1.51', 0],
    ['2.1', '2.1.0', -1],
    ['2.1.0', '2.1', 1],
    ['2.01', '2.1', -1],
    ['10.0.0', '9.9.9', 1],
    ['2.x.1', '2.y.0', 1],
    ['2.1.5b', '2.1.5', -1],
  ] as const)('%s against %s gives %i', (a, b, expected) => {
    expect(compareVersion(a, b)).toBe(expected);
  });
});

describe('date helpers', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Month 11 is December; the frozen clock makes the rows that stand for the current time
    // predictable.
    vi.setSystemTime(new Date(2026, 11, 28, 9, 5, 7));
  });
  afterEach(() => vi.useRealTimers());

  // 0 and undefined both mean now. Format 6 gives date and time, 'h-m-s' the time alone, and any
  // other value only the date.
  it.each([
    [0, 6, '2026-12-28 09:05:07'],
    [undefined, undefined, '2026-12-28'],
    [0, 'h-m-s', '09:05:07'],
    [new Date(2024, 1, 29, 23, 59, 1).getTime() / 1000, 6, '2024-02-29 23:59:01'],
    [new Date(2024, 1, 29, 23, 59, 1).getTime() / 1000, 'other', '2024-02-29'],
    [new Date(2024, 1, 29, 23, 59, 1).getTime() / 1000, 'h-m-s', '23:59:01'],
  ])('ConversionTime(%s, %s) is %s', (seconds, format, expected) => {
    expect(ConversionTime(seconds, format)).toBe(expected);
  });

  const at = (...parts: [number, number, number, number, number, number]) =>
    new Date(...parts).getTime() / 1000;
  // Unlike `ConversionTime`, 0 is no time here and gives '', as do negative values and texts that
  // are no number. `hh` is the 12-hour clock, so 13:05 becomes 01:05 and 00:30 becomes 12:30.
  it.each([
    ['a number', at(2024, 1, 29, 23, 59, 1), undefined, '2024-02-29 23:59:01'],
    ['its text', String(at(2024, 1, 29, 23, 59, 1)), 'YYYY-MM-DD', '2024-02-29'],
    ['a clock time', at(2026, 0, 5, 7, 8, 9), 'HH:mm:ss', '07:08:09'],
    ['chart date and minute', at(2026, 0, 5, 7, 8, 9), 'YYYYMMDD HHmm', '20260105 0708'],
    [
      'the 12-hour clock after noon',
      at(2026, 0, 5, 13, 5, 0),
      'YYYY-MM-DD hh:mm:ss',
      '2026-01-05 01:05:00',
    ],
    ['the 12-hour clock after midnight', at(2026, 0, 5, 0, 30, 0), 'hh:mm', '12:30'],
    ['0', 0, undefined, ''],
    ['"0"', '0', undefined, ''],
    ['a time before the epoch', -60, undefined, ''],
    ['no number', 'soon', undefined, ''],
    ['an empty text', '', undefined, ''],
    ['nothing', undefined, undefined, ''],
    ['null', null, undefined, ''],
  ])('formatSeconds of %s', (_what, seconds, pattern, expected) => {
    expect(formatSeconds(seconds, pattern)).toBe(expected);
  });

  // Parts such as '08' and '09' have to survive their leading zero. A date alone means local
  // midnight, whereas the built-in Date parser would take that form as UTC.
  it('reads texts as local time, numbers in base 10', () => {
    expect(convertToTimestamp('2026-08-09 08:09:05')).toBe(new Date(2026, 7, 9, 8, 9, 5).getTime());
    expect(timeConversion('2026-08-09 08:09:05', 1000)).toBe(
      new Date(2026, 7, 9, 8, 9, 5).getTime() / 1000,
    );
    expect(convertToTimestamp('2026-08-09')).toBe(new Date(2026, 7, 9).getTime());
  });

  // The span may be exactly 31 days, as from 1 January to 1 February, but not a second more. The
  // order of the two times does not matter.
  it.each([
    ['2026-01-01 00:00:00', '2026-02-01 00:00:00', true],
    ['2026-01-01 00:00:00', '2026-02-01 00:00:01', false],
    ['2026-02-01 00:00:00', '2026-01-01 00:00:00', true],
    ['2026-02-01 00:00:01', '2026-01-01 00:00:00', false],
    ['2026-03-01 10:00:00', '2026-03-01 10:00:00', true],
  ])('isWithin31Days(%s, %s) is %s', (start, end, expected) => {
    expect(isWithin31Days(start, end)).toBe(expected);
  });

  it('builds the day range of a trading day', () => {
    // The time of day, 15:30, is dropped; the range covers the whole local day to its last second.
    const seconds = new Date(2026, 4, 6, 15, 30).getTime() / 1000;
    expect(dayRangeOf(seconds)).toEqual({
      start_time: '2026-05-06 00:00:00',
      end_time: '2026-05-06 23:59:59',
    });
  });
});
