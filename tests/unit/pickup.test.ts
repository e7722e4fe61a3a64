/*
 * Covers the pickup screens from the domain rules up to the table cells. The first groups call
 * pure functions with literal rows, quotes, tabs and route values, and compare the price
 * difference, the confirmation plan, the button texts and the saved consignee. The last group
 * builds the column definitions and calls their value functions directly, without rendering a
 * table. Those columns need an active Pinia and a chosen language, which are set up afresh before
 * each case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import type { ConsigneeRecord } from '@/api/pickup';
import { setLanguage } from '@/catalogues';
import type { TableColumn } from '@/components/DataTable.vue';
import { declarationColumns, deliveryTotals } from '@/components/records/pickupTables';
import type { CountryRecord } from '@/domain/account';
import {
  allTicked,
  confirmPlan,
  consigneeBody,
  consigneeCountry,
  deliveryTexts,
  deliveryType,
  isHandedRecord,
  pickupDifference,
  tickedRows,
} from '@/domain/pickup';

describe('price differences of held rows', () => {
  // Quotes are keyed by the text of `b_id`, so the rows below may carry it as a number or as a
  // string. The second quote has no settlement price on purpose, for the case that needs one.
  const quotes = { '1': { price: 11, settlement_price: '10.25' }, '2': { price: 12.3 } };
  const purchase = { b_id: 1, type: 1, price: '10.5', num: 3 };

  // Kind 2 compares with the latest price and kind 1 with the settlement price. A purchase gives
  // (11 − 10.5) × 3 = 1.5, and a sale turns the sign. The 12.1 case must give exactly 1, where
  // plain floating point leaves a tail on (12.3 − 12.1) × 5. A missing price, quote or side gives
  // an empty text, which stays distinct from a real difference of `0`.
  it.each([
    ['a purchase against the latest price', purchase, 2, '1.5'],
    ['the same sale', { ...purchase, type: 2 }, 2, '-1.5'],
    [
      'a purchase at 12.1 × 5, latest 12.3, exactly',
      { b_id: 2, type: 1, price: 12.1, num: 5 },
      2,
      '1',
    ],
    ['a purchase against the settlement price', purchase, 1, '-0.75'],
    [
      'numeric texts with trailing zeros',
      { b_id: '1', type: '1', price: '10.50', num: '2' },
      2,
      '1',
    ],
    ['no difference at all', { ...purchase, price: '11.00', type: 2 }, 2, '0'],
    ['a symbol without a settlement price', { b_id: 2, type: 1, price: 12, num: 1 }, 1, ''],
    ['a symbol without a quote', { ...purchase, b_id: 9 }, 2, ''],
    ['a row without a side', { ...purchase, type: undefined }, 2, ''],
  ] as const)('%s', (_what, row, kind, shown) => {
    expect(pickupDifference(row, quotes, kind)).toBe(shown);
  });

  it.each([{}, null, undefined])('is empty while the store holds no quote (%j)', (none) => {
    expect(pickupDifference(purchase, none, 2)).toBe('');
  });
});

describe('the declaration’s confirmation and selection', () => {
  // Having nothing ticked is settled before the tab is looked at, so tab 3 with no ticks does not
  // reach `cancel`.
  it.each([
    [0, 0, 'nothingTicked'],
    [3, 0, 'nothingTicked'],
    [0, 2, 'customerService'],
    [1, 1, 'customerService'],
    [3, 3, 'cancel'],
  ] as const)('tab %i with %i ticked: %s', (tab, ticked, plan) => {
    expect(confirmPlan(tab, ticked)).toBe(plan);
  });

  // An empty list reads as not all ticked, although 0 equals 0; otherwise the box would appear on
  // with no rows.
  it.each([
    [0, 0, false],
    [3, 2, false],
    [3, 3, true],
    // a page that arrives after select-all brings unticked rows
    [23, 20, false],
  ])('select-all over %i rows with %i ticked reads %s', (rows, ticked, on) => {
    expect(allTicked(rows, ticked)).toBe(on);
  });

  it('gives the ticked rows in list order, whatever order they were ticked in', () => {
    // The set holds row indexes in ticking order 3, 0, 2; the result follows indexes 0, 2, 3.
    expect(tickedRows(['a', 'b', 'c', 'd'], new Set([3, 0, 2]))).toEqual(['a', 'c', 'd']);
  });
});

describe('delivery operations', () => {
  // Type 2 withdraws, and a missing or unknown type falls back to applying. On tab 1 the button
  // speaks of 供货 while the title keeps 提货.
  it.each([
    ['2', 0, { title: '撤销提货', button: '一键撤销提货', action: '撤销' }],
    ['2', 1, { title: '撤销提货', button: '一键撤销供货', action: '撤销' }],
    ['1', 0, { title: '申请提货', button: '一键申请提货', action: '提货' }],
    ['1', 1, { title: '申请提货', button: '一键申请供货', action: '供货' }],
    [undefined, 1, { title: '申请提货', button: '一键申请供货', action: '供货' }],
    ['x', 0, { title: '申请提货', button: '一键申请提货', action: '提货' }],
  ] as const)('type %s on tab %i', (route, tab, texts) => {
    expect(deliveryTexts(deliveryType(route), tab)).toEqual(texts);
  });
});

describe('consignees', () => {
  const record: ConsigneeRecord = {
    id: 7,
    name: 'old',
    tel: '1',
    address: 'old street',
    default_flag: 0,
    country: '中国香港',
    card_id: 'K1',
    train_num: 'HK 1',
  };
  const form = { name: 'N', address: 'A', tel: 'T' };

  // Each case is split into `head` and `tail` around the place where the record's own fields
  // follow the form's. A new consignee gets the text id `0` and empty card and train fields, while
  // an edit takes these three from the record.
  it.each([
    [
      'a new one',
      null,
      '英国',
      { nation: '', name: 'N', address: 'A', tel: 'T', card_id: '', default_flag: 1 },
      { train_num: '', country: '英国', id: '0' },
    ],
    [
      'an edit, which stays the default even when the record was not',
      record,
      '中国香港',
      { nation: '', name: 'N', address: 'A', tel: 'T', card_id: 'K1', default_flag: 1 },
      { train_num: 'HK 1', country: '中国香港', id: 7 },
    ],
    [
      'one without a chosen country',
      null,
      undefined,
      { nation: '', name: 'N', address: 'A', tel: 'T', card_id: '', default_flag: 1 },
      { train_num: '', id: '0' },
    ],
  ])('saves %s in the order the server reads', (_what, handed, country, head, tail) => {
    const body = consigneeBody(form, handed, country);
    expect(body).toEqual({ ...head, ...tail });
    // `toEqual` ignores key order and keys whose value is undefined, so the keys are compared
    // separately. This also proves that without a country the key is left out altogether, not sent
    // as undefined.
    expect(Object.keys(body)).toEqual([...Object.keys(head), ...Object.keys(tail)]);
  });

  // The name's length serves as id, which is unique for the three names used here: 3, 2 and 4.
  const country = (name: string, is_disabled = 0): CountryRecord => ({
    id: name.length,
    name,
    english_name: name,
    english_name_abbr: name,
    phone_code: '1',
    is_disabled,
  });
  const list = [country('新加坡'), country('英国'), country('中国香港', 1)];

  // The lookup for an edit goes by the record's country name and accepts a disabled entry. Neither
  // a new consignee nor an edit falls back to the first country in the list.
  it.each([
    ['a new one takes 英国', list, null, '英国'],
    ['a new one without 英国 in the list takes none', [list[0]], null, undefined],
    ['an edit takes the record’s country, served or not', list, record, '中国香港'],
    ['an edit of a country the list lacks takes none', [list[1]], record, undefined],
  ])('%s', (_what, countries, handed, name) => {
    expect(consigneeCountry(countries, handed)?.name).toBe(name);
  });

  // What counts is a non-empty `id`, as a number or as text; an empty object or an empty string is
  // taken as no record.
  it.each([
    [{}, false],
    ['', false],
    [null, false],
    [{ id: '' }, false],
    [{ id: 7, name: 'x' }, true],
    [{ id: '12' }, true],
  ])('%j is a handed-over record: %s', (value, handed) => {
    expect(isHandedRecord(value)).toBe(handed);
  });
});

describe('pickup table cells', () => {
  beforeEach(() => {
    setActivePinia(createPinia());
    setLanguage('zh');
  });
  // Both non-null assertions are deliberate: a column that is gone or has no value function throws
  // here and fails the case.
  const cell = (columns: TableColumn<never>[], key: string, row: Record<string, unknown>) =>
    columns.find((c) => c.key === key)!.value!(row as never, 0);

  // A settlement amount of zero, as number or text, reads as a dash, while a missing price reads
  // as the number 0. The last row is complete, yet its difference is empty because no quotes have
  // been loaded into the new store.
  it.each([
    [2, 'settlement_money', { settlement_money: 0 }, '-'],
    [2, 'settlement_money', { settlement_money: '0' }, '-'],
    [2, 'settlement_money', {}, '-'],
    [2, 'settlement_money', { settlement_money: '12.50' }, '12.50'],
    [2, 'settlement_price', {}, 0],
    [2, 'settlement_price', { settlement_price: '' }, 0],
    [3, 'oflag', { oflag: 1 }, ''],
    [3, 'oflag', { oflag: 3 }, '提货'],
    [3, 'price', { price: null }, 0],
    [0, 'breed_name', { b_id: 99 }, '-'],
    [0, 'live_diff', { b_id: 1, type: 1, price: 1, num: 1 }, ''],
  ] as const)('tab %i, %s of %j reads %j', (tab, key, row, shown) => {
    expect(cell(declarationColumns(tab) as TableColumn<never>[], key, row)).toBe(shown);
  });

  it('splits the application time into its date and its clock', () => {
    // Month 4 is May, as JavaScript counts months from 0. The date is built in local time and
    // divided by 1000 to give seconds, so the expected texts hold in whichever time zone the tests
    // run.
    const at = new Date(2024, 4, 6, 7, 8, 9).getTime() / 1000;
    const columns = declarationColumns(2) as TableColumn<never>[];
    expect(cell(columns, 'weituo_date', { weituo_time: at })).toBe('2024-05-06');
    expect(cell(columns, 'weituo_clock', { weituo_time: at })).toBe('07:08:09');
  });

  it('heads tabs 0, 1 and 3 with the select-all column and tab 2 without', () => {
    // The cast to 0 merely satisfies the parameter's type; the real tab number is passed on.
    expect([0, 1, 2, 3].map((tab) => declarationColumns(tab as 0)[0].key)).toEqual([
      'selected',
      'selected',
      'status_name',
      'selected',
    ]);
  });

  it('totals the latest summary, and leaves its cells empty without one', () => {
    // The summary's names shift on the way into the cells: `num` (3) goes under the breed column,
    // `zong_num` (40) under `num`, and `zong_bond` under `bond`.
    expect(deliveryTotals({ num: 3, zong_num: 40, freeze_num: 2, zong_bond: '10.00' })).toEqual({
      op: '合计',
      breed_name: 3,
      num: 40,
      freeze_num: 2,
      bond: '10.00',
    });
    expect(deliveryTotals(undefined)).toEqual({
      op: '合计',
      breed_name: '',
      num: '',
      freeze_num: '',
      bond: '',
    });
  });
});
