/*
 * Covers the rules behind the coupon pages: quantity entry, the offer's figures, the delivery
 * form, earnings, the promotion tab and the exchange ledger. Figures arrive as numbers, as numeric
 * text or not at all, and several tables give one rule in more than one of those shapes. The
 * delivery cases form a chain: typed entries become a request body through applicationBody, and
 * applicationRefusal judges that body, not the raw entries.
 */
import { describe, expect, it } from 'vitest';
import {
  applicationBody,
  applicationRefusal,
  areaShares,
  collapseNames,
  communityEntries,
  deliveryNotice,
  earningsFigures,
  exchangeLedgerLabels,
  isFounder,
  offerFigures,
  offerOpen,
  reviewState,
  rounded,
  shownGoodsPrice,
  showsSeats,
  stepDown,
  stepUp,
  typedQuantity,
} from '@/domain/coupons';

describe('the quantity stepper', () => {
  // The limit caps both directions, so 7 of 5 lands on 5 even going down. stepDown also has a
  // floor of 1 that beats the limit, while stepUp has none.
  it.each([
    // value, max, plus, minus
    [5, 5, 5, 4],
    [0, 5, 1, 1],
    [1, 5, 2, 1],
    [7, 5, 5, 5],
    [3, 5, 4, 2],
    // nothing available: plus keeps 0, minus gives 1
    [0, 0, 0, 1],
    // more taken than the limit: the stepper stands on the negative figure
    [-3, -3, -3, 1],
  ])('at %d of %d: plus %d, minus %d', (value, max, plus, minus) => {
    expect(stepUp(value, max)).toBe(plus);
    expect(stepDown(value, max)).toBe(minus);
  });

  // Leading digits count and trailing text is ignored. Text without a number keeps the previous
  // quantity, or 1 when there is none. The result is held between 1 and the limit, and the floor
  // of 1 wins when the limit is 0.
  it.each([
    [' +3x', 2, 5, 3],
    ['x', 2, 5, 2],
    ['x', null, 5, 1],
    ['9', 2, 5, 5],
    ['-4', 2, 5, 1],
    ['', 4, 5, 4],
    ['2', 2, 0, 1],
    ['007', 1, 50, 7],
  ])('typed %j after %s with max %d gives %d', (typed, previous, max, result) => {
    expect(typedQuantity(typed, previous, max)).toBe(result);
  });
});

describe('the offer', () => {
  it.each([
    [{ num: 100, rate: 3, day_free_num: 1.5, current_exchange_num: 50 }, 12, [300, 200, 38]],
    [{ num: '0.1', rate: '3', day_free_num: '0.2', current_exchange_num: 5 }, 5, [0.3, 1.5, 0]],
    [{ num: 100, rate: 3, day_free_num: 0, current_exchange_num: 5 }, 9, [300, 1, -4]],
    [{}, '', [0, 1, 0]],
  ])('%j with %s taken', (setting, taken, [zel, days, left]) => {
    // The total is num times rate, and the days are that total over the daily release: 100 × 3 =
    // 300, then 300 / 1.5 = 200. toEqual compares numbers exactly, so 0.1 × 3 must be 0.3 and not
    // 0.30000000000000004. A daily release of 0 gives 1 day instead of a division by zero, and the
    // remaining count may go negative (5 - 9 = -4).
    expect(offerFigures(setting, taken)).toEqual({
      exchanged_num: zel,
      release_days: days,
      exchange_number: left,
    });
  });

  it.each([
    [{ is_open_change: 0 }, false],
    [{ is_open_change: '0' }, false],
    [{ is_open_change: 1 }, true],
    [{ is_open_change: 2 }, true],
    [{}, true],
    [null, true],
  ])('%j opens step 2: %s', (setting, open) => {
    // An explicit 0, as number or text, closes the step; an absent flag or setting counts as open.
    expect(offerOpen(setting)).toBe(open);
  });

  it.each([
    [1000, 3100],
    ['260.00', 2360],
    ['', 2100],
  ])('a goods priced %j shows %d', (price, shown) => {
    // A fixed 2100 is added, with an empty price counted as 0.
    expect(shownGoodsPrice(price)).toBe(shown);
  });
});

describe('delivery', () => {
  const LONG = '当前长度过长或者含有特殊字符';
  // 'Chen Ming' is far below 40 characters, so it is refused for its characters and not its
  // length. An empty address shares that same notice, while the phone has its own.
  it.each([
    ['address', 'a'.repeat(80), null],
    ['address', 'a'.repeat(81), LONG],
    ['address', '乌节路1号', null],
    ['address', '1号#', LONG],
    ['address', '', LONG],
    ['real_name', '陈'.repeat(40), null],
    ['real_name', '陈'.repeat(41), LONG],
    ['real_name', 'Chen Ming', LONG],
    ['mobile', '123456', null],
    ['mobile', '12345', '请输入6到15个数字'],
    ['mobile', '1'.repeat(16), '请输入6到15个数字'],
    ['mobile', '65-9123', '请输入6到15个数字'],
  ] as const)('%s %j: %s', (field, value, notice) => {
    expect(deliveryNotice(field, value)).toBe(notice);
  });

  const entries = {
    money_password: 'pw',
    email_code: '123456',
    google_code: '',
    address: '乌节路1号',
    real_name: '陈明',
    mobile: '6591234567',
    store_username: 'S1',
  };

  it.each([
    [
      'shares',
      { goodsKind: false, goods_id: '', current: 0 },
      { address: '', store_username: '', tracking_type: '' },
    ],
    [
      'mailed goods',
      { goodsKind: true, goods_id: 9, current: 0 },
      {
        address: '乌节路1号',
        mobile: '6591234567',
        store_username: '',
        tracking_type: 0,
        goods_id: 9,
      },
    ],
    [
      'goods picked up',
      { goodsKind: true, goods_id: 9, current: 1 },
      { address: '', mobile: '', store_username: 'S1', tracking_type: 1, goods_id: 9 },
    ],
    [
      'goods 18, whatever the choice',
      { goodsKind: true, goods_id: 18, current: 0 },
      { address: '', store_username: 'S1', tracking_type: 1, goods_id: 18 },
    ],
  ] as const)('the body of %s', (_n, choice, fields) => {
    // The body follows the delivery choice: mailing takes address and phone, pickup takes the
    // store, and the fields of the other way are blanked although they were typed. Goods 18 become
    // a pickup even with current 0, so the id outranks the choice.
    const body = applicationBody(entries, { ...choice, num: 3 });
    expect(body).toMatchObject({ num: 3, money_password: 'pw', email_code: '123456', ...fields });
    // toMatchObject ignores extra keys, so the absence of goods_id for shares needs its own check.
    expect('goods_id' in body).toBe(choice.goodsKind);
  });

  it.each([
    ['mailed without address', { address: '' }, 0, false, '地址长度在1到80个字符'],
    ['mailed with a short phone', { mobile: '12345' }, 0, false, '电话长度在6到15个数字'],
    ['picked up without address', { address: '' }, 1, false, null],
    ['no asset password', { money_password: '' }, 1, false, '请输入资产密码'],
    ['bound, no authenticator code', {}, 1, true, '请输入谷歌验证码'],
    ['no e-mail code', { email_code: '' }, 1, false, '请输入邮箱验证码'],
    ['everything', {}, 0, false, null],
  ] as const)('refusal of %s', (_n, change, current, bound, refusal) => {
    // The shared entries leave google_code empty, so bound alone triggers the authenticator
    // refusal, and the other rows show that an unbound member may leave it out.
    const body = applicationBody(
      { ...entries, ...change },
      { goodsKind: true, goods_id: 9, current, num: 1 },
    );
    expect(applicationRefusal(body, bound)).toBe(refusal);
  });
});

describe('figures', () => {
  it.each([
    ['2.5', 0, '3'],
    ['2.4999', 0, '2'],
    [1.05, 1, '1.1'],
    ['0.12345', 4, '0.1235'],
    ['1.00005', 4, '1.0001'],
    [undefined, 1, '0.0'],
    ['abc', 0, '0'],
  ])('%j rounded at %d: %s', (value, places, text) => {
    // Halves go up, so 2.5 gives 3. Missing or non-numeric input counts as 0 and still gets its
    // decimal places.
    expect(rounded(value, places)).toBe(text);
  });

  it('earnings: the outlay negated, four decimals, hidden founder figures in the total', () => {
    // The total adds the raw figures and rounds once: 1.5 + 0.12345 + 2 + 0.00005 = 3.6235. Adding
    // the figures as shown would give 3.6236. The outlay stays out of the total.
    expect(
      earningsFigures({
        exchange_out: 150,
        fixed_free_uzel: '1.5',
        quan_reward_free: '0.12345',
        bill_reward_free: 2,
        bill_chain_reward_free: '0.00005',
      }),
    ).toEqual({
      exchangeOut: '-150',
      fixed: '1.5',
      broker: '0.1235',
      founder: '2.0000',
      founderFlat: '0.0001',
      total: '3.6235',
    });
    expect(earningsFigures({ exchange_out: 0 })).toMatchObject({
      exchangeOut: '0',
      fixed: '0',
      total: '0.0000',
    });
  });

  it.each([
    [2, true],
    [3, true],
    [4, false],
    [5, false],
  ])('kind %d sees the seat section: %s', (kind, seats) => {
    expect(showsSeats(kind)).toBe(seats);
  });

  it.each([
    [965, 0, true],
    [880, 1, true],
    [880, 2, false],
    ['965', '0', true],
  ])('level %j, member type %j is a founder: %s', (level, type, founder) => {
    expect(isFounder(level, type)).toBe(founder);
  });
});

describe('the promotion tab', () => {
  it.each([
    [['ademo', 'bdemo', 'cdemo'], 'demo'],
    [
      ['ademo', 'bother'],
      ['demo', 'other'],
    ],
    [['a', 'b'], []],
    [['a', 'xbob'], 'bob'],
    [[], []],
    [null, []],
  ])('names %j show as %j', (names, shown) => {
    // Each name loses its first character, and names left empty are dropped. When the rest agree,
    // a single string comes back instead of a list, so a caller must handle both shapes.
    expect(collapseNames(names)).toEqual(shown);
  });

  it('reads the area split, and nothing from a text that is not JSON', () => {
    // itself is the sum of the three fees, 300.50 + 60 + 120 = 480.5, while the fees pass through
    // in the form they came.
    expect(
      areaShares(
        JSON.stringify({
          big_fee: '300.50',
          small_fee: '60',
          middle_fee: 120,
          rate: '20.00',
          username: ['xa1', 'ya1'],
          middle_username: ['xb', 'xc'],
        }),
      ),
    ).toEqual({
      big_fee: '300.50',
      small_fee: '60',
      midd_fee: 120,
      rate: '20.00',
      itself: 480.5,
      usernames: 'a1',
      midd_usernames: ['b', 'c'],
    });
    expect(areaShares('{"big_fee":')).toBeNull();
    expect(areaShares('')).toBeNull();
  });

  it('drops entries without a name left and adds the rounded areas', () => {
    // Each area is rounded before the sum: 11 + 2 + 5 = 18, where rounding the sum 17.25 would
    // give 17. Text that is not JSON keeps its entry, with 0 promoted.
    expect(
      communityEntries([
        { username_arr: ['a'], history_exchange_num: 1, history_exchange_community: '{}' },
        {
          username_arr: ['xs', 'ys'],
          history_exchange_num: '2',
          history_exchange_community: '{"big_fee":"10.5","small_fee":"2.25","middle_fee":"4.5"}',
        },
        { username_arr: ['xs', 'yt'], history_exchange_community: 'oops' },
      ]),
    ).toEqual([
      { names: 's', own: '2', promoted: 11 + 2 + 5 },
      { names: ['s', 't'], own: 0, promoted: 0 },
    ]);
  });
});

describe('the exchange ledger', () => {
  it.each([
    [0, '待审核', 'tone-up'],
    [1, '已审核', 'tone-down'],
    ['1', '已审核', 'tone-down'],
    [2, '审核失败', 'tone-up'],
    [3, '已暂停', 'tone-up'],
    [null, '已暂停', 'tone-up'],
  ])('status %j: %s', (status, key, tone) => {
    // A null status must not be read as 0, which would show '待审核'.
    expect(reviewState(status)).toEqual({ key, tone });
  });

  it.each([
    [2, '兑换支出1', '兑换时间'],
    [4, '兑换支出1', '兑换时间'],
    [3, '购买支出', '购买时间'],
    [5, '购买支出', '购买时间'],
    [null, '购买支出', '购买时间'],
  ])('kind %s is labelled %s', (kind, title, time) => {
    expect(exchangeLedgerLabels(kind)).toMatchObject({ title, time });
  });
});
