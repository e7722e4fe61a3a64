/**
 * What the record-list scenarios share: opening a list logged in, reading its table, totals and
 * footer, scrolling it to its bottom, driving its filter popup and day picker, and reading the
 * calls it sent.
 */
import type { Page } from 'playwright-core';
import {
  asked,
  baseUrl,
  control,
  openListFilter,
  pickFilterDay,
  scrollBoxToBottom,
  seedLogin,
  sleep,
  until,
  type Asked,
} from './harness';

export const COMMISSION_CALLS = [
  '/commission/getCommissionList',
  '/commission/getCount',
  '/commission/getSumChangeMoney',
  '/commission/getSumServiceFee',
];

export const dayOf = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
export const rangeOf = (day: string) => ({
  start_time: `${day} 00:00:00`,
  end_time: `${day} 23:59:59`,
});

/** Replaces a member's commission records. */
export const setRecords = (username: string, list: unknown[]) =>
  control('commission/records', { username, records: list });

/** The journal position now; `sentSince` reads what came after it. */
export const lastSeq = async () => (await asked()).at(-1)?.seq ?? 0;

/** The requests on `paths` since `after`, oldest first; `from` keeps those of one screen. */
export async function sentSince(after: number, paths: readonly string[], from?: string) {
  return (await asked()).filter(
    (a) =>
      a.seq > after &&
      paths.includes(a.path) &&
      (from === undefined || String(a.headers?.referer ?? '').includes(from)),
  );
}

/** Waits until `n` requests on `paths` (of the screen `from`) came after `after`; gives them. */
export const sentAre = (after: number, paths: readonly string[], n: number, from?: string) =>
  until(
    `${n} requests`,
    () => sentSince(after, paths, from),
    (s) => s.length === n,
  );

/** The commission calls since `after`, oldest first; `from` keeps those of one screen. */
export const commissionCalls = (after = 0, from?: string): Promise<Asked[]> =>
  sentSince(after, COMMISSION_CALLS, from);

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
    /** The cells of the totals row inside the table, by column. */
    footRow: () =>
      page
        .locator('tfoot td:visible')
        .evaluateAll((tds) =>
          Object.fromEntries(
            tds.map((td) => [td.getAttribute('data-col'), td.textContent?.trim()]),
          ),
        ),
    /** The count the list pages by, once its answer is in. */
    countIs: (n: number) =>
      page.waitForFunction(
        (c) => document.querySelector('.record-list')?.getAttribute('data-count') === String(c),
        n,
      ),
    /** No loading overlay on screen: the answers it waited for are handled. */
    overlayGone: () =>
      page.waitForFunction(() =>
        [...document.querySelectorAll('.van-toast--loading')].every(
          (t) => (t as HTMLElement).style.display === 'none',
        ),
      ),
    footer: () => page.locator('[data-footer]:visible').getAttribute('data-footer'),
    async scrollToBottom() {
      await scrollBoxToBottom(page);
      await sleep(100);
    },
    filter,
    openFilter: () => openListFilter(page),
    async closeFilter() {
      await page.locator('.van-popup__close-icon:visible').click();
      await page.locator('[data-filter]').waitFor({ state: 'hidden' });
    },
    field: (name: string) => page.locator(`[data-filter]:visible [data-field="${name}"]`),
    confirm: () => filter.locator('[data-confirm]').click(),
    /** Opens the picker of one end and confirms it as it opened. */
    async confirmPickerAsOpened(side: 'start' | 'end') {
      await filter.locator(`[data-${side}]`).click();
      const picker = page.locator('[data-picker]:visible');
      await picker.waitFor();
      await sleep(200);
      await picker.locator('.van-picker__confirm').click();
      await picker.waitFor({ state: 'hidden' });
    },
    pickDay: (side: 'start' | 'end', day: string) => pickFilterDay(page, side, day),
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
  member: Record<string, unknown> = {},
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
