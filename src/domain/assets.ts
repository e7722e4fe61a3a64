/**
 * The assets tab's figures: the fund record as the tab reads it, the display rule of its grid,
 * which grid a member kind and level sees and what each row shows, the TZEL figures, and how the
 * answers of the day-return queries become figures.
 */
import Big from 'big.js';
import type { DayRange } from '@/common/utils/dates';
import { frozenAmount, realTimeEquity, riskRate, withdrawable } from './funds';
import { decimal } from './quote';

// ---- the fund record ----

/** Larger numbers lose digits as JS numbers: they stay as the server wrote them. */
export const LARGEST_EXACT = 9_007_199_254_000_000;

export type FundAnswer = Record<string, unknown>;

/**
 * The fund record with every readable amount as a number (an empty text and null as 0); what
 * does not read as a number, and numbers too large to keep exactly, stay as they arrived. Null
 * when the answer holds no record.
 */
export function readFundAnswer(answer: unknown): { funds: FundAnswer; settleInfo: unknown } | null {
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return null;
  const source = answer as Record<string, unknown>;
  if (Object.keys(source).length === 0) return null;
  const funds: FundAnswer = {};
  for (const [key, value] of Object.entries(source)) {
    if (value === '' || value === null) funds[key] = 0;
    else {
      const exact = decimal(value);
      funds[key] = exact && exact.lte(LARGEST_EXACT) ? Number(value) : value;
    }
  }
  return { funds, settleInfo: source.settle_info };
}

// ---- the display rule ----

const HUNDRED_MILLION = new Big(1e8);
const TRILLION = new Big(1e12);

/** Rounded to `decimals`, without a minus sign on a value that rounds to zero. */
function fixed(value: Big, decimals: number): string {
  const text = value.toFixed(decimals);
  return new Big(text).eq(0) ? new Big(text).abs().toFixed(decimals) : text;
}

/**
 * A grid value: nothing shows "0.00", a percentage as it came, smaller amounts with `decimals`
 * rounded, from 10^8 on in 亿 and from 10^12 on in 万亿 (fixed unit words in every language). A
 * value that does not read as a number shows "--" rather than a made-up figure.
 */
export function formatPrice(value: unknown, decimals = 3): string {
  if (value === '-' || value === 0 || value === '' || value === null || value === undefined) {
    return '0.00';
  }
  if (typeof value === 'string' && value.includes('%')) return value;
  const n = decimal(value);
  if (!n) return '--';
  if (n.lt(HUNDRED_MILLION)) return fixed(n, decimals);
  if (n.lt(TRILLION)) return `${fixed(n.div(HUNDRED_MILLION), decimals)}亿`;
  return `${fixed(n.div(TRILLION), decimals)}万亿`;
}

/** The value, or its fallback when it is 0, empty or missing. */
function orFallback(value: unknown, fallback: string | undefined): unknown {
  if (fallback === undefined) return value;
  return value === 0 || value === '' || value === null || value === undefined ? fallback : value;
}

// ---- grids ----

export type GridName =
  'List' | 'Lists' | 'List_Bsystem' | 'List_BsystemS' | 'List_CDsystems' | 'List_CDsystem';

/** The grid of a member kind and level; null for a kind that has none. */
export function gridOf(levelType: unknown, level: unknown): GridName | null {
  if (levelType === '' || levelType === null || levelType === undefined) return null;
  const kind = Number(levelType);
  const lv = Number(level);
  if (kind === 0) return lv === 965 ? 'Lists' : 'List';
  if (kind === 1) return lv === 955 ? 'List_BsystemS' : 'List_Bsystem';
  if (kind >= 2 && kind <= 5 && Number.isInteger(kind))
    return lv === 965 ? 'List_CDsystem' : 'List_CDsystems';
  return null;
}

/** Kinds 0 and 1 hold TZEL and see its tab. */
export function hasTzelTab(levelType: unknown): boolean {
  if (levelType === '' || levelType === null || levelType === undefined) return false;
  return Number(levelType) === 0 || Number(levelType) === 1;
}

/** The self-return badge: kind-0 levels are the rebate percentage; 965 rebates 89%. */
export function rateBadge(level: unknown): string {
  const lv = Number(level);
  if (lv === 0) return '0';
  if (lv === 965) return '89%';
  return `${String(level ?? '')}%`;
}

export type Tone = 'blue' | 'green' | 'black' | 'red';

export interface GridRow {
  /** catalogue key of the label, namespace `capital` */
  label: string;
  value: string;
  tone: Tone;
  badge?: string;
  /** a long value is cut with an ellipsis */
  ellipsis?: boolean;
}

/** Everything the grids read. */
export interface AssetFigures {
  funds: FundAnswer;
  levelType: unknown;
  level: unknown;
  /** the promotion answer; its `sumChangeMoney` is the day's promotion return */
  prompt: Record<string, unknown>;
  returnObj: Record<string, unknown>;
  self: unknown;
  levelDifference: unknown;
  summery: unknown;
  summeryS: unknown;
  summery_dealer: unknown;
  summery_flat: unknown;
  summery_quan: unknown;
}

/** The tab's decimals: three for amounts, two for the risk rate. */
export const ASSET_DECIMALS = { amount: 3, risk: 2 } as const;

const row = (label: string, value: unknown, tone: Tone, fallback?: string): GridRow => ({
  label,
  value: formatPrice(orFallback(value, fallback)),
  tone,
});

function riskText(funds: FundAnswer): string {
  const rate = riskRate(funds, ASSET_DECIMALS.amount);
  return `${(rate === 0 ? new Big(0) : rate).toFixed(ASSET_DECIMALS.risk)}%`;
}

/** The rows of a grid, in order. */
export function gridRows(grid: GridName, f: AssetFigures): GridRow[] {
  const funds = f.funds;
  const dp = ASSET_DECIMALS.amount;
  const kind1 = grid === 'List_Bsystem' || grid === 'List_BsystemS';
  const expendLabel =
    grid === 'List_Bsystem'
      ? '当日自身当量'
      : grid === 'List_BsystemS'
        ? '当日自身单量'
        : '当日采销费用';
  const selfRow = row(kind1 ? '当日自身返还' : '当日采销自返', f.self, 'black', '0.00');
  if (grid === 'List' || grid === 'Lists') selfRow.badge = rateBadge(f.level);

  const frozen = row('冻结资产', fixed(frozenAmount(funds), dp), 'red');
  const risk = row('风险率', riskText(funds), 'red');
  const promotion = row('当日提拔返还', f.prompt.sumChangeMoney, 'blue', '0.00');
  const forecast = (label: string, field: string, tone: Tone) =>
    row(label, f.returnObj[field], tone, '0.00');

  const common = [
    row('期初资产', funds.start_balance, 'blue', '0.000'),
    row('期末资产', funds.balance, 'blue'),
    row('当日充币', funds.today_recharge, 'green', '0.00'),
    row('实时资产', fixed(realTimeEquity(funds), dp), 'blue'),
    row('可出资产', fixed(withdrawable(funds, true), dp), 'blue'),
    row('当日提币', funds.today_withdraw, 'green', '0.00'),
    row(expendLabel, funds.today_expend, 'black', '0.00'),
    selfRow,
    row('当日转货价差', funds.today_income, 'black', '0.00'),
    row('当日级差返还', f.levelDifference, 'blue', '0.00'),
  ];

  switch (grid) {
    case 'List':
      return [
        ...common,
        forecast('上日平级返还', 'prev_day_real_return', 'green'),
        frozen,
        promotion,
        forecast('当日平级返还', 'today_predict', 'green'),
        risk,
      ];
    case 'Lists':
      return [
        ...common,
        forecast('上日票商返还', 'bill_commission', 'red'),
        forecast('上日一链票商', 'bill_commission_1', 'red'),
        promotion,
        { ...forecast('当日票商返还', 'today_bill_predict', 'red'), ellipsis: true },
        forecast('上日二链票商', 'bill_commission_2', 'red'),
      ];
    case 'List_Bsystem':
      return [...common, frozen, risk];
    case 'List_BsystemS':
      return [
        ...common,
        row('一链票商', f.summery, 'red'),
        frozen,
        promotion,
        row('二链票商', f.summeryS, 'red'),
        risk,
      ];
    case 'List_CDsystems':
      return [
        ...common,
        frozen,
        Number(f.levelType) === 2
          ? row('当日券商平级', f.summery_quan, 'blue', '0.00')
          : row('当日创平返还', f.summery_flat, 'blue', '0.00'),
        risk,
      ];
    case 'List_CDsystem':
      return [
        ...common,
        row('当日创始返还1', f.summery_dealer, 'red', '0.00'),
        row('当日创平返还', f.summery_flat, 'blue', '0.00'),
        risk,
      ];
  }
}

// ---- TZEL ----

export interface TzelSource {
  balance?: { pelo?: unknown; pelo_freeze?: unknown };
  repitle_price?: unknown;
}

export interface TzelFigures {
  pelo: string;
  price: string;
  valuation: string;
  withdrawable: string;
  /** false when nothing may leave: the withdraw action only says so */
  canWithdraw: boolean;
  frozen: string;
}

const asArrived = (value: unknown) => (value === null || value === undefined ? '' : String(value));
const amount = (value: unknown) => decimal(value) ?? new Big(0);

export function tzelFigures(info: TzelSource): TzelFigures {
  const pelo = info.balance?.pelo;
  const freeze = info.balance?.pelo_freeze;
  const price = info.repitle_price;
  const free = amount(pelo).minus(amount(freeze));
  const emptyPrice = price === '' || price === null || price === undefined;
  return {
    pelo: asArrived(pelo),
    price: emptyPrice ? '0.00' : String(price),
    valuation: amount(pelo).times(amount(price)).toFixed(2),
    withdrawable: formatPrice(free.eq(0) ? 0 : free.toString()),
    canWithdraw: !free.eq(0),
    frozen: asArrived(freeze),
  };
}

// ---- day-return answers ----

/** A rebate or full-chain answer: its sum when it holds records, else 0 whatever the sum says. */
export function sumWithRecords(answer: unknown): unknown {
  if (!answer || typeof answer !== 'object') return 0;
  const { list, sumChangeMoney } = answer as { list?: unknown; sumChangeMoney?: unknown };
  return Array.isArray(list) && list.length > 0 ? sumChangeMoney : 0;
}

/**
 * A bare sum: the day's figure, 0 included (a 0 is the day's figure, not a reason to keep an
 * earlier day's). Undefined when the answer holds no number, so the figure keeps its value.
 */
export function bareSum(answer: unknown): number | string | undefined {
  if (typeof answer === 'number') return Number.isFinite(answer) ? answer : undefined;
  if (typeof answer === 'string' && decimal(answer)) return answer;
  return undefined;
}

// ---- the server day ----

/** The server's trading day (Unix seconds) from the stored status answer, or null. */
export function serverDay(status: unknown): number | null {
  const data = (status as { data?: Array<{ time?: unknown }> } | null | undefined)?.data;
  const time = Array.isArray(data) ? Number(data[0]?.time) : NaN;
  return Number.isFinite(time) && time > 0 ? time : null;
}

const pad = (n: number) => String(n).padStart(2, '0');

function rangeOf(y: number, m: number, d: number): DayRange {
  const at = new Date(Date.UTC(y, m, d));
  const day = `${at.getUTCFullYear()}-${pad(at.getUTCMonth() + 1)}-${pad(at.getUTCDate())}`;
  return { start_time: `${day} 00:00:00`, end_time: `${day} 23:59:59` };
}

/**
 * The server day and the calendar day before it as ranges, both on the phone's calendar
 * (`offsetMinutes` east of UTC; the phone's own offset at that instant by default).
 */
export function dayRanges(
  seconds: number,
  offsetMinutes: number = -new Date(seconds * 1000).getTimezoneOffset(),
): { today: DayRange; previous: DayRange } {
  const local = new Date((seconds + offsetMinutes * 60) * 1000);
  const [y, m, d] = [local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate()];
  return { today: rangeOf(y, m, d), previous: rangeOf(y, m, d - 1) };
}
