/*
 * Checks three small lookups for the detail page: the chart and period code of a tab, the state of
 * the trade bar, and the chart's language. Each takes loosely typed input and must give a defined
 * answer for values it does not know.
 */
import { describe, expect, it } from 'vitest';
import { chartLanguage, periodTab, PERIOD_TABS, tradeBarState } from '@/domain/detail';

describe('period tabs', () => {
  // The codes do not follow the tab order, so a code cannot be worked out from the index; tab 9,
  // for one, has code 0.
  it.each([
    [0, 'minute', 4],
    [1, 'kline', 4],
    [2, 'kline', 20003],
    [3, 'kline', 5],
    [4, 'kline', 6],
    [5, 'kline', 7],
    [6, 'kline', 8],
    [7, 'kline', 11],
    [8, 'kline', 12],
    [9, 'kline', 0],
    [10, 'kline', 1],
    [11, 'kline', 2],
  ])('tab %i shows the %s chart with period code %i', (index, chart, code) => {
    expect(periodTab(index)).toEqual({ chart, code });
  });

  it.each([12, -1, 1.5, 'x', null, undefined])('has no tab %s', (index) => {
    expect(periodTab(index)).toBeNull();
  });

  it('offers no quarter tab', () => {
    expect(PERIOD_TABS.some((tab) => tab.code === 9)).toBe(false);
  });
});

describe('trade bar by the stored country record', () => {
  // A single record with the flag 0 or '0' enables the bar, and any other record disables it, even
  // one without the flag. Empty storage and lists hide it, including a list that holds an open
  // record.
  it.each([
    ['nothing stored', '', 'hidden'],
    ['null', null, 'hidden'],
    ['an empty list', [], 'hidden'],
    ['a list with a record', [{ is_disabled: 0 }], 'hidden'],
    ['an open country', { name: '英国', english_name: 'UK', is_disabled: 0 }, 'enabled'],
    ['an open country as text', { is_disabled: '0' }, 'enabled'],
    ['a closed country', { is_disabled: 1 }, 'disabled'],
    ['another flag', { is_disabled: 2 }, 'disabled'],
    ['a record without the flag', { name: 'x' }, 'disabled'],
    ['an empty flag', { is_disabled: '' }, 'disabled'],
    ['a null flag', { is_disabled: null }, 'disabled'],
  ])('%s: %s', (_what, record, expected) => {
    expect(tradeBarState(record)).toBe(expected);
  });
});

describe('chart language', () => {
  it.each([
    ['en', 'EN'],
    ['zh', 'CN'],
    ['tc', 'CN'],
    ['', 'CN'],
    [null, 'CN'],
  ])('%s gives %s', (stored, expected) => {
    expect(chartLanguage(stored)).toBe(expected);
  });
});
