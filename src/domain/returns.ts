/**
 * The day returns of the returns tab and of "我的返还": which queries a show sends with which
 * bodies, how each answer becomes a figure, how a figure is shown, and which rows a member kind
 * and level sees.
 */
import { COMMISSION_CATEGORY, type CommissionParams } from '@/api/commission';
import type { DayRange } from '@/common/utils/dates';
import { bareSum, rateBadge, sumWithRecords } from './assets';
import { decimal } from './quote';

/** The texts of namespace `my`, as the screen reads them. */
type TextTable = Readonly<Record<string, string>>;

const { rebate: REBATE, ticketDealer: DEALER, couponFlat: COUPON_FLAT } = COMMISSION_CATEGORY;

// ---- the queries of a show ----

/** The server answers the own-return sum and the tier-difference figure for times written so. */
export function withTrailingBlank(range: DayRange): DayRange {
  return { start_time: `${range.start_time} `, end_time: `${range.end_time} ` };
}

/**
 * How an answer becomes its figure. A refused call never gets here: the figure keeps its value.
 * - `sumOrZero`: a bare sum; no data (or no number) is 0.
 * - `sumIfAnswered`: a bare sum; no data keeps the previous figure. A 0 is the day's figure.
 * - `record`: the answer's record; no data empties it.
 * - `recordIfAnswered`: the answer's record; no data keeps the previous one.
 * - `tierDifference`: the sum when the answer lists records, else 0.
 */
export type Reading =
  'sumOrZero' | 'sumIfAnswered' | 'record' | 'recordIfAnswered' | 'tierDifference';

export type DayCall =
  | { path: '/commission/getSumChangeMoney'; body: CommissionParams }
  | { path: '/member/memberSubordinateRebate'; body: { type: 2 } & DayRange }
  | { path: '/member/memberNodeQuery2'; body: DayRange }
  | { path: '/member/getFullChainPredict' };

export type DayQuery<F extends string> = DayCall & { field: F; reading: Reading };

export type ReturnTabField =
  'self' | 'levelDifference' | 'prompt' | 'returnObj' | 'summery' | 'summeryS';

export type MyReturnField =
  'self' | 'levelDifference' | 'summery' | 'summeryS' | 'summery2' | 'summery3';

function selfSum<F extends string>(field: F, day: DayRange): DayQuery<F> {
  return {
    field,
    reading: 'sumOrZero',
    path: '/commission/getSumChangeMoney',
    body: { type: 1, category_id: REBATE, ...withTrailingBlank(day) },
  };
}

function tierDifference<F extends string>(field: F, day: DayRange): DayQuery<F> {
  return {
    field,
    reading: 'tierDifference',
    path: '/member/memberSubordinateRebate',
    body: { type: 2, ...withTrailingBlank(day) },
  };
}

function daySum<F extends string>(field: F, reading: Reading, body: CommissionParams): DayQuery<F> {
  return { field, reading, path: '/commission/getSumChangeMoney', body };
}

/**
 * The returns tab's queries of one show, in the order they leave. Without a server day only the
 * forecast goes out: every other body needs the day.
 */
export function returnTabQueries(day: DayRange | null): DayQuery<ReturnTabField>[] {
  const forecast: DayQuery<ReturnTabField> = {
    field: 'returnObj',
    reading: 'recordIfAnswered',
    path: '/member/getFullChainPredict',
  };
  if (!day) return [forecast];
  return [
    selfSum('self', day),
    tierDifference('levelDifference', day),
    { field: 'prompt', reading: 'record', path: '/member/memberNodeQuery2', body: { ...day } },
    forecast,
    daySum('summery', 'sumIfAnswered', { quanlian_d: 1, ...day, category_id: DEALER }),
    daySum('summeryS', 'sumIfAnswered', { quanlian_d: 2, ...day, category_id: DEALER }),
  ];
}

/**
 * "我的返还"'s day queries of one show, in the order they leave. The two founder-flat sums send
 * the same body: each layout keeps its own figure. Nothing goes out without a server day.
 */
export function myReturnQueries(day: DayRange | null): DayQuery<MyReturnField>[] {
  if (!day) return [];
  const founderFlat = { ...day, category_id: DEALER, is_piao_ping: 1 as const };
  return [
    selfSum('self', day),
    tierDifference('levelDifference', day),
    daySum('summery', 'sumOrZero', founderFlat),
    daySum('summeryS', 'sumOrZero', { quanlian_d: 0, ...day, category_id: DEALER }),
    daySum('summery2', 'sumOrZero', { category_id: COUPON_FLAT, ...day }),
    daySum('summery3', 'sumOrZero', { ...founderFlat }),
  ];
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

/** The figure an answer gives, from the figure before it. */
export function readAnswer(reading: Reading, answer: unknown, previous: unknown): unknown {
  switch (reading) {
    case 'sumOrZero':
      return bareSum(answer) ?? 0;
    case 'sumIfAnswered':
      return bareSum(answer) ?? previous;
    case 'record':
      return isRecord(answer) ? { ...answer } : {};
    case 'recordIfAnswered':
      return isRecord(answer) ? { ...answer } : previous;
    case 'tierDifference':
      return sumWithRecords(answer);
  }
}

// ---- how a figure is shown ----

const NONE = '0.00';

/** As the server wrote it; nothing, zero or what is no number shows "0.00". */
export function figureAsReceived(value: unknown): string {
  const n = decimal(value);
  return !n || n.eq(0) ? NONE : String(value).trim();
}

/** Read as a number first, so "12.50" shows 12.5; nothing, zero or no number shows "0.00". */
export function figureAsNumber(value: unknown): string {
  const n = decimal(value);
  return !n || n.eq(0) ? NONE : n.toString();
}

// ---- rows ----

export interface ReturnRow {
  /** stable name of the row */
  name: string;
  label: string;
  /** catalogue key (`my`) of the day the figure belongs to */
  day: '当日' | '上日';
  value: string;
  url: string;
  /** a text link beside "查询" */
  aside?: { label: string; url: string };
}

export interface ReturnTabFigures {
  self: unknown;
  levelDifference: unknown;
  prompt: Record<string, unknown>;
  returnObj: Record<string, unknown>;
  summery: unknown;
  summeryS: unknown;
}

export interface RowMember {
  level_type?: unknown;
  level?: unknown;
  member_type?: unknown;
}

/** A member kind as a number; null before the record arrives. */
export function memberKind(member: RowMember | null | undefined): number | null {
  const kind = member?.level_type;
  if (kind === undefined || kind === null || kind === '') return null;
  const n = Number(kind);
  return Number.isInteger(n) ? n : null;
}

/** What the returns tab shows: the rows of kinds 0 and 1, the coupon screen of 2 to 5. */
export function returnTabForm(member: RowMember | null | undefined): 'rows' | 'coupons' | 'title' {
  const kind = memberKind(member);
  if (kind === 0 || kind === 1) return 'rows';
  if (kind !== null && kind >= 2 && kind <= 5) return 'coupons';
  return 'title';
}

const bracketed = (text: TextTable, key: string, after = '') =>
  `${text[key]}（${text['秒返']}${after}）`;

/** The returns tab's rows for kinds 0 and 1, in order; none for any other kind. */
export function returnTabRows(
  member: RowMember,
  f: ReturnTabFigures,
  text: TextTable,
): ReturnRow[] {
  const kind = memberKind(member);
  const level = Number(member.level);
  const today = (value: unknown) => ({ day: '当日' as const, value: figureAsReceived(value) });
  const promotion: ReturnRow = {
    name: 'promotion',
    label: text['提拔返还1'],
    ...today(f.prompt.sumChangeMoney),
    url: '/pages/my/promateQuery/promateQuery',
  };
  if (kind === 0) {
    const dealer = level === 965;
    const previous = (value: unknown, asNumber = false) => ({
      day: '上日' as const,
      value: asNumber ? figureAsNumber(value) : figureAsReceived(value),
    });
    const rows: Array<ReturnRow | false> = [
      {
        name: 'self',
        label: bracketed(text, '采销自返', `，${rateBadge(member.level)}`),
        ...today(f.self),
        url: '/pages/my/Community/Community?type=1',
      },
      {
        name: 'tierDifference',
        label: text['级差返还'],
        ...today(f.levelDifference),
        url: '/pages/my/Community/Community?type=2',
      },
      dealer && {
        name: 'firstChain',
        label: text['一链票商B'],
        ...previous(f.returnObj.bill_commission_1),
        url: '/pages/my/chainTicket/oneChainTicket?type=1',
      },
      dealer && {
        name: 'secondChain',
        label: text['二链票商B'],
        ...previous(f.returnObj.bill_commission_2),
        url: '/pages/my/chainTicket/twoChainTicket?type=1',
      },
      promotion,
      !dealer && {
        name: 'level',
        label: text['平级返还1'],
        ...previous(f.returnObj.prev_day_real_return, true),
        url: '/pages/my/fullChainQuery/fullChainQuery',
        ...(level === 89
          ? { aside: { label: text['考核提示'], url: '/pages/my/assessmentTips/AssessmentTips' } }
          : {}),
      },
      dealer && {
        name: 'ticketDealer',
        label: text['票商返还'],
        ...previous(f.returnObj.bill_commission, true),
        url: '/pages/my/ticketDealer/ticketDealer',
      },
    ];
    return rows.filter((row): row is ReturnRow => row !== false);
  }
  if (kind === 1) {
    const rows: ReturnRow[] = [
      {
        name: 'self',
        label: bracketed(text, '自身返还'),
        ...today(f.self),
        url: '/pages/my/Community/selfReturn?type=1',
      },
      {
        name: 'tierDifference',
        label: text['级差返还'],
        ...today(f.levelDifference),
        url: '/pages/my/Community/selfReturn?type=2',
      },
    ];
    if (level !== 955) return rows;
    return [
      ...rows,
      {
        name: 'firstChain',
        label: text['一链票商A'],
        ...today(f.summery),
        url: '/pages/my/chainTicket/oneChainTicket?type=2',
      },
      {
        name: 'secondChain',
        label: text['二链票商A'],
        ...today(f.summeryS),
        url: '/pages/my/chainTicket/twoChainTicket?type=2',
      },
      promotion,
    ];
  }
  return [];
}

export type MyReturnFigures = Record<MyReturnField, unknown>;

/**
 * "我的返还"'s rows. Kinds 2 and 5 see the coupon-flat row and, at level 965, the founder rows;
 * every other kind (and the screen before the member record) the own and tier-difference rows,
 * with the founder-flat row for a founder (`member_type` 1).
 */
export function myReturnRows(member: RowMember, f: MyReturnFigures, text: TextTable): ReturnRow[] {
  const kind = memberKind(member);
  const day = '当日' as const;
  const flatRow = (value: unknown): ReturnRow => ({
    name: 'founderFlat',
    label: text['创平返还2'],
    day,
    value: figureAsNumber(value),
    url: '/pages/my/chainTicket/ticketFlatReturn',
  });
  const rows: ReturnRow[] = [
    {
      name: 'self',
      label: bracketed(text, '采销自返'),
      day,
      value: figureAsReceived(f.self),
      url: '/pages/my/Community/Community?type=1',
    },
    {
      name: 'tierDifference',
      label: text['级差返还'],
      day,
      value: figureAsReceived(f.levelDifference),
      url: '/pages/my/Community/Community?type=2',
    },
  ];
  if (kind === 2 || kind === 5) {
    rows.push({
      name: 'couponFlat',
      label: text['券平返还2'],
      day,
      value: figureAsNumber(f.summery2),
      url: '/pages/my/Details/voucherFlatReturn',
    });
    if (Number(member.level) === 965) {
      rows.push(
        {
          name: 'founder',
          label: text['创始返还2'],
          day,
          value: figureAsNumber(f.summeryS),
          url: '/pages/my/ticketDealer/ticketDealer',
        },
        flatRow(f.summery),
      );
    }
    return rows;
  }
  if (Number(member.member_type) === 1) rows.push(flatRow(f.summery3));
  return rows;
}

// ---- the coupon screen's frame ----

export type CouponTab = 0 | 1 | 2 | 3;

export const COUPON_TABS: readonly CouponTab[] = [0, 1, 2, 3];

/** Kinds 2 and 4 exchange shares; 3 and 5 buy goods that come with coupons. */
export function buysGoods(kind: number | null): boolean {
  return kind === 3 || kind === 5;
}

/** Header title and tab names (keys of `my`) of the coupon screen for a member kind. */
export function couponFrame(kind: number | null): { title: string; tabs: string[] } {
  const goods = buysGoods(kind);
  return {
    title: goods ? '促销券1' : '优惠券1',
    tabs: [goods ? 'ZEL促销' : 'ZEL兑换', 'ZEL释放', 'ZEL收益', 'ZEL推广'],
  };
}
