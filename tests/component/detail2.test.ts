import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { breedlist, type SymbolData } from '@/api/market';
import { t } from '@/catalogues';
import GoBuy from '@/components/detail2/goBuy.vue';
import darailNavbar from '@/components/quote/darailNavbar.vue';
import detailInfoTab from '@/components/quote/detailInfoTab.vue';
import detailOther from '@/components/quote/detailOther.vue';
import { priceBand } from '@/domain/limits';
import Detail2 from '@/pages/marketQuotation/detail2.vue';
import {
  createPageContext,
  PAGE_CONTEXT,
  unloadPage,
  type PageContext,
} from '@/platform/lifecycle';
import { setStorageSync } from '@/platform/storage';
import { useStore } from '@/store';
import { startStandIn, type StandIn } from '../../server/index';
import { logInAs, standInControl } from './fixtures';
import type { Listing } from '../../server/seed/trading';

// The push link is the boundary here; what reaches the exchange is shown in the browser scenarios.
const link = vi.hoisted(() => ({ published: [] as string[], down: false, toasts: [] as string[] }));
/**
 * Vitest moves vi.mock calls above the imports, so the stub helpers must be loaded in a hoisted
 * block too; an ordinary import would not be ready when the factories are built.
 */
const stubs = await vi.hoisted(() => import('./linkStubs'));
vi.mock('@/common/utils/mqttofUserid', stubs.pushLinkInto(link));
// The toasts go in through a getter because beforeEach puts a new array on link; a direct
// reference would keep pointing at the array of an earlier time.
vi.mock(
  '@/platform/notice',
  stubs.noticeInto(() => link.toasts),
);
vi.mock('@/platform/navigation', stubs.navigationNowhere('redirectTo', 'reLaunch'));

// Drawing is the chart component's own business (tested with it); the screen decides which chart
// exists, which is shown and what it is given.
const reloads = vi.hoisted(() => [] as string[]);
vi.mock('@/components/chart/KlineChart.vue', async () => {
  const { defineComponent, h } = await import('vue');
  return {
    default: defineComponent({
      name: 'KlineChart',
      props: {
        feed: { type: Object, required: true },
        kind: { type: String, required: true },
        period: { type: Number, default: 4 },
        symbolId: { type: [String, Number], required: true },
        ticker: { type: String, default: '' },
        bodong: { type: null, default: undefined },
        tradeTime: { type: Array, default: () => [] },
        language: { type: String, default: 'CN' },
        active: { type: Boolean, default: true },
        height: { type: Number, default: 500 },
        canvasId: { type: String, default: undefined },
      },
      setup(props, { expose }) {
        // A reload leaves the chart's kind in the shared list, so a test can tell which of the two
        // charts the screen refreshed and in what order.
        expose({ reload: () => reloads.push(props.kind), instance: () => null });
        return () => h('div', { 'data-chart': props.kind });
      },
    }),
  };
});

let standIn: StandIn;
let symbols: SymbolData[];
/**
 * The page context is kept beside its wrapper because teardown has to unload the page as well as
 * unmount the component.
 */
const mounted: Array<{ w: VueWrapper; ctx: PageContext }> = [];

/**
 * The server is passed as a function since standIn is still unassigned when this line runs;
 * beforeAll fills it later.
 */
const controlCall = standInControl(() => standIn, { checked: true });

/**
 * Pass false for withSymbols when the list is not fetched yet, or when a test wants the store to
 * start without symbols. Otherwise the list loaded by beforeEach is put into the current store.
 */
async function logIn(username: string, withSymbols = true): Promise<void> {
  await logInAs(controlCall, username);
  if (withSymbols) useStore().setSymbolList(symbols);
}

beforeAll(async () => {
  standIn = await startStandIn({ testMode: true, quoteRate: 0 });
});
afterAll(() => standIn?.close());

// The order matters: the new Pinia must be active before useStore is called, or the state of the
// previous test would carry over, and the server is reset before the login so that the login
// belongs to the fresh world. The symbols are fetched after the login and put into the store last.
beforeEach(async () => {
  localStorage.clear();
  setActivePinia(createPinia());
  Object.assign(link, { published: [], down: false, toasts: [] });
  reloads.length = 0;
  await controlCall('reset');
  await logIn('demo0', false);
  symbols = (await breedlist()) ?? [];
  useStore().setSymbolList(symbols);
  // The update check goes to the app's configured download host, which no test here opens; it
  // is shown against the stand-in in the browser scenarios.
  vi.spyOn(useStore(), 'getRenew').mockResolvedValue();
  // An open country and Chinese are the defaults for each test; a test that needs something else
  // overwrites the key before it opens the screen, as the closed-country and English cases do.
  setStorageSync('country_info', { name: '英国', english_name: 'UK', is_disabled: 0 });
  setStorageSync('language', 'zh');
});
// Real timers come back first, so that a test which faked them cannot affect the teardown or the
// next test. splice(0) hands over the entries and empties the list in one go, so no screen is torn
// down again after a later test.
afterEach(() => {
  vi.useRealTimers();
  mounted.splice(0).forEach(({ w, ctx }) => {
    unloadPage(ctx);
    w.unmount();
  });
});

const symbol = (id: number) => symbols.find((s) => s.id === id)!;

/**
 * Selects the symbol in the store and names the same one in the route query, then returns once the
 * minute chart is there. The wait also works under fake timers, as vi.waitFor advances them
 * between its checks.
 */
async function open(id = 2): Promise<VueWrapper> {
  useStore().setSymbol(id);
  const query = { name: symbol(id)?.breed_name ?? '', id: String(id) };
  const ctx = createPageContext(1, 'pages/marketQuotation/detail2', query);
  // In the provide key, symbol is the TypeScript type and not the lookup helper above. Attaching
  // to the document lets the visibility checks see real ancestors.
  const w = mount(Detail2, {
    attachTo: document.body,
    global: { provide: { [PAGE_CONTEXT as symbol]: ctx } },
  });
  mounted.push({ w, ctx });
  await flushPromises();
  await vi.waitFor(() => expect(w.find('[data-chart="minute"]').exists()).toBe(true));
  return w;
}

const box = (w: VueWrapper, name: 'buy' | 'sell' | 'cancel') => w.find(`[data-box="${name}"]`);
/**
 * Both charts carry the same component name, so the kind prop tells them apart. The result is
 * undefined as long as that chart has not been made.
 */
const chart = (w: VueWrapper, kind: 'minute' | 'kline') =>
  w.findAllComponents({ name: 'KlineChart' }).find((c) => c.props('kind') === kind);
/**
 * A chart that is not on show stays mounted with display none, so its existence alone says
 * nothing; call this only for a chart that has been made.
 */
const shown = (w: VueWrapper, kind: 'minute' | 'kline') =>
  (chart(w, kind)!.element as HTMLElement).style.display !== 'none';
const dialogOpen = (w: VueWrapper) => {
  const dialog = w.find('.detail-cancel');
  return dialog.exists() && dialog.isVisible();
};
const trades = () => link.published.map((t) => JSON.parse(t) as Record<string, unknown>);

describe('purchase and sale bar', () => {
  // The empty string stands for no stored record, which removes both boxes. A closed country keeps
  // them with their prices, but they are greyed and a tap opens no panel.
  it.each([
    ['an open country', { is_disabled: 0 }, 'enabled'],
    ['a closed country', { is_disabled: 1 }, 'disabled'],
    ['no stored country', '', 'hidden'],
  ] as const)('with %s the boxes are %s', async (_what, country, expected) => {
    setStorageSync('country_info', country);
    const w = await open(2);
    const band = priceBand(symbol(2))!;
    expect(box(w, 'cancel').exists()).toBe(true);
    if (expected === 'hidden') {
      expect(box(w, 'buy').exists()).toBe(false);
      expect(box(w, 'sell').exists()).toBe(false);
    } else {
      // text() joins the caption and the price without a gap: the purchase box names the upper
      // limit and the sale box the lower one.
      expect(box(w, 'buy').text()).toBe(`采购最高采购价:${band.max}`);
      expect(box(w, 'sell').text()).toBe(`销售最低销售价:${band.min}`);
      const off = expected === 'disabled';
      expect(box(w, 'buy').classes('detail-bar__box--off')).toBe(off);
      await box(w, 'buy').trigger('click');
      await flushPromises();
      expect(w.findComponent(GoBuy).exists()).toBe(!off);
    }
    // One-click cancel works whatever the country says.
    await box(w, 'cancel').trigger('click');
    await flushPromises();
    expect(dialogOpen(w)).toBe(true);
  });

  it('opens a fresh order panel per box with its direction and the limit prices', async () => {
    const w = await open(3);
    const band = priceBand(symbol(3))!;
    await box(w, 'sell').trigger('click');
    await flushPromises();
    const first = w.findComponent(GoBuy);
    expect(first.props()).toMatchObject({ direction: 2, Price: band, symbolData: symbol(3) });

    // A refused check keeps the panel and tells the member; 1 closes it.
    first.vm.$emit('hideModel', { msg: '请输入价格数量' });
    await flushPromises();
    expect(link.toasts).toEqual(['请输入价格数量']);
    expect(w.findComponent(GoBuy).exists()).toBe(true);
    first.vm.$emit('hideModel', 1);
    await flushPromises();
    expect(w.findComponent(GoBuy).exists()).toBe(false);

    await box(w, 'buy').trigger('click');
    await flushPromises();
    const second = w.findComponent(GoBuy);
    // A different component instance shows that the panel was made anew, so nothing entered for
    // the sale can carry over into the purchase.
    expect(second.vm).not.toBe(first.vm);
    expect(second.props()).toMatchObject({ direction: 1, Price: band });
  });

  it('opens no panel while the symbol has no limits to give it', async () => {
    // With bodong at '0' no price band comes out for symbol 2, and the box shows dashes instead of
    // a limit. The list must be replaced before open, which reads the symbol from it.
    useStore().setSymbolList(symbols.map((s) => (s.id === 2 ? { ...s, bodong: '0' } : s)));
    const w = await open(2);
    expect(box(w, 'buy').text()).toBe('采购最高采购价:--');
    await box(w, 'buy').trigger('click');
    await flushPromises();
    expect(w.findComponent(GoBuy).exists()).toBe(false);
  });
});

describe('one-click cancel', () => {
  // Opens the dialog only when it is closed, so a test can call this again after a refusal or a
  // failure that left the dialog standing.
  async function cancelSide(w: VueWrapper, side: 1 | 2): Promise<void> {
    if (!dialogOpen(w)) {
      await box(w, 'cancel').trigger('click');
      await flushPromises();
    }
    await w.get(`.detail-cancel [data-side="${side}"]`).trigger('click');
  }

  it.each([1, 2] as const)(
    'side %i: one instruction with every listing of the side as answered, then the dialog closes',
    async (side) => {
      const w = await open();
      await cancelSide(w, side);
      await vi.waitFor(() => expect(link.published).toHaveLength(1));
      // Asks the server for the same listings directly, with the body the screen uses, so the
      // expected numbers and their order come from the answer and not from a copied list.
      const res = await fetch(`${standIn.url}/nodeallist`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', token: useStore().token },
        body: JSON.stringify({ ocata: 1, page: 1, pagesize: 10000 }),
      });
      const listed = ((await res.json()).data.data as Listing[]).filter((l) => l.type === side);
      // With a single listing the test could not tell one instruction for the whole side from one
      // instruction per listing.
      expect(listed.length).toBeGreaterThan(1);
      expect(trades()).toEqual([
        {
          instruct: 'cancel_order',
          m_id: Number((useStore().userInfo as { balance: { m_id: string } }).balance.m_id),
          oid: listed.map((l) => l.listing_no),
          record_type: 1,
          clientId: 'client-1',
        },
      ]);
      // The dialog is still open right after the instruction went out and closes a little later.
      // The tests that expect it to stay open therefore wait 1200 ms before they look.
      expect(dialogOpen(w)).toBe(true);
      await vi.waitFor(() => expect(dialogOpen(w)).toBe(false), { timeout: 2000 });
    },
  );

  it('asks for the order listings only, once per tap', async () => {
    const w = await open();
    await cancelSide(w, 1);
    await vi.waitFor(() => expect(link.published).toHaveLength(1));
    const asked = await controlCall<Array<{ body: unknown }>>('requests', { path: '/nodeallist' });
    // Comparing the whole list proves two things at once: a single request was made, and none was
    // made for another ocata.
    expect(asked.map((a) => a.body)).toEqual([{ ocata: 1, page: 1, pagesize: 10000 }]);
  });

  it('refuses a side that holds a pickup listing and sends nothing for it', async () => {
    // ocata 2 makes a pickup listing here. In the data below the purchase side holds GH1 and the
    // pickup listing TH1, and the sale side only GH2, so side 1 must be refused whole while side 2
    // goes through.
    const listing = (listing_no: string, type: number, ocata: number) => ({
      listing_no,
      breed_no: 'A1',
      type,
      price: '100',
      deal_num: 0,
      num: 1,
      time: 1,
      oflag: ocata === 2 ? 3 : 1,
      bond: '0',
      ocata,
    });
    const data = {
      data: [listing('GH1', 1, 1), listing('TH1', 1, 2), listing('GH2', 2, 1)],
      last_page: 1,
    };
    // Two uses are needed because each tap on a side asks for the listings again; with one, the
    // second tap would get the seeded listings instead of GH2.
    await controlCall('override', { path: '/nodeallist', data, times: 2 });
    const w = await open();
    await cancelSide(w, 1);
    await vi.waitFor(() => expect(link.toasts).toEqual(['无法执行此操作!']));
    expect(link.published).toEqual([]);
    expect(dialogOpen(w)).toBe(true);

    // The sale side of the same answer holds no pickup listing.
    await cancelSide(w, 2);
    await vi.waitFor(() => expect(link.published).toHaveLength(1));
    expect(trades()[0].oid).toEqual(['GH2']);
  });

  it.each([
    [1, '采购暂无单'],
    [2, '销售暂无单'],
  ] as const)('side %i without listings says so and sends nothing', async (side, notice) => {
    // Replaces the demo0 login from beforeEach in the same store, before the screen opens and asks
    // for anything as that user.
    await logIn('demo2');
    const w = await open();
    await cancelSide(w, side);
    await vi.waitFor(() => expect(link.toasts).toEqual([notice]));
    expect(link.published).toEqual([]);
    await new Promise((r) => setTimeout(r, 1200));
    expect(dialogOpen(w)).toBe(true);
  });

  it('sends one instruction for a burst of taps', async () => {
    const w = await open();
    await box(w, 'cancel').trigger('click');
    await flushPromises();
    const button = w.get('.detail-cancel [data-side="2"]');
    // Both taps are fired before the listing request can be answered. The third comes after the
    // instruction went out, and the 300 ms pause gives a wrong second instruction time to show up.
    await Promise.all([button.trigger('click'), button.trigger('click')]);
    await vi.waitFor(() => expect(link.published).toHaveLength(1));
    await button.trigger('click');
    await new Promise((r) => setTimeout(r, 300));
    expect(link.published).toHaveLength(1);
    expect(await controlCall<unknown[]>('requests', { path: '/nodeallist' })).toHaveLength(1);
  });

  it('keeps the dialog open when the link cannot take the instruction', async () => {
    link.down = true;
    const w = await open();
    await cancelSide(w, 1);
    await vi.waitFor(() => expect(link.toasts).toEqual([t('functionCommonPages.指令未发送')]));
    await new Promise((r) => setTimeout(r, 1200));
    expect(dialogOpen(w)).toBe(true);
    // The second attempt in the same open dialog shows that a failed send does not leave the
    // buttons blocked.
    link.down = false;
    await cancelSide(w, 1);
    await vi.waitFor(() => expect(link.published).toHaveLength(1));
  });

  it('ends quietly on a failed listing request, the dialog left open', async () => {
    // The override is used up by one request, and its message must reach the member unchanged as
    // the only toast.
    await controlCall('override', { path: '/nodeallist', code: -1, msg: '系统繁忙', times: 1 });
    const w = await open();
    await cancelSide(w, 1);
    await vi.waitFor(() => expect(link.toasts).toEqual(['系统繁忙']));
    expect(link.published).toEqual([]);
    expect(dialogOpen(w)).toBe(true);
  });
});

describe('charts', () => {
  // Emits the event of the tab bar directly with the tab's index, so the test depends on the
  // screen's handling and not on the markup of the tabs.
  const tab = async (w: VueWrapper, index: number) => {
    w.findComponent(detailInfoTab).vm.$emit('tokline', index);
    await flushPromises();
  };

  it('opens on the minute chart, and makes the K-line chart once, 100 ms after its first tab', async () => {
    const w = await open(2);
    expect(chart(w, 'minute')!.props()).toMatchObject({
      canvasId: 'minute2',
      symbolId: '2',
      active: true,
      bodong: symbol(2).bodong,
      tradeTime: symbol(2).trade_time,
      language: 'CN',
    });
    expect(chart(w, 'kline')).toBeUndefined();

    // The clock is faked only after the screen has opened, so that just the delay of the K-line
    // chart is under the test's control: nothing right after the tab, the chart after 100 ms.
    vi.useFakeTimers();
    await tab(w, 6);
    expect(chart(w, 'kline')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(100);
    expect(chart(w, 'kline')!.props()).toMatchObject({
      canvasId: 'kline2',
      period: 8,
      active: true,
      ticker: `${symbol(2).breed_name}.ET`,
    });
    expect(shown(w, 'kline')).toBe(true);
    expect(shown(w, 'minute')).toBe(false);
    expect(chart(w, 'minute')!.props('active')).toBe(false);

    // Keeping the element lets the end of the test prove that changing periods and going back to
    // the minute chart reuse the same chart. The pairs are tab index and expected period, so tab 9
    // must give 0 and not count it as missing.
    const klineElement = chart(w, 'kline')!.element;
    for (const [index, period] of [
      [9, 0],
      [2, 20003],
    ]) {
      await tab(w, index);
      expect(chart(w, 'kline')!.props('period')).toBe(period);
    }
    await tab(w, 0);
    expect(shown(w, 'minute')).toBe(true);
    expect(chart(w, 'kline')!.props('active')).toBe(false);
    expect(chart(w, 'kline')!.element).toBe(klineElement);
  });

  it('reloads the chart of the tab chosen last on the deals panel refresh', async () => {
    const w = await open(2);
    w.findComponent(detailOther).vm.$emit('refreshData');
    // Before any tab is chosen the minute chart is the current one. The list accumulates, so the
    // later check also shows that the second refresh left the minute chart alone.
    expect(reloads).toEqual(['minute']);
    await tab(w, 4);
    await vi.waitFor(() => expect(chart(w, 'kline')).toBeDefined());
    w.findComponent(detailOther).vm.$emit('refreshData');
    expect(reloads).toEqual(['minute', 'kline']);
  });

  it('moves both charts to the symbol of the navigation arrows, keeping the route name', async () => {
    const w = await open(2);
    await tab(w, 1);
    await vi.waitFor(() => expect(chart(w, 'kline')).toBeDefined());
    await w.findComponent(darailNavbar).get('[data-step="next"]').trigger('click');
    await flushPromises();
    // The expected symbol is read from the store after the tap, since which one comes next depends
    // on the list. The check against '2' makes sure the arrow moved at all.
    const next = String(useStore().getSymbol);
    expect(next).not.toBe('2');
    expect(chart(w, 'kline')!.props()).toMatchObject({
      symbolId: next,
      ticker: `${symbol(Number(next)).breed_name}.ET`,
      bodong: symbol(Number(next)).bodong,
    });
    expect(chart(w, 'minute')!.props('symbolId')).toBe(next);
    expect(w.findComponent(detailOther).props('optional')).toBe(next);
  });

  it('hands the chart English for a stored "en"', async () => {
    setStorageSync('language', 'en');
    const w = await open(2);
    expect(chart(w, 'minute')!.props('language')).toBe('EN');
  });

  it('restored from its address on a fresh store, shows the symbol of the route', async () => {
    // Drops the store prepared by beforeEach, as a page reload would. The login is repeated
    // without symbols, and the getRenew spy has to be set again because it sat on the old store.
    setActivePinia(createPinia());
    await logIn('demo0', false);
    vi.spyOn(useStore(), 'getRenew').mockResolvedValue();
    expect(Object.keys(useStore().getSymbolList)).toHaveLength(0);
    const ctx = createPageContext(1, 'pages/marketQuotation/detail2', { name: 'x', id: '5' });
    const w = mount(Detail2, {
      attachTo: document.body,
      global: { provide: { [PAGE_CONTEXT as symbol]: ctx } },
    });
    mounted.push({ w, ctx });
    await vi.waitFor(() => expect(w.find('[data-chart="minute"]').exists()).toBe(true));
    // Nothing in this test selects a symbol, so 5 can only have come from the id in the route
    // query.
    expect(String(useStore().getSymbol)).toBe('5');
    expect(chart(w, 'minute')!.props('tradeTime')).toEqual(symbol(5).trade_time);
  });

  it('makes no K-line chart after the screen is gone', async () => {
    // Only the timeout functions are faked. The page is unloaded before the 100 ms have passed and
    // the clock then runs to 200; the component is still mounted, so the missing chart is due to
    // the unload and not to an unmount.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const w = await open(2);
    await tab(w, 3);
    const entry = mounted.at(-1)!;
    unloadPage(entry.ctx);
    await vi.advanceTimersByTimeAsync(200);
    expect(chart(w, 'kline')).toBeUndefined();
  });
});
