/*
 * Checks the cell formats of the return lists, which differ in whether they keep the received
 * text, drop trailing zeros or pad to fixed decimals. They also differ on empty input: plain
 * values give an empty text, padded amounts '0.000' and the numeric rate '0%'.
 */
import { describe, expect, it } from 'vitest';
import {
  asNumber,
  asReceived,
  percentAsNumber,
  percentAsReceived,
  tenthsOf,
  withDecimals,
} from '@/domain/recordCells';

describe('the number formats of the return lists', () => {
  // Each row carries the format under test; withDecimals is wrapped because it also needs the
  // number of decimals. The 17-digit amount is beyond what a float holds exactly, so trailing
  // zeros must be dropped without a trip through Number. Levels are stored in tenths: 855 reads
  // 85.5.
  it.each([
    ['as received keeps the text', asReceived, '1.200', '1.200'],
    ['as received: nothing for none', asReceived, null, ''],
    ['as a number drops trailing zeros', asNumber, '1.200', '1.2'],
    ['as a number: a whole number', asNumber, '100.00', '100'],
    ['as a number: a number as it came', asNumber, 12.5, '12.5'],
    [
      'as a number: beyond float precision',
      asNumber,
      '12345678901234567.10',
      '12345678901234567.1',
    ],
    ['as a number: a text that is none stays', asNumber, 'abc', 'abc'],
    ['as a number: nothing for none', asNumber, undefined, ''],
    ['three decimals pad', (v: unknown) => withDecimals(v, 3), '1.2', '1.200'],
    ['three decimals round half up', (v: unknown) => withDecimals(v, 3), '0.0005', '0.001'],
    ['three decimals: no negative zero', (v: unknown) => withDecimals(v, 3), '-0.0004', '0.000'],
    ['three decimals: zero for none', (v: unknown) => withDecimals(v, 3), '', '0.000'],
    ['a rate as received', percentAsReceived, '0.00', '0.00%'],
    ['a rate as a number', percentAsNumber, '2.50', '2.5%'],
    ['a zero rate as a number', percentAsNumber, '0.00', '0%'],
    ['an empty rate as a number', percentAsNumber, '', '0%'],
    ['tenths of a level', tenthsOf, 855, '85.5'],
    ['tenths of a whole level', tenthsOf, '880', '88'],
    ['tenths of none', tenthsOf, null, ''],
  ])('%s: %j reads %j', (_what, format, value, text) => {
    expect(format(value)).toBe(text);
  });
});
