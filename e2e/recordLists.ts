/**
 * What the record-list scenarios share: opening a list logged in, reading its table, totals and
 * footer, scrolling it to its bottom, and driving its filter popup and day picker.
 */
import type { Page } from 'playwright-core';
import { asked, baseUrl, control, seedLogin, sleep, until, type Asked } from './harness';

export const COMMISSION_CALLS = [
  '/commission/getCommissionList',
  '/commission/getCount',
  '/commission/getSumChangeMoney',
  '/commission/getSumServiceFee',
];

export const dayOf = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** Replaces a member's commission records. */
export const setRecords = (username: string, list: unknown[]) =>
  control('commission/records', { username, records: list });

export const lastSeq = async () => (await asked()).at(-1)?.seq ?? 0;

/** The commission calls since `after`, oldest first. */
export async function commissionCalls(after = 0): Promise<Asked[]> {
  return (await asked()).filter((a) => a.seq > after && COMMISSION_CALLS.includes(a.path));
}

/** The pages the list call asked for since `after`. */
export const listPages = async (after = 0) =>
  (await commissionCalls(after))
    .filter((a) => a.path === COMMISSION_CALLS[0])
    .map((a) => a.body!.page);

export function recordList(page: Page) {
  const rows = () => page.locator('tbody tr[data-row]:visible');
  const filter = page.locator('[data-filter]:visible');
  return {
    rows,
    rowsAre: (n: number) =>
      until(
        `${n} rows`,
        () => rows().count(),
        (c) => c === n,
      ),
    cells: (key: string) => page.locator(`tbody td[data-col="${key}"]:visible`).allInnerTexts(),
    heads: () => page.locator('thead th:visible').allInnerTexts(),
    title: () => page.locator('.top-bar__title:visible').innerText(),
    total: (key: string) => page.locator(`[data-total="${key}"]:visible`).innerText(),
    totalIs: (key: string, text: string) =>
      until(
        `the total ${key} to read ${text}`,
        () => page.locator(`[data-total="${key}"]:visible`).innerText(),
        (t) => t === text,
      ),
    /** The count the list pages by, once its answer is in. */
    countIs: (n: number) =>
      page.waitForFunction(
        (c) => document.querySelector('.record-list')?.getAttribute('data-count') === String(c),
        n,
      ),
    overlayGone: () =>
      page.waitForFunction(() =>
        [...document.querySelectorAll('.van-toast--loading')].every(
          (t) => (t as HTMLElement).style.display === 'none',
        ),
      ),
    footer: () => page.locator('[data-footer]:visible').getAttribute('data-footer'),
    /** Scrolls the table up a little, then to its bottom: one bottom event. */
    async scrollToBottom() {
      const table = page.locator('.data-table:visible');
      await table.evaluate((el) => {
        el.scrollTop = Math.max(1, el.scrollHeight - el.clientHeight - 60);
      });
      await sleep(100);
      await table.evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
      await sleep(100);
    },
    filter,
    async openFilter() {
      await page.locator('.top-bar:visible [data-test="right"]').click();
      await filter.waitFor();
    },
    async closeFilter() {
      await page.locator('.van-popup__close-icon:visible').click();
      await page.locator('[data-filter]').waitFor({ state: 'hidden' });
    },
    field: (name: string) => page.locator(`[data-filter]:visible [data-field="${name}"]`),
    confirm: () => filter.locator('[data-confirm]').click(),
    /** Picks a day in the day picker of one end by tapping year, month and day, then confirms. */
    async pickDay(side: 'start' | 'end', day: string) {
      await filter.locator(`[data-${side}]`).click();
      const picker = page.locator('[data-picker]:visible');
      await picker.waitFor();
      const columns = picker.locator('.van-picker-column');
      for (const [index, text] of day.split('-').entries()) {
        await columns
          .nth(index)
          .locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) })
          .dispatchEvent('click');
        await sleep(150);
      }
      await picker.locator('.van-picker__confirm').click();
      await picker.waitFor({ state: 'hidden' });
    },
  };
}

/**
 * Logged in as `username` (changed as `member` says), the server day known, then `route`
 * opened on top; `beforeOpen` runs just before the list opens (an override of its calls).
 */
export async function openList(
  page: Page,
  username: string,
  route: string,
  member: Record<string, unknown>,
  beforeOpen: () => Promise<unknown> = async () => undefined,
) {
  if (Object.keys(member).length) await control('member', { username, ...member });
  await seedLogin(page, username);
  await page.goto(baseUrl() + '/');
  await page.waitForFunction(() => !!window.__testHooks?.store().sysstatus);
  await beforeOpen();
  await page.evaluate((r) => window.__testHooks!.navigation.navigateTo(`/${r}`), route);
  await page.waitForFunction((r) => window.__appStack?.at(-1) === r.split('?')[0], route);
}
