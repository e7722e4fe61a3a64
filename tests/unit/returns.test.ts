/*
 * These cases fix how the returns screens get from a server day to finished rows. A day becomes a
 * list of queries, each naming the field its answer fills; readAnswer turns an answer into that
 * field's figure, and the row builders combine the figures with the member's kind and level into
 * labels, values and list addresses. The steps are tested separately with hand-made figures, so no
 * request is sent. The last blocks cover the coupon screen's title and tabs and the lines of an
 * order card. Labels are compared as Chinese text because the label tables come from the zh
 * catalogue.
 */
import { describe, expect, it } from 'vitest';
import { catalogues, tableAt } from '@/catalogues';
import { orderLines } from '@/domain/goodsOrders';
import {
  couponFrame,
  figureAsNumber,
  figureAsReceived,
  myReturnQueries,
  myReturnRows,
  readAnswer,
  returnTabForm,
  returnTabQueries,
  returnTabRows,
  type DayQuery,
  type MyReturnFigures,
  type ReturnTabFigures,
} from '@/domain/returns';

const my = tableAt(catalogues.zh!, 'my');
const tips = tableAt(catalogues.zh!, 'my.AssessmentTips');

const DAY = { start_time: '2024-06-17 00:00:00', end_time: '2024-06-17 23:59:59' };
/**
 * The same day as DAY, but with a blank after each time. toEqual compares strings exactly, so
 * trimming these values, or adding the blank to the DAY queries, breaks the tests below.
 */
const BLANK = { start_time: '2024-06-17 00:00:00 ', end_time: '2024-06-17 23:59:59 ' };

/**
 * Flattens a query to field, path and body. A query without a body key comes out as null, which
 * keeps "sends no body" distinct from "sends an empty body".
 */
const wire = <F extends string>(queries: DayQuery<F>[]) =>
  queries.map((q) => [q.field, q.path, 'body' in q ? q.body : null]);

describe('the day queries of a show', () => {
  it('sends the returns tab’s six, with the trailing blank only on the own sum and the tier difference', () => {
    expect(wire(returnTabQueries(DAY))).toEqual([
      ['self', '/commission/getSumChangeMoney', { type: 1, category_id: 18, ...BLANK }],
      ['levelDifference', '/member/memberSubordinateRebate', { type: 2, ...BLANK }],
      ['prompt', '/member/memberNodeQuery2', DAY],
      ['returnObj', '/member/getFullChainPredict', null],
      ['summery', '/commission/getSumChangeMoney', { quanlian_d: 1, ...DAY, category_id: 26 }],
      ['summeryS', '/commission/getSumChangeMoney', { quanlian_d: 2, ...DAY, category_id: 26 }],
    ]);
    // key order as well: the bodies leave as written
    expect(JSON.stringify(returnTabQueries(DAY)[4])).toContain(
      '"quanlian_d":1,"start_time":"2024-06-17 00:00:00","end_time":"2024-06-17 23:59:59","category_id":26',
    );
  });

  it('sends "我的返还"’s six, the founder-flat body twice', () => {
    // Both summery and summery3 carry this body, yet they are separate fields: in the row tests
    // below, kinds 2 and 5 read founderFlat from summery, while the kind-4 founder reads it from
    // summery3.
    const flat = { ...DAY, category_id: 26, is_piao_ping: 1 };
    expect(wire(myReturnQueries(DAY))).toEqual([
      ['self', '/commission/getSumChangeMoney', { type: 1, category_id: 18, ...BLANK }],
      ['levelDifference', '/member/memberSubordinateRebate', { type: 2, ...BLANK }],
      ['summery', '/commission/getSumChangeMoney', flat],
      ['summeryS', '/commission/getSumChangeMoney', { quanlian_d: 0, ...DAY, category_id: 26 }],
      ['summery2', '/commission/getSumChangeMoney', { category_id: 37, ...DAY }],
      ['summery3', '/commission/getSumChangeMoney', flat],
    ]);
  });

  it('sends nothing that needs a day without a server day', () => {
    // Without a day, the one query left is the one that has no body. Queries that need a day are
    // dropped rather than sent with empty times.
    expect(wire(returnTabQueries(null))).toEqual([
      ['returnObj', '/member/getFullChainPredict', null],
    ]);
    // Each of these six bodies holds a start and end time, so nothing remains to send.
    expect(myReturnQueries(null)).toEqual([]);
  });
});

describe('an answer as its figure', () => {
  const list = [{ username: 'a' }];
  // The columns are reading, answer, previous figure and expected figure. The plain readings
  // overwrite the old value even when nothing came: sumOrZero gives 0 and record gives {}. The
  // IfAnswered readings keep the old value instead, though a sum of 0 still counts as an answer.
  // tierDifference trusts its sum only beside a non-empty list, so { list: [], sumChangeMoney: 5 }
  // reads as 0.
  it.each([
    ['sumOrZero', 12.5, 'old', 12.5],
    ['sumOrZero', '7.000', 'old', '7.000'],
    ['sumOrZero', 0, 'old', 0],
    ['sumOrZero', undefined, 'old', 0],
    ['sumOrZero', '', 'old', 0],
    ['sumIfAnswered', 3, 'old', 3],
    ['sumIfAnswered', 0, 'old', 0],
    ['sumIfAnswered', undefined, 'old', 'old'],
    ['sumIfAnswered', { a: 1 }, 'old', 'old'],
    ['record', { sumChangeMoney: 4 }, { sumChangeMoney: 1 }, { sumChangeMoney: 4 }],
    ['record', undefined, { sumChangeMoney: 1 }, {}],
    ['recordIfAnswered', { bill_commission: '2' }, {}, { bill_commission: '2' }],
    ['recordIfAnswered', '', { bill_commission: '2' }, { bill_commission: '2' }],
    ['tierDifference', { list, sumChangeMoney: 5 }, 'old', 5],
    ['tierDifference', { list: [], sumChangeMoney: 5 }, 'old', 0],
    ['tierDifference', { sumChangeMoney: 5 }, 'old', 0],
    ['tierDifference', undefined, 'old', 0],
  ] as const)('%s of %j (before %j) is %j', (reading, answer, previous, figure) => {
    expect(readAnswer(reading, answer, previous)).toEqual(figure);
  });
});

describe('a figure as shown', () => {
  // Both forms give "0.00" for empty, missing, zero or non-numeric input. Otherwise the first
  // keeps the text as it came ("7.000") and the second drops trailing zeros ("7"). The 18-digit
  // case must keep every digit, which a round trip through a JavaScript number would not do: it
  // would end in .12345679.
  it.each([
    ['', '0.00', '0.00'],
    [null, '0.00', '0.00'],
    [undefined, '0.00', '0.00'],
    [0, '0.00', '0.00'],
    ['0.000', '0.00', '0.00'],
    ['n/a', '0.00', '0.00'],
    ['7.000', '7.000', '7'],
    ['12.50', '12.50', '12.5'],
    [12.5, '12.5', '12.5'],
    ['-3.10', '-3.10', '-3.1'],
    ['123456789.123456789', '123456789.123456789', '123456789.123456789'],
  ])('%j: as received %s, as a number %s', (value, received, number) => {
    expect(figureAsReceived(value)).toBe(received);
    expect(figureAsNumber(value)).toBe(number);
  });
});

/**
 * The state before any answer: empty text for sums, empty records for the two record fields. It
 * serves the tests that look at names, labels and links, where the figures don't matter.
 */
const noFigures: ReturnTabFigures = {
  self: '',
  levelDifference: '',
  prompt: {},
  returnObj: {},
  summery: '',
  summeryS: '',
};

describe('the returns tab’s rows', () => {
  it('shows each kind its form', () => {
    // An undefined entry stands for a member record without the level_type key. The text '1' must
    // be read like the number 1, but '' must not be read as 0, which is what a bare Number('')
    // would give; it yields 'title', not 'rows'.
    const forms = [undefined, '', 0, 1, 2, 3, 4, 5, 6, '1'].map((level_type) =>
      returnTabForm(level_type === undefined ? {} : { level_type }),
    );
    expect(forms).toEqual([
      'title',
      'title',
      'rows',
      'rows',
      'coupons',
      'coupons',
      'coupons',
      'coupons',
      'title',
      'rows',
    ]);
  });

  // Kind and level together pick the rows. For kind 0, level 965 adds the two chain rows and puts
  // ticketDealer where the level row stood; its label also shows 89%, not the raw level, while 55
  // shows as 55%. For kind 1, 955 has the chain and promotion rows and 950 has neither.
  it.each([
    {
      what: 'kind 0 at 0',
      member: { level_type: 0, level: 0 },
      rows: ['self', 'tierDifference', 'promotion', 'level'],
      first: '采销自返（秒返，0）',
    },
    {
      what: 'kind 0 at 55',
      member: { level_type: 0, level: 55 },
      rows: ['self', 'tierDifference', 'promotion', 'level'],
      first: '采销自返（秒返，55%）',
    },
    {
      what: 'kind 0 at 965',
      member: { level_type: 0, level: 965 },
      rows: ['self', 'tierDifference', 'firstChain', 'secondChain', 'promotion', 'ticketDealer'],
      first: '采销自返（秒返，89%）',
    },
    {
      what: 'kind 1 at 955',
      member: { level_type: 1, level: 955 },
      rows: ['self', 'tierDifference', 'firstChain', 'secondChain', 'promotion'],
      first: '自身返还（秒返）',
    },
    {
      what: 'kind 1 at 950',
      member: { level_type: 1, level: 950 },
      rows: ['self', 'tierDifference'],
      first: '自身返还（秒返）',
    },
    { what: 'kind 2', member: { level_type: 2, level: 965 }, rows: [], first: undefined },
  ])('gives $what its rows', ({ member, rows, first }) => {
    const shown = returnTabRows(member, noFigures, my);
    expect(shown.map((r) => r.name)).toEqual(rows);
    // Kind 2 has no rows here, so the optional chaining yields undefined, matching the case's
    // first value.
    expect(shown[0]?.label).toBe(first);
  });

  it('gives the level-return row the assessment link at level 89 only', () => {
    // The link hangs on the level row, which kind 0 has at lower levels but not at 965, so the row
    // is looked up by name rather than by position.
    const aside = (level: number) =>
      returnTabRows({ level_type: 0, level }, noFigures, my).find((r) => r.name === 'level')?.aside;
    expect(aside(89)).toEqual({
      label: '考核提示',
      url: '/pages/my/assessmentTips/AssessmentTips',
    });
    expect(aside(88)).toBeUndefined();
  });

  it('shows each row’s day, figure and list', () => {
    // Values are chosen so that the source and format of a row can be told from its text: trailing
    // zeros show which formatter ran, and 'n/a' and '' check the fallback to "0.00".
    const figures: ReturnTabFigures = {
      self: '12.50',
      levelDifference: 0,
      prompt: { sumChangeMoney: '30.00' },
      returnObj: {
        prev_day_real_return: 'n/a',
        bill_commission: '40.100',
        bill_commission_1: '7.250',
        bill_commission_2: '',
      },
      summery: 9,
      summeryS: '',
    };
    const rows = (level_type: number, level: number) =>
      returnTabRows({ level_type, level }, figures, my).map((r) => [r.name, r.day, r.value, r.url]);
    // For kind 0 the chain rows come from returnObj, belong to the previous day and keep their
    // text ("7.250"). ticketDealer reads bill_commission from the same record but goes through the
    // number form, so "40.100" becomes "40.1".
    expect(rows(0, 965)).toEqual([
      ['self', '当日', '12.50', '/pages/my/Community/Community?type=1'],
      ['tierDifference', '当日', '0.00', '/pages/my/Community/Community?type=2'],
      ['firstChain', '上日', '7.250', '/pages/my/chainTicket/oneChainTicket?type=1'],
      ['secondChain', '上日', '0.00', '/pages/my/chainTicket/twoChainTicket?type=1'],
      ['promotion', '当日', '30.00', '/pages/my/promateQuery/promateQuery'],
      ['ticketDealer', '上日', '40.1', '/pages/my/ticketDealer/ticketDealer'],
    ]);
    // The level row comes last and reads prev_day_real_return, here 'n/a', hence "0.00".
    expect(rows(0, 50).at(-1)).toEqual([
      'level',
      '上日',
      '0.00',
      '/pages/my/fullChainQuery/fullChainQuery',
    ]);
    // The same row names draw on other data for kind 1: the first chain shows the current day's
    // summery, 9, instead of bill_commission_1, and the list addresses change to selfReturn and
    // type=2.
    expect(rows(1, 955)).toEqual([
      ['self', '当日', '12.50', '/pages/my/Community/selfReturn?type=1'],
      ['tierDifference', '当日', '0.00', '/pages/my/Community/selfReturn?type=2'],
      ['firstChain', '当日', '9', '/pages/my/chainTicket/oneChainTicket?type=2'],
      ['secondChain', '当日', '0.00', '/pages/my/chainTicket/twoChainTicket?type=2'],
      ['promotion', '当日', '30.00', '/pages/my/promateQuery/promateQuery'],
    ]);
  });
});

describe('"我的返还"’s rows', () => {
  // self and summery2 hold the same text so that the output shows their different formats, "7.000"
  // against "7". summery and summery3 differ so that a founderFlat row reveals which of the two it
  // used.
  const figures: MyReturnFigures = {
    self: '7.000',
    levelDifference: 0,
    summery2: '7.000',
    summeryS: '12.50',
    summery: '3',
    summery3: '4',
  };
  const shown = (member: Record<string, unknown>, f = figures) =>
    myReturnRows(member, f, my).map((r) => [r.name, r.value]);

  // Kind 2 gains the founder rows at 965 but not at 880. Kind 5 follows kind 2 even with
  // member_type 1, so its founderFlat is 3, from summery. The kind-4 founder gets the row at level
  // 10 already, with 4 from summery3, so there the level is not what opens it.
  it.each([
    {
      what: 'kind 2 at 880',
      member: { level_type: 2, level: 880 },
      rows: [
        ['self', '7.000'],
        ['tierDifference', '0.00'],
        ['couponFlat', '7'],
      ],
    },
    {
      what: 'kind 2 at 965',
      member: { level_type: 2, level: 965 },
      rows: [
        ['self', '7.000'],
        ['tierDifference', '0.00'],
        ['couponFlat', '7'],
        ['founder', '12.5'],
        ['founderFlat', '3'],
      ],
    },
    {
      what: 'kind 5 at 965, as kind 2',
      member: { level_type: 5, level: 965, member_type: 1 },
      rows: [
        ['self', '7.000'],
        ['tierDifference', '0.00'],
        ['couponFlat', '7'],
        ['founder', '12.5'],
        ['founderFlat', '3'],
      ],
    },
    {
      what: 'kind 3',
      member: { level_type: 3, level: 965, member_type: 0 },
      rows: [
        ['self', '7.000'],
        ['tierDifference', '0.00'],
      ],
    },
    {
      what: 'a kind-4 founder',
      member: { level_type: 4, level: 10, member_type: 1 },
      rows: [
        ['self', '7.000'],
        ['tierDifference', '0.00'],
        ['founderFlat', '4'],
      ],
    },
  ])('gives $what its rows', ({ member, rows }) => {
    expect(shown(member)).toEqual(rows);
  });

  it('shows two rows at "0.00" before the member record and the sums', () => {
    // Blanks every field by walking the keys of figures, so a field added there is covered here
    // too. The cast is needed because Object.fromEntries loses the key names.
    const none = Object.fromEntries(Object.keys(figures).map((k) => [k, ''])) as MyReturnFigures;
    expect(shown({}, none)).toEqual([
      ['self', '0.00'],
      ['tierDifference', '0.00'],
    ]);
  });

  it('opens each row’s list', () => {
    const urls = myReturnRows({ level_type: 2, level: 965 }, figures, my).map((r) => r.url);
    expect(urls).toEqual([
      '/pages/my/Community/Community?type=1',
      '/pages/my/Community/Community?type=2',
      '/pages/my/Details/voucherFlatReturn',
      '/pages/my/ticketDealer/ticketDealer',
      '/pages/my/chainTicket/ticketFlatReturn',
    ]);
    // With no level in the record, kind 2 still has its first three rows; the founder rows stay
    // away.
    expect(myReturnRows({ level_type: 2 }, figures, my).map((r) => r.label)).toEqual([
      '采销自返（秒返）',
      '级差返还（秒返）',
      '券平返还（秒返）',
    ]);
  });
});

describe('the coupon screen’s frame', () => {
  // Kinds 2 and 4 share one wording and 3 and 5 the other. The kind changes the title and first
  // tab, while the last three tabs are fixed.
  it.each([
    [2, '优惠券1', 'ZEL兑换'],
    [4, '优惠券1', 'ZEL兑换'],
    [3, '促销券1', 'ZEL促销'],
    [5, '促销券1', 'ZEL促销'],
  ])('kind %i: title %s, first tab %s', (kind, title, first) => {
    expect(couponFrame(kind)).toEqual({ title, tabs: [first, 'ZEL释放', 'ZEL收益', 'ZEL推广'] });
  });
});

describe('an order’s card', () => {
  const order = {
    order_no: 'ZO1',
    username: 'demo3',
    store_username: 'S1024',
    goods_name: '混合坚果礼盒',
    num: 2,
    created_time: '2024-06-17 10:00:00',
    tracking_number: '',
  };
  // A line without copy becomes a pair and a line with copy a triple, so the tuple length checks
  // whether a copy value exists. An empty copy text is kept, as in the '---' tracking line.
  const lines = (more: Record<string, unknown>) =>
    orderLines({ ...order, tracking_type: 0, ...more }, tips).map((l) =>
      l.copy === undefined ? [l.label, l.value] : [l.label, l.value, l.copy],
    );

  // Kept apart from goods because a store pickup puts its store number between the two.
  const head = [
    ['订单ID', 'ZO1'],
    ['购买账号', 'demo3'],
  ];
  const goods = [
    ['商品名称', '混合坚果礼盒'],
    ['购买数量', '2'],
    ['购买时间', '2024-06-17 10:00:00'],
  ];
  // Text '0' counts as mail but '' does not, although both convert to the number 0. A pickup order
  // leaves out its tracking number even when one is set, and delivery type 2 adds no line of its
  // own. A missing order number shows as '---'.
  it.each([
    {
      what: 'mailed without a number yet',
      more: { tracking_type: 0 },
      lines: [...head, ...goods, ['物流单号', '---', '']],
    },
    {
      what: 'mailed, as text, with a number',
      more: { tracking_type: '0', tracking_number: 'SF123' },
      lines: [...head, ...goods, ['物流单号', 'SF123', 'SF123']],
    },
    {
      what: 'picked up at a store',
      more: { tracking_type: 1, tracking_number: 'SF123' },
      lines: [
        ...head,
        ['门店编号', 'S1024'],
        ...goods,
        ['备注', '请凭此联，从门店自提商品，并线下签收。'],
      ],
    },
    {
      what: 'of another delivery, and without a number',
      more: { tracking_type: 2, order_no: '' },
      lines: [['订单ID', '---'], head[1], ...goods],
    },
    {
      what: 'with an empty delivery (not read as mail)',
      more: { tracking_type: '' },
      lines: [...head, ...goods],
    },
  ])('reads an order $what', ({ more, lines: expected }) => {
    expect(lines(more)).toEqual(expected);
  });
});
