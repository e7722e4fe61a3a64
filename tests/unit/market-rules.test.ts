/*
 * Checks the rules that turn symbols, quotes and the watchlist into what the market screens show.
 * One group follows the rows of a tab, their watch marks and the search; the next follows the
 * figures of a single row, and the last the upgrade popup. The symbols in ALL and the label
 * function are shared by the row tests, which compare ids and their order.
 */
import { describe, expect, it } from 'vitest';
import {
  emptyUpgrade,
  levelImageTime,
  markRows,
  rowFigures,
  searchRows,
  tabRows,
  upgradeOf,
} from '@/domain/market';

const sym = (id: number, breed_name: string, plate_name: string) => ({
  id,
  breed_name,
  plate_name,
  bh: `B${id}`,
});
const ALL = [
  sym(1, '巴旦木', '坚果'),
  sym(2, '葵花籽', '种子'),
  sym(3, '红枣', '干果'),
  sym(4, '首版货', '首版'),
  sym(5, '夏威夷果', '坚果'),
];
// Tab texts as a language other than Chinese would give them.
const EN: Record<string, string> = {
  全部: 'All',
  自选: 'Watch',
  坚果: 'Nuts',
  种子: 'Seeds',
  干果: 'Dried fruit',
};
/**
 * A key without a translation comes back unchanged.
 */
const label = (key: string) => EN[key] ?? key;
const ids = (rows: readonly { id: number }[]) => rows.map((r) => r.id);

describe('the rows of a market tab', () => {
  // Covers an id without a symbol (9) and an id given as text ('1'). The result follows this
  // order, hence 5 before 1.
  const watch = [{ b_id: 5 }, { b_id: 9 }, { b_id: '1' }];

  // In the last row 干果 is not the English label of any plate. It matches symbol 3 by its
  // untranslated plate name, and symbol 4 comes along through its plate 首版.
  it.each([
    ['the watchlist, in its own order, skipping unknown symbols', 'Watch', false, [5, 1]],
    ['the whole list when the symbols load', 'All', false, [1, 2, 3, 4, 5]],
    ['a plate by its translated name', 'Nuts', false, [1, 5]],
    ['a plate again on a tab change', 'Seeds', true, [2]],
    ['a tab of another language: its own name or the first board', '干果', false, [3, 4]],
  ])('%s', (_what, name, change, expected) => {
    const shown = tabRows(name, change, ALL, watch, label);
    expect(shown.kind === 'rows' && ids(shown.rows)).toEqual(expected);
  });

  it('changing to the whole list loads the symbols again instead', () => {
    expect(tabRows('All', true, ALL, watch, label)).toEqual({ kind: 'reload' });
  });

  it('marks the watched symbols, whether the watchlist names them by number or text', () => {
    // Flag 2 marks a watched symbol and 1 an unwatched one.
    expect(markRows(ALL, watch).map((r) => r.flag)).toEqual([2, 1, 1, 1, 2]);
    expect(markRows(ALL, []).every((r) => r.flag === 1)).toBe(true);
  });

  // Only the breed name is searched: 果 also occurs in the plate names of symbols 1 and 3, yet
  // finds 5 alone. An empty keyword finds nothing.
  it.each([
    ['果', [5]],
    ['红', [3]],
    ['夏威夷', [5]],
    ['x', []],
    ['', []],
  ])('searching %j finds %j among the rows shown', (keyword, expected) => {
    expect(ids(searchRows(ALL, keyword))).toEqual(expected);
  });
});

describe('the figures of a market row', () => {
  // For NU001 the premium is the distance from the base: (110 − 100) / 100 gives 10.00%. Other
  // goods keep the text 0 and change only the tone.
  it.each([
    ['the premium row above its base', 'NU001', '110', '100', '10.00%', 'green'],
    ['the premium row below its base', 'NU001', '90', '100', '-10.00%', 'red'],
    ['the premium row without a price', 'NU001', '0', '100', '--%', 'red'],
    ['another row above its base: 0 in green', 'SD002', '110', '100', '0', 'green'],
    ['another row below its base: 0 in red', 'SD002', '90', '100', '0', 'red'],
    ['another row without a quote', 'SD002', undefined, '100', '0', 'red'],
  ])('%s', (_what, bh, price, base, text, tone) => {
    const quote = price === undefined ? undefined : { price };
    expect(rowFigures({ bh, settlement_price: base }, quote).premium).toEqual({ text, tone });
  });

  // A numeric 0 is shown as a price, while an empty text or null becomes a dash.
  it.each([
    [undefined, '-', '-'],
    [{ buy_price1: '101.5', sell_price1: 0 }, '101.5', '0'],
    [{ buy_price1: '', sell_price1: null }, '-', '-'],
  ])('with the quote %j the prices read %j and %j', (quote, buy, sell) => {
    const figures = rowFigures({ bh: 'X' }, quote as Record<string, unknown> | undefined);
    expect([figures.buy, figures.sell]).toEqual([buy, sell]);
  });
});

describe('the member-upgrade popup', () => {
  it.each([
    [
      'due on the phone: opens at the level below',
      { dotime: 50, mobile_popup: 0, level: 4 },
      true,
      3,
    ],
    ['already shown: stays shut', { dotime: 50, mobile_popup: 1, level: 4 }, false, 3],
  ])('%s', (_what, answer, show, type) => {
    expect(upgradeOf(emptyUpgrade(), answer)).toMatchObject({ show, type, promotionTime: 50 });
  });

  it('sends the promotion time on the 12-hour clock', () => {
    // Months count from 0, so 2 is March. Hour 15 comes out as 03, with nothing to tell it from
    // the morning.
    const at = new Date(2026, 2, 4, 15, 6, 7).getTime() / 1000;
    expect(levelImageTime(at)).toBe('2026-03-04 03:06:07');
  });
});
