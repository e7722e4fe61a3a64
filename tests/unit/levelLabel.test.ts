/*
 * Maps a member's kind, level and member type to one label, with the words read from a language
 * table. The kind decides how the level is read: as it stands for kind 0, in tenths for kinds 1 to
 * 5, where the member type can also matter. A combination without a label gives an empty text.
 */
import { describe, expect, it } from 'vitest';
import { catalogues, tableAt } from '@/catalogues';
import { levelLabel } from '@/domain/levelLabel';

const zh = tableAt(catalogues.zh!, 'my');
/**
 * An undefined member_type takes the default 0, also in the row that stands for no record.
 */
const label = (level_type: unknown, level: unknown, member_type: unknown = 0) =>
  levelLabel({ level_type, level, member_type }, zh);

describe('the member kind and level label', () => {
  it.each([
    // kind 0: the level as it is
    [0, 55, 0, '场内55'],
    [0, 0, 1, '场内0'],
    [0, 89, 0, '运营职场'],
    [0, 965, 0, '联合票商'],
    // kind 1: levels in tenths
    [1, 955, 0, '联合票商'],
    [1, 930, 0, '运营中心'],
    [1, 950, 0, '运营中心'],
    [1, 952, 0, '社区'],
    [1, 890, 0, '运营职场'],
    [1, 600, 0, '社区60'],
    [1, 925, 0, '社区92.5'],
    [1, 960, 0, '社区96'],
    // kinds 2 and 5
    [2, 855, 1, '社区85.5'],
    [2, 880, 0, '社区88'],
    [5, 880, 0, '职场88'],
    [2, 880, 1, ''],
    [5, 880, 2, '券商'],
    [2, 890, 1, '券商V2'],
    [5, 900, 0, '券商V3'],
    [2, 910, 2, '券商V4'],
    [2, 965, 0, '创始'],
    [5, 920, 0, ''],
    [2, 970, 0, ''],
    // kinds 3 and 4: the member type decides
    [3, 855, 0, '社区85.5'],
    [3, 950, 0, ''],
    [4, 300, 1, '创始'],
    [3, 855, 2, '券商/社区85.5'],
    [4, 600, 3, '券商V2/社区60'],
    [3, 600, 4, '券商V3/社区60'],
    [4, 600, 5, '券商V4/社区60'],
    [3, 600, 6, ''],
    // kinds the table does not know, and no record yet
    [6, 10, 0, ''],
    [undefined, undefined, undefined, ''],
  ])('kind %j at level %j, member type %j: %j', (kind, level, type, text) => {
    // Named levels come before the tenths rule: for kind 1, 925 shows 925 / 10 = 92.5 after its
    // word, while 930 and 950 show a name alone.
    expect(label(kind, level, type)).toBe(text);
  });

  it('reads its words from the texts given, so each language shows its own', () => {
    const en = tableAt(catalogues.en!, 'my');
    // The words come from the same table, so rewording the catalogue does not break this; the
    // slash and 85.5 are what is fixed.
    expect(levelLabel({ level_type: 3, level: 855, member_type: 2 }, en)).toBe(
      `${en['券商']}/${en['社区']}85.5`,
    );
    expect(levelLabel({ level_type: 0, level: 55 }, en)).toBe(`${en['场内']}55`);
  });
});
