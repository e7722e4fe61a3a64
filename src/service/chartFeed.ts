import { postKline } from '@/api/kline';
import {
  barsOf,
  buildMinuteSeries,
  dayLiveRecord,
  fetchPeriodOf,
  isDayBased,
  isIntraday,
  keepSessionBars,
  klineAnswer,
  klineRow,
  klineRows,
  klineTypeOf,
  mergeBars,
  minutePlaceholder,
  MINUTE_PERIOD,
  planKlineQuery,
  revolutionFilter,
  rowTime,
  todayIntervals,
  type DayInterval,
  type DayLiveRecord,
  type KlineAnswer,
  type KlineQuery,
  type KlineRow,
  type MinuteSeries,
  type QuoteLike,
  type TradeInterval,
} from '@/domain/kline';
import { nextFrame } from '@/platform/frame';
import { bus } from '@/service/bus';
import {
  getKline,
  setKline,
  UPDATE_KLINE,
  type KlineBar,
  type KlineEntry,
  type KlineLists,
} from '@/service/klineCache';
import { doSubscribe } from '@/service/klineMqtt';

export interface FeedSymbolData {
  breed_name?: string;
  bodong?: unknown;
  trade_time?: TradeInterval[];
}

/** What the feed reads of its screen, at the moment it needs it. */
export interface FeedSource {
  symbolId(): string | number | null | undefined;
  symbolData(): FeedSymbolData | null | undefined;
  quote(): QuoteLike | null | undefined;
}

export interface FeedDelivery {
  /** The answer is an older page, to be put before the shown bars. */
  drag: boolean;
  /** Older pages may follow (intraday K-line charts only). */
  more: boolean;
}

/** The answer of one chart request: the minute series, or K-line rows. */
export type DataCallback = (answer: MinuteSeries | KlineAnswer, delivery: FeedDelivery) => void;

export interface IntradayLive {
  code: 0;
  data: [KlineRow];
  ver: 2;
  symbol: string;
}

export interface DayLive {
  code: 0;
  stock: [DayLiveRecord];
}

export type LiveCallback = (update: IntradayLive | DayLive) => void;

export interface UpdateFn {
  onDataCallback: DataCallback | null;
  updateCallback: LiveCallback | null;
  minute: boolean;
  drag: boolean;
  period: number;
  lastEndTime: number;
}

export interface FeedState {
  /** Period whose K-line type is queried and subscribed (7 for 30 to 240 minutes). */
  period: number | null;
  /** Period the chart shows. */
  originPeriod: number;
  updateFn: UpdateFn;
  klineCache: KlineAnswer | null;
  minuteCache: MinuteSeries | null;
}

export interface ChartFeedOptions {
  fetchKline?: (body: KlineQuery) => Promise<unknown>;
  subscribe?: (topic: string) => void;
  getKline?: () => KlineLists;
  setKline?: (entry: KlineEntry) => void;
  /** ms */
  now?: () => number;
  /** Schedules a live redraw; the next animation frame by default. */
  frame?: (run: () => void) => void;
}

function freshUpdateFn(nowMs: number): UpdateFn {
  return {
    onDataCallback: null,
    updateCallback: null,
    minute: false,
    drag: false,
    period: MINUTE_PERIOD,
    lastEndTime: Math.floor(nowMs / 1000),
  };
}

/** First index whose bar starts at or after `t`. */
function lowerBound(list: readonly KlineBar[], t: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (list[mid].ktime < t) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

interface Outstanding {
  generation: number;
  id: string;
  type: number;
  period: number;
  drag: boolean;
  body: KlineQuery;
  intervals: DayInterval[];
  nowMs: number;
}

/**
 * The chart feed of one screen: answers the charts' data requests from the K-line cache or the
 * quote server, and redraws the visible chart's newest bar from live bars, once per frame.
 * Every request supersedes the ones before it: a late answer is still cached, never drawn.
 */
export function createChartFeed(source: FeedSource, options: ChartFeedOptions = {}) {
  const fetchKline = options.fetchKline ?? postKline;
  const subscribe = options.subscribe ?? ((topic: string) => void doSubscribe(topic, 0));
  const readCache = options.getKline ?? getKline;
  const writeCache = options.setKline ?? setKline;
  const now = options.now ?? (() => Date.now());
  const frame = options.frame ?? nextFrame;

  const state: FeedState = {
    period: null,
    originPeriod: MINUTE_PERIOD,
    updateFn: freshUpdateFn(now()),
    klineCache: null,
    minuteCache: null,
  };
  let generation = 0;
  let scheduled = false;
  let listening = false;

  const breedName = () => source.symbolData()?.breed_name ?? '';
  const idText = () => {
    const id = source.symbolId();
    return id === undefined || id === null ? '' : String(id);
  };
  const cachedList = (id: string, type: number | undefined): KlineBar[] | undefined =>
    type === undefined || !id ? undefined : readCache()[id]?.[String(type)];

  function deliver(answer: MinuteSeries | KlineAnswer, delivery: FeedDelivery): void {
    state.updateFn.onDataCallback?.(answer, delivery);
  }

  /** Draws bars for the request that holds now (`period`, `originPeriod`, mode). */
  function dataFilter(bars: KlineBar[], body: KlineQuery, intervals: DayInterval[]): void {
    const bucketed = revolution(bars);
    const fn = state.updateFn;
    if (fn.minute) {
      const from = Number(body.from ?? intervals[0]?.start);
      const to = Number(body.to ?? intervals[intervals.length - 1]?.end);
      const series =
        buildMinuteSeries(bucketed, from, to, source.quote(), breedName()) ??
        minutePlaceholder(source.quote(), now());
      state.minuteCache = series;
      deliver(series, { drag: false, more: false });
      return;
    }
    const shown = state.klineCache;
    const pages = isIntraday(state.originPeriod);
    if (fn.drag && shown && shown.data.length) {
      // Only bars before the first shown one can be put in front of it.
      const first = rowTime(shown.data[0]);
      const rows = klineRows(bucketed.slice(0, lowerBound(bucketed, first)));
      shown.data = rows.concat(shown.data);
      deliver(klineAnswer(rows, breedName()), { drag: true, more: rows.length > 0 });
      return;
    }
    const rows = klineRows(bucketed);
    state.klineCache = klineAnswer(rows.slice(), breedName());
    deliver(klineAnswer(rows, breedName()), { drag: false, more: pages });
  }

  function revolution(bars: KlineBar[]): KlineBar[] {
    return revolutionFilter(bars, state.originPeriod);
  }

  function requestKline(): void {
    const nowMs = now();
    const id = idText();
    const intervals = todayIntervals(source.symbolData()?.trade_time, nowMs);
    const period = state.period ?? MINUTE_PERIOD;
    const type = klineTypeOf(period);
    const cached = cachedList(id, type);
    const fn = state.updateFn;
    const plan = planKlineQuery({
      symbolId: id,
      period,
      minute: fn.minute,
      drag: fn.drag,
      before: fn.lastEndTime,
      intervals,
      cached,
      nowMs,
    });
    if (plan.kind === 'none' || type === undefined) return;
    if (plan.kind === 'cache' && cached) {
      // Older pages must start before what is shown, whichever period was shown before.
      fn.lastEndTime = cached[0].ktime;
      dataFilter(cached, plan.body, intervals);
      return;
    }
    const ask: Outstanding = {
      generation,
      id,
      type,
      period,
      drag: fn.drag,
      body: plan.body,
      intervals,
      nowMs,
    };
    fetchKline(plan.body).then(
      (answer) => onAnswer(ask, answer),
      () => onAnswer(ask, []),
    );
  }

  function onAnswer(ask: Outstanding, answer: unknown): void {
    const current = ask.generation === generation;
    const bars = barsOf(answer);
    if (ask.drag && !bars.length) {
      if (current) deliver(klineAnswer([], breedName()), { drag: true, more: false });
      return;
    }
    const kept = keepSessionBars(bars, ask.period, ask.intervals, ask.nowMs);
    const merged = mergeBars(kept, readCache()[ask.id]?.[String(ask.type)] ?? []);
    writeCache({
      symbol: ask.id,
      period: ask.type,
      data: merged,
      timePool: merged.map((b) => b.ktime),
    });
    if (!current) return;
    if (merged.length) state.updateFn.lastEndTime = merged[0].ktime;
    dataFilter(merged, ask.body, ask.intervals);
  }

  function begin(callback: DataCallback, drag: boolean): void {
    generation += 1;
    state.updateFn.onDataCallback = callback;
    state.updateFn.drag = drag;
  }

  function subscribeCurrent(): void {
    const id = idText();
    const type = klineTypeOf(state.period ?? MINUTE_PERIOD);
    if (id && type !== undefined) subscribe(`kline/${id}/${type}`);
  }

  /** The minute chart of the day. */
  function requestMinuteData(callback: DataCallback): void {
    begin(callback, false);
    state.period = MINUTE_PERIOD;
    state.originPeriod = MINUTE_PERIOD;
    state.updateFn.period = MINUTE_PERIOD;
    state.updateFn.minute = true;
    state.klineCache = null;
    requestKline();
    subscribeCurrent();
  }

  /** K-line bars of a chart period; `drag` asks for the page before the earliest shown bar. */
  function requestHistory(code: number, callback: DataCallback, drag = false): void {
    if (drag && (!isIntraday(code) || !state.klineCache?.data.length)) {
      begin(callback, true);
      deliver(klineAnswer([], breedName()), { drag: true, more: false });
      return;
    }
    begin(callback, drag);
    if (!drag) state.klineCache = null;
    state.period = fetchPeriodOf(code);
    state.originPeriod = code;
    state.updateFn.period = code;
    state.updateFn.minute = false;
    requestKline();
    if (!drag) subscribeCurrent();
  }

  function redraw(): void {
    scheduled = false;
    const fn = state.updateFn;
    const id = idText();
    const list = cachedList(id, klineTypeOf(state.period ?? MINUTE_PERIOD));
    if (!list?.length) return;
    if (fn.minute) {
      if (!state.minuteCache || !fn.onDataCallback) return;
      const intervals = todayIntervals(source.symbolData()?.trade_time, now());
      if (!intervals.length) return;
      const from = intervals[0].start;
      const to = intervals[intervals.length - 1].end;
      const today = list.slice(lowerBound(list, from), lowerBound(list, to + 1));
      const series = buildMinuteSeries(revolution(today), from, to, source.quote(), breedName());
      if (!series) return;
      state.minuteCache = series;
      deliver(series, { drag: false, more: false });
      return;
    }
    const shown = state.klineCache;
    if (!shown || !fn.updateCallback) return;
    const rows = shown.data;
    const lastTime = rows.length ? rowTime(rows[rows.length - 1]) : -Infinity;
    // Only the bucket of the last shown row and later ones can have changed.
    const bars = revolution(rows.length ? list.slice(lowerBound(list, lastTime)) : list);
    const dayBased = isDayBased(fn.period);
    const symbol = breedName() + '.ET';
    for (const bar of bars) {
      if (bar.ktime < lastTime) continue;
      const row = klineRow(bar);
      if (!row.slice(1, 6).every((v) => Number.isFinite(v))) continue;
      const last = rows[rows.length - 1];
      if (last && rowTime(last) === bar.ktime) rows[rows.length - 1] = row;
      else rows.push(row);
      const update: IntradayLive | DayLive = dayBased
        ? { code: 0, stock: [dayLiveRecord(bar, breedName())] }
        : { code: 0, data: [row], ver: 2, symbol };
      fn.updateCallback(update);
    }
  }

  /** A live bar reached the cache: the visible chart redraws its newest bar on the next frame. */
  function updateKline(): void {
    if (scheduled) return;
    scheduled = true;
    frame(() => {
      if (scheduled) redraw();
    });
  }

  return {
    state,
    requestMinuteData,
    requestHistoryData: (code: number, callback: DataCallback) =>
      requestHistory(code, callback, false),
    requestHistoryMinuteData: (code: number, drag: boolean, callback: DataCallback) =>
      requestHistory(code, callback, drag),
    /** The K-line chart's live-update callback; null forgets it. */
    setUpdateCallback(callback: LiveCallback | null): void {
      state.updateFn.updateCallback = callback;
    },
    updateKline,
    /** Runs a pending live redraw now. */
    flush(): void {
      if (scheduled) redraw();
    },
    /** Listens to the K-line cache's announcements until `stop`. */
    start(): void {
      if (listening) return;
      listening = true;
      bus.on(UPDATE_KLINE, updateKline);
    },
    /** The screen unloads: stop listening, drop every callback and pending answer. */
    stop(): void {
      listening = false;
      bus.off(UPDATE_KLINE, updateKline);
      generation += 1;
      scheduled = false;
      state.updateFn = freshUpdateFn(now());
      state.klineCache = null;
      state.minuteCache = null;
    },
  };
}

export type ChartFeed = ReturnType<typeof createChartFeed>;
