/** The K-line chart's rows and the live record of a day-based chart. */
import type { KlineBar } from '@/service/klineCache';
import { num, times } from './numbers';
import { hhmm, rowSeconds, ymd } from './time';

/** date "YYYYMMDD", previous close, open, high, low, close, volume (doubled), amount, time "HHmm" */
export type KlineRow = [string, number, number, number, number, number, number, number, string];

export interface KlineAnswer {
  data: KlineRow[];
  symbol: string;
  name: string;
  code: 0;
  ver: 2;
}

function validBar(bar: KlineBar): boolean {
  return (
    Number.isFinite(bar.ktime) &&
    Number.isFinite(num(bar.open)) &&
    Number.isFinite(num(bar.high)) &&
    Number.isFinite(num(bar.low)) &&
    Number.isFinite(num(bar.close))
  );
}

// The start of each row's minute, kept beside the row: reading it back from the row's texts
// costs the chart's first draw a date per bar.
const rowStarts = new WeakMap<KlineRow, number>();

export function klineRow(bar: KlineBar): KlineRow {
  const open = num(bar.open);
  const vol = num(bar.vol) || 0;
  const row: KlineRow = [
    ymd(bar.ktime),
    open,
    open,
    num(bar.high),
    num(bar.low),
    num(bar.close),
    2 * vol,
    times(bar.close, vol),
    hhmm(bar.ktime),
  ];
  if (Number.isFinite(bar.ktime)) rowStarts.set(row, Math.floor(bar.ktime / 60) * 60);
  return row;
}

/** One row per bar with a usable start and prices. */
export function klineRows(bars: readonly KlineBar[]): KlineRow[] {
  const rows: KlineRow[] = [];
  for (const bar of bars) if (validBar(bar)) rows.push(klineRow(bar));
  return rows;
}

export function rowTime(row: KlineRow): number {
  return rowStarts.get(row) ?? rowSeconds(row[0], row[8]);
}

export function klineAnswer(rows: KlineRow[], breedName: string): KlineAnswer {
  return { data: rows, symbol: breedName + '.ET', name: breedName, code: 0, ver: 2 };
}

/** The live record of a day-based chart. */
export interface DayLiveRecord {
  symbol: string;
  date: number;
  yclose: '';
  open: number;
  high: number;
  low: number;
  price: number;
  vol: number;
  amount: number;
}

export function dayLiveRecord(bar: KlineBar, breedName: string): DayLiveRecord {
  const vol = num(bar.vol) || 0;
  return {
    symbol: breedName + '.ET',
    date: Number(ymd(bar.ktime)),
    yclose: '',
    open: num(bar.open),
    high: num(bar.high),
    low: num(bar.low),
    price: num(bar.close),
    vol: 2 * vol,
    amount: times(bar.close, vol),
  };
}
