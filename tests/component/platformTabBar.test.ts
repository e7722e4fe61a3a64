/*
 * Checks the tab bar and the placeholder screen inside a started page stack. Each test gets a new
 * stack with the history option turned off and one extra page that loads the placeholder. The
 * tests click or navigate, wait until navigation is idle where a click started it, and then read
 * the rendered bar, the page stack or tabBarItems.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import { clearAppHandlers } from '@/platform/lifecycle';
import {
  getCurrentPages,
  navigateBack,
  navigateTo,
  navigationIdle,
  reLaunch,
  resetNavigation,
} from '@/platform/navigation';
import { setTabBarItem, tabBarItems } from '@/platform/tabBar';
import PagePlaceholder from '@/components/PagePlaceholder.vue';
import { startStack, take, testTable } from './platformStack.fixture';

let wrapper: VueWrapper;

/**
 * Searched anew on each call, because the bar leaves the page and comes back between checks.
 */
const item = (index: number) => wrapper.find(`[data-tab-index="${index}"]`);
const icon = (index: number) => item(index).find('img').attributes('src');

beforeEach(async () => {
  await resetNavigation();
  clearAppHandlers();
  window.history.replaceState(null, '', '/');
  const table = testTable([{ path: 'pages/x/y/deep', load: async () => PagePlaceholder }]);
  wrapper = await startStack({ table, history: false });
  take();
});

afterEach(async () => {
  wrapper.unmount();
  await resetNavigation();
});

describe('tab bar', () => {
  it('shows on tab screens only, and a tap switches tabs', async () => {
    expect(item(0).text()).toBe('A');
    expect(icon(0)).toBe('/icons/a-on.png');
    expect(icon(1)).toBe('/icons/b.png');
    await item(1).trigger('click');
    // The click's own promise covers only the next rendering; the tab switch is a navigation and
    // has to be awaited separately.
    await navigationIdle();
    expect(getCurrentPages().map((page) => page.route)).toEqual(['pages/b/b']);
    expect(icon(1)).toBe('/icons/b-on.png');
    await navigateTo('/pages/p/p');
    expect(wrapper.find('.app-tab-bar').exists()).toBe(false);
    await navigateBack();
    expect(wrapper.find('.app-tab-bar').exists()).toBe(true);
  });

  it('takes new texts and icons at run time; fields left out stay', async () => {
    await setTabBarItem({ index: 0, text: '优惠券', selectedIconPath: '/icons/coupon-on.png' });
    await nextTick();
    expect(item(0).text()).toBe('优惠券');
    expect(icon(0)).toBe('/icons/coupon-on.png');
    // Tab 0 is active and displays its selected icon, so the untouched normal icon is read from
    // the data instead of the screen.
    expect(tabBarItems[0].iconPath).toBe('/icons/a.png');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // There are only two tabs, so index 7 matches none: the call resolves to false rather than
    // rejecting, and both texts stay as they were.
    await expect(setTabBarItem({ index: 7, text: 'x' })).resolves.toBe(false);
    expect(tabBarItems.map((tab) => tab.text)).toEqual(['优惠券', 'B']);
  });
});

describe('placeholder screen', () => {
  it('shows its name and path, and a back arrow only with a screen beneath', async () => {
    await navigateTo('/pages/x/y/deep?a=1');
    const page = wrapper.find('.page-placeholder');
    expect(page.find('h1').text()).toBe('deep');
    expect(page.text()).toContain('/pages/x/y/deep');
    // This is the back arrow; it exists here because the first screen lies beneath.
    await page.find('button').trigger('click');
    await navigationIdle();
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/a/a']);
  });

  it('has no back arrow at the bottom of the stack', async () => {
    // reLaunch leaves the placeholder as the only screen, so there is nothing to go back to.
    await reLaunch('/pages/x/y/deep');
    expect(wrapper.find('.page-placeholder button').exists()).toBe(false);
  });
});
