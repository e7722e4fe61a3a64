/**
 * The text of a member's kind and level, as the my tab shows it after "社区类型：". List screens
 * that show a kind keep their own variants; this is the canonical one.
 *
 * Levels of every kind but 0 are kept in tenths (855 is level 85.5); all comparisons below are
 * made on the stored tenths, so no rounding of a float can move a member across a boundary.
 */

/** The member fields the label is read from (numbers, as the member record gives them). */
export interface MemberKind {
  level_type?: unknown;
  level?: unknown;
  member_type?: unknown;
}

/** One piece of a label: a key of the `my` texts, or a fixed text (numbers, "V2", "/"). */
export type LabelPart = { key: string } | { text: string };

const key = (name: string): LabelPart => ({ key: name });
const fixed = (text: string): LabelPart => ({ text });

/** Level / 10 in its shortest form: 855 gives "85.5", 600 gives "60". */
export function tenths(level: number): string {
  return String(level / 10);
}

const BROKER_GRADES: Record<number, string> = { 890: 'V2', 900: 'V3', 910: 'V4' };
const BROKER_TYPES: Record<number, string> = { 3: 'V2/', 4: 'V3/', 5: 'V4/' };

function finite(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/** Kind 0: "运营职场" at 89, "联合票商" at 965, else "场内" and the level. */
export function floorKind(level: number): LabelPart[] {
  if (level === 89) return [key('运营职场')];
  if (level === 965) return [key('联合票商')];
  return [key('场内'), fixed(String(level))];
}

function kind1(level: number): LabelPart[] {
  if (level === 890) return [key('运营职场')];
  if (level === 955) return [key('联合票商')];
  if (level >= 930 && level <= 950) return [key('运营中心')];
  if (level > 950 && level < 955) return [key('社区')];
  return [key('社区'), fixed(tenths(level))];
}

function kinds2And5(kind: 2 | 5, level: number, memberType: number | null): LabelPart[] {
  if (level < 880) return [key('社区'), fixed(tenths(level))];
  if (level === 880 && memberType === 0) return [key(kind === 2 ? '社区' : '职场'), fixed('88')];
  if (level === 880 && memberType === 2) return [key('券商')];
  if (BROKER_GRADES[level]) return [key('券商'), fixed(BROKER_GRADES[level])];
  if (level === 965) return [key('创始')];
  return [];
}

function kinds3And4(level: number, memberType: number | null): LabelPart[] {
  const community = [key('社区'), fixed(tenths(level))];
  if (memberType === 0) return level < 950 ? community : [];
  if (memberType === 1) return [key('创始')];
  if (memberType === 2) return [key('券商'), fixed('/'), ...community];
  if (memberType !== null && BROKER_TYPES[memberType]) {
    return [key('券商'), fixed(BROKER_TYPES[memberType]), ...community];
  }
  return [];
}

/** The pieces of the label; none for a kind, level or member type the table does not know. */
export function levelLabelParts(member: MemberKind | null | undefined): LabelPart[] {
  const kind = finite(member?.level_type);
  const level = finite(member?.level);
  const memberType = finite(member?.member_type);
  if (kind === null || level === null) return [];
  switch (kind) {
    case 0:
      return floorKind(level);
    case 1:
      return kind1(level);
    case 2:
    case 5:
      return kinds2And5(kind, level, memberType);
    case 3:
    case 4:
      return kinds3And4(level, memberType);
    default:
      return [];
  }
}

/** The label in the language of `texts` (the `my` namespace); a missing key reads as ''. */
export function levelLabel(
  member: MemberKind | null | undefined,
  texts: Readonly<Record<string, string>>,
): string {
  return levelLabelParts(member)
    .map((part) => ('key' in part ? (texts[part.key] ?? '') : part.text))
    .join('');
}
