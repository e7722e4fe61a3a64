/*
 * Pins the labels, figures and query bodies used by the commission lists, mostly as tables of
 * input and expected text. Label functions return parts rather than finished strings, and
 * labelText joins them with a table of texts. Numbers are accepted as numbers or as strings, and
 * the tables fix how each function rounds and what it shows for empty input. The viewer's kind
 * decides the category asked for, the label on the bar and whether the day's column appears.
 */
import { describe, expect, it } from 'vitest';
import {
  couponFlatLabelParts,
  deliveredOrZero,
  distanceOptions,
  earningsBarFigure,
  earningsCategory,
  levelReturnLabelParts,
  nodeQueryBody,
  nodeTypeKey,
  rewardAmount,
  rewardBarAmount,
  rewardLabelParts,
  showsDayEarnings,
} from '@/domain/commissionLists';
import { labelText } from '@/domain/levels';
import { withDecimals } from '@/domain/recordCells';

// Keys read as themselves, so a label shows which keys and fixed pieces it is made of.
const texts = new Proxy({}, { get: (_t, k) => String(k) }) as Record<string, string>;
/**
 * With keys standing for their own texts, an expected value such as '场内3.5' shows the key and the
 * fixed figure side by side, whatever the real catalogues say.
 */
const read = (parts: Parameters<typeof labelText>[0]) => labelText(parts, texts);

describe('the member labels', () => {
  // For member type 0 the level picks the label, and where a figure is shown it is the level over
  // ten: 35 gives 3.5 and 880 gives 88. For types 1 to 5 the type alone decides, so 2 reads 券商 at
  // 500 as well as at 880. A null type is not taken as 0 and gives an empty label.
  it.each([
    [0, 35, '场内3.5'],
    [0, 880, '社区88'],
    [2, 880, '券商'],
    [0, 890, '券商V2'],
    [0, 900, '券商V3'],
    [0, 910, '券商V4'],
    [0, 955, '创始'],
    [0, 965, '创始'],
    [1, 500, '创始'],
    [2, 500, '券商'],
    [3, 0, '券商V2'],
    [4, 880, '券商V3'],
    [5, 965, '券商V4'],
    [6, 880, ''],
    ['0', '880', '社区88'],
    [null, 880, ''],
    [0, 0, '场内0'],
  ])('a reward row of member type %j at %j reads %j', (memberType, level, text) => {
    expect(read(rewardLabelParts({ member_type: memberType, level }))).toBe(text);
  });

  // m_level decides first: 965 reads 创始 and 35 reads 场内3.5 even beside level 880 and type 2. At
  // m_level 880 the other two fields matter: type 2 gives 券商88, type 0 gives 社区88, and a level of
  // 890 or a type of 3 gives nothing.
  it.each([
    [965, 0, 0, '创始'],
    [965, 880, 2, '创始'],
    [35, 880, 2, '场内3.5'],
    [855, 0, 0, '场内85.5'],
    [880, 880, 2, '券商88'],
    [880, 880, 0, '社区88'],
    [880, 890, 0, ''],
    [880, 880, 3, ''],
    ['', 880, 2, ''],
  ])(
    'a coupon-flat row at m_level %j, level %j, member type %j reads %j',
    (m, level, type, text) => {
      expect(read(couponFlatLabelParts({ m_level: m, level, member_type: type }))).toBe(text);
    },
  );

  // Here the level is shown as it stands, so 50 reads 场内50 and not 场内5.
  it.each([
    [89, '运营职场'],
    [965, '联合票商'],
    [50, '场内50'],
    ['0', '场内0'],
    ['', '场内'],
  ])('a level-return row at %j reads %j', (level, text) => {
    expect(read(levelReturnLabelParts(level))).toBe(text);
  });

  it.each([
    [1, '销售代表'],
    [2, '初级社区'],
    [3, '高级社区'],
    ['4', '超级社区'],
    [5, '全链社区'],
    [6, null],
    [0, null],
    ['', null],
  ])('node type %j is %j', (level, key) => {
    expect(nodeTypeKey(level)).toBe(key);
  });
});

describe('the cells and bars', () => {
  // Halves round away from zero, so '1.2345' at three decimals gives 1.235. A negative value that
  // rounds to nothing loses its sign: '-0.00004' reads 0.0000.
  it.each([
    ['1.23456', 3, '1.235'],
    ['1.2345', 3, '1.235'],
    [3, 3, '3.000'],
    ['0.5', 4, '0.5000'],
    ['', 4, '0.0000'],
    ['-0.00004', 4, '0.0000'],
    ['0.12345', 4, '0.1235'],
  ])('%j with %i decimals reads %j', (value, digits, text) => {
    expect(withDecimals(value, digits)).toBe(text);
  });

  it.each([
    [2.5, '3'],
    ['2.49', '2'],
    ['0.5', '1'],
    [0, '0'],
    ['x', ''],
    ['', ''],
  ])('a reward amount of %j reads %j', (value, text) => {
    expect(rewardAmount(value)).toBe(text);
  });

  // The sum is multiplied by 360 and rounded to a whole number: 2.5 gives 900. The rows around
  // 0.00139 sit on either side of a half: 0.00138 comes to 0.4968 and shows 0, while 0.0013888889
  // comes to just over 0.5 and shows 1.
  it.each([
    [2.5, '900'],
    [0.001, '0'],
    [0.0014, '1'],
    ['0.00138', '0'],
    ['0.0013888889', '1'],
    [0, '0'],
    ['', '0'],
    ['x', '0'],
    [null, '0'],
  ])('a reward sum of %j shows %j on the bar', (sum, text) => {
    expect(rewardBarAmount(sum)).toBe(text);
  });

  // A delivered total keeps the decimals it was sent with; a zero in any spelling or an absent
  // value becomes a plain 0.
  it.each([
    ['7.125000', '7.125000'],
    [0, '0'],
    ['0.00', '0'],
    ['', '0'],
    [undefined, '0'],
    [12, '12'],
  ])('a total delivered as %j shows %j', (value, text) => {
    expect(deliveredOrZero(value)).toBe(text);
  });
});

describe('the earnings lists by the viewer’s kind', () => {
  // Kinds 4 and 5 move the category up by 14, so 39 becomes 53; other kinds keep the base.
  it.each([
    [39, 2, 39],
    [40, 3, 40],
    [41, 0, 41],
    [39, 4, 53],
    [40, 4, 54],
    [41, 5, 55],
    [40, '5', 54],
    [39, null, 39],
  ])('category %i for a viewer of kind %j is %i', (base, kind, category) => {
    expect(earningsCategory(base, kind)).toBe(category);
  });

  // The scaled flag counts for kind 4 but not for kind 3: 0.5 becomes 0.5 × 360 = 180.0000 for the
  // first and stays 0.5000 for the second.
  it.each([
    [4, 0.5, true, '奖励数量', '180.0000'],
    [5, 0.5, false, '奖励数量', '0.5000'],
    [4, '', true, '奖励数量', '0.0000'],
    [3, 0.5, true, '当日收益', '0.5000'],
    [2, '1.23456', false, '当日收益', '1.2346'],
    [null, 0.5, true, '当日收益', '0.5000'],
    [5, '', false, '奖励数量', '0.0000'],
  ])(
    'a viewer of kind %j with the sum %j (scaled: %j) sees %s %s',
    (kind, sum, scaled, label, value) => {
      expect(earningsBarFigure(kind, sum, scaled)).toEqual({ label, value });
    },
  );

  // Kinds 0 and null hide the column, although the bar above still labels a null kind 当日收益. The
  // two rules can't be derived from each other.
  it.each([
    [2, true],
    [3, true],
    [4, false],
    [5, false],
    [0, false],
    [null, false],
  ])('a viewer of kind %j sees the day’s earnings column: %j', (kind, shown) => {
    expect(showsDayEarnings(kind)).toBe(shown);
  });
});

describe('the node query', () => {
  it('sends the selects’ "全部" as null and typed texts as typed', () => {
    const params = { username: 'all', level: 'all', quanlian_d: -1, d: '', page: 2 };
    // Just the fields named in the second argument turn 'all' into null, so a username typed as
    // "all" is still searched for. A named field holding -1 is sent as -1.
    expect(nodeQueryBody(params, ['level', 'quanlian_d'])).toEqual({
      username: 'all',
      level: null,
      quanlian_d: -1,
      d: '',
      page: 2,
    });
    // The parameters stay as they were, since the body is a new object.
    expect(params.level).toBe('all');
  });

  it('offers "全部" and then every distance', () => {
    // Both bounds are included: 1 to 3 gives three distances after the leading entry.
    expect(distanceOptions(-1, 1, 3, '全部')).toEqual([
      { value: -1, text: '全部' },
      { value: 1, text: '1' },
      { value: 2, text: '2' },
      { value: 3, text: '3' },
    ]);
  });
});
