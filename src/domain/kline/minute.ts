/** The minute chart's day: its placeholder and its points with the running average price. */
import type { KlineBar } from '@/service/klineCache';
import { num, RunningTotal } from './numbers';
import { hhmm, hhmmss, ymd } from './time';

/**
 * In points built from bars, `vol` is twice the bar's volume, while `amount` is close times the
 * undoubled volume.
 */
export interface MinutePoint {
  price: number;
  open: number;
  high: number;
  low: number;
  vol: number;
  amount: number;
  time: string;
  avprice: number;
}

/**
 * `time` reads HHmmss when built from bars but HHmm in the placeholder.
 */
export interface MinuteDay {
  time: string;
  date: string;
  price: number;
  open: number;
  yclose: number;
  high: number;
  low: number;
  vol: number;
  amount: number;
  symbol: string;
  name: string;
  totalAmount: number;
  totalVal: number;
  minute: MinutePoint[];
}

export interface MinuteSeries {
  stock: MinuteDay[];
}

export interface QuoteLike {
  price?: unknown;
  settlement_price?: unknown;
}

export function minutePlaceholder(
  quote: QuoteLike | null | undefined,
  nowMs: number,
): MinuteSeries {
  const now = Math.floor(nowMs / 1000);
  // A missing or unreadable price becomes 0, so NaN does not reach the four price fields.
  const price = num(quote?.price ?? 0) || 0;
  return {
    stock: [
      {
        date: ymd(now),
        time: hhmm(now),
        price,
        open: price,
        high: price,
        low: price,
        yclose: num(quote?.settlement_price ?? 0) || 0,
        vol: 0,
        amount: 0,
        totalAmount: 0,
        totalVal: 0,
        symbol: '',
        name: '',
        minute: [],
      },
    ],
  };
}

/**
 * The day's minute points from the bars between `from` and `to`: doubled volume, amount and a
 * running average price (amount over volume, both counted once). Null when no bar lies there.
 */
export function buildMinuteSeries(
  bars: readonly KlineBar[],
  from: number,
  to: number,
  quote: QuoteLike | null | undefined,
  breedName: string,
): MinuteSeries | null {
  let day: MinuteDay | null = null;
  // Exact decimal sums keep binary noise from building up in the average over a day of bars.
  const amounts = new RunningTotal();
  const volumes = new RunningTotal();
  for (const bar of bars) {
    // Both ends are inclusive, in the same Unix seconds as `ktime`.
    if (bar.ktime < from || bar.ktime > to) continue;
    const close = num(bar.close);
    const vol = num(bar.vol);
    // A close or volume that is no finite number turns the running amount into NaN for this and
    // all later points.
    const amount = amounts.addProduct(close, vol);
    volumes.add(vol);
    const a = amounts.value;
    const v = volumes.value;
    // The first bar in range fixes the day's own prices, volume and amount; later bars only add
    // points and refresh the totals.
    if (!day) {
      const name = breedName + '.ET';
      day = {
        time: hhmmss(bar.ktime),
        date: ymd(bar.ktime),
        price: close,
        open: num(bar.open),
        high: num(bar.high),
        low: num(bar.low),
        yclose: num(quote?.settlement_price ?? 0) || 0,
        vol: 2 * vol,
        amount,
        symbol: name,
        name,
        totalAmount: 0,
        totalVal: 0,
        minute: [],
      };
    }
    // Closes 10 and 13 with volumes 2 and 1 give amounts 20 and 13, so the second `avprice` is 33
    // / 3 = 11. A zero sum falls back to the close, avoiding 0 / 0.
    day.minute.push({
      price: close,
      open: num(bar.open),
      high: num(bar.high),
      low: num(bar.low),
      vol: 2 * vol,
      amount,
      time: hhmm(bar.ktime),
      avprice: a === 0 || v === 0 ? close : a / v,
    });
    // Overwritten per bar, so the totals end as the sums over the whole range, with volume
    // undoubled.
    day.totalAmount = a;
    day.totalVal = v;
  }
  return day ? { stock: [day] } : null;
}
