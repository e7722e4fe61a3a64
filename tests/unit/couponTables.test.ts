/*
 * Checks the labelled totals of the coupon release and exchange ledgers and the columns of the
 * exchange ledger. The builders return plain lists, so the cases read labels, values and titles
 * from them without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { exchangeColumns, exchangeTotals, releaseTotals } from '@/components/records/couponTables';

describe('the coupon ledgers’ totals and columns', () => {
  it.each([
    // summary, first total, second total
    [null, '0', ''],
    [{}, '0', ''],
    [{ total_expenses: 0, total_income: '12.5' }, '0', '12.5'],
    [{ total_expenses: '3.1000', total_income: 0 }, '3.1000', '0'],
  ])('release totals of %j', (summary, first, second) => {
    // A missing first total reads '0' but a missing second one reads empty, while a real zero
    // still reads '0'. A plain falsy test on the second total would blur that difference.
    expect(releaseTotals(summary, '总固定释放').map((f) => [f.label, f.value])).toEqual([
      ['总固定释放', first],
      ['兑换收入ZEL', second],
    ]);
  });

  it.each([
    [null, '0', ''],
    [{ total_exchange: 600, total_exchange_zel: '1800.00' }, '600', '1800.00'],
  ])('exchange totals of %j', (summary, paid, received) => {
    expect(exchangeTotals(summary).map((f) => f.value)).toEqual([paid, received]);
  });

  it.each([
    [2, ['用户UID', '兑换支出UZEL', '兑换收入ZEL', '审核状态', '兑换时间']],
    [null, ['用户UID', '购买支出UZEL', '购买收入ZEL', '审核状态', '购买时间']],
  ])('kind %s heads the exchange ledger so', (kind, titles) => {
    expect(exchangeColumns(kind).map((c) => c.title)).toEqual(titles);
  });

  it('shows a row’s review state in its colour', () => {
    // Index 3 relies on the title order fixed by the cases above, where the review state comes
    // fourth.
    const state = exchangeColumns(4)[3];
    const row = (status: number) => ({
      username: 'u',
      need_money: '1',
      zel: '3',
      change_num: 1,
      status,
      created_time: '',
    });
    expect([0, 1, 2, 3].map((s) => [state.value!(row(s), 0), state.tone!(row(s), 0)])).toEqual([
      ['待审核', 'tone-up'],
      ['已审核', 'tone-down'],
      ['审核失败', 'tone-up'],
      ['已暂停', 'tone-up'],
    ]);
  });
});
