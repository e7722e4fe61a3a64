/** Rules of the quote detail screen: its period tabs, its trade bar and its chart language. */

export type ChartKind = 'minute' | 'kline';

export interface PeriodTab {
  chart: ChartKind;
  /** Chart period code. */
  code: number;
}

/** The period strip in order: the minute chart of the day, then the K-line periods. */
export const PERIOD_TABS: readonly PeriodTab[] = [
  { chart: 'minute', code: 4 },
  ...[4, 20003, 5, 6, 7, 8, 11, 12, 0, 1, 2].map((code) => ({ chart: 'kline' as const, code })),
];

/** The tab at an index, or null for an index the strip does not have. */
export function periodTab(index: unknown): PeriodTab | null {
  if (typeof index !== 'number' && typeof index !== 'string') return null;
  const i = index === '' ? NaN : Number(index);
  return Number.isInteger(i) ? (PERIOD_TABS[i] ?? null) : null;
}

/**
 * What the purchase and sale boxes do for the stored country record: none is stored (an empty
 * text or list counts as none), trading is open (`is_disabled` 0), or closed for the country.
 */
export type TradeBarState = 'hidden' | 'enabled' | 'disabled';

export function tradeBarState(countryInfo: unknown): TradeBarState {
  if (!countryInfo || typeof countryInfo !== 'object' || Array.isArray(countryInfo))
    return 'hidden';
  const flag = (countryInfo as { is_disabled?: unknown }).is_disabled;
  return flag !== null && flag !== '' && Number(flag) === 0 ? 'enabled' : 'disabled';
}

/** 1 purchase, 2 sale. */
export type Side = 1 | 2;

/** The chart's language from the stored language code. */
export function chartLanguage(stored: unknown): 'EN' | 'CN' {
  return stored === 'en' ? 'EN' : 'CN';
}
