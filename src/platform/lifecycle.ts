import {
  getCurrentInstance,
  inject,
  onBeforeMount,
  onUnmounted,
  type ComponentInternalInstance,
  type InjectionKey,
} from 'vue';

export type RouteQuery = Record<string, string>;

export type BackPressSource = 'backbutton';
/** Return true to keep the screen (the back action counts as handled). */
export type BackPressHandler = (event: { from: BackPressSource }) => boolean | void;

type HookKind = 'load' | 'show' | 'hide' | 'unload' | 'backPress';

interface HookCallbacks {
  load: Set<(query: RouteQuery) => void>;
  show: Set<() => void>;
  hide: Set<() => void>;
  unload: Set<() => void>;
  backPress: Set<BackPressHandler>;
}

/** One live screen's hook registry; owned by the navigation stack. */
export interface PageContext {
  readonly id: number;
  readonly route: string;
  readonly query: Readonly<RouteQuery>;
  /** The screen is the top one and the app is in the foreground. */
  shown: boolean;
  readonly hooks: HookCallbacks;
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page-context');

export function createPageContext(id: number, route: string, query: RouteQuery): PageContext {
  return {
    id,
    route,
    query: Object.freeze({ ...query }),
    shown: false,
    hooks: {
      load: new Set(),
      show: new Set(),
      hide: new Set(),
      unload: new Set(),
      backPress: new Set(),
    },
  };
}

// A failing handler must not keep the other handlers, or the navigation itself, from running.
function safeCall<A extends unknown[]>(fn: (...args: A) => unknown, ...args: A): unknown {
  try {
    return fn(...args);
  } catch (error) {
    console.error('[lifecycle] handler failed', error);
    return undefined;
  }
}

interface PendingStart {
  loads: Array<(query: RouteQuery) => void>;
  shows: Array<() => void>;
}

// Per component, onLoad runs before the first onShow whatever order setup registered them in.
const pendingStarts = new WeakMap<ComponentInternalInstance, PendingStart>();

function pendingFor(instance: ComponentInternalInstance, ctx: PageContext): PendingStart {
  let pending = pendingStarts.get(instance);
  if (!pending) {
    const created: PendingStart = { loads: [], shows: [] };
    pending = created;
    pendingStarts.set(instance, created);
    onBeforeMount(() => {
      pendingStarts.delete(instance);
      for (const cb of created.loads) safeCall(cb, { ...ctx.query });
      if (ctx.shown) for (const cb of created.shows) safeCall(cb);
    });
  }
  return pending;
}

function register<K extends HookKind>(kind: K, cb: Parameters<HookCallbacks[K]['add']>[0]): void {
  const instance = getCurrentInstance();
  const ctx = instance ? inject(PAGE_CONTEXT, null) : null;
  if (!instance || !ctx) {
    console.warn(`[lifecycle] on${kind[0].toUpperCase()}${kind.slice(1)} used outside a screen`);
    return;
  }
  const set = ctx.hooks[kind] as Set<typeof cb>;
  if (kind === 'load') {
    pendingFor(instance, ctx).loads.push(cb as (query: RouteQuery) => void);
    return;
  }
  set.add(cb);
  onUnmounted(() => set.delete(cb));
  if (kind === 'show') pendingFor(instance, ctx).shows.push(cb as () => void);
}

/** Once, before the screen's first render, with its route parameters (strings, URL-decoded). */
export function onLoad(cb: (query: RouteQuery) => void): void {
  register('load', cb);
}

/** Whenever the screen becomes the top one, and when the app returns to the foreground. */
export function onShow(cb: () => void): void {
  register('show', cb);
}

/** When another screen covers this one, or the app goes to the background. */
export function onHide(cb: () => void): void {
  register('hide', cb);
}

/** When the screen is popped, before it unmounts. */
export function onUnload(cb: () => void): void {
  register('unload', cb);
}

/** The system (browser) back action on this screen; return true to stay. */
export function onBackPress(cb: BackPressHandler): void {
  register('backPress', cb);
}

// ---- called by the navigation stack ----

export function showPage(ctx: PageContext): void {
  if (ctx.shown) return;
  ctx.shown = true;
  for (const cb of [...ctx.hooks.show]) safeCall(cb);
}

export function hidePage(ctx: PageContext): void {
  if (!ctx.shown) return;
  ctx.shown = false;
  for (const cb of [...ctx.hooks.hide]) safeCall(cb);
}

export function unloadPage(ctx: PageContext): void {
  ctx.shown = false;
  for (const cb of [...ctx.hooks.unload]) safeCall(cb);
}

export function pageRefusesBack(ctx: PageContext, from: BackPressSource): boolean {
  let refused = false;
  for (const cb of [...ctx.hooks.backPress]) if (safeCall(cb, { from }) === true) refused = true;
  return refused;
}

// ---- app level ----

export interface LaunchOptions {
  path: string;
  query: RouteQuery;
}

const appHandlers = {
  launch: new Set<(options: LaunchOptions) => void>(),
  show: new Set<() => void>(),
  hide: new Set<() => void>(),
};

/** Once, when the app starts, before the first screen opens. Returns an unregister function. */
export function onAppLaunch(cb: (options: LaunchOptions) => void): () => void {
  appHandlers.launch.add(cb);
  return () => appHandlers.launch.delete(cb);
}

/** At launch and every time the page becomes visible again. */
export function onAppShow(cb: () => void): () => void {
  appHandlers.show.add(cb);
  return () => appHandlers.show.delete(cb);
}

/** Every time the page goes to the background. */
export function onAppHide(cb: () => void): () => void {
  appHandlers.hide.add(cb);
  return () => appHandlers.hide.delete(cb);
}

export function emitAppLaunch(options: LaunchOptions): void {
  for (const cb of [...appHandlers.launch]) safeCall(cb, options);
}

export function emitAppShow(): void {
  for (const cb of [...appHandlers.show]) safeCall(cb);
}

export function emitAppHide(): void {
  for (const cb of [...appHandlers.hide]) safeCall(cb);
}

/** Forget every app-level handler (tests). */
export function clearAppHandlers(): void {
  appHandlers.launch.clear();
  appHandlers.show.clear();
  appHandlers.hide.clear();
}
