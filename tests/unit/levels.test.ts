/*
 * Turns rebate levels into the choices and labels a viewer sees. The viewer's kind picks a ladder
 * of steps, which is cut at the viewer's own level into a filter list whose texts are looked up
 * while it is built. Labels go the other way, from one level to parts and then to text. Some
 * special levels are named both by a ladder and by levelLabel, so the two are compared.
 */
import { describe, expect, it } from 'vitest';
import { catalogues, tableAt } from '@/catalogues';
import { levelLabel } from '@/domain/levelLabel';
import {
  cardKindParts,
  communityLadder,
  communityLists,
  communityListsL,
  extendedLadder,
  floorLadder,
  labelText,
  levelFilter,
  levelPercent,
  rebateLabelParts,
  rebateLadder,
  type LevelOption,
} from '@/domain/levels';

const zh = tableAt(catalogues.zh!, 'my.Community');
const values = (list: LevelOption[] | null) => list?.map((o) => o.value) ?? null;
const texts = (list: LevelOption[] | null) => list?.map((o) => o.text) ?? null;
/**
 * The ! holds for kinds 0 to 5, the ones this helper is called with; for an unknown kind such as 6
 * rebateLadder answers null.
 */
const filterFor = (kind: number, level: unknown) => levelFilter(rebateLadder(kind)!, level, zh);

/**
 * Levels in tenths: steps of 50 up to 800, then of 10 up to 850, then of 5 up to 870, and straight
 * on to 880 with no 875.
 */
const COMMUNITY_TO_880 = [
  0, 50, 100, 150, 200, 250, 300, 350, 400, 450, 500, 550, 600, 650, 700, 750, 800, 810, 820, 830,
  840, 850, 855, 860, 865, 870, 880,
];
/**
 * Ends at 870. The extended ladder has 875 before 880, so 880 cannot belong to the shared start.
 */
const SHARED = COMMUNITY_TO_880.slice(0, -1);
const EXTENDED_TO_930 = [...SHARED, 875, 880, 885, 890, 895, 900, 905, 910, 915, 920, 930];
/**
 * Floor levels count in whole units, so 55 here means 55 and not 5.5.
 */
const FLOOR = [0, 10, 20, 30, 40, 50, 55, 60, 65, 70, 75, 80, 81, 82, 83, 84, 85, 86, 87, 88, 89];

describe('the ladders', () => {
  it('hold every step once, ascending, with a text in every catalogue', () => {
    for (const ladder of [floorLadder, communityLadder, extendedLadder]) {
      const v = ladder.map((s) => s.value);
      // Sorting a copy leaves v in its own order for the comparison. The number comparison is
      // needed because the default sort goes by text and would put 100 before 50.
      expect([...v].sort((a, b) => a - b)).toEqual(v);
      expect(new Set(v).size).toBe(v.length);
      for (const lang of ['zh', 'en', 'tc'] as const) {
        const table = tableAt(catalogues[lang]!, 'my.Community');
        for (const s of ladder) expect(table[s.key], `${lang} ${s.key}`).not.toBe('');
      }
    }
    expect(floorLadder.map((s) => s.value)).toEqual(FLOOR);
  });

  it('agree with the member label on the special levels', () => {
    const my = tableAt(catalogues.zh!, 'my');
    // A value missing from the ladder makes find return undefined and the .key access throw, so a
    // dropped step fails the test.
    const stepText = (ladder: typeof floorLadder, value: number) =>
      zh[ladder.find((s) => s.value === value)!.key];
    // kind 0: 89 is the operations workplace, 965 the joint ticket dealer and no step
    expect(stepText(floorLadder, 89)).toBe(levelLabel({ level_type: 0, level: 89 }, my));
    expect(floorLadder.some((s) => s.value === 965)).toBe(false);
    expect(levelLabel({ level_type: 0, level: 965 }, my)).toBe(zh['联合票商']);
    // kinds 2 and 5: 965 is the founder; the broker grades 890, 900, 910 are no steps
    expect(stepText(communityLadder, 965)).toBe(levelLabel({ level_type: 2, level: 965 }, my));
    for (const grade of [890, 900, 910]) {
      expect(communityLadder.some((s) => s.value === grade)).toBe(false);
      expect(levelLabel({ level_type: 5, level: grade }, my)).toMatch(/^券商V\d$/);
    }
    // kinds 3 and 4: the founder is 950
    expect(stepText(extendedLadder, 950)).toBe(
      levelLabel({ level_type: 3, level: 950, member_type: 1 }, my),
    );
  });
});

describe('levelFilter', () => {
  // The list is 'all' and then the steps up to the viewer's level: kind 2 at 50 gives 0 and 50. A
  // level that is no step, such as 5 or 890 for kind 2, gives null, except 965 for kind 0, which
  // opens the whole floor ladder.
  it.each([
    ['kind 0 at 55', 0, 55, ['all', 0, 10, 20, 30, 40, 50, 55]],
    ['kind 0 at 89', 0, 89, ['all', ...FLOOR]],
    ['kind 0 at 965', 0, 965, ['all', ...FLOOR]],
    ['kind 1 at a floor number', 1, 50, ['all', 0, 10, 20, 30, 40, 50]],
    ['kind 1 between floor numbers', 1, 855, null],
    ['kind 2 at 50', 2, 50, ['all', 0, 50]],
    ['kind 2 at 5', 2, 5, null],
    ['kind 2 at 880', 2, 880, ['all', ...COMMUNITY_TO_880]],
    ['kind 2 at a broker grade', 2, 890, null],
    ['kind 5 at 965', 5, 965, ['all', ...COMMUNITY_TO_880, 965]],
    ['kind 3 at 890', 3, 890, ['all', ...SHARED, 875, 880, 885, 890]],
    ['kind 3 at 930', 3, 930, ['all', ...EXTENDED_TO_930]],
    ['kind 4 at 950', 4, 950, ['all', ...EXTENDED_TO_930, 950]],
    ['kind 2 at "880" as text', 2, '880', ['all', ...COMMUNITY_TO_880]],
    ['no level', 0, undefined, null],
  ])('%s', (_what, kind, level, expected) => {
    expect(values(filterFor(kind, level))).toEqual(expected);
  });

  it('reads its texts when built: 全部 first, the own level last', () => {
    expect(texts(filterFor(0, 55))).toEqual([
      '全部',
      '场内',
      '场内10',
      '场内20',
      '场内30',
      '场内40',
      '场内50',
      '场内55',
    ]);
    expect(texts(filterFor(0, 965))!.at(-1)).toBe('运营职场');
    expect(texts(filterFor(5, 965))!.slice(-3)).toEqual(['社区87', '社区88', '创始']);
    expect(texts(filterFor(3, 890))!.at(-1)).toBe('社区89');
    expect(texts(filterFor(4, 950))!.slice(-3)).toEqual(['社区 92', '券商93', '创始']);
    const en = levelFilter(floorLadder, 10, tableAt(catalogues.en!, 'my.Community'));
    expect(texts(en)).toEqual(['All', 'Floor', 'Floor 10']);
    expect(filterFor(2, 880)!.every((o) => o.disable === false)).toBe(true);
  });

  it('has no ladder for a kind it does not know', () => {
    expect(rebateLadder(6)).toBeNull();
    expect(rebateLadder(undefined)).toBeNull();
  });
});

describe('the fixed lists of the community screen', () => {
  it('start at "社区0" and hold the whole ladder', () => {
    // No level is passed, so the list runs to the top step 965 whoever is viewing.
    const list = communityLists(zh);
    expect(values(list)).toEqual(['all', ...COMMUNITY_TO_880, 965]);
    expect(texts(list)!.slice(0, 2)).toEqual(['全部', '社区0']);
  });

  it('offer 880 as "券商88" to kinds 3 and 4 and skip 890 and 895', () => {
    // Not just a copy of the extended ladder: levelFilter does offer 890 and 895 to a kind 3
    // viewer at 930.
    const list = communityListsL(zh)!;
    expect(list.find((o) => o.value === 880)!.text).toBe('券商88');
    expect(values(list)).toEqual([
      'all',
      ...SHARED,
      875,
      880,
      885,
      900,
      905,
      910,
      915,
      920,
      930,
      950,
    ]);
    expect(texts(list)![1]).toBe('社区0');
  });
});

describe('the member label of a rebate row', () => {
  const label = (
    kind: unknown,
    level: unknown,
    mode: 'self' | 'tier',
    member_type: unknown = 0,
  ) => {
    // null means that the kind is unknown, an empty text that the kind is known but the
    // combination has no label. Passing null on keeps the two apart.
    const parts = rebateLabelParts(kind, { level, member_type }, mode);
    return parts === null ? null : labelText(parts, zh);
  };

  it.each([
    // viewer kind, row level, member type, self table, tier table
    [0, 55, 0, '社区55', '场内55'],
    [0, 0, 0, '社区0', '场内0'],
    [1, 89, 0, '运营职场', '运营职场'],
    [0, 965, 0, '联合票商', '联合票商'],
    [2, 880, 2, '券商88', '券商88'],
    [5, 880, 0, '社区88', '社区88'],
    [2, 880, 3, '', ''],
    [2, 855, 0, '社区85.5', '社区85.5'],
    [5, 965, 0, '创始', '创始'],
    [2, 50, 0, '社区5', '社区5'],
    [3, 930, 0, '券商93', '券商93'],
    [4, 950, 0, '创始', '创始'],
    [3, '600', 0, '社区60', '社区60'],
    [6, 55, 0, null, null],
    [undefined, 55, 0, null, null],
  ])(
    'viewer of kind %j, row level %j, member type %j: %j / %j',
    (kind, level, type, self, tier) => {
      // In these rows the two tables differ just for a kind 0 viewer at plain floor levels: 55
      // reads 社区55 in the self table and 场内55 in the tier table.
      expect(label(kind, level, 'self', type)).toBe(self);
      expect(label(kind, level, 'tier', type)).toBe(tier);
    },
  );
});

describe('level texts of the kind-1 list and the member card', () => {
  it.each([
    [890, '89%'],
    [955, '95.5%'],
    [500, '50%'],
    [0, '0%'],
    [null, ''],
  ])('level %j reads %j as a percentage', (level, text) => {
    // 955 / 10 gives 95.5. null has to be told from 0 first, since Number(null) is 0 and would
    // show 0%.
    expect(levelPercent(level)).toBe(text);
  });

  it.each([
    [0, '场内'],
    [55, '场内55'],
    [89, '运营职场'],
    [undefined, '场内'],
  ])('the card calls level %j %j', (level, text) => {
    // Level 0 and a missing level both show the bare word, without a number.
    expect(labelText(cardKindParts(level), zh)).toBe(text);
  });
});
