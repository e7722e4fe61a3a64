/*
 * Checks the page stack against small test screens: launching, pushing, popping, redirecting,
 * switching tabs, refusals, app visibility and the browser's back button. The screens append what
 * happens to them to a shared log, and take returns that log while emptying it; a take whose
 * result is unused therefore drops the entries of the setup before the step under test. Navigation
 * state, handlers, the log and the window's address outlast a test, which is why they are reset
 * around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import {
  clearAppHandlers,
  onAppHide,
  onAppLaunch,
  onAppShow,
  onLoad,
  onShow,
  onUnload,
} from '@/platform/lifecycle';
import {
  getCurrentPages,
  navigateBack,
  navigateTo,
  navigationIdle,
  reLaunch,
  redirectTo,
  resetNavigation,
  switchTab,
} from '@/platform/navigation';
import {
  events,
  ping,
  refuseBack,
  setVisibility,
  startStack,
  take,
  testTable,
} from './platformStack.fixture';

let wrapper: VueWrapper | undefined;

const routes = () => getCurrentPages().map((page) => page.route);
const screen = (id: string) => document.querySelector(`.screen-${id}`);
const activeScreen = () =>
  document.querySelector('.app-page--active')?.firstElementChild?.className ?? null;

// The log is drained last, so that entries written while navigation is being reset are dropped
// too.
beforeEach(async () => {
  await resetNavigation();
  clearAppHandlers();
  refuseBack.clear();
  window.history.replaceState(null, '', '/');
  take();
});

afterEach(async () => {
  wrapper?.unmount();
  wrapper = undefined;
  await resetNavigation();
  // If a test stops while the document is hidden, the next one would otherwise start in the
  // background, where an opened screen logs no show.
  setVisibility('visible');
});

describe('launch', () => {
  it('runs app launch and show, then opens the first screen at its address', async () => {
    const app: string[] = [];
    // Both handlers are registered before startStack, because launch and the first show happen
    // during it.
    onAppLaunch((options) => app.push(`launch ${options.path}`));
    onAppShow(() => app.push('show'));
    wrapper = await startStack();
    expect(app).toEqual(['launch pages/a/a', 'show']);
    expect(take()).toEqual(['a:load {}', 'a:show']);
    expect(window.location.pathname).toBe('/pages/a/a');
    expect(getCurrentPages().map((page) => page.route)).toEqual(['pages/a/a']);
  });

  // A known address opens with its query decoded, so %E5%90%8D becomes 名. An unknown path and the
  // bare root fall back to pages/a/a with an empty query. In each case the stack holds exactly one
  // screen.
  it.each([
    ['/pages/q/q?x=1&name=%E5%90%8D', 'pages/q/q', { x: '1', name: '名' }],
    ['/pages/a/a', 'pages/a/a', {}],
    ['/no/such/page', 'pages/a/a', {}],
    ['/', 'pages/a/a', {}],
  ])('a reload at %s opens %s on a fresh stack', async (address, route, query) => {
    window.history.replaceState(null, '', address);
    wrapper = await startStack();
    expect(getCurrentPages()).toEqual([expect.objectContaining({ route, query })]);
  });
});

describe('stack', () => {
  // Runs after the outer hook, so it starts from a clean state; take drops the load and show of
  // the first screen.
  beforeEach(async () => {
    wrapper = await startStack();
    take();
  });

  it('keeps the covered screen mounted with its state and live handlers', async () => {
    // Raises the counter to 1, which tells a kept screen from a remounted one: the latter would
    // read 0.
    await wrapper!.find('.screen-a .inc').trigger('click');
    await navigateTo('/pages/p/p?account=x%40y.com&n=2');
    expect(take()).toEqual(['a:hide', 'p:load {"account":"x@y.com","n":"2"}', 'p:show']);
    expect(activeScreen()).toBe('screen-p');
    expect(screen('a')?.textContent).toBe('1');
    ping();
    // Sorted because the question is which screens still listen, not in which order they answer.
    expect(take().sort()).toEqual(['a:ping', 'p:ping']);
    expect(window.location.pathname + window.location.search).toBe(
      '/pages/p/p?account=x%40y.com&n=2',
    );
  });

  it('pops: unloads and unmounts the top, shows the one beneath with its state', async () => {
    await wrapper!.find('.screen-a .inc').trigger('click');
    await navigateTo('/pages/p/p');
    await navigateTo('/pages/q/q');
    take();
    await navigateBack();
    // Only p logs a show. The first screen is still covered and hears nothing until the next back.
    expect(take()).toEqual(['q:unload', 'p:show']);
    expect(screen('q')).toBeNull();
    ping();
    expect(take().sort()).toEqual(['a:ping', 'p:ping']);
    await navigateBack();
    expect(routes()).toEqual(['pages/a/a']);
    expect(screen('a')?.textContent).toBe('1');
    expect(window.location.pathname).toBe('/pages/a/a');
  });

  it('pops several at once, top first, and never below the bottom screen', async () => {
    await navigateTo('/pages/p/p');
    await navigateTo('/pages/q/q');
    await navigateTo('/pages/r/r');
    take();
    // Ten is more than the three screens above the bottom, so the pop stops there. The screens
    // passed on the way unload without being shown in between.
    await navigateBack(10);
    expect(take()).toEqual(['r:unload', 'q:unload', 'p:unload', 'a:show']);
    expect(routes()).toEqual(['pages/a/a']);
    await navigateBack();
    expect(take()).toEqual([]);
    expect(routes()).toEqual(['pages/a/a']);
  });

  it('redirect replaces the top screen', async () => {
    await navigateTo('/pages/p/p');
    take();
    await redirectTo('/pages/q/q?k=v');
    // The screen beneath stays covered throughout, so it logs no show between the unload and the
    // load.
    expect(take()).toEqual(['p:unload', 'q:load {"k":"v"}', 'q:show']);
    expect(routes()).toEqual(['pages/a/a', 'pages/q/q']);
    await navigateBack();
    expect(routes()).toEqual(['pages/a/a']);
  });

  it('relaunch unloads every screen, visited tabs included, and opens afresh', async () => {
    await switchTab('/pages/b/b');
    await navigateTo('/pages/p/p');
    take();
    await reLaunch('/pages/a/a?id=1');
    // Everything old is unloaded from the top down before the new screen loads. Tab a was kept
    // alive when b was opened, so it has an unload of its own, and the a that follows is a new
    // instance with a new query.
    expect(take()).toEqual(['p:unload', 'b:unload', 'a:unload', 'a:load {"id":"1"}', 'a:show']);
    expect(routes()).toEqual(['pages/a/a']);
    expect(screen('b')).toBeNull();
    ping();
    // A single answer shows that the listener of the earlier a went with its screen; two would
    // mean that both instances are mounted.
    expect(take()).toEqual(['a:ping']);
  });

  it('switchTab closes the screens above the tabs and keeps visited tabs alive', async () => {
    await wrapper!.find('.screen-a .inc').trigger('click');
    await switchTab('/pages/b/b');
    expect(take()).toEqual(['a:hide', 'b:load {}', 'b:show']);
    await navigateTo('/pages/p/p');
    await navigateTo('/pages/q/q');
    take();
    await switchTab('/pages/a/a');
    // Tab a returns with a show but no load, since it was kept. Tab b logs nothing, as it was
    // already hidden when p covered it.
    expect(take()).toEqual(['q:unload', 'p:unload', 'a:show']);
    expect(screen('a')?.textContent).toBe('1');
    expect(screen('b')).not.toBeNull();
    ping();
    expect(take().sort()).toEqual(['a:ping', 'b:ping']);
    // Choosing the tab that is already on screen neither hides nor shows it again.
    await switchTab('/pages/a/a');
    expect(take()).toEqual([]);
  });

  it('opening a tab by navigateTo or redirectTo switches to it', async () => {
    await navigateTo('/pages/p/p');
    // Going to a tab closes p as switchTab would, so b is not pushed on top of it.
    await navigateTo('/pages/b/b');
    expect(routes()).toEqual(['pages/b/b']);
    await navigateTo('/pages/q/q');
    await redirectTo('/pages/a/a');
    expect(routes()).toEqual(['pages/a/a']);
  });

  it('runs navigations in the order they were asked for', async () => {
    // All three are asked for before any has finished. In order, p and q are pushed and the back
    // removes q; a back that ran first would find only the bottom screen and leave both p and q.
    const done = Promise.all([navigateTo('/pages/p/p'), navigateTo('/pages/q/q'), navigateBack()]);
    await done;
    expect(routes()).toEqual(['pages/a/a', 'pages/p/p']);
  });

  it.each([
    ['navigateTo', navigateTo],
    ['redirectTo', redirectTo],
    ['reLaunch', reLaunch],
    ['switchTab', switchTab],
  ])('%s rejects an unknown path without throwing and leaves the stack', async (_n, go) => {
    // The failure has to arrive as a rejected promise and not as a synchronous throw. The
    // navigation afterwards shows that a failed one does not block those that follow.
    let result: Promise<void> | undefined;
    expect(() => (result = go('/pages/none/none'))).not.toThrow();
    await expect(result).rejects.toThrow(/unknown page/);
    expect(routes()).toEqual(['pages/a/a']);
    await navigateTo('/pages/p/p');
    expect(routes()).toEqual(['pages/a/a', 'pages/p/p']);
  });
});

describe('refusals', () => {
  it('switchTab refuses a screen that is not a tab', async () => {
    wrapper = await startStack();
    await expect(switchTab('/pages/p/p')).rejects.toThrow(/not a tab/);
    expect(routes()).toEqual(['pages/a/a']);
  });

  it('a screen that cannot be loaded rejects and the stack stays as it was', async () => {
    const table = testTable([
      { path: 'pages/broken/broken', load: () => Promise.reject(new Error('chunk failed')) },
    ]);
    wrapper = await startStack({ table });
    take();
    await expect(navigateTo('/pages/broken/broken')).rejects.toThrow('chunk failed');
    expect(routes()).toEqual(['pages/a/a']);
    // No hide was logged for the first screen, so the loading fails before anything on the stack
    // is touched.
    expect(take()).toEqual([]);
  });

  it('a screen whose hooks throw still opens, and the others keep their hooks', async () => {
    // Its load and unload hooks throw while its show hook logs, which makes visible whether one
    // failing hook stops the next.
    const Faulty = defineComponent({
      setup() {
        onLoad(() => {
          throw new Error('load failed');
        });
        onShow(() => events.push('faulty:show'));
        onUnload(() => {
          throw new Error('unload failed');
        });
        return () => h('div', { class: 'screen-faulty' });
      },
    });
    const table = testTable([{ path: 'pages/faulty/faulty', load: async () => Faulty }]);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    wrapper = await startStack({ table });
    take();
    await navigateTo('/pages/faulty/faulty');
    // The show follows although load threw, and the later back still removes the screen and shows
    // the one beneath although unload throws.
    expect(take()).toEqual(['a:hide', 'faulty:show']);
    await navigateBack();
    expect(take()).toEqual(['a:show']);
    expect(routes()).toEqual(['pages/a/a']);
  });
});

describe('app visibility', () => {
  it('hides and shows only the top screen, after and before the app handlers', async () => {
    wrapper = await startStack();
    onAppHide(() => events.push('app:hide'));
    onAppShow(() => events.push('app:show'));
    await navigateTo('/pages/p/p');
    take();
    setVisibility('hidden');
    // Going away, the screen is told before the app; coming back, the app is told before the
    // screen. The covered first screen logs nothing either time.
    expect(take()).toEqual(['p:hide', 'app:hide']);
    // A second hidden event in a row adds no entries: the take below finds only those of the
    // return.
    setVisibility('hidden');
    setVisibility('visible');
    expect(take()).toEqual(['app:show', 'p:show']);
  });

  it('a screen opened while in the background shows only when the app returns', async () => {
    wrapper = await startStack();
    setVisibility('hidden');
    take();
    await navigateTo('/pages/p/p');
    // The first screen was already hidden along with the app, so opening p logs no second hide,
    // and p's own show waits until the document is visible.
    expect(take()).toEqual(['p:load {}']);
    setVisibility('visible');
    expect(take()).toEqual(['p:show']);
  });
});

describe('browser back button', () => {
  const popped = () =>
    new Promise<void>((resolve) =>
      window.addEventListener('popstate', () => resolve(), { once: true }),
    );

  beforeEach(async () => {
    wrapper = await startStack();
    await navigateTo('/pages/p/p');
    await navigateTo('/pages/q/q');
    take();
  });

  it('goes back one screen, and the address follows', async () => {
    // The browser goes back asynchronously, so the listener is attached before back is called and
    // the event awaited. navigationIdle then waits for the navigation that the event set off.
    const event = popped();
    window.history.back();
    await event;
    await navigationIdle();
    expect(routes()).toEqual(['pages/a/a', 'pages/p/p']);
    expect(take()).toEqual(['q:unload', 'p:show']);
    expect(window.location.pathname).toBe('/pages/p/p');
  });

  it('a screen that refuses the back action stays, and so does its address', async () => {
    refuseBack.add('q');
    window.history.back();
    await navigationIdle();
    expect(routes()).toEqual(['pages/a/a', 'pages/p/p', 'pages/q/q']);
    expect(take()).toEqual([]);
    expect(window.location.pathname).toBe('/pages/q/q');
    refuseBack.clear();
    // With the refusal lifted, one back leads to p and not further, so the refused attempt left no
    // extra step behind.
    await navigateBack();
    expect(window.location.pathname).toBe('/pages/p/p');
  });

  it('programmatic back keeps the browser history in step', async () => {
    await navigateBack();
    // The first back must have moved the browser's history as well as the stack. Had only the
    // stack moved, this step would lead to p's address instead of the first screen's.
    window.history.back();
    await navigationIdle();
    expect(routes()).toEqual(['pages/a/a']);
    expect(window.location.pathname).toBe('/pages/a/a');
  });
});
