import type { KlineBar } from '@/service/klineCache';

// ---- periods ----

/** Chart period code → the quote server's K-line type. */
export const periodObj: Readonly<Record<number, number>> = {
  4: 1,
  20003: 6,
  5: 2,
  6: 3,
  7: 4,
  8: 11,
  11: 12,
  12: 13,
  0: 21,
  1: 22,
  2: 23,
  9: 24,
};

/** K-line type → minutes per bar. */
export const kline_type_minute: Readonly<Record<number, number>> = {
  1: 1,
  6: 3,
  2: 5,
  3: 15,
  4: 30,
  11: 60,
  12: 120,
  13: 240,
  21: 1440,
  22: 10080,
  23: 43200,
  24: 129600,
};

export const MINUTE_PERIOD = 4;
const DAY_BASED = new Set([0, 1, 2, 9]);
/** Periods whose bars are 30-minute bars aggregated on the phone. */
const FROM_THIRTY = new Set([7, 8, 11, 12]);
/** Intraday periods query a fixed number of bars whatever the query type. */
const FIXED_TOTAL: Readonly<Record<number, number>> = {
  4: 2163,
  20003: 300,
  5: 500,
  6: 1500,
  7: 3000,
};
/** Short bars are kept only when they start inside a trading interval of today. */
const SESSION_FILTERED = new Set([20003, 5, 6]);

export function isDayBased(code: number): boolean {
  return DAY_BASED.has(code);
}

export function isIntraday(code: number): boolean {
  return code in periodObj && !DAY_BASED.has(code);
}

/** The period whose K-line type is fetched and subscribed for a chart period. */
export function fetchPeriodOf(code: number): number {
  return FROM_THIRTY.has(code) ? 7 : code;
}

export function klineTypeOf(code: number): number | undefined {
  return periodObj[code];
}

// ---- numbers ----

function decimalsOf(value: number): number {
  if (!Number.isFinite(value)) return 0;
  let scale = 1;
  for (let d = 0; d <= 12; d++, scale *= 10) {
    const scaled = value * scale;
    if (Math.abs(scaled - Math.round(scaled)) <= 1e-9 * Math.max(1, Math.abs(scaled))) return d;
  }
  return 13;
}

export function num(value: unknown): number {
  return typeof value === 'number' ? value : Number(value);
}

/** a × b without binary noise (86.45 × 3 is 259.35, not 259.35000000000002). */
export function mulExact(a: unknown, b: unknown): number {
  const x = num(a);
  const y = num(b);
  const dx = decimalsOf(x);
  const dy = decimalsOf(y);
  if (dx + dy > 12) return x * y;
  const ix = Math.round(x * 10 ** dx);
  const iy = Math.round(y * 10 ** dy);
  const product = ix * iy;
  if (!Number.isSafeInteger(product)) return x * y;
  return product / 10 ** (dx + dy);
}

/** a + b without binary noise. */
export function addExact(a: unknown, b: unknown): number {
  const x = num(a);
  const y = num(b);
  const d = Math.max(decimalsOf(x), decimalsOf(y));
  if (d === 0 || d > 12) return x + y;
  const scale = 10 ** d;
  return (Math.round(x * scale) + Math.round(y * scale)) / scale;
}

/** Price decimals of the chart: the tick's decimals without trailing zeros (0.50 gives 1). */
export function chartDecimals(bodong: unknown): number {
  const text = bodong === undefined || bodong === null ? '' : String(bodong).trim();
  const at = text.indexOf('.');
  if (at < 0) return 0;
  return text.slice(at + 1).replace(/0+$/, '').length;
}

// ---- dates (local time) ----

const pad = (n: number) => (n < 10 ? '0' + n : String(n));

export function ymd(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;
}

export function hhmm(seconds: number): string {
  const d = new Date(seconds * 1000);
  return pad(d.getHours()) + pad(d.getMinutes());
}

function hhmmss(seconds: number): string {
  const d = new Date(seconds * 1000);
  return hhmm(seconds) + pad(d.getSeconds());
}

// Thousands of rows are read back per chart answer; the local start of each hour is kept.
const hourStarts = new Map<string, number>();

/** Unix seconds of a row's date "YYYYMMDD" and time "HHmm", read as local time; NaN when bad. */
export function rowSeconds(date: string, time: string): number {
  if (date.length !== 8 || time.length !== 4 || !/^\d{8}$/.test(date) || !/^\d{4}$/.test(time))
    return NaN;
  const minute = +time.slice(2);
  const key = date + time.slice(0, 2);
  let hour = hourStarts.get(key);
  if (hour === undefined) {
    hour =
      new Date(
        +date.slice(0, 4),
        +date.slice(4, 6) - 1,
        +date.slice(6),
        +time.slice(0, 2),
      ).getTime() / 1000;
    if (hourStarts.size > 50_000) hourStarts.clear();
    hourStarts.set(key, hour);
  }
  return hour + minute * 60;
}

function startOfLocalDay(seconds: number): number {
  const d = new Date(seconds * 1000);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime() / 1000;
}

// ---- trading intervals ----

export interface TradeInterval {
  start_time: number | string;
  end_time: number | string;
}

/** One interval of today as Unix seconds. */
export interface DayInterval {
  start: number;
  end: number;
}

function clockOnDay(seconds: number, day: Date): number {
  const c = new Date(seconds * 1000);
  return (
    new Date(
      day.getFullYear(),
      day.getMonth(),
      day.getDate(),
      c.getHours(),
      c.getMinutes(),
      c.getSeconds(),
    ).getTime() / 1000
  );
}

/** The symbol's intervals with their local clock times placed on the day of `nowMs`. */
export function todayIntervals(
  tradeTime: readonly TradeInterval[] | undefined | null,
  nowMs: number,
): DayInterval[] {
  if (!Array.isArray(tradeTime)) return [];
  const day = new Date(nowMs);
  return tradeTime
    .map((t) => ({ start: num(t.start_time), end: num(t.end_time) }))
    .filter((t) => Number.isFinite(t.start) && Number.isFinite(t.end))
    .map((t) => ({ start: clockOnDay(t.start, day), end: clockOnDay(t.end, day) }));
}

const minuteOfDay = (seconds: number) => {
  const d = new Date(seconds * 1000);
  return d.getHours() * 60 + d.getMinutes();
};

/** N: the minutes of a trading day, both ends of every interval counted. */
export function tradingMinutes(intervals: readonly DayInterval[]): number {
  return intervals.reduce((sum, t) => sum + minuteOfDay(t.end) - minuteOfDay(t.start) + 1, 0);
}

/** Now, or the end of the interval just closed while the market pauses between two intervals. */
export function referenceTime(nowSec: number, intervals: readonly DayInterval[]): number {
  for (let i = 0; i + 1 < intervals.length; i++) {
    if (nowSec > intervals[i].end && nowSec < intervals[i + 1].start) return intervals[i].end;
  }
  return nowSec;
}

// ---- the query ----

export interface KlineQuery {
  instrument_id: string;
  kline_type: string;
  query_type: '1' | '2' | '3';
  kline_total?: string | number;
  from?: string;
  to?: string;
  before?: string;
}

export interface QueryInput {
  symbolId: string | number | undefined | null;
  /** The period whose K-line type is queried (7 for 30 to 240 minutes). */
  period: number;
  minute: boolean;
  drag: boolean;
  /** Unix seconds: an older page asks for bars before it. */
  before: number;
  intervals: readonly DayInterval[];
  /** The cached list of this symbol and K-line type. */
  cached: readonly KlineBar[] | undefined;
  nowMs: number;
}

export type QueryPlan =
  { kind: 'none' } | { kind: 'cache'; body: KlineQuery } | { kind: 'query'; body: KlineQuery };

/** Whether a cached list may be shown without asking the server. */
export function isFresh(
  cached: readonly KlineBar[],
  period: number,
  x: number,
  nowMs: number,
): boolean {
  const last = cached[cached.length - 1];
  if (!last) return false;
  const age = x - last.ktime;
  if (age < 60) return true;
  if (isDayBased(period)) return startOfLocalDay(last.ktime) === startOfLocalDay(nowMs / 1000);
  if (period === 7) return age < 1800;
  return false;
}

/** What `requestKline` does: nothing, serve the cache, or send this body to /kline. */
export function planKlineQuery(input: QueryInput): QueryPlan {
  const { intervals, period } = input;
  if (!intervals.length) return { kind: 'none' };
  if (input.symbolId === undefined || input.symbolId === null || input.symbolId === '')
    return { kind: 'none' };
  const type = klineTypeOf(period);
  if (type === undefined) return { kind: 'none' };
  const n = tradingMinutes(intervals);
  const id = String(input.symbolId);
  const kline_type = String(type);
  let body: KlineQuery;
  if (input.drag) {
    body = {
      instrument_id: id,
      kline_type,
      kline_total: String(3 * n),
      query_type: '3',
      before: String(input.before),
    };
  } else if (input.minute) {
    body = {
      instrument_id: id,
      from: String(intervals[0].start),
      to: String(intervals[intervals.length - 1].end),
      query_type: '2',
      kline_type,
    };
  } else {
    body = { instrument_id: id, kline_type, kline_total: String(3 * n), query_type: '1' };
  }

  const cached = input.cached;
  if (!input.drag && cached && cached.length) {
    const nowSec = Math.floor(input.nowMs / 1000);
    const x = referenceTime(nowSec, intervals);
    if (isFresh(cached, period, x, input.nowMs)) {
      if (cached.length > 2 * n) return { kind: 'cache', body: fixTotal(body, period) };
    } else if (body.query_type === '1') {
      const since = Math.floor((x - cached[cached.length - 1].ktime) / 60) + 1;
      body.kline_total = String(cached.length < 3 * n ? 3 * n : since);
    }
  }
  return { kind: 'query', body: fixTotal(body, period) };
}

function fixTotal(body: KlineQuery, period: number): KlineQuery {
  const fixed = FIXED_TOTAL[period];
  return fixed === undefined ? body : { ...body, kline_total: fixed };
}

// ---- answered bars ----

/** Bars with a usable start, as numbers; anything that is not a list gives none. */
export function barsOf(answer: unknown): KlineBar[] {
  if (!Array.isArray(answer)) return [];
  const out: KlineBar[] = [];
  for (const raw of answer) {
    if (!raw || typeof raw !== 'object') continue;
    const bar = raw as KlineBar;
    const ktime = num(bar.ktime);
    if (!Number.isFinite(ktime)) continue;
    out.push(ktime === bar.ktime ? bar : { ...bar, ktime });
  }
  return out;
}

/** 3-, 5- and 15-minute bars are kept only when they start inside one of today's intervals. */
export function keepSessionBars(
  bars: KlineBar[],
  code: number,
  intervals: readonly DayInterval[],
  nowMs: number,
): KlineBar[] {
  if (!SESSION_FILTERED.has(code)) return bars;
  const day = new Date(nowMs);
  return bars.filter((bar) => {
    const t = clockOnDay(bar.ktime, day);
    return intervals.some((i) => t >= i.start && t <= i.end);
  });
}

/** Answered bars first, then the cached ones; sorted by start, the first bar of each start wins. */
export function mergeBars(answered: readonly KlineBar[], cached: readonly KlineBar[]): KlineBar[] {
  const all = answered.concat(cached);
  const order = all.map((_, i) => i);
  order.sort((a, b) => all[a].ktime - all[b].ktime || a - b);
  const out: KlineBar[] = [];
  for (const i of order) {
    const bar = all[i];
    if (out.length && out[out.length - 1].ktime === bar.ktime) continue;
    out.push(bar);
  }
  return out;
}

// ---- aggregation ----

function weekStart(seconds: number): number {
  const d = new Date(seconds * 1000);
  const back = (d.getDay() + 6) % 7;
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - back).getTime() / 1000;
}

function monthStart(seconds: number): number {
  const d = new Date(seconds * 1000);
  return new Date(d.getFullYear(), d.getMonth(), 1).getTime() / 1000;
}

function quarterStart(seconds: number): number {
  const d = new Date(seconds * 1000);
  return new Date(d.getFullYear(), d.getMonth() - (d.getMonth() % 3), 1).getTime() / 1000;
}

/** Where the bucket of a bar starts, and whether the bar itself opens one. */
interface Grid {
  opens(bar: KlineBar): boolean;
  /** The start a first bar off the grid is moved to; null drops such bars instead. */
  start: ((ktime: number) => number) | null;
}

function gridOf(code: number): Grid | null {
  switch (code) {
    case 0:
      return { opens: (b) => minuteOfDay(b.ktime) === 0 && b.ktime % 60 === 0, start: null };
    case 1:
      return { opens: (b) => new Date(b.ktime * 1000).getDay() === 1, start: weekStart };
    case 2:
      return { opens: (b) => monthStart(b.ktime) === b.ktime, start: monthStart };
    case 9:
      return { opens: (b) => quarterStart(b.ktime) === b.ktime, start: quarterStart };
  }
  const type = periodObj[code];
  const minutes = type === undefined ? undefined : kline_type_minute[type];
  if (!minutes) return null;
  const size = minutes * 60;
  return { opens: (b) => b.ktime % size === 0, start: (t) => t - (((t % size) + size) % size) };
}

/**
 * Bars of a chart period from the bars fetched for it: each bucket takes the open of its first
 * bar, the close of its last, the extremes and the summed volume of all. The input is not changed.
 */
export function revolutionFilter(bars: readonly KlineBar[], code: number): KlineBar[] {
  if (code === MINUTE_PERIOD) return bars.slice();
  const grid = gridOf(code);
  if (!grid) return bars.slice();
  const out: KlineBar[] = [];
  // A bucket is copied on its first merge, so emitted openers stay the caller's objects until then.
  let owned = false;
  for (let i = 0; i < bars.length; i++) {
    const bar = bars[i];
    if (i === 0 && grid.start && grid.start(bar.ktime) !== bar.ktime) {
      // The first bar off the grid opens its bucket at the bucket's start, counted once (also a
      // Monday bar after midnight: one week bucket, not two).
      out.push({ ...bar, ktime: grid.start(bar.ktime) });
      owned = true;
      continue;
    }
    if (grid.opens(bar)) {
      out.push(bar);
      owned = false;
      continue;
    }
    const last = out.length - 1;
    if (last < 0) continue;
    const bucket = owned ? out[last] : { ...out[last] };
    owned = true;
    bucket.close = bar.close;
    bucket.high = Math.max(num(bucket.high), num(bar.high));
    bucket.low = Math.min(num(bucket.low), num(bar.low));
    bucket.vol = addExact(bucket.vol, bar.vol);
    out[last] = bucket;
  }
  return out;
}

// ---- the minute series ----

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
  let a = 0;
  let v = 0;
  for (const bar of bars) {
    if (bar.ktime < from || bar.ktime > to) continue;
    const close = num(bar.close);
    const vol = num(bar.vol);
    const amount = mulExact(close, vol);
    v = addExact(v, vol);
    a = addExact(a, amount);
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
    day.totalAmount = a;
    day.totalVal = v;
  }
  return day ? { stock: [day] } : null;
}

// ---- K-line rows ----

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

export function klineRow(bar: KlineBar): KlineRow {
  const open = num(bar.open);
  const vol = num(bar.vol) || 0;
  const d = new Date(bar.ktime * 1000);
  return [
    `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`,
    open,
    open,
    num(bar.high),
    num(bar.low),
    num(bar.close),
    2 * vol,
    mulExact(bar.close, vol),
    pad(d.getHours()) + pad(d.getMinutes()),
  ];
}

/** One row per bar with a usable start and prices. */
export function klineRows(bars: readonly KlineBar[]): KlineRow[] {
  const rows: KlineRow[] = [];
  for (const bar of bars) if (validBar(bar)) rows.push(klineRow(bar));
  return rows;
}

export function rowTime(row: KlineRow): number {
  return rowSeconds(row[0], row[8]);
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
    amount: mulExact(bar.close, vol),
  };
}

// ---- the minute time axis ----

export interface AxisInterval {
  Start: number;
  End: number;
}

export interface AxisMark {
  index: number;
  /** 0 for the first interval's start, 1 for the later marks */
  lineKind: 0 | 1;
  color: string;
  label: string;
}

export interface MinuteAxis {
  intervals: AxisInterval[];
  marks: AxisMark[];
  /** Slots of the whole day: every minute of every interval, and one more. */
  count: number;
  middle: number;
}

const MARK_COLOR = 'rgb(200,200,200)';

function clockOf(seconds: number): { h: number; m: number } {
  const d = new Date(seconds * 1000);
  return { h: d.getHours(), m: d.getMinutes() };
}

/** The interval list (HHmm numbers), the coordinate marks and the slot count of the day. */
export function minuteAxis(tradeTime: readonly TradeInterval[] | undefined | null): MinuteAxis {
  const spans = (Array.isArray(tradeTime) ? tradeTime : [])
    .map((t) => ({ start: clockOf(num(t.start_time)), end: clockOf(num(t.end_time)) }))
    .filter((t) => Number.isFinite(t.start.h) && Number.isFinite(t.end.h));
  const intervals = spans.map((t) => ({
    Start: t.start.h * 100 + t.start.m,
    End: t.end.h * 100 + t.end.m,
  }));
  const marks: AxisMark[] = [];
  let before = 0;
  spans.forEach((t, r) => {
    marks.push({
      index: before + r,
      lineKind: r === 0 ? 0 : 1,
      color: MARK_COLOR,
      label: `${pad(t.start.h)}:${pad(t.start.m)}`,
    });
    before += t.end.h * 60 + t.end.m - (t.start.h * 60 + t.start.m);
  });
  const n = spans.length;
  if (n) {
    const last = spans[n - 1].end;
    marks.push({
      index: before + n + 1,
      lineKind: 1,
      color: MARK_COLOR,
      label: `${pad(last.h)}:${pad(last.m)}`,
    });
  }
  const count = n ? before + n + 1 : 0;
  return { intervals, marks, count, middle: Math.floor(count / 2) };
}

/** The slot of a clock time "HHmm" on the day's axis, or null outside every interval. */
export function minuteSlot(intervals: readonly AxisInterval[], time: string): number | null {
  const t = Number(time);
  if (!/^\d{4}$/.test(time)) return null;
  const minute = Math.floor(t / 100) * 60 + (t % 100);
  let before = 0;
  for (let r = 0; r < intervals.length; r++) {
    const start = Math.floor(intervals[r].Start / 100) * 60 + (intervals[r].Start % 100);
    const end = Math.floor(intervals[r].End / 100) * 60 + (intervals[r].End % 100);
    if (minute >= start && minute <= end) return before + r + minute - start;
    before += end - start;
  }
  return null;
}
