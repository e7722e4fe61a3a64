/**
 * Member kinds and their level ladders: the ordered level steps that exist per kind, each with
 * its text key (namespace `my.Community`), the level filters built from them, and the labels the
 * community list screens give a member.
 *
 * Kinds 1 to 5 keep levels in tenths (855 is level 85.5); kind 0 keeps whole levels. Everything
 * below compares the stored numbers, so a level sent as text ("880") matches the same number.
 * The names agree with the canonical `levelLabel`: kind 0 calls 89 "运营职场" and 965
 * "联合票商", kinds 2 and 5 call 965 "创始", and the broker grades 890, 900 and 910 of kinds 2
 * and 5 are no ladder steps.
 */
import { tenths, type LabelPart } from './levelLabel';
import type { RebateMode } from './rebates';

/** One step of a ladder: its level and the key of its text. */
export interface LevelStep {
  value: number;
  key: string;
}

/** One option of a level drop-down select; `text` is resolved when the list is built. */
export interface LevelOption {
  value: number | 'all';
  text: string;
  disable: false;
}

/** Texts of one namespace, read by key. */
export type Texts = Readonly<Record<string, string>>;

const step = (value: number, key: string): LevelStep => ({ value, key });

/** Kinds 0 and 1 on the rebate screens, every kind on the community screen. */
export const floorLadder: readonly LevelStep[] = [
  step(0, '场内'),
  ...[10, 20, 30, 40, 50, 55, 60, 65, 70, 75, 80, 81, 82, 83, 84, 85, 86, 87, 88].map((v) =>
    step(v, `场内${v}`),
  ),
  step(89, '运营职场'),
];

/** The 社区 steps both broker ladders share, 0 to 870. */
const sharedSteps: readonly LevelStep[] = [
  step(0, '社区'),
  ...[50, 100, 150, 200, 250, 300, 350, 400, 450, 500, 550, 600, 650, 700, 750, 800].map((v) =>
    step(v, `社区${v / 10}`),
  ),
  ...[810, 820, 830, 840, 850].map((v) => step(v, `社区${v / 10}`)),
  step(855, '社区8s'),
  step(860, '社区86'),
  step(865, '社区8l'),
  step(870, '社区87'),
];

/** Kinds 2 and 5; the founder is 965. */
export const communityLadder: readonly LevelStep[] = [
  ...sharedSteps,
  step(880, '社区88'),
  step(965, '创始'),
];

/** Kinds 3 and 4: half steps up to 920, broker 93, the founder at 950. */
export const extendedLadder: readonly LevelStep[] = [
  ...sharedSteps,
  step(875, '社区87a'),
  step(880, '社区88'),
  step(885, '社区88a'),
  step(890, '社区89'),
  step(895, '社区89a'),
  step(900, '社区90'),
  step(905, '社区90a'),
  step(910, '社区91'),
  step(915, '社区91a'),
  step(920, '社区92'),
  step(930, '券商93'),
  step(950, '创始'),
];

/** A level as a number, from a number or its digits; null when it is neither. */
export function levelNumber(level: unknown): number | null {
  if (typeof level === 'number') return Number.isFinite(level) ? level : null;
  if (typeof level === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(level)) return Number(level);
  return null;
}

/** The ladder of a viewer's kind on the rebate screens; null for a kind that has none. */
export function rebateLadder(levelType: unknown): readonly LevelStep[] | null {
  switch (levelNumber(levelType)) {
    case 0:
    case 1:
      return floorLadder;
    case 2:
    case 5:
      return communityLadder;
    case 3:
    case 4:
      return extendedLadder;
    default:
      return null;
  }
}

const ALL = (texts: Texts): LevelOption => ({
  value: 'all',
  text: texts['全部'] ?? '',
  disable: false,
});

const optionsOf = (steps: readonly LevelStep[], texts: Texts): LevelOption[] => [
  ALL(texts),
  ...steps.map((s) => ({ value: s.value, text: texts[s.key] ?? '', disable: false as const })),
];

/**
 * A viewer's level filter: "全部", then every step up to and including the own level. On the
 * floor ladder the own levels 89 and 965 both give the whole ladder. An own level that is no
 * step (between steps, or a broker grade) builds nothing: null, and the caller keeps its list.
 */
export function levelFilter(
  ladder: readonly LevelStep[],
  ownLevel: unknown,
  texts: Texts,
): LevelOption[] | null {
  let own = levelNumber(ownLevel);
  if (own === null) return null;
  if (ladder === floorLadder && own === 965) own = 89;
  const at = ladder.findIndex((s) => s.value === own);
  return at < 0 ? null : optionsOf(ladder.slice(0, at + 1), texts);
}

/** The fixed filter of the kinds-2-and-5 page: the whole ladder, its 0 step keyed "社区0". */
export function communityLists(texts: Texts): LevelOption[] {
  return optionsOf(
    communityLadder.map((s) => (s.value === 0 ? step(0, '社区0') : s)),
    texts,
  );
}

/** The fixed filter of the kinds-3-and-4 page: 880 reads "券商88", and 890 and 895 are left out. */
export function communityListsL(texts: Texts): LevelOption[] {
  const steps = extendedLadder
    .filter((s) => s.value !== 890 && s.value !== 895)
    .map((s) => (s.value === 0 ? step(0, '社区0') : s.value === 880 ? step(880, '券商88') : s));
  return optionsOf(steps, texts);
}

// ---- the labels of the rebate screens ----

const key = (name: string): LabelPart => ({ key: name });
const fixed = (text: string): LabelPart => ({ text });

/**
 * The member label of a rebate row, chosen by the VIEWER's kind and read from the row's level and
 * member type. Null when the viewer's kind is unknown (no member record yet): the screen shows no
 * rows then. An empty list is an empty cell.
 */
export function rebateLabelParts(
  viewerKind: unknown,
  row: { level?: unknown; member_type?: unknown },
  mode: RebateMode,
): LabelPart[] | null {
  const kind = levelNumber(viewerKind);
  const level = levelNumber(row.level);
  const memberType = levelNumber(row.member_type);
  switch (kind) {
    case 0:
    case 1:
      if (level === 89) return [key('运营职场')];
      if (level === 965) return [key('联合票商')];
      return [key(mode === 'self' ? '社区' : '场内'), fixed(level === null ? '' : String(level))];
    case 2:
    case 5:
      if (level === 965) return [key('创始')];
      if (level === 880) {
        if (memberType === 2) return [key('券商88')];
        return memberType === 0 ? [key('社区'), fixed('88')] : [];
      }
      return [key('社区'), fixed(level === null ? '' : tenths(level))];
    case 3:
    case 4:
      if (level === 930) return [key('券商93')];
      if (level === 950) return [key('创始')];
      return [key('社区'), fixed(level === null ? '' : tenths(level))];
    default:
      return null;
  }
}

/** Label pieces in the language of `texts`; a missing key reads as ''. */
export function labelText(parts: readonly LabelPart[], texts: Texts): string {
  return parts.map((part) => ('key' in part ? (texts[part.key] ?? '') : part.text)).join('');
}

/** The "社区类型" cell of the kind-1 rebate screen: level / 10 as a percentage (855 is 85.5%). */
export function levelPercent(level: unknown): string {
  const n = levelNumber(level);
  return n === null ? '' : `${tenths(n)}%`;
}

/** The kind text of the member card: "运营职场" at 89, else "场内" and the level (none at 0). */
export function cardKindParts(level: unknown): LabelPart[] {
  const n = levelNumber(level);
  if (n === 89) return [key('运营职场')];
  return [key('场内'), fixed(n === null || n === 0 ? '' : String(n))];
}
