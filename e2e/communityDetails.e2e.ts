/*
 * Checks the community details table in a browser: its first query, delayed paging, a refused page
 * and the level filter. `open` sets the trading day before logging in, which makes the expected
 * date a constant. The tests compare the visible rows and the total line with the request bodies
 * that `bodies` returns after a mark from `lastSeq`.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  asked,
  control,
  openListFilter,
  openLoggedIn,
  phonePerTest,
  scrollBoxToBottom,
  sleep,
  toastShown,
  until,
} from './harness';

let page: Page;
phonePerTest((phone) => (page = phone.page));

const DETAILS = '/pages/my/communityDetails/communityDetails';
const PATH = '/member/getDLevelFullChainList';

async function open(username = 'demo3') {
  // The day before 1 March 2024 is 29 February, so the date in the queries also proves that a leap
  // year is handled.
  await control('clock', { tradingDay: '2024-03-01' });
  await openLoggedIn(page, username, DETAILS);
}

const bodies = async (after = 0) =>
  (await asked(PATH)).filter((a) => a.seq > after).map((a) => a.body);
const lastSeq = async () => (await asked()).at(-1)?.seq ?? 0;
const rows = () => page.locator('tbody tr[data-row]:visible');
const rowsAre = (n: number) =>
  until(
    `${n} rows`,
    () => rows().count(),
    (c) => c === n,
  );
const cells = (key: string) => page.locator(`tbody td[data-col="${key}"]:visible`).allInnerTexts();
const totalLine = () => page.locator('[data-total]:visible').innerText();
const footer = () => page.locator('[data-footer]:visible').getAttribute('data-footer');
/**
 * Reads the label of the selected option, since the value of a select is not the text the user
 * sees.
 */
const levelShown = () =>
  page
    .locator('[data-filter]:visible [data-field="level"] select')
    .evaluate((s) => (s as HTMLSelectElement).selectedOptions[0]?.textContent?.trim());

describe('the community details', () => {
  it('asks for the day before the trading day and shows its rows as the server sent them', async () => {
    await open();
    await rowsAre(30);
    // An untouched filter sends `level` as -1 and `username` as null, not as empty strings.
    expect(await bodies()).toEqual([
      { username: null, page: 1, limit: 30, date: '2024-02-29', level: -1 },
    ]);
    expect(await totalLine()).toBe('共45条');
    const levels = await cells('level');
    expect(levels[0]).toBe('社区0');
    expect(levels[3]).toBe('社区85.5');
    expect(levels[8]).toBe('社区96.5');
    expect((await cells('d'))[3]).toBe('--');
    expect((await cells('prev_day_community'))[2]).toBe('--');
    expect((await cells('prev_day_community'))[0]).toBe('demo3_c01_a/10.00/0.00/12.5%');
    expect(new Set(await cells('date'))).toEqual(new Set(['2024-02-29']));
  });

  it('pages 45 rows: page 2 after 2000 ms, then no more', async () => {
    await open();
    await rowsAre(30);
    const seq = await lastSeq();
    await scrollBoxToBottom(page);
    await until('the wait', footer, (f) => f === 'loading');
    // Stops well inside the 2000 ms wait: no request may have gone out by then, though the footer
    // already reads `loading`.
    await sleep(1500);
    expect(await bodies(seq)).toEqual([]);
    await rowsAre(45);
    expect((await bodies(seq)).map((b) => b!.page)).toEqual([2]);
    expect(await footer()).toBe('loadmore');
    await scrollBoxToBottom(page);
    // After all 45 rows the footer still says `loadmore`. One more scroll turns it to `nomore`
    // without asking for page 3.
    await until('no more', footer, (f) => f === 'nomore', 4000);
    expect((await bodies(seq)).map((b) => b!.page)).toEqual([2]);
  });

  it('shows a refused page’s message and keeps the rows and the total', async () => {
    await open();
    await rowsAre(30);
    await control('override', { path: PATH, code: -1, msg: '查询失败，请稍后再试' });
    await scrollBoxToBottom(page);
    await toastShown(page, '查询失败，请稍后再试');
    expect(await rows().count()).toBe(30);
    expect(await totalLine()).toBe('共45条');
  });

  // Page 2 is loaded first, so the confirmed query proves that the page number goes back to 1. The
  // label 社区50 is sent as 500, ten times the figure shown. Reopening resets the select only.
  it('filters by level from page 1, and sets the level back to 全部 as the filter opens', async () => {
    await open();
    await rowsAre(30);
    await scrollBoxToBottom(page);
    await rowsAre(45);
    await openListFilter(page);
    await page
      .locator('[data-filter]:visible [data-field="level"] select')
      .selectOption({ label: '社区50' });
    const seq = await lastSeq();
    await page.locator('[data-filter]:visible [data-confirm]').click();
    await rowsAre(5);
    expect(await bodies(seq)).toEqual([
      { username: null, page: 1, limit: 30, date: '2024-02-29', level: 500 },
    ]);
    expect(await totalLine()).toBe('共5条');
    await openListFilter(page);
    expect(await levelShown()).toBe('全部');
  });
});
