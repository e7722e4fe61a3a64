/*
 * Supplies navigation tests with screens that log what happens to them, a page table made of those
 * screens, and helpers that start the stack, send a window event and fake the document's
 * visibility. A screen writes to events, take drains it, and refuseBack holds the ids of screens
 * that refuse a back press. These and the visibility are module state that carries over between
 * tests, so the tests have to reset them.
 */
import { defineComponent, h, onMounted, onUnmounted, ref } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import type { PageDefinition, PageTable } from '@/config/pages';
import { onBackPress, onHide, onLoad, onShow, onUnload } from '@/platform/lifecycle';
import { registerPages, startNavigation, type StartOptions } from '@/platform/navigation';
import AppTabBar from '@/components/AppTabBar.vue';
import PageStack from '@/platform/PageStack.vue';

/** Everything the test screens did, in order: "a:load {…}", "a:show", "a:ping", ... */
export const events: string[] = [];
export const refuseBack = new Set<string>();

/**
 * Takes the last path segment, so pages/a/a gives a. split returns at least one element, which is
 * why the cast holds.
 */
function name(path: string): string {
  return path.split('/').pop() as string;
}

/**
 * A screen with a counter (state that must survive being covered) and a window listener (a
 * handler that must keep working while covered and stop once the screen is gone).
 */
function screen(path: string) {
  const id = name(path);
  return defineComponent({
    name: `Screen-${id}`,
    setup() {
      // Created in setup, so the count belongs to one instance and a remounted screen starts at 0
      // again.
      const count = ref(0);
      // registered before onLoad on purpose: load must still come first
      onShow(() => events.push(`${id}:show`));
      onLoad((query) => events.push(`${id}:load ${JSON.stringify(query)}`));
      onHide(() => events.push(`${id}:hide`));
      onUnload(() => events.push(`${id}:unload`));
      onBackPress(() => refuseBack.has(id));
      // Kept in a constant because removeEventListener needs the same function reference that was
      // added.
      const ping = () => events.push(`${id}:ping`);
      onMounted(() => window.addEventListener('test-ping', ping));
      onUnmounted(() => window.removeEventListener('test-ping', ping));
      return () =>
        h('div', { class: `screen-${id}` }, [
          h('button', { class: 'inc', onClick: () => count.value++ }, String(count.value)),
        ]);
    },
  });
}

const TABS = ['pages/a/a', 'pages/b/b'];
const OTHERS = ['pages/p/p', 'pages/q/q', 'pages/r/r'];

export function testTable(extra: PageDefinition[] = []): PageTable {
  // Tabs load as a bare component and the other screens as a module with a default export, so both
  // shapes of a load result are exercised.
  const pages: PageDefinition[] = [
    ...TABS.map((path) => ({ path, isTabBar: true, isQuit: true, load: async () => screen(path) })),
    ...OTHERS.map((path) => ({ path, load: async () => ({ default: screen(path) }) })),
    ...extra,
  ];
  return {
    first: 'pages/a/a',
    pages,
    tabBar: TABS.map((path, index) => ({
      index,
      pagePath: path,
      text: name(path).toUpperCase(),
      iconPath: `/icons/${name(path)}.png`,
      selectedIconPath: `/icons/${name(path)}-on.png`,
    })),
  };
}

export async function startStack(
  options: StartOptions & { table?: PageTable } = {},
): Promise<VueWrapper> {
  registerPages(options.table ?? testTable());
  // Attached to the real document, where tests look screens up through document.querySelector.
  const wrapper = mount(PageStack, { slots: { tabBar: AppTabBar }, attachTo: document.body });
  await startNavigation(options);
  return wrapper;
}

export function ping(): void {
  window.dispatchEvent(new Event('test-ping'));
}

let visibility: DocumentVisibilityState = 'visible';
// The built-in property is read-only, so an own getter covers it and returns the variable's
// current value at each read.
Object.defineProperty(document, 'visibilityState', {
  configurable: true,
  get: () => visibility,
});

export function setVisibility(state: DocumentVisibilityState): void {
  // Set before the event goes out, because listeners read the state while handling it.
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

/** Drains what the screens logged so far. */
export function take(): string[] {
  // Empties the array in place, since the screens and the importing tests all hold the same
  // reference.
  return events.splice(0, events.length);
}
