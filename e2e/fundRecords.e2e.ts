import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  asked,
  control,
  openListFilter,
  openLoggedIn,
  phonePerTest,
  pickFilterDay,
  scrollBoxToBottom,
  sleep,
  toastShown,
  until,
} from './harness';

let page: Page;
phonePerTest((phone) => (page = phone.page));

const DAY = '2024-06-17';

/**
 * The trading day is set before the login because the app starts inside openLoggedIn. Set later,
 * the first query could already carry another day.
 */
async function open(route: string, username = 'demo0') {
  await control('clock', { tradingDay: DAY });
  await openLoggedIn(page, username, `/${route}`);
}

/**
 * The comparison is strict, so the request that lastSeq saw is left out: with after = 7, number 8
 * is the first one kept.
 */
const bodies = async (path: string, after = 0) =>
  (await asked(path)).filter((a) => a.seq > after).map((a) => a.body);
/**
 * The journal is oldest first, so its last entry marks the end. An empty journal gives 0.
 */
const lastSeq = async () => (await asked()).at(-1)?.seq ?? 0;

const openFilter = () => openListFilter(page);
const pickDay = (side: 'start' | 'end', day: string) => pickFilterDay(page, side, day);

describe('the deposit and withdrawal lists', () => {
  it('lists the deposits of the server day with their states, titles and missing parts', async () => {
    await open('pages/capital/fundQuery?type=2');
    await until(
      'the deposits',
      () => page.locator('[data-cash]').count(),
      (n) => n > 0,
    );
    // An exact match on the whole array also proves that opening the list sent one query and no
    // repeat.
    expect(await bodies('/hiscashdetails')).toEqual([{ type: '2', sdt: DAY, edt: DAY }]);
    expect(await page.locator('.top-bar:visible').innerText()).toContain('充币明细');
    const states = await page.locator('[data-cash] [data-state]').allInnerTexts();
    // The seventh row has a state without a label, which must come out as empty text. The slice
    // leaves further rows out of the check.
    expect(states.slice(0, 7)).toEqual([
      '申请中',
      '已同意',
      '链上转币中',
      '已到账',
      '已驳回',
      '失败',
      '',
    ]);
    const titles = await page.locator('[data-cash] [data-title]').allInnerTexts();
    expect(titles).toContain('充币 | --');
    expect(titles.filter((t) => t.startsWith('提币'))).toHaveLength(1);
    const times = await page.locator('[data-cash] [data-time]').allInnerTexts();
    expect(times.filter((t) => t === '--')).toHaveLength(1);
    // Together with the check above, this covers the whole list: one row without a time shows
    // "--", and the others fall on the queried day.
    expect(times.filter((t) => t.startsWith(`${DAY} `))).toHaveLength(times.length - 1);
    expect(await page.locator('[data-footer]:visible').innerText()).toBe('没有更多了');
  });

  it('titles the withdrawals, refuses a start after the end and searches the chosen days', async () => {
    await open('pages/capital/fundQuery?type=1');
    await until(
      'the withdrawals',
      () => page.locator('[data-cash]').count(),
      (n) => n > 0,
    );
    expect(await page.locator('.top-bar:visible').innerText()).toContain('提币明细');
    expect(await bodies('/hiscashdetails')).toEqual([{ type: '1', sdt: DAY, edt: DAY }]);
    // Marked before the filter opens, so the list's first query does not count as the search.
    const seq = await lastSeq();
    await openFilter();
    // The end day is still 2024-06-17, so a start on the 18th is refused while the filter stays
    // open for the next pick.
    await pickDay('start', '2024-06-18');
    await toastShown(page, '开始时间不能比结束时间大');
    await pickDay('start', '2024-06-08');
    await page.locator('[data-filter]:visible [data-confirm]').click();
    await until(
      'the search',
      () => bodies('/hiscashdetails', seq),
      (b) => b.length === 1,
    );
    expect(await bodies('/hiscashdetails', seq)).toEqual([
      { type: '1', sdt: '2024-06-08', edt: DAY },
    ]);
    // The request reaches the journal before its rows are drawn, so the rows are polled too. A row
    // of 2024-06-12 lies outside the first query's single day and can only come from the search.
    await until(
      'the earlier withdrawals',
      () => page.locator('[data-cash] [data-time]').allInnerTexts(),
      (t) => t.some((time) => time.startsWith('2024-06-12')),
    );
  });
});

const changeRows = () => page.locator('tbody tr[data-row]:visible');
const scrollToBottom = () => scrollBoxToBottom(page);

describe('the asset changes', () => {
  it('pages the server day to its last page, then asks with type 0 once the filter was opened', async () => {
    await open('pages/capital/historyDetails');
    await until(
      'page 1',
      () => changeRows().count(),
      (n) => n === 100,
    );
    expect(await bodies('/funddetails')).toEqual([{ page: 1, pagesize: 100, sdt: DAY, edt: DAY }]);
    expect(await page.locator('[data-total]:visible').innerText()).toMatch(
      /^合计 : -?\d+(\.\d+)?$/,
    );
    const cells = await page.locator('tbody td[data-col="change_money"]').allInnerTexts();
    expect(cells[1]).toBe('12.5');
    expect(await page.locator('tbody td[data-col="name"]').first().innerText()).toBe('培育费用');

    // the filter opened and closed without a search: today's list goes on, with type 0
    await openFilter();
    await sleep(1200);
    await page.locator('.record-filter .van-popup__close-icon').click();
    await scrollToBottom();
    await until(
      'page 2',
      () => changeRows().count(),
      (n) => n === 200,
    );
    await scrollToBottom();
    // The last page is short: 100 + 100 + 32 = 232 rows.
    await until(
      'page 3',
      () => changeRows().count(),
      (n) => n === 232,
    );
    expect(await bodies('/funddetails')).toEqual([
      { page: 1, pagesize: 100, sdt: DAY, edt: DAY },
      { page: 2, pagesize: 100, sdt: DAY, edt: DAY, type: 0 },
      { page: 3, pagesize: 100, sdt: DAY, edt: DAY, type: 0 },
    ]);
    const seq = await lastSeq();
    await scrollToBottom();
    // A request that must not happen cannot be polled for, so the test leaves it time to turn up
    // before checking that the journal gained none.
    await sleep(1300);
    expect(await bodies('/funddetails', seq)).toEqual([]);
    expect(await page.locator('[data-footer]:visible').getAttribute('data-footer')).toBe('nomore');
  });

  it('refuses an inverted pick and searches the chosen days with type 0', async () => {
    await open('pages/capital/historyDetails');
    await until(
      'page 1',
      () => changeRows().count(),
      (n) => n === 100,
    );
    await openFilter();
    await pickDay('start', '2024-06-18');
    await toastShown(page, '开始时间不能比结束时间大');
    // The start moves first. With the start still on the 17th, an end on the 16th would be an
    // inverted range.
    await pickDay('start', '2024-06-01');
    await pickDay('end', '2024-06-16');
    await page.locator('[data-filter]:visible [data-confirm]').click();
    // No sequence mark is needed: the search goes to /hisfunddetails, while the opening query went
    // to /funddetails.
    await until(
      'the search',
      () => bodies('/hisfunddetails'),
      (b) => b.length === 1,
    );
    expect(await bodies('/hisfunddetails')).toEqual([
      { page: 1, pagesize: 100, sdt: '2024-06-01', edt: '2024-06-16', type: 0 },
    ]);
    // The count falls from 100 to 32, so the found rows replace the old ones instead of joining
    // them.
    await until(
      'the earlier changes',
      () => changeRows().count(),
      (n) => n === 32,
    );
  });

  it('names promotion fees on the cards and keeps the total of the whole query', async () => {
    await open('pages/capital/Details');
    await until(
      'the cards',
      () => page.locator('[data-card]').count(),
      (n) => n === 100,
    );
    // This screen sends type 0 from its first query and no days at all, unlike historyDetails.
    expect(await bodies('/funddetails')).toEqual([{ page: 1, pagesize: 100, type: 0 }]);
    expect(await page.locator('[data-card] [data-name]').first().innerText()).toBe('提拔支出');
    expect(await page.locator('[data-card] [data-amount]').nth(1).innerText()).toBe('12.5');
    // The pattern has no optional minus sign, so a negative total fails here though it would pass
    // on historyDetails.
    expect(await page.locator('[data-total]:visible').innerText()).toMatch(/^合计 : \d+(\.\d+)?$/);
  });
});
