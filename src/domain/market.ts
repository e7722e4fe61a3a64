/**
 * Rules of the market list: the rows of each tab, the search, the figures of a row and the
 * member-upgrade popup.
 */
import { formatSeconds } from '@/common/utils/dates';
import { listPremium } from './quote';

/** The plates as the symbol records name them (in Chinese, whatever the language). */
export const PLATES = ['坚果', '种子', '干果', '豆类', '粉末', '谷物'] as const;
/** The tab keys of the `market` namespace, in order. */
export const MARKET_TABS = ['全部', '自选', ...PLATES] as const;
/** The one row that shows its premium range; every other row shows "0". */
export const PREMIUM_ROW = 'NU001';

/** What a row needs of its symbol record. */
export interface SymbolLike {
  id: number | string;
  breed_name: string;
  bh?: unknown;
  plate_name?: unknown;
}

/** 1 not on the watchlist, 2 on it. */
export type WatchFlag = 1 | 2;

/** The symbols with their watchlist marks, in the server's order. */
export function markRows<S extends SymbolLike>(
  list: readonly S[],
  watchlist: readonly { b_id: unknown }[],
): Array<S & { flag: WatchFlag }> {
  const watched = new Set(watchlist.map((entry) => String(entry.b_id)));
  return list.map((row) => ({ ...row, flag: watched.has(String(row.id)) ? 2 : 1 }));
}

export type TabRows<R> = { kind: 'rows'; rows: R[] } | { kind: 'reload' };

/**
 * The rows of the tab named `name` (compared with the tab texts of the current language, which
 * `label` gives by key). The watchlist tab follows the watchlist's order; changing to the whole
 * list loads the symbols again; a tab built in another language falls back to its own name.
 */
export function tabRows<R extends SymbolLike>(
  name: string,
  change: boolean,
  all: readonly R[],
  watchlist: readonly { b_id: unknown }[],
  label: (key: string) => string,
): TabRows<R> {
  if (name === label('自选')) {
    const byId = new Map(all.map((row) => [String(row.id), row]));
    return { kind: 'rows', rows: watchlist.flatMap((entry) => byId.get(String(entry.b_id)) ?? []) };
  }
  if (name === label('全部')) return change ? { kind: 'reload' } : { kind: 'rows', rows: [...all] };
  const plate = PLATES.find((key) => label(key) === name);
  const rows = plate
    ? all.filter((row) => row.plate_name === plate)
    : all.filter((row) => row.plate_name === name || row.plate_name === '首版');
  return { kind: 'rows', rows };
}

/** The rows shown whose name holds the text (case-sensitive), in row order. */
export function searchRows<R extends SymbolLike>(rows: readonly R[], keyword: string): R[] {
  return keyword ? rows.filter((row) => String(row.breed_name).includes(keyword)) : [];
}

/** A quote's price as the list shows it: "-" without a quote or a figure. */
export function listPrice(quote: Record<string, unknown> | undefined, field: string): string {
  const value = quote?.[field];
  return value === undefined || value === null || value === '' ? '-' : String(value);
}

/**
 * The third figure of a row: the premium range in the premium row; elsewhere "0", in the colour
 * the row's own figure would have.
 */
export function rowPremium(
  bh: unknown,
  price: unknown,
  settlement: unknown,
): { text: string; tone: 'green' | 'red' } {
  const premium = listPremium(price, settlement);
  return bh === PREMIUM_ROW ? premium : { text: '0', tone: premium.tone };
}

/** The three figures of a row: best purchase and sale prices and the premium figure. */
export function rowFigures(
  row: { bh?: unknown; settlement_price?: unknown },
  quote: Record<string, unknown> | undefined,
) {
  return {
    buy: listPrice(quote, 'buy_price1'),
    sell: listPrice(quote, 'sell_price1'),
    premium: rowPremium(row.bh, quote?.price, row.settlement_price),
  };
}

// ---- the member-upgrade popup ----

/** What the market list hands the member-upgrade popup. */
export interface UpgradeData {
  show: boolean;
  /** The level shown, one below the level reached. */
  type: number;
  /** Unix seconds of the latest promotion. */
  promotionTime: number;
  username: string;
  upgradeImg: string;
}

export function emptyUpgrade(): UpgradeData {
  return { show: false, type: 3, promotionTime: 0, username: '', upgradeImg: '' };
}

/** The popup after the server's answer: it opens at once, before its picture, when it is due. */
export function upgradeOf(
  upgrade: UpgradeData,
  answer: { dotime?: unknown; mobile_popup?: unknown; level?: unknown },
): UpgradeData {
  const next = { ...upgrade, promotionTime: Number(answer.dotime) };
  if (Number(answer.mobile_popup) !== 0) return next;
  return { ...next, type: Number(answer.level) - 1, show: true };
}

/** The promotion time as the picture request sends it: the server reads the 12-hour clock. */
export function levelImageTime(dotime: unknown): string {
  return formatSeconds(dotime, 'YYYY-MM-DD hh:mm:ss');
}
