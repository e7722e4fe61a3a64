import { computed, inject, markRaw, nextTick, shallowReactive, type Component } from 'vue';
import { pageTable, type PageDefinition, type PageModule, type PageTable } from '@/config/pages';
import {
  PAGE_CONTEXT,
  createPageContext,
  emitAppHide,
  emitAppLaunch,
  emitAppShow,
  hidePage,
  pageRefusesBack,
  showPage,
  unloadPage,
  type PageContext,
  type RouteQuery,
} from './lifecycle';
import { configureTabBar } from './tabBar';

export interface PageRecord {
  readonly id: number;
  /** "pages/login/login" */
  readonly route: string;
  readonly query: Readonly<RouteQuery>;
  /** "/pages/login/login?account=x", as the screen asked for it. */
  readonly fullPath: string;
  readonly isTab: boolean;
  readonly isQuit: boolean;
  readonly component: Component;
  readonly ctx: PageContext;
}

export interface PageSnapshot {
  route: string;
  query: RouteQuery;
  fullPath: string;
}

interface ParsedUrl {
  route: string;
  query: RouteQuery;
  fullPath: string;
}

const HISTORY_MARK = 'appNav';

interface HistoryState {
  [HISTORY_MARK]: string;
  depth: number;
}

let table: PageTable | null = null;
let definitions = new Map<string, PageDefinition>();
let nextId = 1;
let started = false;
let appVisible = true;
let useHistory = true;
let session = '';
/** Depth of the current browser history entry as we left it (0 = our bottom entry). */
let historyDepth = 0;
let queue: Promise<unknown> = Promise.resolve();
let pendingHistory: { depth: number; resolve: () => void } | null = null;

/** Bottom first. Tab screens are only ever at the bottom. */
const stack = shallowReactive<PageRecord[]>([]);
/** Every tab visited since the last relaunch, alive whether or not it is in the stack. */
const tabs = shallowReactive(new Map<string, PageRecord>());

/** Gives the framework its page table (at start-up; again in tests); the app's own by default. */
export function registerPages(pages: PageTable): void {
  table = pages;
  definitions = new Map(pages.pages.map((page) => [page.path, page]));
  configureTabBar(pages.tabBar);
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** "/pages/login/login?account=x" → route "pages/login/login", query { account: "x" }. */
export function parseUrl(url: string): ParsedUrl {
  const withoutHash = url.split('#')[0];
  const mark = withoutHash.indexOf('?');
  const pathPart = mark < 0 ? withoutHash : withoutHash.slice(0, mark);
  const search = mark < 0 ? '' : withoutHash.slice(mark + 1);
  const route = pathPart.trim().replace(/^\/+/, '').replace(/\/+$/, '');
  const query: RouteQuery = {};
  for (const pair of search.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const key = safeDecode(eq < 0 ? pair : pair.slice(0, eq));
    if (key) query[key] = eq < 0 ? '' : safeDecode(pair.slice(eq + 1));
  }
  return { route, query, fullPath: '/' + route + (search ? '?' + search : '') };
}

function currentTable(): PageTable {
  if (!table) registerPages(pageTable);
  return table as PageTable;
}

function resolveUrl(url: unknown): { target: ParsedUrl; def: PageDefinition } {
  currentTable();
  if (typeof url !== 'string') throw new Error(`navigation: bad url ${String(url)}`);
  const target = parseUrl(url);
  const def = definitions.get(target.route);
  if (!def) throw new Error(`navigation: unknown page ${url}`);
  return { target, def };
}

async function createRecord(target: ParsedUrl, def: PageDefinition): Promise<PageRecord> {
  const loaded: PageModule = await def.load();
  const component = (
    loaded && typeof loaded === 'object' && 'default' in loaded ? loaded.default : loaded
  ) as Component;
  const id = nextId++;
  return {
    id,
    route: target.route,
    query: Object.freeze({ ...target.query }),
    fullPath: target.fullPath,
    isTab: def.isTabBar === true,
    isQuit: def.isQuit === true,
    component: markRaw(component),
    ctx: createPageContext(id, target.route, target.query),
  };
}

function top(): PageRecord | undefined {
  return stack[stack.length - 1];
}

// Runs navigations one after another, so a tap during a pending navigation cannot interleave.
function enqueue<T>(work: () => Promise<T>): Promise<T> {
  const run = queue.then(work, work);
  queue = run.catch(() => undefined);
  return run;
}

function unloadAndDrop(record: PageRecord): void {
  unloadPage(record.ctx);
  if (record.isTab) tabs.delete(record.route);
}

function reveal(record: PageRecord | undefined): void {
  if (record && appVisible) showPage(record.ctx);
}

/** Shows a fresh record: its hooks fire on its first render. */
function markFreshShown(record: PageRecord): void {
  record.ctx.shown = appVisible;
}

// ---- browser history: one entry per stack level, so the back button is navigateBack ----

function address(fullPath: string): string {
  const base = import.meta.env.BASE_URL.replace(/\/+$/, '');
  return base + fullPath;
}

function stateFor(depth: number): HistoryState {
  return { [HISTORY_MARK]: session, depth };
}

function ownState(state: unknown): state is HistoryState {
  return (
    typeof state === 'object' &&
    state !== null &&
    (state as HistoryState)[HISTORY_MARK] === session &&
    typeof (state as HistoryState).depth === 'number'
  );
}

function historyWrite(mode: 'push' | 'replace'): void {
  const current = top();
  if (!useHistory || !current) return;
  try {
    if (mode === 'push') {
      historyDepth += 1;
      window.history.pushState(stateFor(historyDepth), '', address(current.fullPath));
    } else {
      window.history.replaceState(stateFor(historyDepth), '', address(current.fullPath));
    }
  } catch (error) {
    console.warn('[navigation] history update failed', error);
  }
}

/** Moves the browser by delta entries and waits for it (it answers asynchronously). */
function historyGo(delta: number): Promise<void> {
  if (!useHistory || delta === 0) return Promise.resolve();
  historyDepth += delta;
  return new Promise<void>((resolve) => {
    const timer = setTimeout(finish, 1000);
    function finish() {
      clearTimeout(timer);
      if (pendingHistory?.resolve === finish) pendingHistory = null;
      resolve();
    }
    pendingHistory = { depth: historyDepth, resolve: finish };
    window.history.go(delta);
  });
}

function onPopState(event: PopStateEvent): void {
  const state: unknown = event.state;
  if (ownState(state) && state.depth === historyDepth) {
    pendingHistory?.resolve();
    return;
  }
  if (!ownState(state)) {
    // An entry from before a reload: open what its address names on a fresh stack.
    const path = stripBase(window.location.pathname) + window.location.search;
    historyDepth = 0;
    void enqueue(() => relaunchFromAddress(path)).catch(() => undefined);
    return;
  }
  if (state.depth > historyDepth) {
    // Forward into screens that were already popped: step back to where the stack is.
    const target = historyDepth;
    historyDepth = state.depth;
    void historyGo(target - state.depth);
    return;
  }
  const steps = historyDepth - state.depth;
  historyDepth = state.depth;
  void enqueue(() => browserBack(steps)).catch(() => undefined);
}

async function browserBack(steps: number): Promise<void> {
  const current = top();
  if (!current) return;
  if (pageRefusesBack(current.ctx, 'backbutton')) {
    await historyGo(steps);
    return;
  }
  await popRecords(Math.min(steps, stack.length - 1));
}

function stripBase(pathname: string): string {
  const base = import.meta.env.BASE_URL.replace(/\/+$/, '');
  return base && pathname.startsWith(base) ? pathname.slice(base.length) || '/' : pathname;
}

async function relaunchFromAddress(path: string): Promise<void> {
  let resolved: ReturnType<typeof resolveUrl>;
  try {
    resolved = resolveUrl(path);
  } catch {
    resolved = resolveUrl('/' + currentTable().first);
  }
  await doReLaunch(resolved.target, resolved.def);
}

// ---- the operations ----

async function popRecords(count: number): Promise<void> {
  if (count <= 0) return;
  const popped = stack.slice(stack.length - count).reverse();
  for (const record of popped) unloadAndDrop(record);
  stack.splice(stack.length - count, count);
  reveal(top());
  historyWrite('replace');
  await nextTick();
}

async function doNavigateTo(target: ParsedUrl, def: PageDefinition): Promise<void> {
  if (def.isTabBar) return doSwitchTab(target, def);
  const record = await createRecord(target, def);
  const current = top();
  if (current) hidePage(current.ctx);
  markFreshShown(record);
  stack.push(record);
  historyWrite(stack.length > 1 ? 'push' : 'replace');
  await nextTick();
}

async function doRedirectTo(target: ParsedUrl, def: PageDefinition): Promise<void> {
  if (def.isTabBar) return doSwitchTab(target, def);
  const record = await createRecord(target, def);
  const current = top();
  if (current) {
    if (current.isTab) hidePage(current.ctx);
    else unloadAndDrop(current);
    stack.pop();
  }
  markFreshShown(record);
  stack.push(record);
  historyWrite('replace');
  await nextTick();
}

async function doReLaunch(target: ParsedUrl, def: PageDefinition): Promise<void> {
  const record = await createRecord(target, def);
  await historyGo(-historyDepth);
  const live = [...stack].reverse();
  for (const tab of tabs.values()) if (!live.includes(tab)) live.push(tab);
  for (const old of live) unloadAndDrop(old);
  stack.splice(0, stack.length);
  tabs.clear();
  // Let the old screens unmount before the new one mounts, even when it is the same path.
  await nextTick();
  markFreshShown(record);
  if (record.isTab) tabs.set(record.route, record);
  stack.push(record);
  historyWrite('replace');
  await nextTick();
}

async function doSwitchTab(target: ParsedUrl, def: PageDefinition): Promise<void> {
  if (!def.isTabBar) throw new Error(`navigation: ${target.route} is not a tab`);
  const current = top();
  if (current && current.route === target.route && stack.length === 1) return;
  const existing = tabs.get(target.route);
  const record = existing ?? (await createRecord(target, def));
  await historyGo(-historyDepth);
  for (const old of [...stack].reverse()) {
    if (old.isTab) hidePage(old.ctx);
    else unloadAndDrop(old);
  }
  stack.splice(0, stack.length);
  if (existing) {
    stack.push(existing);
    reveal(existing);
  } else {
    markFreshShown(record);
    tabs.set(record.route, record);
    stack.push(record);
  }
  historyWrite('replace');
  await nextTick();
}

function operation(
  url: unknown,
  run: (target: ParsedUrl, def: PageDefinition) => Promise<void>,
): Promise<void> {
  return enqueue(async () => {
    const { target, def } = resolveUrl(url);
    await run(target, def);
  });
}

/** Opens a screen on top of the current one. A tab path switches to that tab. */
export function navigateTo(url: string): Promise<void> {
  return operation(url, doNavigateTo);
}

/** Replaces the top screen. A tab path switches to that tab. */
export function redirectTo(url: string): Promise<void> {
  return operation(url, doRedirectTo);
}

/** Closes every screen, visited tabs included, and opens url on a fresh stack. */
export function reLaunch(url: string): Promise<void> {
  return operation(url, doReLaunch);
}

/** Closes every screen above the tabs and shows the tab. */
export function switchTab(url: string): Promise<void> {
  return operation(url, doSwitchTab);
}

/** Pops delta screens (at most down to the bottom one); does nothing on the bottom screen. */
export function navigateBack(delta = 1): Promise<void> {
  return enqueue(async () => {
    const count = Number.isFinite(delta) && delta >= 1 ? Math.floor(delta) : 1;
    const current = top();
    if (!current || current.isQuit) return;
    const popping = Math.min(count, stack.length - 1);
    if (popping <= 0) return;
    const popped = stack.slice(stack.length - popping).reverse();
    for (const record of popped) unloadAndDrop(record);
    stack.splice(stack.length - popping, popping);
    reveal(top());
    await historyGo(-popping);
    historyWrite('replace');
    await nextTick();
  });
}

/** Resolves once every navigation asked for so far (the back button's included) is done. */
export async function navigationIdle(): Promise<void> {
  let seen: Promise<unknown>;
  do {
    seen = queue;
    await seen;
    await nextTick();
  } while (seen !== queue);
}

/** The stack, bottom first, as plain copies. */
export function getCurrentPages(): PageSnapshot[] {
  return stack.map((record) => ({
    route: record.route,
    query: { ...record.query },
    fullPath: record.fullPath,
  }));
}

/** Screens to render: every visited tab, then the non-tab screens of the stack. */
export function liveRecords(): PageRecord[] {
  return [...tabs.values(), ...stack.filter((record) => !record.isTab)];
}

export function topRecord(): PageRecord | undefined {
  return top();
}

/** The screen the calling component belongs to, with whether a screen lies beneath it. */
export function useCurrentPage() {
  const ctx = inject(PAGE_CONTEXT, null);
  const index = computed(() => (ctx ? stack.findIndex((record) => record.id === ctx.id) : -1));
  return {
    route: ctx?.route ?? '',
    query: { ...(ctx?.query ?? {}) } as RouteQuery,
    canGoBack: computed(() => index.value > 0),
    isTop: computed(() => index.value >= 0 && index.value === stack.length - 1),
  };
}

function onVisibilityChange(): void {
  const visible = document.visibilityState !== 'hidden';
  if (visible === appVisible) return;
  appVisible = visible;
  const current = top();
  if (visible) {
    emitAppShow();
    if (current) showPage(current.ctx);
  } else {
    if (current) hidePage(current.ctx);
    emitAppHide();
  }
}

export interface StartOptions {
  /** Keep the browser address and back button in step with the stack (default true). */
  history?: boolean;
}

/**
 * Launches the app: app launch and show handlers, then the screen named by the address (the
 * first screen when the address names none).
 */
export function startNavigation(options: StartOptions = {}): Promise<void> {
  const pages = currentTable();
  if (started) return Promise.resolve();
  started = true;
  useHistory = options.history ?? true;
  session = Math.random().toString(36).slice(2) + Date.now().toString(36);
  historyDepth = 0;
  appVisible = document.visibilityState !== 'hidden';
  document.addEventListener('visibilitychange', onVisibilityChange);
  if (useHistory) window.addEventListener('popstate', onPopState);

  const path = useHistory
    ? stripBase(window.location.pathname) + window.location.search
    : '/' + pages.first;
  let initial = parseUrl(path);
  if (!definitions.has(initial.route)) initial = parseUrl('/' + pages.first);
  emitAppLaunch({ path: initial.route, query: { ...initial.query } });
  if (appVisible) emitAppShow();
  return enqueue(() => relaunchFromAddress(initial.fullPath));
}

/** Tears everything down (tests): unloads every screen and forgets the history wiring. */
export async function resetNavigation(): Promise<void> {
  await queue.catch(() => undefined);
  for (const record of liveRecords().reverse()) unloadPage(record.ctx);
  stack.splice(0, stack.length);
  tabs.clear();
  document.removeEventListener('visibilitychange', onVisibilityChange);
  window.removeEventListener('popstate', onPopState);
  pendingHistory = null;
  started = false;
  historyDepth = 0;
  appVisible = true;
  await nextTick();
}
