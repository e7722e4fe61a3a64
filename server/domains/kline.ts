import { fail, json, ok, type Answer } from '../core/answer';
import type { Route } from '../core/router';
import type { World } from '../core/world';
import {
  absorb,
  addDays,
  calendarKey,
  dayStart,
  HISTORY_DAYS,
  isTradingMinute,
  KLINE_TYPES,
  MAX_BARS,
  minuteBar,
  pricePath,
  priceOfTicks,
  sessionMinutes,
  ticksAt,
  type KlineBarSeed,
  type PricePath,
} from '../seed/kline';
import { symbolById } from './market';

/** How often the watched symbols and types get their newest bar on the quote broker. */
const LIVE_PERIOD_MS = 1000;
/** Live bars stop this long after the last /kline query, so an idle stand-in does no work. */
const IDLE_MS = 30 * 60_000;

interface KlineState {
  /** Fixed second (frozen clock) or offset from the real clock, set by tests. */
  clock: { frozen: number | null; offset: number };
  paths: Map<number, PricePath>;
  /** Per symbol, what the quote walk priced; a symbol without one follows its pure path. */
  tapes: Map<number, Tape>;
  /** Closed buckets by "symbol/type/start". */
  closed: Map<string, KlineBarSeed>;
  /** "symbol/type" pairs that asked for bars, with the last bar sent. */
  watched: Map<string, string>;
  paused: boolean;
  timer: ReturnType<typeof setInterval> | null;
  lastQuery: number;
}

function klineState(world: World): KlineState {
  return world.state<KlineState>('kline', () => ({
    clock: { frozen: null, offset: 0 },
    paths: new Map(),
    tapes: new Map(),
    closed: new Map(),
    watched: new Map(),
    paused: false,
    timer: null,
    lastQuery: 0,
  }));
}

/** The quote server's current second. */
export function klineNow(world: World): number {
  const { clock } = klineState(world);
  return clock.frozen ?? Math.floor(Date.now() / 1000) + clock.offset;
}

function pathOf(state: KlineState, world: World, id: number): PricePath | null {
  const known = state.paths.get(id);
  if (known) return known;
  const symbol = symbolById(world, id);
  if (!symbol) return null;
  const path = pricePath(symbol);
  state.paths.set(id, path);
  return path;
}

/**
 * What the quote walk priced of one symbol, as minute bars. The walk starts at the pure path's
 * price of its first second and every minute from then on is the walk's, so the quotes, the
 * deals, the history and the live bars of a symbol show one price.
 */
export interface Tape {
  path: PricePath;
  /** The first second the walk priced. */
  since: number;
  /** The price now, in ticks from the open price. */
  k: number;
  /** Minute bars by start second; `starts` holds the same starts ascending. */
  minutes: Map<number, KlineBarSeed>;
  starts: number[];
  current: KlineBarSeed;
  /** Whether the current minute is a trading one. */
  trading: boolean;
  /** The current minute's day and that day's bar so far (null before its first session). */
  day: number;
  dayBar: KlineBarSeed | null;
}

/** The symbol's tape, started at the quote server's current second when there is none. */
export function priceTape(world: World, id: number): Tape | null {
  const state = klineState(world);
  const known = state.tapes.get(id);
  if (known) return known;
  const path = pathOf(state, world, id);
  if (!path) return null;
  const now = klineNow(world);
  const m = now - (now % 60);
  const current = minuteBar(path, m, now)!;
  const tape: Tape = {
    path,
    since: now,
    k: ticksAt(path, now),
    minutes: new Map([[m, current]]),
    starts: [m],
    current,
    trading: false,
    day: NaN,
    dayBar: null,
  };
  state.tapes.set(id, tape);
  enterMinute(state, tape, m, now);
  return tape;
}

/** The first second the walk priced the symbol, or null while it follows its pure path. */
export function pricedSince(world: World, id: number): number | null {
  return klineState(world).tapes.get(id)?.since ?? null;
}

/** Notes the current minute's kind; a new day sums its bars so far. True when it summed. */
function enterMinute(state: KlineState, tape: Tape, m: number, now: number): boolean {
  tape.trading = isTradingMinute(m);
  const day = dayStart(m);
  if (day === tape.day) return false;
  tape.day = day;
  tape.dayBar = daySummary(state, tape.path, day, now);
  return true;
}

function moveBar(bar: KlineBarSeed, price: number, vol: number, now: number): void {
  bar.close = price;
  if (price > bar.high) bar.high = price;
  if (price < bar.low) bar.low = price;
  bar.vol += vol;
  bar.stime = now;
}

/**
 * Records a price of the walk (ticks `k`, `vol` traded) at the quote server's current second
 * and answers the price. Constant work per price but once a minute, since quotes come by the
 * thousand a second.
 */
export function recordPrice(world: World, tape: Tape, k: number, vol: number): number {
  const state = klineState(world);
  const now = Math.max(klineNow(world), tape.current.stime);
  const m = now - (now % 60);
  const price = priceOfTicks(tape.path, k);
  tape.k = k;
  if (m === tape.current.ktime) {
    moveBar(tape.current, price, vol, now);
    if (tape.trading && tape.dayBar) moveBar(tape.dayBar, price, vol, now);
    return price;
  }
  const bar: KlineBarSeed = {
    b_id: tape.path.symbol.id,
    ktime: m,
    open: price,
    high: price,
    low: price,
    close: price,
    vol,
    stime: now,
  };
  tape.minutes.set(m, bar);
  tape.starts.push(m);
  tape.current = bar;
  if (!enterMinute(state, tape, m, now) && tape.trading) {
    if (tape.dayBar) absorb(tape.dayBar, bar);
    else tape.dayBar = { ...bar, ktime: tape.day };
  }
  return price;
}

/** The start of the newest recorded minute at or before `m` (there is one: the first). */
function recordedBefore(starts: readonly number[], m: number): number {
  let lo = 0;
  let hi = starts.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (starts[mid] <= m) lo = mid;
    else hi = mid - 1;
  }
  return starts[lo];
}

/** The 1-minute bar starting at `m` as it stands at `now`, the walk's once it priced. */
function barOf(state: KlineState, path: PricePath, m: number, now: number): KlineBarSeed {
  const tape = state.tapes.get(path.symbol.id);
  if (!tape || m + 59 < tape.since) return minuteBar(path, m, now)!;
  const stime = Math.min(m + 59, now);
  const bar = tape.minutes.get(m);
  if (bar) return { ...bar, stime };
  // A minute the walk did not price: nothing traded, the price stayed where it was.
  const p = tape.minutes.get(recordedBefore(tape.starts, m))!.close;
  return { b_id: path.symbol.id, ktime: m, open: p, high: p, low: p, close: p, vol: 0, stime };
}

function copy(bar: KlineBarSeed): KlineBarSeed {
  return { ...bar };
}

function aggregate(bars: KlineBarSeed[], ktime: number): KlineBarSeed | null {
  if (!bars.length) return null;
  const bucket = { ...bars[0], ktime };
  for (let i = 1; i < bars.length; i++) absorb(bucket, bars[i]);
  return bucket;
}

/** A day's minute bars up to `now`, aggregated by `size` seconds, oldest first. */
function intradayBuckets(
  state: KlineState,
  path: PricePath,
  type: number,
  size: number,
  day: number,
  now: number,
): KlineBarSeed[] {
  const minutes = sessionMinutes(day).filter((m) => m <= now);
  const nowKey = now - (now % size);
  const out: KlineBarSeed[] = [];
  let i = 0;
  while (i < minutes.length) {
    const key = minutes[i] - (minutes[i] % size);
    let j = i;
    while (j < minutes.length && minutes[j] - (minutes[j] % size) === key) j++;
    const id = `${path.symbol.id}/${type}/${key}`;
    let bar = state.closed.get(id);
    if (!bar) {
      const bars = minutes.slice(i, j).map((m) => barOf(state, path, m, now));
      bar = aggregate(bars, key)!;
      // Type 1 bars are cheap and many; longer closed buckets are kept.
      if (key < nowKey && type !== 1) state.closed.set(id, bar);
    }
    out.push(copy(bar));
    i = j;
  }
  return out;
}

/** A day's summary bar up to `now`, or null on a day without trading yet. */
function daySummary(
  state: KlineState,
  path: PricePath,
  day: number,
  now: number,
): KlineBarSeed | null {
  const id = `${path.symbol.id}/day/${day}`;
  const known = state.closed.get(id);
  if (known) return copy(known);
  const bars = sessionMinutes(day)
    .filter((m) => m <= now)
    .map((m) => barOf(state, path, m, now));
  const bar = aggregate(bars, day);
  if (bar && addDays(day, 1) <= now) state.closed.set(id, bar);
  return bar ? copy(bar) : null;
}

/**
 * The bars of a type, newest last: `count` bars starting before `before` (exclusive), or those
 * starting between `from` and `to`. Nothing before the listing day, nothing after `now`.
 */
export function klineBars(
  world: World,
  id: number,
  type: number,
  query: { count?: number; before?: number; from?: number; to?: number },
): KlineBarSeed[] {
  const state = klineState(world);
  const path = pathOf(state, world, id);
  const unit = KLINE_TYPES[type];
  if (!path || unit === undefined) return [];
  const now = klineNow(world);
  const first = addDays(dayStart(now), -HISTORY_DAYS);
  const upper = Math.min(
    query.before ?? Infinity,
    query.to !== undefined ? query.to + 1 : Infinity,
  );
  const lower = query.from ?? -Infinity;
  const count = Math.min(query.count ?? MAX_BARS, MAX_BARS);
  const found: KlineBarSeed[][] = [];
  let total = 0;
  let day = dayStart(Math.min(now, upper - 1));
  let pending: { key: number; bars: KlineBarSeed[] } | null = null;
  const flushPending = () => {
    if (!pending) return;
    const bar = aggregate(pending.bars.reverse(), pending.key);
    if (bar && bar.ktime < upper && bar.ktime >= lower) {
      found.push([bar]);
      total++;
    }
    pending = null;
  };
  while (day >= first && total < count) {
    if (typeof unit === 'number') {
      if (addDays(day, 1) <= lower) break;
      const bars = intradayBuckets(state, path, type, unit, day, now).filter(
        (b) => b.ktime < upper && b.ktime >= lower,
      );
      const take = bars.slice(Math.max(0, bars.length - (count - total)));
      found.push(take);
      total += take.length;
    } else {
      if (addDays(day, 1) <= lower) break;
      const key = calendarKey(unit, day);
      const summary = daySummary(state, path, day, now);
      if (pending && pending.key !== key) flushPending();
      if (total >= count) break;
      if (summary) (pending ??= { key, bars: [] }).bars.push(summary);
    }
    day = addDays(day, -1);
  }
  if (total < count) flushPending();
  return found.reverse().flat();
}

/** The newest bar of a type for the live feed, or null outside the sessions' days. */
export function liveBar(world: World, id: number, type: number): KlineBarSeed | null {
  const bars = klineBars(world, id, type, { count: 1 });
  return bars[bars.length - 1] ?? null;
}

function publishWatched(world: World, state: KlineState): void {
  for (const [pair, lastSent] of state.watched) {
    const [id, type] = pair.split('/').map(Number);
    const bar = liveBar(world, id, type);
    if (!bar) continue;
    const text = JSON.stringify(bar);
    if (text === lastSent) continue;
    state.watched.set(pair, text);
    world.publish('quote', `kline/${id}/${type}`, text);
  }
}

function keepLive(world: World, state: KlineState): void {
  state.lastQuery = Date.now();
  if (state.timer) return;
  const timer = setInterval(() => {
    // A reset of the world starts a new state; this timer belongs to the old one.
    if (klineState(world) !== state || Date.now() - state.lastQuery > IDLE_MS) {
      clearInterval(timer);
      if (state.timer === timer) state.timer = null;
      return;
    }
    if (!state.paused) publishWatched(world, state);
  }, LIVE_PERIOD_MS);
  timer.unref?.();
  state.timer = timer;
}

function watch(world: World, id: number, type: number): void {
  const state = klineState(world);
  const pair = `${id}/${type}`;
  if (!state.watched.has(pair)) state.watched.set(pair, '');
  keepLive(world, state);
}

const whole = (v: unknown) => {
  const n = Number(v);
  return v !== undefined && v !== null && v !== '' && Number.isFinite(n) ? Math.floor(n) : null;
};

/** POST /kline on the quote server: a bare list of bars, oldest first. */
function kline(world: World, input: Record<string, unknown>): Answer {
  const id = whole(input.instrument_id);
  const type = whole(input.kline_type);
  if (id === null || type === null || KLINE_TYPES[type] === undefined || !symbolById(world, id))
    return json([]);
  watch(world, id, type);
  const total = whole(input.kline_total);
  switch (String(input.query_type)) {
    case '2': {
      const from = whole(input.from);
      const to = whole(input.to);
      if (from === null || to === null || to < from) return json([]);
      return json(klineBars(world, id, type, { from, to }));
    }
    case '3': {
      const before = whole(input.before);
      if (before === null || total === null || total <= 0) return json([]);
      return json(klineBars(world, id, type, { count: total, before }));
    }
    default:
      if (total === null || total <= 0) return json([]);
      return json(klineBars(world, id, type, { count: total }));
  }
}

export const routes: Route[] = [
  { method: 'POST', path: '/kline', handle: ({ world, input }) => kline(world, input) },
];

/**
 * Test-mode control of the bars:
 * - POST /__control/kline/clock {now?: seconds | null, frozen?: boolean}: the quote server's
 *   clock; `now` null follows the real clock again, `frozen` false lets it run on from `now`.
 * - POST /__control/kline/live {paused: boolean}: stops or resumes the live bars.
 * - POST /__control/kline/publish {b_id, type, advance?: seconds}: moves a frozen clock on and
 *   publishes the newest bar of that symbol and type now; answers the bar.
 */
export function klineControlRoutes(world: World): Route[] {
  const post = (path: string, handle: (input: Record<string, unknown>) => Answer): Route => ({
    method: 'POST',
    path,
    handle: ({ input }) => handle(input),
  });
  return [
    post('/kline/clock', ({ now, frozen }) => {
      const state = klineState(world);
      if (now === null) {
        state.clock = { frozen: null, offset: 0 };
      } else if (now !== undefined) {
        const at = whole(now);
        if (at === null) return fail('now must be Unix seconds or null');
        state.clock =
          frozen === false
            ? { frozen: null, offset: at - Math.floor(Date.now() / 1000) }
            : { frozen: at, offset: 0 };
      }
      // A new clock is a new history: the walk starts again from the pure path.
      state.closed.clear();
      state.tapes.clear();
      return ok({ now: klineNow(world), frozen: state.clock.frozen !== null });
    }),
    post('/kline/live', ({ paused }) => {
      if (typeof paused !== 'boolean') return fail('paused must be true or false');
      klineState(world).paused = paused;
      return ok({ paused });
    }),
    post('/kline/publish', ({ b_id, type, advance }) => {
      const state = klineState(world);
      const id = whole(b_id);
      const kind = whole(type);
      if (id === null || kind === null || KLINE_TYPES[kind] === undefined)
        return fail('b_id and a known type are needed');
      const step = whole(advance) ?? 0;
      if (step && state.clock.frozen === null) return fail('advance needs a frozen clock');
      if (step) state.clock.frozen = (state.clock.frozen as number) + step;
      const bar = liveBar(world, id, kind);
      if (!bar) return fail(`no bar for ${id}/${kind} now`);
      const text = JSON.stringify(bar);
      state.watched.set(`${id}/${kind}`, text);
      world.publish('quote', `kline/${id}/${kind}`, text);
      return ok(bar);
    }),
  ];
}
