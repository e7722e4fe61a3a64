/*
 * Drives the reward-token ledger in a phone page and checks both what the screen draws and which
 * list requests it sends. Each test opens the screen through one helper, which fixes the trading
 * day and any member balances before logging in. Requests are told apart by sequence number: a
 * test notes the newest number, acts on the page, then reads only the bodies logged after it. The
 * page variable is filled by the harness callback, so the helpers read it when called, not when
 * defined.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  asked,
  control,
  openLoggedIn,
  phonePerTest,
  pickInDayPicker,
  scrollBoxToBottom,
  sleep,
  toastGone,
  toastShown,
  until,
} from './harness';

let page: Page;
phonePerTest((phone) => (page = phone.page));

const DAY = '2024-06-17';
const LEDGER = '/pages/buyAndMining/buyAndMining?type=withdrawal';
const PATH = '/member/peloAccountList';

async function open(username: string, member: Record<string, unknown> = {}) {
  await control('clock', { tradingDay: DAY });
  if (Object.keys(member).length) await control('member', { username, ...member });
  await openLoggedIn(page, username, LEDGER);
}

const bodies = async (after = 0) =>
  (await asked(PATH)).filter((a) => a.seq > after).map((a) => a.body);
/**
 * Takes the newest request of whatever path, not only the ledger's, and falls back to 0 on an
 * empty log, so bodies(seq) covers just what follows this moment.
 */
const lastSeq = async () => (await asked()).at(-1)?.seq ?? 0;
const entries = () => page.locator('[data-entry]:visible');
const entriesAre = (n: number) =>
  until(
    `${n} entries`,
    () => entries().count(),
    (c) => c === n,
  );
const figure = (name: string) => page.locator(`[data-figure="${name}"]:visible`).innerText();
const sum = (name: string) => page.locator(`[data-sum="${name}"]:visible`).innerText();
const scrollToBottom = () => scrollBoxToBottom(page, '[data-list]:visible');

async function pickDay(side: 'start' | 'end', day: string) {
  await page.locator(`.ledger [data-${side}]`).click();
  await pickInDayPicker(page, day);
}

async function pickType(label: string) {
  await page.locator('.ledger [data-type]').click();
  const picker = page.locator('[data-type-picker]:visible');
  await picker.waitFor();
  // A dispatched event needs no clickable position, so an item scrolled out of the column's view
  // can be chosen too. The pause gives the column time to settle before the choice is confirmed.
  await picker.locator('.van-picker-column__item', { hasText: label }).dispatchEvent('click');
  await sleep(300);
  await picker.locator('.van-picker__confirm').click();
  await picker.waitFor({ state: 'hidden' });
}

describe('the reward-token ledger', () => {
  it('shows the account, the totals, the signs and the tags', async () => {
    await open('demo0', { pelo: '10.5', pelo_freeze: '3' });
    await entriesAre(15);
    expect(await bodies()).toEqual([
      { category_id: '', start_time: '', end_time: '', page: 1, limit: 15 },
    ]);
    // The unlocked figure is the balance less the frozen part, 10.5 - 3 = 7.5, drawn with two
    // decimals. The frozen figure below is drawn as the plain 3.
    await until(
      'the account',
      () => figure('unlock'),
      (t) => t === '解锁：7.50',
    );
    expect(await figure('freeze')).toBe('锁仓：3');
    expect(await figure('free')).toBe('可用：0');
    expect(await figure('locked')).toBe(`锁定：${(await figure('yesterday')).split('：')[1]}`);
    const amounts = await page.locator('[data-entry] [data-amount]').allInnerTexts();
    expect(amounts[4]).toMatch(/^-\d+\.\d{2}$/);
    expect(amounts[0]).toMatch(/^\+\d+\.\d{2}$/);
    const tags = await page.locator('[data-entry] [data-tag]').allInnerTexts();
    expect(tags.slice(0, 3)).toEqual(['锁定', '解锁', '解锁']);
    const [all, unlocked, locked] = await Promise.all([sum('all'), sum('unlocked'), sum('locked')]);
    // Keeps the text before the first white space, so whatever follows the number in a sum does
    // not turn it into NaN.
    const n = (t: string) => Number(t.split(/\s/)[0]);
    expect(n(unlocked)).toBeCloseTo(n(all) - n(locked), 2);
    await page.locator('[data-withdraw]').click();
    await toastShown(page, '可出资产为0');
  });

  it('refuses an incomplete or inverted range, and restarts at page 1 with both filters', async () => {
    await open('demo0');
    await entriesAre(15);
    await scrollToBottom();
    await entriesAre(30);
    expect((await bodies()).map((b) => b!.page)).toEqual([1, 2]);

    let seq = await lastSeq();
    await pickType('推广奖励');
    await until(
      'the typed page',
      () => bodies(seq),
      (b) => b.length === 1,
    );
    const typed = (await bodies(seq))[0]!;
    expect(typed).toMatchObject({ page: 1, start_time: '', end_time: '' });
    expect(typed.category_id).not.toBe('');

    seq = await lastSeq();
    await pickDay('start', '2024-06-16');
    await toastShown(page, '请将时间范围填写完整');
    // The first notice must be gone before the next pick, or it could still be covering the screen
    // when the second one is awaited.
    await toastGone(page);
    await pickDay('end', '2024-06-15');
    await toastShown(page, '开始时间大于结束时间');
    expect(await bodies(seq)).toEqual([]);
    // Start and end on the same day make a valid range: it is widened to run from 00:00:00 to
    // 23:59:59 of that day, and the type picked earlier stays in force.
    await pickDay('end', '2024-06-16');
    await until(
      'the ranged page',
      () => bodies(seq),
      (b) => b.length === 1,
    );
    expect((await bodies(seq))[0]).toEqual({
      category_id: typed.category_id,
      start_time: '2024-06-16 00:00:00',
      end_time: '2024-06-16 23:59:59',
      page: 1,
      limit: 15,
    });
  });

  it('shows its indicator for 1000 ms and sends nothing when every entry is shown', async () => {
    await open('demo1');
    await entriesAre(15);
    const seq = await lastSeq();
    await scrollToBottom();
    await page.locator('[data-paging]').waitFor();
    await page.locator('[data-paging]').waitFor({ state: 'detached', timeout: 3000 });
    // Leaves time for a late request to reach the log, since an empty list read at once would
    // prove little.
    await sleep(300);
    expect(await bodies(seq)).toEqual([]);
  });
});
