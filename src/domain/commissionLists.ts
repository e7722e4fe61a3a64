/**
 * How the level-return, node-commission, reward and earnings lists read their rows and totals:
 * the member labels, the node types, the ratios, the reward amounts, the earnings category and
 * bar by the viewer's kind, and the node query as it goes out. Amounts are exact on decimal text.
 */
import Big from 'big.js';
import { floorKind, tenths, type LabelPart } from './levelLabel';
import { levelNumber } from './levels';
import { decimal } from './quote';
import type { CommissionFilterField, CommissionQueryDeclaration } from './commissionParams';
import { withDecimals } from './recordCells';

const key = (name: string): LabelPart => ({ key: name });
const fixed = (text: string): LabelPart => ({ text });

/** The "社区类型" of a level-return row (whole levels): 运营职场, 联合票商, or 场内 and the level. */
export function levelReturnLabelParts(level: unknown): LabelPart[] {
  const n = levelNumber(level);
  return n === null ? [key('场内')] : floorKind(n);
}

const BROKER_GRADE: Record<number, string> = { 890: 'V2', 900: 'V3', 910: 'V4' };
const BROKER_TYPE: Record<number, string> = { 3: 'V2', 4: 'V3', 5: 'V4' };
const COMMUNITY_TOPS = [880, 890, 900, 910, 955, 965];

/** The "社区类型" of a reward or earnings row, by the row's member type and level. */
export function rewardLabelParts(row: { member_type?: unknown; level?: unknown }): LabelPart[] {
  const memberType = levelNumber(row.member_type);
  const level = levelNumber(row.level);
  switch (memberType) {
    case 0:
      if (level === null) return [];
      if (!COMMUNITY_TOPS.includes(level)) return [key('场内'), fixed(tenths(level))];
      if (level === 880) return [key('社区'), fixed('88')];
      if (BROKER_GRADE[level]) return [key('券商'), fixed(BROKER_GRADE[level])];
      return [key('创始')];
    case 1:
      return [key('创始')];
    case 2:
      return [key('券商')];
    case 3:
    case 4:
    case 5:
      return [key('券商'), fixed(BROKER_TYPE[memberType])];
    default:
      return [];
  }
}

/** The "社区类型" of a coupon-flat row, by its `m_level` first. */
export function couponFlatLabelParts(row: {
  m_level?: unknown;
  level?: unknown;
  member_type?: unknown;
}): LabelPart[] {
  const mLevel = levelNumber(row.m_level);
  if (mLevel === null) return [];
  if (mLevel === 965) return [key('创始')];
  if (mLevel !== 880) return [key('场内'), fixed(tenths(mLevel))];
  if (levelNumber(row.level) !== 880) return [];
  const memberType = levelNumber(row.member_type);
  if (memberType === 2) return [key('券商88')];
  return memberType === 0 ? [key('社区'), fixed('88')] : [];
}

const NODE_TYPES: Record<number, string> = {
  1: '销售代表',
  2: '初级社区',
  3: '高级社区',
  4: '超级社区',
  5: '全链社区',
};

/** The text key of a node type (`level` 1 to 5); null for any other value, an empty cell. */
export function nodeTypeKey(level: unknown): string | null {
  const n = levelNumber(level);
  return n === null ? null : (NODE_TYPES[n] ?? null);
}

/** To the nearest whole number, halves upward. */
function wholeHalfUp(value: Big): string {
  const text = value.round(0, Big.roundHalfUp).toFixed(0);
  return text === '-0' ? '0' : text;
}

/** A reward amount to the nearest whole number (2.5 is 3); '' when it is no number. */
export function rewardAmount(value: unknown): string {
  const n = decimal(value);
  return n ? wholeHalfUp(n) : '';
}

/** Rewards are paid per share over a year of 360 days: the bar shows the sum scaled by it. */
export const REWARD_DAYS = 360;

/** The reward bar's "奖励数量": 360 × the sum to the nearest whole number; 0 for none. */
export function rewardBarAmount(sum: unknown): string {
  const n = decimal(sum);
  return n ? wholeHalfUp(n.times(REWARD_DAYS)) : '0';
}

/** A figure as delivered; 0 while it is empty or zero. */
export function deliveredOrZero(value: unknown): string {
  if (value === undefined || value === null || value === '') return '0';
  const n = decimal(value);
  return n && n.eq(0) ? '0' : String(value);
}

// ---- the earnings lists ----

/** The reward categories and the earnings categories that stand for them for kinds 4 and 5. */
const EARNINGS_CATEGORY: Record<number, number> = { 39: 53, 40: 54, 41: 55 };

/** Kinds 4 and 5 earn on their own categories. */
const earnsApart = (kind: unknown) => {
  const n = levelNumber(kind);
  return n === 4 || n === 5;
};

/** The category an earnings list asks for, by the viewer's kind. */
export function earningsCategory(category: number, viewerKind: unknown): number {
  return earnsApart(viewerKind) ? (EARNINGS_CATEGORY[category] ?? category) : category;
}

/** Kinds 2 and 3 see the day's earnings of every row. */
export function showsDayEarnings(viewerKind: unknown): boolean {
  const n = levelNumber(viewerKind);
  return n === 2 || n === 3;
}

export interface EarningsBarFigure {
  /** Key of the label: "奖励数量" for kinds 4 and 5, else "当日收益". */
  label: '奖励数量' | '当日收益';
  value: string;
}

/**
 * The second figure of an earnings bar. Kinds 4 and 5 see "奖励数量": the sum with 4 decimals,
 * 360 times it on the founder screen. Every other viewer, and one whose record has not come,
 * sees "当日收益": the sum with 4 decimals, unscaled.
 */
export function earningsBarFigure(
  viewerKind: unknown,
  sum: unknown,
  scaled: boolean,
): EarningsBarFigure {
  if (!earnsApart(viewerKind)) return { label: '当日收益', value: withDecimals(sum, 4) };
  const n = decimal(sum) ?? new Big(0);
  return { label: '奖励数量', value: withDecimals(scaled ? n.times(REWARD_DAYS) : n, 4) };
}

// ---- the node query ----

/** The value a select's "全部" writes; it goes out as null, no filter. */
export const ALL = 'all';

/**
 * The node query as it is posted: a copy in which the selects' "全部" is null. Typed texts go
 * out as typed, so an account typed as "all" stays an account filter.
 */
export function nodeQueryBody<Q extends Record<string, unknown>>(
  params: Q,
  selects: readonly (keyof Q)[],
): Q {
  const body = { ...params };
  for (const field of selects)
    if (body[field] === ALL) (body as Record<keyof Q, unknown>)[field] = null;
  return body;
}

/** The options of a distance select: "全部" (as `all`), then each number as its digits. */
export function distanceOptions<V extends string | number>(
  all: V,
  from: number,
  to: number,
  allText: string,
): { value: V | number; text: string }[] {
  const numbers = Array.from({ length: to - from + 1 }, (_, i) => from + i);
  return [{ value: all, text: allText }, ...numbers.map((n) => ({ value: n, text: String(n) }))];
}

// ---- what each list sends ----

const declare = (
  category_id: number,
  fields: readonly CommissionFilterField[],
  fixed?: CommissionQueryDeclaration['fixed'],
): CommissionQueryDeclaration => ({ category_id, fields, ...(fixed ? { fixed } : {}) });

const NEVER_FILLED: readonly CommissionFilterField[] = ['email', 'referrer_email'];

/** The level return: every distance until one is chosen. */
export const LEVEL_RETURN = declare(
  20,
  [
    'username',
    ...NEVER_FILLED,
    'referrer_username',
    'd',
    'level',
    'belong_full_chain_username',
    'quanlian_d',
  ],
  { quanlian_d: -1 },
);

export const COUPON_FLAT_RETURN = declare(37, [
  'username',
  ...NEVER_FILLED,
  'referrer_username',
  'd',
  'level',
  'belong_full_chain_username',
  'quanlian_d',
]);

const REWARD_FILTERS: readonly CommissionFilterField[] = [
  'username',
  'referrer_username',
  'quanshang_d',
];
const DISTANCES_NEVER_FILLED: readonly CommissionFilterField[] = ['quan_d', 'quan_distance'];

export type RewardScreenName =
  | 'couponFlatReward'
  | 'ticketDealerRewards'
  | 'ticketLevelReward'
  | 'couponFlatRewardTotal'
  | 'ticketDealerRewardsTotal'
  | 'ticketLevelRewardTotal';

const BROKER = declare(39, [...REWARD_FILTERS, 'quanlian_d', ...DISTANCES_NEVER_FILLED]);
const FOUNDER = declare(40, [
  ...REWARD_FILTERS,
  'quanlian_d',
  ...DISTANCES_NEVER_FILLED,
  'd',
  'level',
]);
const FOUNDER_FLAT: readonly CommissionFilterField[] = [
  ...REWARD_FILTERS,
  'bill_username',
  'quanlian_d',
];

/** The body of each reward and earnings list; the earnings lists swap the category by kind. */
export const REWARD_BODIES: Record<RewardScreenName, CommissionQueryDeclaration> = {
  couponFlatReward: BROKER,
  ticketDealerRewards: FOUNDER,
  ticketLevelReward: declare(41, [...FOUNDER_FLAT, ...DISTANCES_NEVER_FILLED]),
  couponFlatRewardTotal: BROKER,
  ticketDealerRewardsTotal: FOUNDER,
  // the founder-flat earnings list sends no distances it never fills
  ticketLevelRewardTotal: declare(41, FOUNDER_FLAT),
};

// ---- the node query ----

/** The node query's filters as the list keeps them: every field empty, every distance. */
export function nodeQuery(range: { start_time: string; end_time: string }) {
  return {
    username: '',
    email: '',
    referrer_username: '',
    referrer_email: '',
    d: '',
    level: ALL as string | number,
    start_time: range.start_time,
    end_time: range.end_time,
    page: 1,
    limit: 20,
    quanlian_d: -1 as number | string,
  };
}

export type NodeQuery = ReturnType<typeof nodeQuery>;

/** The selects of the node filter, whose "全部" goes out as null. */
export const NODE_SELECTS: readonly (keyof NodeQuery)[] = ['level', 'quanlian_d'];
