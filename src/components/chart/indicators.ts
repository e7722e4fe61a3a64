/**
 * Moving averages, volume and MACD for the chart, computed incrementally. The chart library runs
 * an indicator's calculation over the whole bar list after every live bar; with 10,000 bars and
 * three indicators that is a long task per bar. A live bar only replaces the last bar or appends
 * one to the same list, so only the tail is recomputed.
 */

export interface CalcBar {
  close: number;
  open: number;
  volume?: number;
  [key: string]: unknown;
}

type Row = Record<string, number | undefined>;
type Step<S> = (list: readonly CalcBar[], i: number, prev: S | undefined) => S;

interface Memo<S> {
  list: readonly CalcBar[] | null;
  first: unknown;
  params: string;
  rows: Row[];
  states: S[];
}

/**
 * A calculation over a list that reuses the rows before the last one when it is called again
 * with the same list (same array, same first bar), grown or with its last bar replaced.
 * `prepare` turns the parameters into a step that gives each bar's state; `row` reads it.
 */
function incremental<S>(
  prepare: (params: number[]) => { step: Step<S>; row: (s: S, bar: CalcBar) => Row },
) {
  const memo: Memo<S> = { list: null, first: undefined, params: '', rows: [], states: [] };
  let compiled: ReturnType<typeof prepare> | null = null;
  return (list: readonly CalcBar[], params: number[]): Row[] => {
    const key = params.join(',');
    const same =
      memo.list === list &&
      memo.params === key &&
      list.length > 0 &&
      list[0] === memo.first &&
      list.length >= memo.rows.length;
    if (!compiled || memo.params !== key) compiled = prepare(params);
    const from = same ? Math.max(0, memo.rows.length - 1) : 0;
    if (!same) {
      memo.rows = [];
      memo.states = [];
    }
    memo.rows.length = from;
    memo.states.length = from;
    const { step, row } = compiled;
    let prev = from > 0 ? memo.states[from - 1] : undefined;
    for (let i = from; i < list.length; i++) {
      prev = step(list, i, prev);
      memo.states.push(prev);
      memo.rows.push(row(prev, list[i]));
    }
    memo.list = list;
    memo.first = list[0];
    memo.params = key;
    return memo.rows;
  };
}

interface AverageState {
  i: number;
  sums: Float64Array;
}

/** Running sums of the last p values of a field, one per parameter, keys ma1, ma2, ... */
function averages(field: 'close' | 'volume', params: number[], extra?: (bar: CalcBar) => Row) {
  const keys = params.map((_, n) => `ma${n + 1}`);
  const value = (bar: CalcBar) => (bar[field] as number | undefined) ?? 0;
  const step: Step<AverageState> = (list, i, prev) => {
    const sums = new Float64Array(params.length);
    const v = value(list[i]);
    for (let n = 0; n < params.length; n++) {
      const p = params[n];
      sums[n] = (prev ? prev.sums[n] : 0) + v - (i >= p ? value(list[i - p]) : 0);
    }
    return { i, sums };
  };
  const row = (s: AverageState, bar: CalcBar): Row => {
    const out: Row = extra ? extra(bar) : {};
    for (let n = 0; n < params.length; n++)
      out[keys[n]] = s.i >= params[n] - 1 ? s.sums[n] / params[n] : undefined;
    return out;
  };
  return { step, row };
}

/** Simple moving averages of the close, keys ma1, ma2, ... */
export function movingAverages() {
  return incremental((params) => averages('close', params));
}

/** The volume with its moving averages, keys volume, ma1, ma2, ... */
export function volumes() {
  return incremental((params) =>
    averages('volume', params, (bar) => ({
      volume: bar.volume ?? 0,
      open: bar.open,
      close: bar.close,
    })),
  );
}

interface MacdState {
  i: number;
  closeSum: number;
  emaShort: number;
  emaLong: number;
  dif: number;
  difSum: number;
  dea: number;
}

/** MACD with parameters [short, long, signal]: keys dif, dea, macd (twice dif − dea). */
export function macd() {
  return incremental<MacdState>(([short, long, signal]) => {
    const longest = Math.max(short, long);
    const step: Step<MacdState> = (list, i, prev) => {
      const close = list[i].close;
      const s: MacdState = prev
        ? { ...prev, i }
        : { i, closeSum: 0, emaShort: 0, emaLong: 0, dif: 0, difSum: 0, dea: 0 };
      s.closeSum += close;
      if (i >= short - 1)
        s.emaShort =
          i > short - 1 ? (2 * close + (short - 1) * s.emaShort) / (short + 1) : s.closeSum / short;
      if (i >= long - 1)
        s.emaLong =
          i > long - 1 ? (2 * close + (long - 1) * s.emaLong) / (long + 1) : s.closeSum / long;
      if (i >= longest - 1) {
        s.dif = s.emaShort - s.emaLong;
        s.difSum += s.dif;
        if (i >= longest + signal - 2)
          s.dea =
            i > longest + signal - 2
              ? (s.dif * 2 + s.dea * (signal - 1)) / (signal + 1)
              : s.difSum / signal;
      }
      return s;
    };
    const row = (s: MacdState): Row => {
      if (s.i < longest - 1) return {};
      if (s.i < longest + signal - 2) return { dif: s.dif };
      return { dif: s.dif, dea: s.dea, macd: (s.dif - s.dea) * 2 };
    };
    return { step, row };
  });
}
