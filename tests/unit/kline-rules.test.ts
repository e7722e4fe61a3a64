/*
 * Checks the pure rules behind the charts, with the current time passed in where a rule depends on
 * it. They follow the path of the data: trading intervals are placed on the current day, a query
 * is planned or the cache is served, answered bars are filtered and merged, and bars are
 * aggregated into the chart's period. The last groups cover what is drawn from them, namely the
 * minute series, the rows, the axis and the number of decimals. Bar times are in seconds while the
 * current time is in milliseconds, so the helpers keep the two apart.
 */
import { describe, expect, it } from 'vitest';
import {
  buildMinuteSeries,
  chartDecimals,
  isFresh,
  keepSessionBars,
  klineRows,
  mergeBars,
  minuteAxis,
  minutePlaceholder,
  minuteSlot,
  times,
  planKlineQuery,
  referenceTime,
  revolutionFilter,
  todayIntervals,
  tradingMinutes,
  type QueryInput,
} from '@/domain/kline';
import type { KlineBar } from '@/service/klineCache';

/** Unix seconds of a local time. */
const at = (y: number, mo: number, d: number, h = 0, mi = 0) =>
  new Date(y, mo - 1, d, h, mi).getTime() / 1000;
const ms = (s: number) => s * 1000;

/**
 * Open, high, low and close default to 10, 11, 9 and 10.5. Volume defaults to 2 and may also be
 * text.
 */
const bar = (
  ktime: number,
  o = 10,
  h = 11,
  l = 9,
  c = 10.5,
  vol: number | string = 2,
): KlineBar => ({
  b_id: 1,
  ktime,
  open: o,
  high: h,
  low: l,
  close: c,
  vol,
  stime: ktime,
});

// Three sessions as the exchange trades them: 08:30–11:30, 13:00–15:30, 20:00–23:30.
const DAY = [2026, 3, 18] as const; // a Wednesday
/**
 * The date of 2020 is deliberately not the day under test: only the clock times of the intervals
 * may matter.
 */
const TRADE_TIME = [
  { start_time: at(2020, 1, 1, 8, 30), end_time: at(2020, 1, 1, 11, 30) },
  { start_time: at(2020, 1, 1, 13, 0), end_time: at(2020, 1, 1, 15, 30) },
  { start_time: at(2020, 1, 1, 20, 0), end_time: at(2020, 1, 1, 23, 30) },
];
/**
 * Minutes per trading day with both ends counted: 08:30 to 11:30 is 180 minutes plus one, and so
 * on, 543 in all. The cache and query limits below are multiples of it.
 */
const N = 181 + 151 + 211;
/**
 * Gives milliseconds, as the current time is passed, while today gives seconds, as bars and
 * intervals carry them.
 */
const nowAt = (h: number, mi: number, s = 0) => ms(at(...DAY, h, mi)) + s * 1000;
const today = (h: number, mi: number) => at(...DAY, h, mi);

function input(over: Partial<QueryInput> = {}): QueryInput {
  // The current time is settled first because the default intervals are placed on its day. The
  // overrides are spread last, so a case can still replace the intervals, even with an empty list.
  const nowMs = over.nowMs ?? nowAt(14, 0, 30);
  return {
    symbolId: 7,
    period: 4,
    minute: false,
    drag: false,
    before: 1_700_000_000,
    intervals: todayIntervals(TRADE_TIME, nowMs),
    cached: undefined,
    nowMs,
    ...over,
  };
}

describe('trading day', () => {
  it('places the clock times of the intervals on the current day and counts both ends', () => {
    const intervals = todayIntervals(TRADE_TIME, nowAt(9, 0));
    expect(intervals[0]).toEqual({ start: today(8, 30), end: today(11, 30) });
    expect(intervals[2].end).toBe(today(23, 30));
    expect(tradingMinutes(intervals)).toBe(N);
  });

  // During a break the reference time falls back to the end of the interval before it, so 12:15
  // becomes 11:30. Before the first and after the last interval the time stays as it is.
  it.each([
    ['inside an interval', today(10, 0), today(10, 0)],
    ['in the midday break', today(12, 15), today(11, 30)],
    ['in the evening break', today(17, 0), today(15, 30)],
    ['after the last interval', today(23, 45), today(23, 45)],
    ['before the first interval', today(7, 0), today(7, 0)],
  ])('reference time %s', (_, now, x) => {
    expect(referenceTime(now, todayIntervals(TRADE_TIME, ms(now)))).toBe(x);
  });
});

describe('the /kline query', () => {
  // Day, week and month charts ask for 3 × 543 = 1629 bars and send that total as text, while the
  // other totals are numbers. The minute flag wins over the period and turns the query into a
  // range over the day.
  it.each<[string, Partial<QueryInput>, Record<string, unknown>]>([
    [
      'latest bars of a day chart: 3 × N as text',
      { period: 0 },
      { instrument_id: '7', kline_type: '21', kline_total: String(3 * N), query_type: '1' },
    ],
    [
      'the minute chart: the day range, total fixed at 2163',
      { period: 4, minute: true },
      {
        instrument_id: '7',
        kline_type: '1',
        from: String(today(8, 30)),
        to: String(today(23, 30)),
        query_type: '2',
        kline_total: 2163,
      },
    ],
    [
      'an older page of 30-minute bars',
      { period: 7, drag: true, before: 1_690_000_000 },
      {
        instrument_id: '7',
        kline_type: '4',
        kline_total: 3000,
        query_type: '3',
        before: '1690000000',
      },
    ],
    ['3 minutes', { period: 20003 }, { kline_type: '6', kline_total: 300 }],
    ['5 minutes', { period: 5 }, { kline_type: '2', kline_total: 500 }],
    ['15 minutes', { period: 6 }, { kline_type: '3', kline_total: 1500 }],
    ['week', { period: 1 }, { kline_type: '22', kline_total: String(3 * N) }],
    ['month', { period: 2 }, { kline_type: '23', kline_total: String(3 * N) }],
  ])('%s', (_, over, expected) => {
    const plan = planKlineQuery(input(over));
    expect(plan.kind).toBe('query');
    if (plan.kind === 'query') expect(plan.body).toMatchObject(expected);
  });

  // Each of these lacks something a query cannot be built without, so the plan says none instead
  // of sending an incomplete body.
  it.each<[string, Partial<QueryInput>]>([
    ['without trading intervals', { intervals: [] }],
    ['without a symbol id', { symbolId: '' }],
    ['for an unknown period', { period: 3 }],
  ])('sends nothing %s', (_, over) => {
    expect(planKlineQuery(input(over))).toEqual({ kind: 'none' });
  });

  // Bars in rising order that end exactly at the given time: a count of 3 ending at 180 gives 60,
  // 120 and 180.
  const minutes = (count: number, last: number, step = 60) =>
    Array.from({ length: count }, (_, i) => bar(last - (count - 1 - i) * step));

  it('serves a fresh list of more than 2 × N bars without a query', () => {
    // 1087 bars are just enough, and 14:00:59 still lies in the minute of the last bar. The plan
    // carries a body even when it serves the cache.
    const cached = minutes(2 * N + 1, today(14, 0));
    const plan = planKlineQuery(input({ period: 4, cached, nowMs: nowAt(14, 0, 59) }));
    expect(plan).toMatchObject({ kind: 'cache', body: { kline_total: 2163 } });
  });

  // Both limits are strict. 1086 bars are one too few, and at 14:01:00 the minute of the last bar
  // is over.
  it.each<[string, number, number, number]>([
    ['a fresh list of exactly 2 × N bars', 2 * N, today(14, 0), nowAt(14, 0, 30)],
    ['a list one minute old', 2 * N + 1, today(14, 0), nowAt(14, 1, 0)],
  ])('queries for %s', (_, count, last, now) => {
    const plan = planKlineQuery(input({ period: 4, cached: minutes(count, last), nowMs: now }));
    expect(plan.kind).toBe('query');
  });

  it('counts the midday break as the close of the morning', () => {
    // At 12:40 the reference time is 11:30, the start of the last bar, so a list that has not
    // grown since the morning still counts as fresh.
    const cached = minutes(2 * N + 1, today(11, 30));
    expect(planKlineQuery(input({ cached, nowMs: nowAt(12, 40) })).kind).toBe('cache');
  });

  it('keeps 30-minute lists fresh for half an hour (also for 60 to 240 minutes)', () => {
    // The 13:30 bar covers the time up to 13:59:59; the next second belongs to a new bar and makes
    // the list stale.
    const cached = minutes(3000, today(13, 30), 1800);
    expect(planKlineQuery(input({ period: 7, cached, nowMs: nowAt(13, 59, 59) })).kind).toBe(
      'cache',
    );
    expect(planKlineQuery(input({ period: 7, cached, nowMs: nowAt(14, 0, 0) })).kind).toBe('query');
  });

  it('never serves the cache for an older page', () => {
    // This list is long and fresh enough to be served, so the drag flag alone forces the query.
    const cached = minutes(3000, today(14, 0));
    expect(planKlineQuery(input({ cached, drag: true })).kind).toBe('query');
  });

  it.each([
    ['holding 3 × N bars: the minutes since the last bar plus one', 3 * N, '1501'],
    ['holding fewer than 3 × N bars: 3 × N', 3 * N - 1, String(3 * N)],
  ])('asks a stale day chart, %s', (_, count, total) => {
    // Last day bar yesterday 00:00; now today 01:00 → 25 h = 1500 minutes.
    const last = at(2026, 3, 17);
    const cached = minutes(count, last, 86_400);
    // The gap of 1500 minutes plus one gives 1501. The list that is one bar short asks for the
    // full 1629 instead.
    const plan = planKlineQuery(input({ period: 0, cached, nowMs: ms(at(...DAY, 1, 0)) }));
    expect(plan).toMatchObject({ kind: 'query', body: { kline_total: total } });
  });

  it('serves a day chart whose last bar lies on the current date', () => {
    // Day bars start at midnight, so by minutes this one would be 22 hours old; freshness goes by
    // the calendar date here.
    const cached = minutes(2 * N + 1, at(...DAY), 86_400);
    expect(isFresh(cached, 0, today(22, 0), nowAt(22, 0))).toBe(true);
    expect(planKlineQuery(input({ period: 0, cached, nowMs: nowAt(22, 0) })).kind).toBe('cache');
  });
});

describe('aggregation', () => {
  const H = 3600;
  // A UTC-aligned anchor: 2026-03-18 00:00 UTC.
  const T = Date.UTC(2026, 2, 18) / 1000;

  it.each([
    [8, 'whole hours', [0, 1, 2, 3].map((h) => T + h * H)],
    [11, 'even hours', [0, 2].map((h) => T + h * H)],
    [12, 'hours 0, 4, 8, ... of UTC', [0, 4].map((h) => T + h * H)],
  ])('buckets 30-minute bars for code %s at %s', (code, _, starts) => {
    // Sixteen half-hour bars span eight hours, more than the expected starts cover, so only the
    // leading buckets are compared.
    const bars = Array.from({ length: 16 }, (_, i) => bar(T + i * 1800));
    const out = revolutionFilter(bars, code);
    expect(out.slice(0, starts.length).map((b) => b.ktime)).toEqual(starts);
  });

  it('takes the first open, last close, extremes and the summed volume of a bucket', () => {
    // The first two bars share the first hour. The volume given as text has to be added as a
    // number: 3 + '4' makes 7, not '34'.
    const bars = [
      bar(T, 10, 12, 9, 11, 3),
      bar(T + 1800, 11, 15, 10, 14, '4'),
      bar(T + 3600, 14, 14, 13, 13.5, 5),
    ];
    const before = JSON.stringify(bars);
    const out = revolutionFilter(bars, 8);
    expect(out).toHaveLength(2);
    expect(out[0]).toMatchObject({ ktime: T, open: 10, high: 15, low: 9, close: 14, vol: 7 });
    expect(out[1]).toMatchObject({ ktime: T + 3600, vol: 5 });
    // The input bars must stay untouched, since a caller may pass in a list it goes on using;
    // summing into the first bar of a bucket would corrupt it.
    expect(JSON.stringify(bars)).toBe(before);
  });

  it('moves a first bar off the grid to its bucket start and counts its volume once', () => {
    // The bar at 00:30 opens the bucket at 00:00. Its volume stays 6; adding the bar again to the
    // bucket it has just opened would give 12.
    const out = revolutionFilter([bar(T + 1800, 10, 11, 9, 10, 6), bar(T + 3600)], 8);
    expect(out.map((b) => [b.ktime, b.vol])).toEqual([
      [T, 6],
      [T + 3600, 2],
    ]);
  });

  it('merges a day bar off midnight into the day before, and drops it before the first', () => {
    const d = (day: number, h = 0) => at(2026, 3, day, h);
    // The bar of the 15th at 09:00 has no bucket before it and disappears. The one of the 16th at
    // 08:00 joins the midnight bar of that date: volume 2 + 3 = 5, high 20, low 5 and close 12.
    const out = revolutionFilter(
      [bar(d(15, 9), 1, 1, 1, 1, 1), bar(d(16)), bar(d(16, 8), 10, 20, 5, 12, 3), bar(d(17))],
      0,
    );
    expect(out.map((b) => b.ktime)).toEqual([d(16), d(17)]);
    expect(out[0]).toMatchObject({ high: 20, low: 5, close: 12, vol: 5 });
  });

  it('opens a week on each Monday and moves a first bar to its week start', () => {
    // 2026-03-18 is a Wednesday; the Mondays around it are the 16th and 23rd.
    const out = revolutionFilter(
      [bar(at(2026, 3, 18)), bar(at(2026, 3, 20)), bar(at(2026, 3, 23)), bar(at(2026, 3, 25))],
      1,
    );
    expect(out.map((b) => [b.ktime, b.vol])).toEqual([
      [at(2026, 3, 16), 4],
      [at(2026, 3, 23), 4],
    ]);
  });

  it('gives one week bucket for a first bar on a Monday after midnight', () => {
    // The start moves back to midnight of the same Monday, not to the Monday before, and Tuesday's
    // bar joins it.
    const out = revolutionFilter([bar(at(2026, 3, 16, 8)), bar(at(2026, 3, 17))], 1);
    expect(out.map((b) => [b.ktime, b.vol])).toEqual([[at(2026, 3, 16), 4]]);
  });

  // The first bar moves back to its month or quarter start: 20 January to 1 January, and 1
  // February to 1 January for quarters. Inside the test, times is the list of bar starts and hides
  // the imported multiplication of that name.
  it.each([
    [2, [at(2026, 1, 20), at(2026, 2, 1), at(2026, 2, 15)], [at(2026, 1, 1), at(2026, 2, 1)]],
    [9, [at(2026, 2, 1), at(2026, 4, 1), at(2026, 5, 1)], [at(2026, 1, 1), at(2026, 4, 1)]],
  ])('buckets code %s by month or quarter start', (code, times, starts) => {
    expect(
      revolutionFilter(
        times.map((t) => bar(t)),
        code,
      ).map((b) => b.ktime),
    ).toEqual(starts);
  });

  it('gives 1-minute bars as they are', () => {
    // The starts lie 30 seconds off the minute, which shows that code 4 does not align bars at
    // all.
    const bars = [bar(T + 30), bar(T + 90)];
    expect(revolutionFilter(bars, 4)).toEqual(bars);
  });
});

describe('answered bars', () => {
  it('keeps 3-, 5- and 15-minute bars of the break out, 1- and 30-minute bars in', () => {
    const nowMs = nowAt(14, 0);
    const intervals = todayIntervals(TRADE_TIME, nowMs);
    // Yesterday's clock times count as today's.
    const bars = [bar(at(2026, 3, 17, 11, 30)), bar(at(2026, 3, 17, 12, 0)), bar(today(13, 0))];
    for (const code of [20003, 5, 6])
      expect(keepSessionBars(bars, code, intervals, nowMs)).toHaveLength(2);
    for (const code of [4, 7])
      expect(keepSessionBars(bars, code, intervals, nowMs)).toHaveLength(3);
  });

  it('merges answered bars over cached ones of the same start, in time order', () => {
    const cached = [bar(60, 1), bar(120, 1), bar(240, 1)];
    // The answered bars come unsorted, and the one at 120 also exists in the cache. The first
    // argument wins there, and the result is sorted by start.
    const answered = [bar(180, 2), bar(120, 2)];
    const merged = mergeBars(answered, cached);
    expect(merged.map((b) => [b.ktime, b.open])).toEqual([
      [60, 1],
      [120, 2],
      [180, 2],
      [240, 1],
    ]);
  });
});

describe('the minute series', () => {
  const from = today(8, 30);
  const to = today(23, 30);

  it('cumulates volume and amount, doubles the shown volume and averages the price', () => {
    // The amount of a point is close × volume, so 10.1 × 3 = 30.3, while its shown volume is
    // doubled to 6. The day's price, volume and amount come from the first bar in range; totalVal
    // and totalAmount run over all three, with the volume not doubled: 3 + 1 + 2 = 6.
    const bars = [
      bar(from - 60, 1, 1, 1, 1, 100), // before the day: left out
      bar(from, 10, 10.2, 9.9, 10.1, 3),
      bar(from + 60, 10.1, 10.5, 10, 10.4, 1),
      bar(to, 10.4, 10.4, 10.3, 10.35, 2), // the last minute is in
    ];
    const series = buildMinuteSeries(bars, from, to, { settlement_price: '9.8' }, '碧根果');
    const day = series!.stock[0];
    expect(day).toMatchObject({
      time: '083000',
      price: 10.1,
      yclose: 9.8,
      vol: 6,
      amount: 30.3,
      symbol: '碧根果.ET',
      totalVal: 6,
      totalAmount: 61.4,
    });
    expect(day.minute.map((p) => [p.time, p.vol, p.amount])).toEqual([
      ['0830', 6, 30.3],
      ['0831', 2, 10.4],
      ['2330', 4, 20.7],
    ]);
    // Each average divides the running amount by the running undoubled volume: (30.3 + 10.4) / 4
    // for the second point, then 61.4 / 6.
    expect(day.minute.map((p) => p.avprice)).toEqual([10.1, 40.7 / 4, 61.4 / 6]);
  });

  it('takes the close as the average while nothing has traded', () => {
    // With a volume of 0 the division would be 0 / 0, so the close of 10.2 stands in.
    const series = buildMinuteSeries([bar(from, 10, 10, 10, 10.2, 0)], from, to, null, 'x');
    expect(series!.stock[0].minute[0].avprice).toBe(10.2);
  });

  it('gives nothing without a bar of the day, and a placeholder at the current price', () => {
    // A null tells the caller that the day has no bar yet. The placeholder then supplies a
    // drawable day without points, with the quote's text price turned into a number.
    expect(buildMinuteSeries([bar(from - 60)], from, to, null, 'x')).toBeNull();
    const placeholder = minutePlaceholder({ price: '86.5', settlement_price: 86.4 }, nowAt(7, 5));
    expect(placeholder.stock[0]).toMatchObject({
      time: '0705',
      price: 86.5,
      high: 86.5,
      yclose: 86.4,
      totalVal: 0,
      minute: [],
    });
  });
});

describe('K-line rows', () => {
  it('writes nine positions with doubled volume and an exact amount', () => {
    const t = today(14, 5);
    // The positions are date, two that both equal the open here, high, low, close, doubled volume,
    // amount and clock time. The amount uses the plain volume: 86.45 × 3 = 259.35.
    expect(klineRows([bar(t, 86.4, 86.5, 86.3, 86.45, 3)])).toEqual([
      ['20260318', 86.4, 86.4, 86.5, 86.3, 86.45, 6, 259.35, '1405'],
    ]);
  });

  it('leaves out bars without a usable time or prices', () => {
    // The second bar has a valid time but a close that is not a number. Unusable bars are skipped,
    // so one of them does not cost the whole chart.
    const rows = klineRows([bar(NaN), { ...bar(60), close: 'x' }, bar(today(9, 0))]);
    expect(rows.map((r) => r[8])).toEqual(['0900']);
  });

  // Plain floating-point multiplication gives 0.30000000000000004 for 0.1 × 3 and falls just short
  // of 1005 for 1.005 × 1000.
  it.each([
    [86.45, 3, 259.35],
    [0.1, 3, 0.3],
    [1.005, 1000, 1005],
  ])('multiplies %s × %s exactly', (a, b, product) => {
    expect(times(a, b)).toBe(product);
  });
});

describe('the minute axis', () => {
  it('marks each interval start and the close on a slot per minute', () => {
    const axis = minuteAxis(TRADE_TIME);
    expect(axis.intervals).toEqual([
      { Start: 830, End: 1130 },
      { Start: 1300, End: 1530 },
      { Start: 2000, End: 2330 },
    ]);
    // Breaks take no room on the axis: 13:00 comes right after the 181 slots of the morning, and
    // 20:00 at 181 + 151 = 332. The closing mark sits at 544, which is also the slot count, and
    // the middle is half of that.
    expect(axis.marks.map((m) => [m.index, m.lineKind, m.label])).toEqual([
      [0, 0, '08:30'],
      [181, 1, '13:00'],
      [332, 1, '20:00'],
      [543 + 1, 1, '23:30'],
    ]);
    expect(axis.marks.every((m) => m.color === 'rgb(200,200,200)')).toBe(true);
    expect(axis).toMatchObject({ count: 544, middle: 272 });
  });

  // Slots count from 0, so 11:30 is slot 180 and 13:00 follows as 181; 23:30 is 332 + 210 = 542. A
  // time in a break or after the close gets null, not the nearest slot.
  it.each([
    ['0830', 0],
    ['1130', 180],
    ['1300', 181],
    ['2330', 542],
    ['1200', null],
    ['2345', null],
  ])('puts %s in slot %s', (time, slot) => {
    expect(minuteSlot(minuteAxis(TRADE_TIME).intervals, time)).toBe(slot);
  });

  it('is empty without intervals', () => {
    expect(minuteAxis(undefined)).toMatchObject({ marks: [], count: 0 });
  });
});

// Trailing zeros do not count, so '0.50' gives one decimal like the number 0.5, and a missing tick
// gives none.
it.each([
  ['0.50', 1],
  ['1', 0],
  ['0.05', 2],
  [0.5, 1],
  [undefined, 0],
])('a tick of %s gives the chart %s decimals', (tick, decimals) => {
  expect(chartDecimals(tick)).toBe(decimals);
});
