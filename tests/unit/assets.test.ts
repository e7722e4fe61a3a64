/*
 * Checks the calculations and formatting behind the assets tab. A fund answer is normalised by
 * readFundAnswer, joined with level and return figures in one object, and turned by gridRows into
 * labelled texts for the grid that gridOf picks. The helpers figures and shown build that object
 * and flatten the rows, so a case can state amounts in and texts out. Separate groups cover price
 * scaling, the TZEL balance, the day-return answers and the day ranges derived from the server's
 * time.
 */
import { describe, expect, it } from 'vitest';
import {
  bareSum,
  dayRanges,
  formatPrice,
  gridOf,
  gridRows,
  readFundAnswer,
  serverDay,
  sumWithRecords,
  tzelFigures,
  type AssetFigures,
  type GridName,
} from '@/domain/assets';

/** The figures of a grid with a fund record and nothing else fetched yet. */
function figures(funds: Record<string, unknown>, more: Partial<AssetFigures> = {}): AssetFigures {
  // readFundAnswer gives null when there is no record, hence the empty funds. The spread stands
  // last so that a case can override the defaults.
  return {
    funds: readFundAnswer(funds)?.funds ?? {},
    levelType: 0,
    level: 0,
    prompt: {},
    returnObj: {},
    self: '',
    levelDifference: '',
    summery: '',
    summeryS: '',
    summery_dealer: 0,
    summery_flat: 0,
    summery_quan: 0,
    ...more,
  };
}

/**
 * Keying by label loses the order and the badges, so cases about those call gridRows directly.
 */
const shown = (grid: GridName, f: AssetFigures) =>
  Object.fromEntries(gridRows(grid, f).map((r) => [r.label, r.value]));

describe('the fund record as the assets tab reads it', () => {
  it('reads decimal texts as numbers, empty and null as 0, and keeps what is no number', () => {
    // The long start_balance stays a text although it consists of digits, while the number
    // 9007199254000000 below passes unchanged. settle_info comes back twice, inside funds and as
    // settleInfo.
    const read = readFundAnswer({
      balance: '1250.5',
      floating: -20,
      freeze: '',
      bond: null,
      start_balance: '9007199254000001',
      today_income: 'n/a',
      settle_info: { a: 1 },
    });
    expect(read).toEqual({
      funds: {
        balance: 1250.5,
        floating: -20,
        freeze: 0,
        bond: 0,
        start_balance: '9007199254000001',
        today_income: 'n/a',
        settle_info: { a: 1 },
      },
      settleInfo: { a: 1 },
    });
    expect(readFundAnswer({ balance: 9_007_199_254_000_000 })?.funds.balance).toBe(
      9_007_199_254_000_000,
    );
  });

  // An empty object counts as no record, so it is not mistaken for a member whose amounts are all
  // zero.
  it.each([undefined, '', [], {}, 'text'])('holds no record for the answer %j', (answer) => {
    expect(readFundAnswer(answer)).toBeNull();
  });

  it('gives the same figures for amounts written as decimal texts', () => {
    const numbers = { start_balance: 1250.5, balance: 1000, floating: -20, freeze: 30, bond: 100 };
    const texts = Object.fromEntries(Object.entries(numbers).map(([k, v]) => [k, String(v)]));
    expect(shown('List', figures(texts))).toEqual(shown('List', figures(numbers)));
  });

  it('follows the worked example: 1000 balance, 30 frozen, 100 bond', () => {
    // A floating loss lowers the available amount but a gain does not raise it: 1000 - 20 - 30 -
    // 100 = 850 against 1000 - 30 - 100 = 870. The real-time amount counts both, 980 and 1020, and
    // the risk rate is that amount over the bond: 980 / 100 = 980%.
    const loss = shown('List', figures({ balance: 1000, floating: -20, freeze: 30, bond: 100 }));
    const gain = shown('List', figures({ balance: 1000, floating: 20, freeze: 30, bond: 100 }));
    expect([loss['可出资产'], loss['实时资产'], loss['风险率']]).toEqual([
      '850.000',
      '980.000',
      '980.00%',
    ]);
    expect([gain['可出资产'], gain['实时资产'], gain['风险率']]).toEqual([
      '870.000',
      '1020.000',
      '1020.00%',
    ]);
  });

  it('without a bond shows a risk rate of 0.00% and only the freeze as frozen', () => {
    // A bond of 0 cannot serve as divisor, so the risk rate falls back to a fixed text.
    const rows = shown('List', figures({ balance: 500, floating: 0, freeze: '12.5', bond: 0 }));
    expect([rows['风险率'], rows['冻结资产']]).toEqual(['0.00%', '12.500']);
  });
});

describe('formatPrice', () => {
  // The number 0 and the empty values give '0.00', but the text '0.00' is formatted like an amount
  // and gives '0.000'. Texts with a percent sign pass through. From 1e8 the value is divided by
  // 1e8 and from 1e12 by 1e12, each with its own unit, so 123456789012 becomes 1234.568亿. A
  // negative that rounds to zero loses its minus sign, and what is no number shows '--'.
  it.each<[unknown, string]>([
    ['-', '0.00'],
    [0, '0.00'],
    ['', '0.00'],
    [null, '0.00'],
    [undefined, '0.00'],
    ['12%', '12%'],
    ['0.00%', '0.00%'],
    ['0.00', '0.000'],
    [12.3456, '12.346'],
    ['1.0005', '1.001'],
    [-85.2, '-85.200'],
    ['-0.0004', '0.000'],
    [99_999_999.9994, '99999999.999'],
    [2.5e8, '2.500亿'],
    ['250000000.000', '2.500亿'],
    [123_456_789_012, '1234.568亿'],
    [1e12, '1.000万亿'],
    // as the value grows the unit stays with its own scale
    [1e16, '10000.000万亿'],
    ['9007199254000001', '9007.199万亿'],
    ['abc', '--'],
    [{}, '--'],
  ])('%j shows %j', (value, text) => {
    expect(formatPrice(value)).toBe(text);
  });
});

describe('which grid a member sees', () => {
  // The kind may be a number or a text. An empty kind must give null, though Number('') is 0 and
  // would select the grids of kind 0. For kinds 2 to 5 the level alone separates the two grids:
  // 965 selects List_CDsystem, while 950 and the lower levels tried select List_CDsystems.
  it.each<[unknown, unknown, GridName | null]>([
    [0, 0, 'List'],
    [0, 45, 'List'],
    [0, 965, 'Lists'],
    [1, 20, 'List_Bsystem'],
    [1, 955, 'List_BsystemS'],
    ['1', '955', 'List_BsystemS'],
    [2, 3, 'List_CDsystems'],
    [2, 965, 'List_CDsystem'],
    [3, 950, 'List_CDsystems'],
    [4, 965, 'List_CDsystem'],
    [5, 10, 'List_CDsystems'],
    [6, 0, null],
    [undefined, 0, null],
    ['', 965, null],
  ])('kind %j at level %j: %s', (kind, level, grid) => {
    expect(gridOf(kind, level)).toBe(grid);
  });

  const funds = { balance: 10, floating: 0, freeze: 0, bond: 0 };
  it.each<[GridName, number, string[]]>([
    ['List', 0, ['上日平级返还', '冻结资产', '当日提拔返还', '当日平级返还', '风险率']],
    ['Lists', 0, ['上日票商返还', '上日一链票商', '当日提拔返还', '当日票商返还', '上日二链票商']],
    ['List_Bsystem', 1, ['冻结资产', '风险率']],
    ['List_BsystemS', 1, ['一链票商', '冻结资产', '当日提拔返还', '二链票商', '风险率']],
    ['List_CDsystems', 2, ['冻结资产', '当日券商平级', '风险率']],
    ['List_CDsystems', 3, ['冻结资产', '当日创平返还', '风险率']],
    ['List_CDsystems', 5, ['冻结资产', '当日创平返还', '风险率']],
    ['List_CDsystem', 4, ['当日创始返还1', '当日创平返还', '风险率']],
  ])('%s of kind %i ends with its own rows', (grid, kind, tail) => {
    // The kind is passed as levelType because List_CDsystems words its second-last row by it: kind
    // 2 differs from kinds 3 and 5. The first ten rows come before the tail in each grid, which is
    // why the slice starts at 10.
    const labels = gridRows(grid, figures(funds, { levelType: kind })).map((r) => r.label);
    expect(labels.slice(10)).toEqual(tail);
    expect(labels.slice(0, 6)).toEqual([
      '期初资产',
      '期末资产',
      '当日充币',
      '实时资产',
      '可出资产',
      '当日提币',
    ]);
  });

  it.each<[GridName, string, string]>([
    ['List', '当日采销费用', '当日采销自返'],
    ['Lists', '当日采销费用', '当日采销自返'],
    ['List_Bsystem', '当日自身当量', '当日自身返还'],
    ['List_BsystemS', '当日自身单量', '当日自身返还'],
    ['List_CDsystems', '当日采销费用', '当日采销自返'],
    ['List_CDsystem', '当日采销费用', '当日采销自返'],
  ])('%s labels rows 7 and 8 %s and %s', (grid, row7, row8) => {
    // Rows 7 and 8 sit at indexes 6 and 7. The slice runs on to index 9 to pin the two labels
    // after them, which are the same in the six grids.
    const labels = gridRows(grid, figures(funds)).map((r) => r.label);
    expect(labels.slice(6, 10)).toEqual([row7, row8, '当日转货价差', '当日级差返还']);
  });

  // The badge is not simply the level with a percent sign: level 0 shows '0' and level 965 shows
  // '89%'.
  it.each([
    [0, '0'],
    [45, '45%'],
    [965, '89%'],
  ])('puts the badge on the self return of kind 0 at level %i: %s', (level, badge) => {
    for (const grid of ['List', 'Lists'] as const) {
      const rows = gridRows(grid, figures(funds, { level }));
      expect(rows.filter((r) => r.badge !== undefined).map((r) => [r.label, r.badge])).toEqual([
        ['当日采销自返', badge],
      ]);
    }
    expect(gridRows('List_CDsystems', figures(funds, { level })).some((r) => r.badge)).toBe(false);
  });
});

describe('values and fallbacks', () => {
  it('shows a fallback "0.00" as 0.000 and a zero without one as 0.00', () => {
    // A zero replaced by the fallback text '0.00' goes through formatPrice as a text and gains a
    // third decimal, whereas a plain number 0 shows '0.00'. That is why start_balance and balance,
    // both 0 here, read differently.
    const rows = shown(
      'List_BsystemS',
      figures({ balance: 0, start_balance: 0, today_recharge: '0.00', bond: 0 }),
    );
    expect(rows).toMatchObject({
      期初资产: '0.000',
      期末资产: '0.00',
      当日充币: '0.000',
      当日自身返还: '0.000',
      一链票商: '0.00',
      二链票商: '0.00',
      当日提拔返还: '0.000',
    });
  });

  it('scales large balances and shows the return figures it is given', () => {
    const rows = shown(
      'Lists',
      figures(
        { balance: 2.5e8 },
        {
          self: 12.5,
          levelDifference: '3.25',
          prompt: { sumChangeMoney: 30 },
          returnObj: { bill_commission: '1.5', today_bill_predict: '123456789' },
        },
      ),
    );
    // 123456789 / 1e8 = 1.23456789, shown as 1.235亿. The row for 上日一链票商 was given no figure and
    // shows its fallback.
    expect(rows).toMatchObject({
      期末资产: '2.500亿',
      当日采销自返: '12.500',
      当日级差返还: '3.250',
      当日提拔返还: '30.000',
      上日票商返还: '1.500',
      当日票商返还: '1.235亿',
      上日一链票商: '0.000',
    });
  });
});

describe('TZEL', () => {
  // The valuation covers the whole amount, frozen part included: 1200.5 × 0.25 = 300.125, shown as
  // 300.13. The withdrawable part is 1200.5 - 200 = 1000.5, and withdrawing is allowed when
  // something is left. An empty price values the holding at zero.
  it.each([
    [
      'something free',
      { balance: { pelo: '1200.5000', pelo_freeze: '200' }, repitle_price: '0.25' },
      { price: '0.25', valuation: '300.13', withdrawable: '1000.500', canWithdraw: true },
    ],
    [
      'everything frozen',
      { balance: { pelo: '20.0000', pelo_freeze: '20' }, repitle_price: '' },
      { price: '0.00', valuation: '0.00', withdrawable: '0.00', canWithdraw: false },
    ],
    [
      'no record yet',
      {},
      { price: '0.00', valuation: '0.00', withdrawable: '0.00', canWithdraw: false },
    ],
  ])('with %s', (_what, info, expected) => {
    expect(tzelFigures(info)).toMatchObject(expected);
  });

  it('shows the amount and the frozen part as they arrive', () => {
    // These two fields skip formatPrice, so the four decimals survive.
    const tzel = tzelFigures({ balance: { pelo: '1200.5000', pelo_freeze: '0.0000' } });
    expect([tzel.pelo, tzel.frozen]).toEqual(['1200.5000', '0.0000']);
  });
});

describe('day-return answers', () => {
  // The sum counts only beside a list with at least one record; with an empty or absent list it is
  // ignored and 0 is returned.
  it.each<[unknown, unknown]>([
    [{ list: [{}], sumChangeMoney: 12.5 }, 12.5],
    [{ list: [], sumChangeMoney: 12.5 }, 0],
    [{ sumChangeMoney: 12.5 }, 0],
    [undefined, 0],
    ['', 0],
  ])('a rebate answer %j gives %j', (answer, figure) => {
    expect(sumWithRecords(answer)).toBe(figure);
  });

  // A real 0 is kept while an empty answer gives undefined, so the caller can tell a zero figure
  // from no figure.
  it.each<[unknown, unknown]>([
    [40, 40],
    [0, 0],
    ['3.5', '3.5'],
    ['', undefined],
    [undefined, undefined],
    [{}, undefined],
    [NaN, undefined],
  ])('a sum answer %j gives %j', (answer, figure) => {
    expect(bareSum(answer)).toBe(figure);
  });
});

describe('the server day', () => {
  // Date.parse yields milliseconds, and dayRanges takes seconds.
  const at = (iso: string) => Date.parse(iso) / 1000;

  // The offset is in minutes, positive east of UTC, the opposite sign to Date's getTimezoneOffset.
  // With 480, 23:30 UTC becomes 07:30 on the 17th, so today is already the next date; with -300,
  // 03:00 UTC on 1 January is still 31 December.
  it.each([
    ['23:30 UTC on a phone at UTC+8', '2024-06-16T23:30:00Z', 480, '2024-06-17', '2024-06-16'],
    ['23:30 UTC on a phone at UTC', '2024-06-16T23:30:00Z', 0, '2024-06-16', '2024-06-15'],
    ['after a leap day', '2024-03-01T01:00:00Z', 0, '2024-03-01', '2024-02-29'],
    ['at a year end', '2025-01-01T00:00:00Z', 0, '2025-01-01', '2024-12-31'],
    ['west of UTC', '2025-01-01T03:00:00Z', -300, '2024-12-31', '2024-12-30'],
  ])('%s', (_what, iso, offset, today, previous) => {
    expect(dayRanges(at(iso), offset)).toEqual({
      today: { start_time: `${today} 00:00:00`, end_time: `${today} 23:59:59` },
      previous: { start_time: `${previous} 00:00:00`, end_time: `${previous} 23:59:59` },
    });
  });

  // A time of 0 is treated as no answer, so the ranges are not built around 1970.
  it.each<[unknown, number | null]>([
    [{ data: [{ time: 1718582400 }] }, 1718582400],
    [{ data: [] }, null],
    [{ data: [{ time: 0 }] }, null],
    ['', null],
    [null, null],
  ])('from the status %j is %j', (status, day) => {
    expect(serverDay(status)).toBe(day);
  });
});
