/**
 * The "社区类型" cell of the return lists: each list reads a row's level (`m_level` on the
 * ticket-dealer lists, `level` on the promotion list, with `level` and `member_type` where a
 * kind needs them) in its own way, and the viewer's kind picks the way. Levels are compared as
 * stored numbers; the printed tenths are exact (855 reads 85.5).
 *
 * A function returns null when the viewer's kind draws no rows on that list (and before the
 * member record is known); an empty list of parts is an empty cell.
 */
import { tenthsOf } from './recordCells';
import { levelNumber } from './levels';
import type { LabelPart } from './levelLabel';

const key = (name: string): LabelPart => ({ key: name });
const fixed = (text: string): LabelPart => ({ text });

/** The label fields of a commission row. */
export interface LabelledRow {
  m_level?: unknown;
  level?: unknown;
  member_type?: unknown;
}

const n = (value: unknown) => levelNumber(value);

/**
 * A row at `m_level` 880 seen by kinds 2 and 5: a broker 88, or `community` 88 for a community
 * member, both only at `level` 880; an empty cell otherwise.
 */
function at880(row: LabelledRow, community: string): LabelPart[] {
  if (n(row.level) !== 880) return [];
  if (n(row.member_type) === 2) return [key('券商88')];
  return n(row.member_type) === 0 ? [key(community), fixed('88')] : [];
}

/** The first-chain and second-chain lists, the same for every viewer. */
export function chainLabelParts(row: LabelledRow): LabelPart[] {
  const level = n(row.m_level);
  if (level === 890) return [key('运营职场')];
  if (level === 955) return [key('联合票商')];
  return [key('社区'), fixed(tenthsOf(row.m_level))];
}

/** The founder-flat list; viewers of kinds 0 and 1 see no rows. */
export function flatReturnLabelParts(viewerKind: unknown, row: LabelledRow): LabelPart[] | null {
  const mLevel = n(row.m_level);
  const community = [key('社区'), fixed(tenthsOf(row.m_level))];
  switch (n(viewerKind)) {
    case 2:
    case 5:
      if (mLevel === 880) return at880(row, '社区');
      return mLevel === 965 ? [key('创始')] : community;
    case 3:
    case 4:
      if (mLevel === 880) return [key('券商88')];
      return mLevel === 950 ? [key('创始')] : community;
    default:
      return null;
  }
}

/** The member's own ticket-dealer or founder list; viewers of kind 1 see no rows. */
export function dealerLabelParts(viewerKind: unknown, row: LabelledRow): LabelPart[] | null {
  const mLevel = n(row.m_level);
  const floor = [key('场内'), fixed(tenthsOf(row.m_level))];
  switch (n(viewerKind)) {
    case 0:
      if (mLevel === 89) return [key('运营职场')];
      if (mLevel === 965) return [key('联合票商')];
      // kind 0 keeps whole levels: printed as they are
      return [key('场内'), fixed(mLevel === null ? '' : String(mLevel))];
    case 2:
    case 5:
      if (mLevel === 880) return at880(row, '职场');
      return mLevel === 965 ? [key('创始')] : floor;
    case 3:
    case 4:
      if (mLevel === 930) return [key('券商93')];
      return mLevel === 950 ? [key('创始')] : floor;
    default:
      return null;
  }
}

/** The promotion list, read from `level`; viewers of kinds 3 to 5 see no rows. */
export function promotionLabelParts(viewerKind: unknown, row: LabelledRow): LabelPart[] | null {
  const level = n(row.level);
  switch (n(viewerKind)) {
    case 0:
    case 1:
      if (level === 89) return [key('运营职场')];
      if (level === 965) return [key('联合票商')];
      return [key('场内'), fixed(level === null ? '' : String(level))];
    case 2:
      if (level === 880) return [key('券商88')];
      if (level === 965) return [key('创始')];
      return [key('场内'), fixed(tenthsOf(row.level))];
    default:
      return null;
  }
}
