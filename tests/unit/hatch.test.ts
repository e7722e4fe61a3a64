/*
 * Checks the rules of the community pages: which tabs a viewer sees, which levels can be set, and
 * how invitations, queries, volumes and labels are built. The viewer's level_type and level drive
 * the tabs and targets, and both may come as text. Label functions return parts that labelText
 * turns into words through a catalogue, so the tests resolve them with the Chinese one and compare
 * what a user would read. Query records go from hatchParamsB through withMode or sendable before
 * they are sent.
 */
import { describe, expect, it } from 'vitest';
import { catalogues } from '@/catalogues';
import {
  brokerTypeLabel,
  communityRowLabel,
  communityTabs,
  fillVolumes,
  firstTab,
  floorRowLabel,
  hatchParamsB,
  inviteLinks,
  nextPage,
  sendable,
  totalsText,
  unfilled,
  upgradeRowLabel,
  upgradeTargets,
  withMode,
} from '@/domain/hatch';
import { labelText } from '@/domain/levels';

const texts = (catalogues.zh as unknown as { my: { Community: Record<string, string> } }).my
  .Community;
/**
 * A key without a catalogue entry falls back to itself, so a missing text shows up in the
 * comparison as the bare key.
 */
const tabTexts = (viewer: object | null) =>
  communityTabs(viewer).map((tab) => texts[tab.key] ?? tab.key);
const targets = (viewer: object, row: object) =>
  upgradeTargets(viewer, row).map((target) => ({
    value: target.value,
    text: labelText([target.label], texts),
  }));

describe('the tabs and the first tab', () => {
  // The first tab is 0 when '设置类型' is offered and 1 otherwise, so the page never opens on a tab
  // the viewer lacks. Kind 1 gets that tab at level 50 but not at 40.
  it.each([
    [{ level_type: 0, level: 10 }, ['邀请孵化', '孵化查询', '职场查询'], 1],
    [
      { level_type: 2, level: 965 },
      ['设置类型', '邀请孵化', '我的社区', '我的券商', '我的创始'],
      0,
    ],
    [{ level_type: 3, level: 1 }, ['设置类型', '邀请孵化', '社区查询', '我的券商'], 0],
    [{ level_type: 1, level: 50 }, ['设置类型', '邀请孵化', '社区查询'], 0],
    [{ level_type: 1, level: 40 }, ['邀请孵化', '社区查询'], 1],
    [{ level_type: 2, level: 0 }, ['设置类型', '邀请孵化', '我的社区', '我的券商'], 0],
    [
      { level_type: '4', level: '955' },
      ['设置类型', '邀请孵化', '社区查询', '我的券商', '我的创始'],
      0,
    ],
  ])('%o sees %o, first tab %i', (viewer, shown, first) => {
    expect(tabTexts(viewer)).toEqual(shown);
    expect(firstTab(viewer)).toBe(first);
  });

  it('shows only the invitation before the member record', () => {
    expect(tabTexts(null)).toEqual(['邀请孵化']);
  });

  it('keeps the page index of each tab, the brokers of kinds 3 and 4 on page 8', () => {
    // The index names a page, not a position in the row: the fourth tab here opens page 8.
    expect(communityTabs({ level_type: 3, level: 1 }).map((t) => t.index)).toEqual([0, 1, 5, 8]);
  });
});

describe('the level-setting targets', () => {
  // The steps are uneven, by 5 up to 80 and by 1 after it, and stop at 88 because 89 follows a
  // rule of its own.
  const range = (from: number, to: number) =>
    [60, 65, 70, 75, 80, 81, 82, 83, 84, 85, 86, 87, 88].filter((v) => v >= from && v <= to);

  // Targets lie above the row's level and below the viewer's, so 88 over 60 offers 65 to 87. A
  // viewer at 89 may also give 89, unless a flag on the viewer or the row bars it. For kind 1 the
  // barred level is 890, leaving 885 and 895. Kind 2 at 880 may set 880 again on a row already
  // there, while kind 5 may not.
  it.each([
    ['kind 0 at 89, row 60', { level_type: 0, level: 89 }, { level: 60 }, [...range(65, 88), 89]],
    ['kind 0 at 965, row 88', { level_type: 0, level: 965 }, { level: 88 }, [89]],
    ['kind 0 at 88, row 60', { level_type: 0, level: 88 }, { level: 60 }, range(65, 87)],
    [
      'kind 0 at 89, row barred',
      { level_type: 0, level: 89 },
      { level: '80', is_not_fullchian: '1' },
      range(81, 88),
    ],
    [
      'kind 0 at 89, viewer barred',
      { level_type: 0, level: 89, is_promote_fullchain: 1 },
      { level: 86 },
      [87, 88],
    ],
    ['kind 2 at 880, row 880', { level_type: 2, level: 880 }, { level: 880 }, [880]],
    ['kind 5 at 880, row 880', { level_type: 5, level: 880 }, { level: 880 }, []],
    [
      'kind 3 at 950, row 900',
      { level_type: 3, level: 950 },
      { level: 900 },
      [905, 910, 915, 920, 925, 930],
    ],
    [
      'kind 1 at 900, row 880, barred',
      { level_type: 1, level: 900, is_promote_fullchain: '1' },
      { level: 880 },
      [885, 895],
    ],
  ])('%s', (_, viewer, row, values) => {
    expect(upgradeTargets(viewer, row).map((t) => t.value)).toEqual(values);
  });

  it('labels the exceptional targets', () => {
    // As a target of kind 3, level 930 reads '社区93', but a row already at 930 reads '券商93' below,
    // so the two label functions cannot stand in for each other.
    expect(targets({ level_type: 3, level: 950 }, { level: 900 }).at(-1)).toEqual({
      value: 930,
      text: '社区93',
    });
    expect(targets({ level_type: 2, level: 880 }, { level: 880 })).toEqual([
      { value: 880, text: '社区88' },
    ]);
    const kind1 = targets({ level_type: 1, level: 900 }, { level: 850 });
    expect(kind1.filter((t) => [855, 865, 890].includes(t.value)).map((t) => t.text)).toEqual([
      '社区85.5',
      '社区86.5',
      '运营职场',
    ]);
  });

  // The same text can belong to different numbers: 89 for kind 0 and 890 for kind 1 both read
  // '运营职场', so a label needs the kind as well as the level.
  it.each([
    [0, 89, '运营职场'],
    [0, 965, '联合票商'],
    [0, 60, '场内60'],
    [1, 890, '运营职场'],
    [1, 955, '联合票商'],
    [1, 855, '社区85.5'],
    [2, 880, '社区88'],
    [5, 955, '创始'],
    [3, 930, '券商93'],
    [4, 600, '社区60'],
  ])('kind %i labels a row at %i as %s', (kind, level, text) => {
    expect(labelText(upgradeRowLabel(kind, level), texts)).toBe(text);
  });
});

describe('the invitation links', () => {
  it('builds both links with the stored language', () => {
    // Both links share path and query and differ in the host alone.
    expect(inviteLinks('http://a.test', 'http://b.test', 'demo0', 'en')).toEqual({
      shareStr: 'http://a.test/static/register/?code=demo0&type=2&language=en',
      inviteTow: 'http://b.test/static/register/?code=demo0&type=2&language=en',
    });
  });

  it('encodes a UID and a language that would break the query', () => {
    // Left raw, the & in the UID would end the code parameter early and start a new one named b.
    expect(inviteLinks('h', 'b', 'a&b=1', 'z h').shareStr).toBe(
      'h/static/register/?code=a%26b%3D1&type=2&language=z%20h',
    );
  });
});

describe('the queries', () => {
  it('sends every "all" as null and leaves the rest', () => {
    const record = { ...hatchParamsB('2024-06-17'), username: '' };
    // Empty text is a value of its own and must stay, so username is not turned into null.
    expect(sendable(record)).toMatchObject({
      d: null,
      level: null,
      quanlian_d: null,
      username: '',
      limit: 20,
      cj_start_time: '2024-06-17 00:00:00',
    });
  });

  it.each([
    [45, { level: '' }, undefined],
    [965, { level: 965 }, undefined],
    [2, { level: 'all' }, 2],
    ['next', { level: 'all' }, ''],
    ['none', { level: 'all' }, undefined],
  ] as const)('mode %s', (mode, fields, memberType) => {
    // The record starts with member_type 2, so 'next' has to blank it and 'none' has to remove the
    // key.
    const made = withMode({ ...hatchParamsB('2024-06-17'), member_type: 2 }, mode);
    expect(made).toMatchObject(fields);
    // An undefined expectation has two meanings in the table: for 45 and 965 nothing is claimed
    // about member_type, while for 'none' the key itself must be gone.
    if (memberType === undefined && mode !== 45 && mode !== 965)
      expect('member_type' in made).toBe(false);
    else if (memberType !== undefined) expect(made.member_type).toBe(memberType);
  });

  // A next page is asked for while page × size does not exceed the total. 2 × 20 = 40 of 45 gives
  // page 3, and 2 × 30 = 60 ends the list. A total that fills the page exactly, 30 of 30, still
  // asks for page 2.
  it.each([
    [1, 45, 30, 2],
    [2, 45, 30, null],
    [1, 30, 30, 2],
    [2, 30, 30, null],
    [1, 0, 20, null],
    [3, 45, 20, null],
    [2, 45, 20, 3],
  ])('after page %i of %i rows at %i a page comes %s', (page, total, size, next) => {
    expect(nextPage(page, total, size)).toBe(next);
  });
});

describe('the community volume fill', () => {
  const rows = unfilled([
    { id: 1, sum_cj_num: '3' },
    { id: 2, sum_cj_num: '2.5' },
  ]);

  it('fills the named members and leaves the others', () => {
    // Volumes are matched by id, and the total adds the member's own figure: 3 + 5 = 8. An unnamed
    // member keeps the blank volume and the total of 0, not its own 2.5.
    expect(fillVolumes(rows, { '1': '5' })).toEqual([
      { id: 1, sum_cj_num: '3', community_num: '5', total_sum_num: 8 },
      { id: 2, sum_cj_num: '2.5', community_num: '', total_sum_num: 0 },
    ]);
  });

  it('turns filled rows back for a next page and ignores a broken answer', () => {
    // unfilled must undo a fill completely, since the comparison is with the rows as they were
    // before it.
    expect(unfilled(fillVolumes(rows, { '1': '5' }))).toEqual(rows);
    // A list is not a map from id to volume, so no row may change.
    expect(fillVolumes(rows, [5])).toEqual(rows);
  });
});

describe('the list labels and totals', () => {
  // Level 880 depends on the member type: 0 reads '社区88' and 2 reads '券商'. For brokers the type
  // decides, and with type 0 the level gives the text. Unknown levels and types give an empty
  // label.
  it.each([
    [floorRowLabel(965), '联合票商'],
    [floorRowLabel(89), '运营职场'],
    [communityRowLabel({ level: 855 }), '社区85.5'],
    [communityRowLabel({ level: 880, member_type: 0 }), '社区88'],
    [communityRowLabel({ level: 880, member_type: 2 }), '券商'],
    [communityRowLabel({ level: 900 }), '券商V3'],
    [communityRowLabel({ level: 965 }), '创始'],
    [communityRowLabel({ level: 920 }), ''],
    [brokerTypeLabel({ member_type: 0, level: 600 }), '社区60'],
    [brokerTypeLabel({ member_type: 4 }), '券商V3'],
    [brokerTypeLabel({ member_type: 9 }), ''],
  ])('%o reads %s', (parts, text) => {
    expect(labelText(parts, texts)).toBe(text);
  });

  const figures = {
    downlineVolume: '12.50',
    workplaceTotal: 3,
    communityVolume: '7.50',
    communityTotal: 26,
  };
  // The page picks the figure, and on page 4 the kind does too: kind 1 sees the volume and kind 2
  // the count. Page 2 trims 12.50 to 12.5, while page 4 keeps 7.50 as it came. Null means that no
  // totals line is shown for that pair.
  it.each([
    [2, 0, '总采销量:12.5'],
    [3, 0, '共3条'],
    [4, 1, '总自身单量：7.50'],
    [4, 2, '总用户数：26'],
    [5, 3, '总用户数：26'],
    [6, 5, '合计：26'],
    [8, 4, '总用户数：26'],
    [7, 2, null],
    [4, 0, null],
  ])('page %i for kind %i', (page, kind, text) => {
    expect(totalsText(page, kind, figures, texts)).toBe(text);
  });
});
