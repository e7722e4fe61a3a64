/** What the record-list scenarios read and do on a list screen. */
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
} from './harness';

export const dayOf = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
export const rangeOf = (day: string) => ({
  start_time: `${day} 00:00:00`,
  end_time: `${day} 23:59:59`,
});

/** Logged in as `username` (changed as `member` says), the server day known, `route` on top. */
export async function openList(
  page: Page,
  username: string,
  route: string,
  member: Record<string, unknown> = {},
) {
  if (Object.keys(member).length) await control('member', { username, ...member });
  await seedLogin(page, username);
  await page.goto(baseUrl() + '/');
  await page.waitForFunction(() => !!window.__testHooks?.store().sysstatus);
  await page.evaluate((r) => window.__testHooks!.navigation.navigateTo(`/${r}`), route);
  await page.waitForFunction((r) => window.__appStack?.at(-1) === r.split('?')[0], route);
}

export function listScreen(page: Page) {
  const rows = () => page.locator('tbody tr[data-row]:visible');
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
    /** The cells of the totals row inside the table, by column. */
    footRow: () =>
      page
        .locator('tfoot td:visible')
        .evaluateAll((tds) =>
          Object.fromEntries(
            tds.map((td) => [td.getAttribute('data-col'), td.textContent?.trim()]),
          ),
        ),
    /** No loading overlay on screen: the answers it waited for are handled. */
    overlayGone: () =>
      page.waitForFunction(() =>
        [...document.querySelectorAll('.van-toast--loading')].every(
          (t) => (t as HTMLElement).style.display === 'none',
        ),
      ),
    scrollToBottom: () => scrollBoxToBottom(page),
    openFilter: () => openListFilter(page),
    /** Opens the picker of one end and confirms it as it opened. */
    async confirmPickerAsOpened(side: 'start' | 'end') {
      await page.locator(`[data-filter]:visible [data-${side}]`).click();
      const picker = page.locator('[data-picker]:visible');
      await picker.waitFor();
      await sleep(200);
      await picker.locator('.van-picker__confirm').click();
      await picker.waitFor({ state: 'hidden' });
    },
    pickDay: (side: 'start' | 'end', day: string) => pickFilterDay(page, side, day),
  };
}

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
