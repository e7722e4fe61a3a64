/** The chart periods, the quote server's K-line types behind them and how each is fetched. */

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
export const FIXED_TOTAL: Readonly<Record<number, number>> = {
  4: 2163,
  20003: 300,
  5: 500,
  6: 1500,
  7: 3000,
};
/** Short bars are kept only when they start inside a trading interval of today. */
export const SESSION_FILTERED = new Set([20003, 5, 6]);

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
