import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import Tabbar from '@/components/Tabbar.vue';
import darailNavbar from '@/components/quote/darailNavbar.vue';
import { useStore } from '@/store';
import { startStandIn, type StandIn } from '../../server/index';

const redirected: string[] = [];
const backs: number[] = [];
vi.mock('@/platform/navigation', async (original) => ({
  ...(await original<typeof import('@/platform/navigation')>()),
  redirectTo: (url: string) => {
    redirected.push(url);
    return Promise.resolve();
  },
  navigateBack: (delta = 1) => {
    backs.push(delta);
    return Promise.resolve();
  },
}));

beforeEach(() => {
  localStorage.clear();
  setActivePinia(createPinia());
  redirected.length = 0;
  backs.length = 0;
});

describe('trading tab bar', () => {
  it('marks the item of its screen and replaces the screen when another item is tapped', async () => {
    const w = mount(Tabbar, { props: { tabIndex: 2 } });
    await flushPromises();
    const items = w.findAll('[data-tab]');
    expect(items.map((i) => i.text())).toEqual(['行情', '订货', '转货', '撤单', '查询']);
    expect(items[2].classes()).toContain('trade-tabbar__item--on');
    await items[2].trigger('click');
    expect(redirected).toEqual([]);
    await items[1].trigger('click');
    await items[4].trigger('click');
    expect(redirected).toEqual([
      '/pages/buyAndSell/buyAndSell',
      '/pages/functionsPage/historicalDataQuery',
    ]);
  });

  it('opens the plain quote detail path until the symbol list has answered', async () => {
    // No login here: the list cannot be fetched, so the first item keeps its page.
    const w = mount(Tabbar, { props: { tabIndex: 3 } });
    await flushPromises();
    await w.get('[data-tab="0"]').trigger('click');
    expect(redirected).toEqual(['/pages/marketQuotation/detail2']);
  });
});

describe('symbol navigation', () => {
  function withSymbols(current: string | number) {
    const store = useStore();
    store.setSymbolList([
      { id: 3, breed_name: 'C' },
      { id: 1, breed_name: 'A' },
      { id: 2, breed_name: 'B' },
    ]);
    store.setSymbol(current);
    return store;
  }

  it.each([
    ['next', '2', 3],
    ['next', '3', 1],
    ['prev', 1, 3],
    ['prev', '2', 1],
    ['next', '99', 1],
    ['prev', '99', 3],
  ])('%s from %s makes %s the current symbol and reports it', async (step, from, to) => {
    const store = withSymbols(from);
    const w = mount(darailNavbar, { props: { symbolHq: {} } });
    await w.get(`[data-step="${step}"]`).trigger('click');
    expect(store.getSymbol).toBe(to);
    expect(w.emitted('ChangeSymbol')).toEqual([[to]]);
  });

  it('shows name and goods number, goes back, and does nothing without symbols', async () => {
    const store = useStore();
    const w = mount(darailNavbar, { props: { symbolHq: { breed_name: '夏威夷果', bh: 'NU001' } } });
    expect(w.text()).toContain('夏威夷果/NU001');
    await w.get('[data-step="next"]').trigger('click');
    expect(w.emitted('ChangeSymbol')).toBeUndefined();
    expect(store.getSymbol).toBe('1');
    await w.get('.symbol-nav__back').trigger('click');
    expect(backs).toEqual([1]);
  });
});

describe('first item against the stand-in', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await startStandIn({ testMode: true, quoteRate: 0 });
  });
  afterAll(() => standIn?.close());

  async function logIn() {
    const res = await fetch(`${standIn.url}/__control/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'demo0' }),
    });
    const user = (await res.json()).data;
    const store = useStore();
    store.saveToken(user.token);
    store.saveUserInfo(user);
    return store;
  }

  it('follows the current symbol once its record has been found', async () => {
    const store = await logIn();
    store.setSymbol(3);
    const w = mount(Tabbar, { props: { tabIndex: 1 } });
    await vi.waitFor(async () => {
      await w.get('[data-tab="0"]').trigger('click');
      expect(redirected.at(-1)).toBe(
        `/pages/marketQuotation/detail2?name=${encodeURIComponent('南瓜子')}&id=3`,
      );
    });
    store.setSymbol('5');
    await vi.waitFor(async () => {
      await w.get('[data-tab="0"]').trigger('click');
      expect(redirected.at(-1)).toContain(`name=${encodeURIComponent('无花果干')}&id=5`);
    });
    // a symbol the list does not hold leaves the item where it was
    store.setSymbol(99);
    await new Promise((done) => setTimeout(done, 300));
    await w.get('[data-tab="0"]').trigger('click');
    expect(redirected.at(-1)).toContain('id=5');
  });
});
