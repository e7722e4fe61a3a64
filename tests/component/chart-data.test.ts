/*
 * Tests the calculations behind the chart without mounting a component. Small builders turn clock
 * times and prices into the minute series the server side would give, and the bars made from them
 * are checked for slot, fill and volume. Live updates are checked in their two shapes, and the
 * indicators are run step by step on a changing list and compared with a calculation from scratch.
 * Times are built and read back in local time, so the results do not depend on the machine's time
 * zone.
 */
import { describe, expect, it } from 'vitest';
import { barsFrom, liveBar, minuteBars, type ChartBar } from '@/components/chart/chartData';
import { macd, movingAverages, volumes, type CalcBar } from '@/components/chart/indicators';
import { minuteAxis, type MinutePoint, type MinuteSeries } from '@/domain/kline';

/**
 * Month 2 is March. The result is in seconds while a bar's timestamp is in milliseconds, hence the
 * factor 1000 in the expectations on live bars.
 */
const at = (h: number, mi: number) => new Date(2026, 2, 18, h, mi).getTime() / 1000;
const AXIS = minuteAxis([
  { start_time: at(8, 30), end_time: at(11, 30) },
  { start_time: at(13, 0), end_time: at(15, 30) },
]).intervals;

const point = (time: string, price: number, avprice = price): MinutePoint => ({
  price,
  open: price,
  high: price,
  low: price,
  vol: 2,
  amount: price,
  time,
  avprice,
});
const series = (...minute: MinutePoint[]): MinuteSeries => ({
  stock: [
    {
      ...{ time: '', price: 0, open: 0, yclose: 0, high: 0, low: 0, vol: 0, amount: 0 },
      date: '20260318',
      symbol: '',
      name: '',
      totalAmount: 0,
      totalVal: 0,
      minute,
    },
  ],
});
/**
 * Local hours and minutes as one number: 08:30 gives 830 and 13:00 gives 1300.
 */
const clock = (bar: ChartBar) => {
  const d = new Date(bar.timestamp);
  return d.getHours() * 100 + d.getMinutes();
};

describe('minute bars on the day axis', () => {
  // 0831 and 0832 have no point, so they repeat close and average 10 with volume 0. point() gives
  // volume 2, which tells a traded minute from a filled one.
  it('fills quiet minutes with the price before them, so each minute keeps its slot', () => {
    const bars = minuteBars(series(point('0830', 10, 10), point('0833', 11, 10.5)), AXIS);
    expect(bars.map((b) => [clock(b), b.close, b.volume, b.avprice, !!b.filled])).toEqual([
      [830, 10, 2, 10, false],
      [831, 10, 0, 10, true],
      [832, 10, 0, 10, true],
      [833, 11, 2, 10.5, false],
    ]);
  });

  // The two minutes are neighbours on the axis, so the break between them gets no filler bars.
  it('runs from the morning close straight into the afternoon open', () => {
    const bars = minuteBars(series(point('1130', 10), point('1300', 12)), AXIS);
    expect(bars.map(clock)).toEqual([1130, 1300]);
  });

  // 1200 falls between the two intervals, so its price 99 must not show up, not even as a filler.
  // The second 0830 replaces the close 10 with 10.5 and adds no bar.
  it('leaves out points outside the intervals and keeps the later of a repeated minute', () => {
    const bars = minuteBars(
      series(point('0830', 10), point('1200', 99), point('0830', 10.5), point('0831', 11)),
      AXIS,
    );
    expect(bars.map((b) => [clock(b), b.close])).toEqual([
      [830, 10.5],
      [831, 11],
    ]);
  });

  // The bar at the given time is included because it may still have changed since it was drawn. A
  // time past the end gives nothing, and null, with no bar shown yet, gives the whole list.
  it('hands the chart its last shown bar and everything after it', () => {
    const bars = [1, 2, 3, 4].map((t) => ({ timestamp: t }) as ChartBar);
    expect(barsFrom(bars, 3).map((b) => b.timestamp)).toEqual([3, 4]);
    expect(barsFrom(bars, 9)).toEqual([]);
    expect(barsFrom(bars, null)).toHaveLength(4);
  });
});

describe('live K-line updates as chart bars', () => {
  it.each([
    [
      'an intraday row',
      { code: 0, data: [['20260318', 0, 10, 11, 9, 10.5, 8, 42, '1405']], ver: 2, symbol: 'x' },
      { timestamp: at(14, 5) * 1000, open: 10, close: 10.5, volume: 8 },
    ],
    [
      'a day record',
      {
        code: 0,
        stock: [
          {
            symbol: 'x',
            date: 20260318,
            yclose: '',
            open: 10,
            high: 11,
            low: 9,
            price: 10.2,
            vol: 6,
            amount: 30.6,
          },
        ],
      },
      { timestamp: at(0, 0) * 1000, close: 10.2, volume: 6, turnover: 30.6 },
    ],
  ])('reads %s', (_, update, expected) => {
    // The intraday row takes its minute from the last field, '1405', while the day record has a
    // date alone and lands on local midnight.
    expect(liveBar(update as Parameters<typeof liveBar>[0])).toMatchObject(expected);
  });
});

describe('incremental indicators', () => {
  const bar = (i: number, close = 10 + Math.sin(i / 3) * 2): CalcBar => ({
    open: close - 0.1,
    close,
    volume: 1 + (i % 7),
  });
  const list = (n: number) => Array.from({ length: n }, (_, i) => bar(i));

  it.each([
    ['MA', movingAverages, [5, 10, 20, 40, 60]],
    ['VOL', volumes, [5, 10, 20]],
    ['MACD', macd, [12, 26, 9]],
  ] as const)(
    '%s after a replaced and an appended bar equals a fresh calculation',
    (_, make, params) => {
      // One instance takes all three calls while the same array is changed in place: first bar 199
      // is replaced by one closing at 30, then bar 200 is appended. Anything it keeps from the
      // earlier close of bar 199 would make its rows differ from those of the new instance below.
      const live = make();
      const data = list(200);
      live(data, [...params]);
      data[199] = bar(199, 30);
      live(data, [...params]);
      data.push(bar(200, 5));
      const rows = live(data, [...params]);
      expect(rows).toEqual(make()(data.slice(), [...params]));
      expect(rows).toHaveLength(201);
    },
  );

  it('computes a moving average over exactly its window, and nothing before it fills', () => {
    const rows = movingAverages()(
      [1, 2, 3, 4].map((c) => ({ open: c, close: c })),
      [2, 4],
    );
    // With window 2 the second row is (1 + 2) / 2 = 1.5; with window 4 the first value comes at
    // the fourth row, (1 + 2 + 3 + 4) / 4 = 2.5.
    expect(rows.map((r) => [r.ma1, r.ma2])).toEqual([
      [undefined, undefined],
      [1.5, undefined],
      [2.5, undefined],
      [3.5, 2.5],
    ]);
  });

  it('starts over for a new list (an older page put in front)', () => {
    const ma = movingAverages();
    const data = list(50);
    ma(data, [5]);
    const paged = list(10)
      .map((b) => ({ ...b, close: 100 }))
      .concat(data);
    // Row 4 averages the first five bars, all closing at 100. A row kept from the earlier list
    // would lie between 8 and 12, the range of bar().
    expect(ma(paged, [5])[4].ma1).toBe(100);
  });
});
