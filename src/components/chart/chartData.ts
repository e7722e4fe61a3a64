/** What the chart draws, built from the feed's answers. Pure, so it is tested without a canvas. */
import {
  minuteSlot,
  rowSeconds,
  rowTime,
  type AxisInterval,
  type DayLiveRecord,
  type KlineRow,
  type MinuteSeries,
} from '@/domain/kline';
import type { DayLive, IntradayLive } from '@/service/chartFeed';

/** One bar as the chart library takes it (its `KLineData`). */
export interface ChartBar {
  timestamp: number;
  open: number;
  high: number;
  low: number;
  close: number;
  volume: number;
  turnover?: number;
  /** Minute chart: the day's average price so far. */
  avprice?: number;
  /** Minute chart: a minute without trades, drawn at the price before it. */
  filled?: boolean;
  [key: string]: unknown;
}

export type PeriodUnit = 'minute' | 'hour' | 'day' | 'week' | 'month';

/** Chart period codes by the library's unit, each with its span in that unit. */
const SPANS: Record<PeriodUnit, Record<number, number>> = {
  minute: { 4: 1, 20003: 3, 5: 5, 6: 15, 7: 30 },
  hour: { 8: 1, 11: 2, 12: 4 },
  day: { 0: 1 },
  week: { 1: 1 },
  month: { 2: 1, 9: 3 },
};

/** The chart library's period for a chart period code. */
export const CHART_PERIODS: Readonly<Record<number, { type: PeriodUnit; span: number }>> =
  Object.fromEntries(
    Object.entries(SPANS).flatMap(([type, codes]) =>
      Object.entries(codes).map(([code, span]) => [code, { type: type as PeriodUnit, span }]),
    ),
  );

export function rowBar(row: KlineRow): ChartBar | null {
  const t = rowTime(row);
  if (!Number.isFinite(t)) return null;
  return {
    timestamp: t * 1000,
    open: row[2],
    high: row[3],
    low: row[4],
    close: row[5],
    volume: row[6],
    turnover: row[7],
  };
}

export function rowBars(rows: readonly KlineRow[]): ChartBar[] {
  const out: ChartBar[] = [];
  for (const row of rows) {
    const bar = rowBar(row);
    if (bar) out.push(bar);
  }
  return out;
}

function dayRecordBar(record: DayLiveRecord): ChartBar | null {
  const t = rowSeconds(String(record.date), '0000');
  if (!Number.isFinite(t)) return null;
  return {
    timestamp: t * 1000,
    open: record.open,
    high: record.high,
    low: record.low,
    close: record.price,
    volume: record.vol,
    turnover: record.amount,
  };
}

/** The bar of a live update of the K-line chart. */
export function liveBar(update: IntradayLive | DayLive): ChartBar | null {
  if ('stock' in update) return update.stock[0] ? dayRecordBar(update.stock[0]) : null;
  return update.data[0] ? rowBar(update.data[0]) : null;
}

/** The clock time "HHmm" of a slot of the day's axis. */
export function slotTime(intervals: readonly AxisInterval[], slot: number): string | null {
  let before = 0;
  for (let r = 0; r < intervals.length; r++) {
    const start = Math.floor(intervals[r].Start / 100) * 60 + (intervals[r].Start % 100);
    const end = Math.floor(intervals[r].End / 100) * 60 + (intervals[r].End % 100);
    const first = before + r;
    if (slot >= first && slot <= first + end - start) {
      const minute = start + slot - first;
      const h = Math.floor(minute / 60);
      const m = minute % 60;
      return (h < 10 ? '0' : '') + h + (m < 10 ? '0' : '') + m;
    }
    before += end - start;
  }
  return null;
}

/**
 * The minute chart's bars: one per slot of the day from the first point on, so that every minute
 * keeps its place on the day's axis; a minute without a point repeats the price before it.
 * Points outside the trading intervals have no slot and are left out.
 */
export function minuteBars(series: MinuteSeries, intervals: readonly AxisInterval[]): ChartBar[] {
  const day = series.stock[0];
  if (!day) return [];
  const out: ChartBar[] = [];
  let lastSlot = -1;
  for (const point of day.minute) {
    const slot = minuteSlot(intervals, point.time);
    if (slot === null) continue;
    const t = rowSeconds(day.date, point.time);
    if (!Number.isFinite(t)) continue;
    const bar: ChartBar = {
      timestamp: t * 1000,
      open: point.open,
      high: point.high,
      low: point.low,
      close: point.price,
      volume: point.vol,
      turnover: point.amount,
      avprice: point.avprice,
    };
    if (slot <= lastSlot) {
      // The same minute again: the later point stands.
      if (slot === lastSlot) out[out.length - 1] = bar;
      continue;
    }
    const prev = out[out.length - 1];
    for (let s = lastSlot + 1; prev && s < slot; s++) {
      const time = slotTime(intervals, s);
      const ts = time === null ? NaN : rowSeconds(day.date, time);
      if (!Number.isFinite(ts)) continue;
      out.push({
        timestamp: ts * 1000,
        open: prev.close,
        high: prev.close,
        low: prev.close,
        close: prev.close,
        volume: 0,
        turnover: 0,
        avprice: prev.avprice,
        filled: true,
      });
    }
    out.push(bar);
    lastSlot = slot;
  }
  return out;
}

/** The bars of `next` that the chart does not show yet or shows differently: its last one on. */
export function barsFrom(next: readonly ChartBar[], lastShown: number | null): ChartBar[] {
  if (lastShown === null) return next.slice();
  let i = next.length;
  while (i > 0 && next[i - 1].timestamp >= lastShown) i--;
  return next.slice(i);
}
