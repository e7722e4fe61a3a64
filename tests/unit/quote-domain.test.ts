/*
 * Pins the quote functions that turn raw prices, quantities and times into what the screens show:
 * premium and range, display text, colours, the countdown, the deal list and the merged quote. The
 * previous settlement price is the base for the premium, the range and the tones. A price of 0 or
 * none counts as no quote, so it yields 0, a dash or a neutral tone instead of a full fall. Every
 * case passes its input directly, and clock times are built in local time.
 */
import { describe, expect, it } from 'vitest';
import dayjs from 'dayjs';
import {
  countdown,
  deriveSymbolHq,
  doubled,
  headerForm,
  isUnderline,
  levelVolume,
  listPremium,
  liveDeal,
  mergeQuote,
  orderDifference,
  orderRatio,
  pointOf,
  roundedClose,
  toneOf,
  tradeWindow,
} from '@/domain/quote';
import { formatPrices } from '@/common/utils/numbers';
import type { DealRecord } from '@/api/market';

/**
 * With this settlement price, 129 gives a premium of 129 - 128.5 = 0.50 and a range of 0.50 /
 * 128.5 = 0.39 percent.
 */
const record = {
  settlement_price: '128.5',
  close_price: '128',
  breed_name: '夏威夷果',
  bh: 'NU001',
};

/** Unix seconds of today at a local clock time. */
const clock = (h: number, m: number, s: number) =>
  dayjs().hour(h).minute(m).second(s).millisecond(0).unix();
/**
 * Only t_time differs between the deals compared below; the other fields just fill the type.
 */
const deal = (t_time: number): DealRecord => ({
  b_id: 1,
  price: '1',
  vol: 1,
  t_time,
  flag: 1,
  new_flag: true,
  data_count: 0,
  page_total: 0,
});

describe('derived quote', () => {
  it.each([
    // price, premium, range
    [129, '0.50', '0.39'],
    [128.5, '0.00', '0.00'],
    ['115.65', '-12.85', '-10.00'],
    [0, 0, 0],
    [undefined, 0, 0],
  ])('price %s gives premium %s and range %s', (price, premium, range) => {
    const hq = deriveSymbolHq({ b_id: 1, price }, record);
    // toBe keeps the text '0.00' apart from the number 0. An unchanged price is a real result and
    // gives the text, while a missing or zero price gives the plain number.
    expect(hq.premium).toBe(premium);
    expect(hq.range).toBe(range);
  });

  it('rounds halves away from the float error a raw division would make', () => {
    // (1.005 - 1) / 1 * 100 = 0.5 exactly; floats give 0.4999...
    expect(deriveSymbolHq({ b_id: 1, price: '1.005' }, { settlement_price: '1' }).premium).toBe(
      '0.01',
    );
  });

  // The ratio is (B - S) / (B + S): 3 and 1 give 2 / 4 = 50.00%, 1 and 2 give -1 / 3 = -33.33%.
  // With B at 0 the ratio reads 0.00% although the difference is still -5, and two zeros must not
  // end in a division by zero. Missing or unreadable sides count as 0.
  it.each([
    [3, 1, '50.00%', 2],
    [0, 5, '0.00%', -5],
    [0, 0, '0.00%', 0],
    [1, 2, '-33.33%', -1],
    ['7', undefined, '100.00%', 7],
    ['x', 'y', '0.00%', 0],
  ])('B=%s S=%s gives the order ratio %s and difference %s', (b, s, ratio, diff) => {
    expect(orderRatio(b, s)).toBe(ratio);
    expect(orderDifference(b, s)).toBe(diff);
  });

  it('takes the previous settlement and close from the symbol, "--" without one', () => {
    // Without a settlement price there is no base, so the premium and range stay 0 even though a
    // price of 10 is there.
    expect(deriveSymbolHq({ b_id: 1, price: 10 }, {})).toMatchObject({
      last_settlement_price: '--',
      close_price: '--',
      premium: 0,
      range: 0,
    });
    // The reverse case: with no quote yet, the fields of the symbol still come through and the
    // computed ones fall back to zero.
    expect(deriveSymbolHq(undefined, record)).toMatchObject({
      last_settlement_price: '128.5',
      close_price: '128',
      euphemism: '0.00%',
      disparity: 0,
      bh: 'NU001',
    });
  });
});

describe('display forms', () => {
  // The number 0 counts as no value, but the text '0.00' is a value and reads '0'. Trailing zeros
  // are dropped from the others.
  it.each([
    [undefined, '--'],
    ['', '--'],
    [0, '--'],
    ['abc', '--'],
    ['0.00', '0'],
    ['12.50', '12.5'],
    [128, '128'],
    ['-0.50', '-0.5'],
  ])('header form of %j is %s', (value, shown) => {
    expect(headerForm(value)).toBe(shown);
  });

  // formatPrices puts a space after the number, hence '1.23 %' in the summary against '1.23%' in
  // the header. The doubled quantity is 120,000,000, and one 亿 is 100,000,000, which gives 1.20. A
  // missing input has to survive doubling or rounding in a form that formatPrices still shows as
  // '--'.
  it.each([
    ['a range in the header', headerForm('1.23') + '%', '1.23%'],
    ['a range in the summary', formatPrices('1.23', 'zh') + '%', '1.23 %'],
    ['a total quantity of 60,000,000 doubled', formatPrices(doubled(60_000_000), 'zh'), '1.20 亿'],
    ['a total amount doubled exactly', doubled('0.15'), '0.3'],
    ['nothing doubled', formatPrices(doubled(undefined), 'zh'), '--'],
    ['a previous close of 12.5', roundedClose('12.5'), '13'],
    ['a previous close of 12.49', roundedClose('12.49'), '12'],
    ['no previous close', formatPrices(roundedClose('--'), 'zh'), '--'],
  ])('%s', (_name, shown, expected) => {
    expect(shown).toBe(expected);
  });

  it.each([
    [0, '--'],
    ['0', '--'],
    [undefined, '--'],
    [15, '15'],
    ['8', '8'],
  ])('an order-book quantity %j shows %s, never doubled', (value, shown) => {
    expect(levelVolume(value)).toBe(shown);
  });

  // The decimals are counted on the text of the tick, so '0.50' gives 2; read as a number first,
  // it would give 1.
  it.each([
    ['0.5', 1],
    ['0.05', 2],
    ['1', 0],
    ['0.50', 2],
    [undefined, 0],
  ])('tick %s gives %d display decimals', (tick, point) => {
    expect(pointOf(tick)).toBe(point);
  });
});

describe('colours', () => {
  // The comparison is numeric: '128.50' equals '128.5' although the texts differ. A zero price
  // stays neutral and is not taken for a fall, and so does any price whose base is '--'.
  it.each([
    [129, '128.5', 'up'],
    ['128.50', '128.5', 'neutral'],
    [120, '128.5', 'down'],
    [0, '128.5', 'neutral'],
    [undefined, '128.5', 'neutral'],
    [129, '--', 'neutral'],
  ])('%s against a previous settlement of %s is %s', (value, base, tone) => {
    expect(toneOf(value, base)).toBe(tone);
  });

  // There is no neutral tone here, unlike toneOf: an unchanged or missing price is red, and green
  // needs a rise above the base.
  it.each([
    [129, '128.5', '0.39%', 'green'],
    [128, '128.5', '-0.39%', 'red'],
    [128.5, '128.5', '0.00%', 'red'],
    [0, '128.5', '--%', 'red'],
    [undefined, '128.5', '--%', 'red'],
  ])('the market list premium of %s over %s reads %s in %s', (price, base, text, tone) => {
    expect(listPremium(price, base)).toEqual({ text, tone });
  });
});

describe('countdown', () => {
  // The result is 60 minus the seconds of the quote time, so it runs from 60 at the full minute
  // down to 1 at second 59 and does not reach 0.
  it.each([
    [clock(10, 0, 0), 60],
    [clock(10, 0, 59), 1],
    [clock(10, 0, 30), 30],
    [undefined, '--'],
    [0, '--'],
  ])('a quote time %s counts %s', (time, shown) => {
    expect(countdown(time)).toBe(shown);
  });
});

describe('deal list', () => {
  // The rows fit one rule: a line is drawn when a full minute falls at or after the first time and
  // before the second. Between 10:00:30 and 10:01:10 lies 10:01:00; when 10:01:00 is itself the
  // second time, it does not count yet.
  it.each([
    ['10:00:00 then 10:00:05', [10, 0, 0], [10, 0, 5], true],
    ['10:00:30 then 10:01:10', [10, 0, 30], [10, 1, 10], true],
    ['10:00:30 then 10:01:00', [10, 0, 30], [10, 1, 0], false],
    ['10:00:10 then 10:00:20', [10, 0, 10], [10, 0, 20], false],
    ['10:00:00 then 10:00:00', [10, 0, 0], [10, 0, 0], false],
  ])('%s: line under the first is %s', (_n, a, b, line) => {
    const [h1, m1, s1] = a as number[];
    const [h2, m2, s2] = b as number[];
    expect(isUnderline(deal(clock(h1, m1, s1)), deal(clock(h2, m2, s2)))).toBe(line);
  });

  it('draws no line under the last row', () => {
    expect(isUnderline(deal(clock(10, 0, 0)), undefined)).toBe(false);
  });

  it('spans today from the first session start to the last session end', () => {
    // The sessions carry an old date on purpose: only their clock times may reach the result,
    // placed on the day of now.
    const earlier = dayjs('2020-03-04 08:30:00');
    const sessions = [
      { start_time: earlier.unix(), end_time: earlier.add(3, 'hour').unix() },
      { start_time: earlier.hour(20).unix(), end_time: earlier.hour(23).minute(30).unix() },
    ];
    // Months count from 0 in the Date constructor, so 5 is June.
    const now = new Date(2024, 5, 7, 12, 0, 0);
    expect(tradeWindow(sessions, now)).toEqual({
      from: dayjs('2024-06-07 08:30:00').unix(),
      to: dayjs('2024-06-07 23:30:00').unix(),
    });
    expect(tradeWindow([], now)).toBeNull();
    expect(tradeWindow(undefined, now)).toBeNull();
  });

  // Both instruct and new_flag are required, and the id must match whether it is sent as a number
  // or as text.
  it.each([
    ['a deal of the symbol', { b_id: 3, instruct: 'deal', new_flag: true, time: 5 }, 3, true],
    ['its id as text', { b_id: '3', instruct: 'deal', new_flag: true, time: 5 }, 3, true],
    ['a deal of another symbol', { b_id: 4, instruct: 'deal', new_flag: true }, 3, false],
    ['a quote without new_flag', { b_id: 3, instruct: 'deal' }, 3, false],
    ['no instruct', { b_id: 3, new_flag: true }, 3, false],
    ['not a record', 'text', 3, false],
  ])('%s is taken: %s', (_n, message, id, taken) => {
    const row = liveDeal(message, id);
    expect(row !== null).toBe(taken);
    // The time of the message becomes t_time, and the counters a live message lacks are set to 0.
    if (row) expect(row).toMatchObject({ t_time: 5, data_count: 0, page_total: 0 });
  });
});

describe('merging quote messages', () => {
  const full = {
    b_id: 1,
    price: 129,
    buy_price1: 128.5,
    buy_vol1: 4,
    sell_price1: 129.5,
    sell_vol1: 7,
    sum_num: 10,
    time: 100,
  };

  it('keeps the order book when a partial message or a deal arrives', () => {
    const afterDeal = mergeQuote(full, {
      b_id: 1,
      price: 130,
      vol: 3,
      flag: 1,
      instruct: 'deal',
      new_flag: true,
      time: 101,
    });
    // toEqual also proves that vol, flag, instruct and new_flag do not leak from the deal into the
    // quote; just price and time move.
    expect(afterDeal).toEqual({ ...full, price: 130, time: 101 });
    expect(mergeQuote(afterDeal, { b_id: 1, sum_num: 12 })).toMatchObject({
      buy_price1: 128.5,
      sum_num: 12,
    });
  });

  it('lets a full quote replace every field it carries', () => {
    const next = { ...full, price: 127, buy_price1: 126.5, buy_vol1: 9 };
    expect(mergeQuote(full, next)).toEqual(next);
    // The first message of a symbol has nothing to merge into and is taken as it is.
    expect(mergeQuote(undefined, full)).toEqual(full);
  });
});
