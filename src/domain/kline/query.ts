/** The /kline query of a chart request, or the cached bars instead of one. */
import type { KlineBar } from '@/service/klineCache';
import { FIXED_TOTAL, isDayBased, klineTypeOf } from './periods';
import { referenceTime, startOfLocalDay, tradingMinutes, type DayInterval } from './time';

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
