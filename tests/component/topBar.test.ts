/*
 * Mounts the top bar with different props and checks its right action, its back arrow and the
 * language popup. Navigation is replaced by spies, so a tap is judged by the recorded call or by
 * the event handed to the screen. Stored language, current language and spies are shared between
 * tests and are put back before each one; the bar mounted last is removed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { currentLanguage, setLanguage } from '@/catalogues';
import { getStorageSync, setStorageSync } from '@/platform/storage';

/**
 * Created through vi.hoisted because vi.mock is moved above the imports, and its factory needs
 * these spies to exist by then.
 */
const nav = vi.hoisted(() => ({
  navigateBack: vi.fn(() => Promise.resolve()),
  navigateTo: vi.fn(() => Promise.resolve()),
  reLaunch: vi.fn(() => Promise.resolve()),
}));
vi.mock('@/platform/navigation', () => nav);

const { default: TopBar } = await import('@/components/TopBar.vue');

/**
 * Holds only the latest bar. A test that mounts two must unmount the first itself.
 */
let wrapper: VueWrapper | undefined;
function bar(props: Record<string, unknown> = {}) {
  wrapper = mount(TopBar, { props: { title: 'Title', ...props }, attachTo: document.body });
  return wrapper;
}

beforeEach(() => {
  localStorage.clear();
  setLanguage('zh');
  // mockClear drops the recorded calls but keeps the implementations, so the spies still return
  // resolved promises.
  Object.values(nav).forEach((fn) => fn.mockClear());
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

describe('right action', () => {
  // Numbers select a fixed label, and 1 and 2 share one; a text such as 筛选 is shown as it is.
  it.each([
    [1, '查询'],
    [2, '查询'],
    [3, '新增'],
    [4, '批量转货'],
    [66, '添加'],
    ['筛选', '筛选'],
  ])('right=%j shows the label %j and a tap goes to the screen', async (right, label) => {
    const w = bar({ right });
    const button = w.get('[data-test="right"]');
    expect(button.text()).toBe(label);
    expect(w.find('[data-test="language"]').exists()).toBe(false);
    await button.trigger('click');
    expect(w.emitted('toRight')).toHaveLength(1);
  });

  it('right=5 shows the search icon without text', async () => {
    const w = bar({ right: 5 });
    const button = w.get('[data-test="right"]');
    expect(button.text()).toBe('');
    expect(button.find('.van-icon-search').exists()).toBe(true);
    await button.trigger('click');
    expect(w.emitted('toRight')).toHaveLength(1);
  });

  it('right=" " leaves the side blank; right="" shows language and announcements', async () => {
    const blank = bar({ right: ' ' });
    // Blanks only: no button at all, not an empty one that takes taps.
    expect(blank.find('[data-test="right"]').exists()).toBe(false);
    expect(blank.find('[data-test="language"]').exists()).toBe(false);
    // The next call to bar overwrites wrapper, so afterEach would no longer reach this first bar.
    wrapper!.unmount();
    const w = bar({ right: '' });
    expect(w.find('[data-test="right"]').exists()).toBe(false);
    await w.get('[data-test="consult"]').trigger('click');
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/consult/consult');
  });

  // The label for 3 must survive a change to 5, so a screen has to pass the right value when it
  // mounts the bar.
  it('keeps the action it opened with when the screen changes right later', async () => {
    const w = bar({ right: 3 });
    await w.setProps({ right: 5 });
    expect(w.get('[data-test="right"]').text()).toBe('新增');
  });
});

describe('back arrow', () => {
  it('goes back by default', async () => {
    await bar().get('[data-test="back"]').trigger('click');
    expect(nav.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('with isLeft hands the tap to the screen', async () => {
    const w = bar({ isLeft: true });
    await w.get('[data-test="back"]').trigger('click');
    expect(w.emitted('toLeft')).toHaveLength(1);
    // The event replaces the default: with isLeft the screen alone decides what the tap does.
    expect(nav.navigateBack).not.toHaveBeenCalled();
  });

  it('with isBack off is not there', () => {
    expect(bar({ isBack: false }).find('[data-test="back"]').exists()).toBe(false);
  });
});

describe('language popup', () => {
  // The icon is a toggle, so calling this on an open popup closes it.
  async function open(w: VueWrapper) {
    await w.get('[data-test="language"]').trigger('click');
    await flushPromises();
  }
  // Reads the marked radios from the whole document and returns their data-test names. An empty
  // list means that no language is marked.
  const checked = () =>
    [...document.querySelectorAll('.van-radio')]
      .filter((r) => r.getAttribute('aria-checked') === 'true')
      .map((r) => r.getAttribute('data-test'));

  it('marks the stored language, stores a new choice and relaunches the market list', async () => {
    // Storage was cleared in beforeEach, so the choice to be marked has to be stored before the
    // popup opens.
    setStorageSync('language', 'zh');
    const w = bar();
    await open(w);
    expect(w.get('[data-test="language"]').classes()).toContain('is-active');
    expect(checked()).toEqual(['choice-zh']);
    // Tapping a choice only marks it; the new language is stored and the market list relaunched
    // after the confirm button.
    (document.querySelector('[data-test="choice-en"]') as HTMLElement).click();
    await flushPromises();
    await w.get('[data-test="language-ok"]').trigger('click');
    await flushPromises();
    expect(getStorageSync('language')).toBe('en');
    expect(currentLanguage.value).toBe('en');
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/market/market?id=1');
  });

  // No choice stands for "tc", so nothing is marked. Confirming without a choice must keep the
  // stored value instead of falling back to another language, and it still relaunches the market
  // list.
  it('with "tc" stored marks nothing, and confirming keeps "tc"', async () => {
    setStorageSync('language', 'tc');
    setLanguage('tc');
    const w = bar();
    await open(w);
    expect(checked()).toEqual([]);
    await w.get('[data-test="language-ok"]').trigger('click');
    await flushPromises();
    expect(getStorageSync('language')).toBe('tc');
    expect(currentLanguage.value).toBe('tc');
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/market/market?id=1');
  });

  it('a tap anywhere on a language row chooses it', async () => {
    setStorageSync('language', 'zh');
    const w = bar();
    await open(w);
    // Taps the title of the row instead of its radio, to show that the row itself takes the tap.
    (document.querySelector('[data-test="row-en"] .van-cell__title') as HTMLElement).click();
    await flushPromises();
    expect(checked()).toEqual(['choice-en']);
    await w.get('[data-test="language-ok"]').trigger('click');
    await flushPromises();
    expect(getStorageSync('language')).toBe('en');
  });

  it('cancel changes nothing; a second tap on the icon closes the popup', async () => {
    setStorageSync('language', 'zh');
    const w = bar();
    await open(w);
    // Marks another language first, so that cancel has a pending choice to discard.
    (document.querySelector('[data-test="choice-en"]') as HTMLElement).click();
    await w.get('[data-test="language-cancel"]').trigger('click');
    await flushPromises();
    expect(getStorageSync('language')).toBe('zh');
    expect(nav.reLaunch).not.toHaveBeenCalled();
    // Cancel has closed the popup, so the first call opens it again and the second closes it,
    // which takes is-active off the icon.
    await open(w);
    await open(w);
    expect(w.get('[data-test="language"]').classes()).not.toContain('is-active');
  });
});
