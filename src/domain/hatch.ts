/**
 * The rules of the "我的社区" screen: which tabs a member sees and which opens first, the
 * invitation links, the level-setting targets of a downline member, the query records and what
 * of them is sent, paging, the community-volume fill and the labels and totals of the lists.
 *
 * Levels of kinds 1 to 5 are tenths (855 is 85.5); all comparisons are made on the stored
 * numbers, and a level or flag sent as text counts as its number.
 */
import { levelLabelParts, tenths, type LabelPart } from './levelLabel';
import { levelNumber } from './levels';
import { volumeFigure } from './communityVolume';
import { invitationLink } from './share';

const key = (name: string): LabelPart => ({ key: name });
const fixed = (text: string): LabelPart => ({ text });

/** The viewer fields the tabs and targets are read from. */
export interface Viewer {
  level_type?: unknown;
  level?: unknown;
  is_promote_fullchain?: unknown;
}

export interface CommunityTab {
  /** The page of the pager it opens. */
  index: number;
  key: string;
}

/** Kind and level as numbers; null when there is no member record yet. */
function kindOf(viewer: Viewer | null | undefined): { kind: number; level: number } | null {
  const kind = levelNumber(viewer?.level_type);
  const level = levelNumber(viewer?.level);
  return kind === null || level === null ? null : { kind, level };
}

/** Whether the level-setting tab is offered: kind 0 from 20, kind 1 from 50, kinds 2 to 5 always. */
export function offersLevelSetting(viewer: Viewer | null | undefined): boolean {
  const v = kindOf(viewer);
  if (!v) return false;
  if (v.kind === 0) return v.level >= 20;
  if (v.kind === 1) return v.level >= 50;
  return v.kind >= 2 && v.kind <= 5;
}

/** The level-setting table itself needs an own level of 20, whatever the kind. */
export function showsLevelTable(viewer: Viewer | null | undefined): boolean {
  const v = kindOf(viewer);
  return !!v && v.level >= 20;
}

/** The tabs in the order shown; until the member record is there only "邀请孵化". */
export function communityTabs(viewer: Viewer | null | undefined): CommunityTab[] {
  const v = kindOf(viewer);
  const tabs: CommunityTab[] = [];
  if (offersLevelSetting(viewer)) tabs.push({ index: 0, key: '设置类型' });
  tabs.push({ index: 1, key: '邀请孵化' });
  if (!v) return tabs;
  const { kind, level } = v;
  if (kind === 0) tabs.push({ index: 2, key: '孵化查询' }, { index: 3, key: '职场查询' });
  if (kind === 1) tabs.push({ index: 4, key: '社区查询' });
  if (kind === 2 || kind === 5) tabs.push({ index: 4, key: '我的社区' });
  if (kind === 3 || kind === 4) tabs.push({ index: 5, key: '社区查询' });
  if (kind === 2 || kind === 5) tabs.push({ index: 6, key: '我的券商' });
  if (kind === 3 || kind === 4) tabs.push({ index: 8, key: '我的券商' });
  if ((kind === 2 || kind === 4 || kind === 5) && (level === 965 || level === 955))
    tabs.push({ index: 7, key: '我的创始' });
  return tabs;
}

/** The tab opened when the member record arrives: the level setting where offered. */
export function firstTab(viewer: Viewer): number {
  return offersLevelSetting(viewer) ? 0 : 1;
}

// ---- invitation ----

export interface InviteLinks {
  /** The common link. */
  shareStr: string;
  /** The backup link: also the QR code and the shared text. */
  inviteTow: string;
}

/** Both links; the UID and the language are URL-encoded so neither can break the query. */
export function inviteLinks(
  commonHost: string,
  backupHost: string,
  username: unknown,
  language: unknown,
): InviteLinks {
  return {
    shareStr: invitationLink(commonHost, username, { language }),
    inviteTow: invitationLink(backupHost, username, { language }),
  };
}

// ---- level setting ----

/** One target of a level-setting popup: its level and its text. */
export interface UpgradeTarget {
  value: number;
  label: LabelPart;
}

/** Which of the exceptional rules a target follows. */
type Rule = 'plain' | 'workplace' | 'broker88';

interface TargetStep extends UpgradeTarget {
  rule: Rule;
}

const t = (value: number, label: LabelPart, rule: Rule = 'plain'): TargetStep => ({
  value,
  label,
  rule,
});

const FLOOR_TARGETS: readonly TargetStep[] = [
  ...[0, 10, 20, 30, 40, 50, 55, 60, 65, 70, 75, 80, 81, 82, 83, 84, 85, 86, 87, 88].map((v) =>
    t(v, key(`场内${v}`)),
  ),
  t(89, key('运营职场'), 'workplace'),
];

const SHARED_TARGETS: readonly TargetStep[] = [
  t(0, key('社区0')),
  ...[50, 100, 150, 200, 250, 300, 350, 400, 450, 500, 550, 600, 650, 700, 750, 800].map((v) =>
    t(v, key(`社区${v / 10}`)),
  ),
  ...[810, 820, 830, 840, 850].map((v) => t(v, key(`社区${v / 10}`))),
  t(855, key('社区8s')),
  t(860, key('社区86')),
  t(865, key('社区8l')),
  t(870, key('社区87')),
];

const HALF_STEPS = (ninety: TargetStep): TargetStep[] => [
  t(875, key('社区87a')),
  t(880, key('社区88')),
  t(885, key('社区88a')),
  ninety,
  t(895, key('社区89a')),
  t(900, key('社区90')),
  t(905, key('社区90a')),
  t(910, key('社区91')),
  t(915, key('社区91a')),
  t(920, key('社区92')),
];

const KIND1_TARGETS: readonly TargetStep[] = [
  ...SHARED_TARGETS,
  ...HALF_STEPS(t(890, key('运营职场'), 'workplace')),
];

const KIND25_TARGETS: readonly TargetStep[] = [
  ...SHARED_TARGETS,
  t(880, fixed('社区88'), 'broker88'),
];

const KIND34_TARGETS: readonly TargetStep[] = [
  ...SHARED_TARGETS,
  ...HALF_STEPS(t(890, fixed('社区89'))),
  t(925, key('社区92a')),
  t(930, key('社区93')),
];

const flagSet = (v: unknown) => levelNumber(v) === 1;

/** The targets the popup of the viewer's kind offers for a row, in popup order. */
export function upgradeTargets(
  viewer: Viewer | null | undefined,
  row: { level?: unknown; is_not_fullchian?: unknown },
): UpgradeTarget[] {
  const v = kindOf(viewer);
  const current = levelNumber(row.level);
  if (!v || current === null) return [];
  const { kind, level: own } = v;
  const steps =
    kind === 0
      ? FLOOR_TARGETS
      : kind === 1
        ? KIND1_TARGETS
        : kind === 2 || kind === 5
          ? KIND25_TARGETS
          : kind === 3 || kind === 4
            ? KIND34_TARGETS
            : [];
  const barred = flagSet(viewer?.is_promote_fullchain) || flagSet(row.is_not_fullchian);
  return steps
    .filter((s) => {
      if (s.rule === 'workplace' && barred) return false;
      if (s.rule === 'workplace' && kind === 0) return current < 89 && own > 88;
      if (s.rule === 'broker88') return kind === 2 && current <= 880 && 880 <= own;
      return current < s.value && s.value < own;
    })
    .map(({ value, label }) => ({ value, label }));
}

/** The "类别" cell of a level-setting row, by the viewer's kind. */
export function upgradeRowLabel(viewerKind: unknown, rowLevel: unknown): LabelPart[] {
  const kind = levelNumber(viewerKind);
  const level = levelNumber(rowLevel);
  if (kind === null || level === null) return [];
  if (kind === 0) return levelLabelParts({ level_type: 0, level });
  if (level === 955 && kind === 1) return [key('联合票商')];
  if (level === 955) return [key('创始')];
  if (kind === 1 && level === 890) return [key('运营职场')];
  if ((kind === 2 || kind === 5) && level === 880) return [key('社区88')];
  if ((kind === 3 || kind === 4) && level === 930) return [key('券商93')];
  return [key('社区'), fixed(tenths(level))];
}

// ---- queries ----

export type Choice = number | 'all';

/** The downline list's query (page 2). */
export interface HatchParams {
  d: Choice;
  username: string | null;
  level: Choice | '';
  referrer_username: string | null;
  referrer_email: null;
  cj_start_time: string;
  cj_end_time: string;
  page: number;
  limit: number;
}

/** The community, broker and founder lists' query (pages 4 to 8). */
export interface HatchParamsB extends HatchParams {
  jinsuo_username: string;
  quanlian_d: Choice;
  member_type?: number | '';
}

/** The workplace list's query (page 3). */
export interface FullChainParams {
  username: string | null;
  quanlian_d: Choice;
  page: number;
  limit: number;
}

export function hatchParams(today: string): HatchParams {
  return {
    d: 'all',
    username: null,
    level: 'all',
    referrer_username: null,
    referrer_email: null,
    cj_start_time: `${today} 00:00:00`,
    cj_end_time: `${today} 23:59:59`,
    page: 1,
    limit: 30,
  };
}

export function hatchParamsB(today: string): HatchParamsB {
  return { ...hatchParams(today), limit: 20, jinsuo_username: '', quanlian_d: 'all' };
}

export function fullChainParams(): FullChainParams {
  return { username: null, quanlian_d: 'all', page: 1, limit: 30 };
}

/** A copy to send: every "all" goes as null. */
export function sendable<T extends object>(record: T): { [K in keyof T]: T[K] | null } {
  const copy = { ...record } as Record<string, unknown>;
  for (const [field, value] of Object.entries(copy)) if (value === 'all') copy[field] = null;
  return copy as { [K in keyof T]: T[K] | null };
}

/**
 * The community lists' modes: 45 all members of a kind-2-or-5 community, 2 the brokers, 965 the
 * founders, 'next' the next pages of pages 4 and 5, 'none' the list as filtered.
 */
export type ListMode = 45 | 2 | 965 | 'next' | 'none';

/** The community query as a mode makes it. */
export function withMode(record: HatchParamsB, mode: ListMode): HatchParamsB {
  const next = { ...record };
  if (mode === 45) next.level = '';
  else if (mode === 965) next.level = 965;
  else if (mode === 2) next.member_type = 2;
  else if (mode === 'next') next.member_type = '';
  else delete next.member_type;
  return next;
}

/** The page to ask for after `page` while `page` is within total / size; null for none. */
export function nextPage(page: number, total: unknown, size: number): number | null {
  const count = Number(total);
  return Number.isFinite(count) && page <= count / size ? page + 1 : null;
}

// ---- the community volume fill ----

export interface CommunityRow {
  id: number | string;
  username?: string;
  level?: unknown;
  member_type?: unknown;
  d?: unknown;
  quanlian_d?: unknown;
  referrer_username?: string | null;
  created_at?: string;
  sum_cj_num?: unknown;
  /** Community volume: empty until filled. */
  community_num: string;
  /** Own plus community volume: 0 until filled. */
  total_sum_num: number;
}

/** Rows of an answer with their volumes not yet filled. */
export function unfilled<R extends object>(rows: readonly R[]): Array<R & CommunityRow> {
  return rows.map((r) => ({ ...r, community_num: '', total_sum_num: 0 }) as R & CommunityRow);
}

/** The rows with the volumes of the members `sumList` names (keys are ids as text). */
export function fillVolumes<R extends CommunityRow>(rows: readonly R[], sumList: unknown): R[] {
  const named =
    sumList && typeof sumList === 'object' && !Array.isArray(sumList)
      ? (sumList as Record<string, unknown>)
      : {};
  return rows.map((row) => {
    const value = named[String(row.id)];
    if (value === undefined || value === null) return row;
    const own = Number(row.sum_cj_num) || 0;
    const community = Number(value) || 0;
    return { ...row, community_num: String(value), total_sum_num: own + community };
  });
}

// ---- labels and figures ----

/** A decimal text as a number without trailing zeros (12.50 shows 12.5). */
export const asNumber = (value: unknown): string => volumeFigure(value);

/** A value or "--" when absent. */
export const orDashes = (value: unknown): string =>
  value === undefined || value === null || value === '' ? '--' : String(value);

/** The "社区类型" of pages 2 and 3: the floor kind of the level. */
export const floorRowLabel = (level: unknown): LabelPart[] =>
  levelLabelParts({ level_type: 0, level });

const GRADES: Record<number, string> = { 890: 'V2', 900: 'V3', 910: 'V4' };
const TYPE_GRADES: Record<number, string> = { 3: 'V2', 4: 'V3', 5: 'V4' };

/** The "社区类型" of page 4 for kinds 2 and 5, by level. */
export function communityRowLabel(row: { level?: unknown; member_type?: unknown }): LabelPart[] {
  const level = levelNumber(row.level);
  if (level === null) return [];
  if (level < 880) return [key('社区'), fixed(tenths(level))];
  if (level === 880)
    return levelNumber(row.member_type) === 0 ? [key('社区'), fixed('88')] : [key('券商')];
  if (GRADES[level]) return [key('券商'), fixed(GRADES[level])];
  if (level === 965) return [key('创始')];
  return [];
}

/** The "社区类型" of page 5, by member type. */
export function brokerTypeLabel(row: { level?: unknown; member_type?: unknown }): LabelPart[] {
  const type = levelNumber(row.member_type);
  const level = levelNumber(row.level);
  if (type === 0) return level === null ? [] : [key('社区'), fixed(tenths(level))];
  if (type === 1) return [key('创始')];
  if (type === 2) return [key('券商')];
  if (type !== null && TYPE_GRADES[type]) return [key('券商'), fixed(TYPE_GRADES[type])];
  return [];
}

/** The range of a query as its rows show it: both days joined by "至". */
export const rangeCell = (record: { cj_start_time: string; cj_end_time: string }, to: string) =>
  `${record.cj_start_time.slice(0, 10)}${to}${record.cj_end_time.slice(0, 10)}`;

/** The figures the totals bar reads. */
export interface ListFigures {
  downlineVolume: unknown;
  workplaceTotal: unknown;
  communityVolume: unknown;
  communityTotal: unknown;
}

/** The totals bar of a page for a viewer's kind; null where the page has none. */
export function totalsText(
  page: number,
  kind: unknown,
  f: ListFigures,
  texts: Readonly<Record<string, string>>,
): string | null {
  const k = levelNumber(kind);
  const users = `${texts['总用户数'] ?? ''}：${orEmpty(f.communityTotal)}`;
  switch (page) {
    case 2:
      return `${texts['总采销量'] ?? ''}:${asNumber(f.downlineVolume)}`;
    case 3:
      return `${texts['共'] ?? ''}${orEmpty(f.workplaceTotal)}${texts['条'] ?? ''}`;
    case 4:
      if (k === 1) return `${texts['总自身单量'] ?? ''}：${orEmpty(f.communityVolume)}`;
      return k === 2 || k === 5 ? users : null;
    case 5:
    case 8:
      return k === 3 || k === 4 ? users : null;
    case 6:
      return k === 2 || k === 5 ? `${texts['合计'] ?? ''}：${orEmpty(f.communityTotal)}` : null;
    default:
      return null;
  }
}

const orEmpty = (v: unknown) => (v === undefined || v === null ? '' : String(v));
