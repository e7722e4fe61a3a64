/*
 * Gives the records tests their login, page mounting, request log and table reading. A test logs
 * in first, then mounts pages, which are remembered in one shared list until unmountAll clears
 * them. The remaining helpers read cells or work the day picker of a mounted page.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { breedlist } from '@/api/market';
import { createPageContext, PAGE_CONTEXT, type PageContext } from '@/platform/lifecycle';
import { useStore } from '@/store';
import type { StandIn } from '../../server/index';
import { logInAs, standInControl } from './fixtures';

/** What the stand-in was asked, oldest first. */
export interface Asked {
  path: string;
  body: Record<string, unknown>;
}

export function controlCall<T>(standIn: StandIn, path: string, body: unknown = {}): Promise<T> {
  return standInControl(() => standIn)<T>(path, body);
}

export function requests(standIn: StandIn, path?: string): Promise<Asked[]> {
  return controlCall<Asked[]>(standIn, 'requests', path ? { path } : {});
}

/** A fresh stand-in world with demo0 logged in the way the app keeps a login. */
export async function logInDemo0(standIn: StandIn, symbols = true): Promise<void> {
  // The order matters: the reset comes before the login it would undo, and the symbol list can
  // only be fetched once logged in.
  const control = standInControl(() => standIn);
  await control('reset');
  await logInAs(control, 'demo0');
  if (symbols) useStore().setSymbolList((await breedlist()) ?? []);
}

export interface OpenPage {
  w: VueWrapper;
  ctx: PageContext;
}

const mounted: VueWrapper[] = [];

export function mountPage(
  component: Component,
  route: string,
  query: Record<string, string> = {},
): OpenPage {
  const ctx = createPageContext(1, route, query);
  const w = mount(component, {
    attachTo: document.body,
    global: { provide: { [PAGE_CONTEXT as symbol]: ctx } },
  });
  mounted.push(w);
  return { w, ctx };
}

export function unmountAll(): void {
  // splice(0) empties the list as it hands over the wrappers, so a later call does not unmount
  // them again.
  mounted.splice(0).forEach((w) => w.unmount());
  document.body.innerHTML = '';
}

/** The texts of a table's cells in one column, by its key. */
export function column(w: VueWrapper, key: string): string[] {
  // Limited to tbody, which leaves the totals row in tfoot out.
  return w.findAll(`tbody td[data-col="${key}"]`).map((td) => td.text());
}

export function totalsRow(w: VueWrapper): Record<string, string> {
  const cells: Record<string, string> = {};
  for (const td of w.findAll('tfoot td')) cells[td.attributes('data-col') ?? ''] = td.text();
  return cells;
}

/** Picks a day in the open day picker and confirms it. */
export async function pickDay(w: VueWrapper, day: Date): Promise<void> {
  // Texts as the picker columns show them, year first: 5 March 2024 gives 2024, 03, 05. getMonth
  // counts from 0, hence the + 1.
  const wanted = [
    String(day.getFullYear()),
    String(day.getMonth() + 1).padStart(2, '0'),
    String(day.getDate()).padStart(2, '0'),
  ];
  for (let c = 0; c < 3; c++) {
    // Looked up again on each pass, because the click before may have redrawn the columns.
    const col = w.findAll('[data-picker] .van-picker-column').at(c)!;
    const item = col.findAll('.van-picker-column__item').find((i) => i.text() === wanted[c]);
    if (!item) throw new Error(`no picker option ${wanted[c]}`);
    await item.trigger('click');
  }
  await w.get('[data-picker] .van-picker__confirm').trigger('click');
}

export function daysAgo(n: number): Date {
  const now = new Date();
  // Date carries a day below 1 into the month before: on 1 March, n = 1 gives day 0, the last day
  // of February.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - n);
}

export function dayText(day: Date): string {
  return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
}
