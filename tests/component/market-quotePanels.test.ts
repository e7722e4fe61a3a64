/*
 * Checks the quote panels, from the header and period strip to the order book and the live deals.
 * Quotes reach the panels either through `deriveSymbolHq` as props or through the store and
 * `useSymbolHq`. Deals take another path: the subscription is mocked, the handler a panel
 * registers is kept in `handlers`, and a test calls it with a message as the link would. That
 * handler exists only once the panel is mounted, so it has to be looked up afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { defineComponent, h, nextTick } from 'vue';
import dayjs from 'dayjs';
import detailInfo from '@/components/quote/detailInfo.vue';
import detailInfoTab from '@/components/quote/detailInfoTab.vue';
import detailOther from '@/components/quote/detailOther.vue';
import detailOther2 from '@/components/quote/detailOther2.vue';
import { deriveSymbolHq } from '@/domain/quote';
import type { LinkHandler, LinkMessageFun } from '@/common/utils/mqttofUserid';
import { useSymbolHq } from '@/composables/useSymbolHq';
import { useStore } from '@/store';

/**
 * Filled when a component subscribes. The mock's factory runs before this line, but its function
 * touches the map only when called, so nothing may subscribe while modules are still loading.
 */
const handlers = new Map<number | string, LinkHandler['fun']>();
vi.mock('@/service/klineMqtt', () => ({
  doSubscribe: (_topic: unknown, _qos: unknown, handler?: LinkHandler) => {
    // A later registration under the same id replaces the earlier one, and a null `fun` is stored
    // too, which is how a silenced handler becomes visible.
    if (handler) handlers.set(handler.id, handler.fun);
    return true;
  },
}));

/**
 * The settlement price of 128.5 is the reference for colours, premium and range in the tests
 * below.
 */
const symbol = {
  id: 1,
  breed_name: '夏威夷果',
  bh: 'NU001',
  settlement_price: '128.5',
  close_price: '12.5',
  bodong: '0.5',
  trade_time: [{ start_time: dayjs().hour(8).unix(), end_time: dayjs().hour(23).unix() }],
};
/**
 * `buy_vol2` is zero and the third levels are absent, which gives the order book both kinds of
 * empty quantity to show.
 */
const fullQuote = {
  b_id: 1,
  price: 129.5,
  open_price: 129,
  high_price: 130,
  low_price: 120,
  buy_price1: 129,
  buy_vol1: 12,
  buy_price2: 128.5,
  buy_vol2: 0,
  sell_price1: 130,
  sell_vol1: 7,
  sum_num: 60_000_000,
  sum_price: 1234.5,
  sum_buy_num: 3,
  sum_sell_num: 1,
  time: dayjs().second(15).unix(),
};

/**
 * `get` throws when the field is missing, so a renamed field fails at once.
 */
const field = (w: ReturnType<typeof mount>, name: string) => w.get(`[data-field="${name}"]`);

beforeEach(() => {
  // A new Pinia for each test keeps symbols and quotes of one test out of the next.
  setActivePinia(createPinia());
  handlers.clear();
});
afterEach(() => vi.useRealTimers());

describe('quote header', () => {
  it('shows the live figures, coloured against the previous settlement', () => {
    const w = mount(detailInfo, { props: { symbolHq: deriveSymbolHq(fullQuote, symbol) } });
    expect(field(w, 'price').text()).toBe('129.5');
    expect(field(w, 'price').classes()).toContain('tone-up');
    // 129.5 − 128.5 = 1, and 1 / 128.5 rounds to 0.78%.
    expect(field(w, 'premium').text()).toBe('1');
    expect(field(w, 'range').text()).toBe('0.78%');
    // With 3 bought and 1 sold, the ratio is (3 − 1) / (3 + 1) = 50% and the difference 2.
    expect(field(w, 'ratio').text()).toContain('50.00%');
    expect(field(w, 'diff').text()).toContain('2');
    // The quote's time stands at second 15, leaving 60 − 15 = 45 seconds of the minute.
    expect(field(w, 'countdown').text()).toContain('45');
    expect(field(w, 'high').get('dd').classes()).toContain('tone-up');
    expect(field(w, 'low').get('dd').classes()).toContain('tone-down');
  });

  it('shows dashes before the first quote of the symbol', () => {
    // Without a quote the prices become dashes, but the ratio and the difference fall back to
    // zero.
    const w = mount(detailInfo, { props: { symbolHq: deriveSymbolHq(undefined, symbol) } });
    expect(field(w, 'price').text()).toBe('--');
    expect(field(w, 'price').classes()).toContain('tone-neutral');
    expect(field(w, 'premium').text()).toBe('--');
    expect(field(w, 'range').text()).toBe('--%');
    expect(field(w, 'open').get('dd').text()).toBe('--');
    expect(field(w, 'ratio').get('dd').text()).toBe('0.00%');
    expect(field(w, 'diff').get('dd').text()).toBe('0');
    expect(field(w, 'countdown').get('dd').text()).toBe('--');
  });

  // A price equal to the settlement of 128.5 is neutral; half a point below it already counts as
  // down.
  it.each([
    [128.5, 'tone-neutral'],
    [128, 'tone-down'],
  ])('a price of %s shows %s', (price, tone) => {
    const w = mount(detailInfo, {
      props: { symbolHq: deriveSymbolHq({ ...fullQuote, price }, symbol) },
    });
    expect(field(w, 'price').classes()).toContain(tone);
  });
});

describe('a host following the store', () => {
  it('redraws the header when quotes land in the store in place, and on a symbol change', async () => {
    const store = useStore();
    store.setSymbolList([
      symbol,
      { ...symbol, id: 2, breed_name: '碧根果', settlement_price: '86' },
    ]);
    store.setSymbol(1);
    // The refs are read inside the render function, so a change in either one redraws the header.
    const Host = defineComponent(() => {
      const { symbolHq, point } = useSymbolHq();
      return () => h(detailInfo, { symbolHq: symbolHq.value, point: point.value });
    });
    const w = mount(Host);
    expect(field(w, 'price').text()).toBe('--');
    store.setHqMany([{ id: 1, data: { b_id: 1, price: 130 } }]);
    await nextTick();
    expect(field(w, 'price').text()).toBe('130');
    store.setHqMany([{ id: 1, data: { b_id: 1, price: 127 } }]);
    // The quote for symbol 2 arrives last, yet the header must stay at 127; it is kept in the
    // store and appears once symbol 2 is chosen.
    store.setHqMany([{ id: 2, data: { b_id: 2, price: 85 } }]);
    await nextTick();
    expect(field(w, 'price').text()).toBe('127');
    expect(field(w, 'price').classes()).toContain('tone-down');
    store.setSymbol(2);
    await nextTick();
    expect(field(w, 'price').text()).toBe('85');
  });
});

describe('period strip', () => {
  it('emits once, for the last tab tapped within 200 ms, and not for the selected tab', async () => {
    vi.useFakeTimers();
    const w = mount(detailInfoTab);
    await w.get('[data-period="3"]').trigger('click');
    vi.advanceTimersByTime(150);
    await w.get('[data-period="5"]').trigger('click');
    // The second tap restarts the wait: 349 ms after the first tap and 199 ms after the second,
    // nothing has been emitted. One more millisecond sends 5, and the 3 is dropped.
    vi.advanceTimersByTime(199);
    expect(w.emitted('tokline')).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(w.emitted('tokline')).toEqual([[5]]);
    await nextTick();
    expect(w.get('[data-period="5"]').classes()).toContain('period-strip__tab--on');
    await w.get('[data-period="5"]').trigger('click');
    // 300 ms is longer than the 200 ms wait, so an emission caused by tapping the selected tab
    // would have shown by now.
    vi.advanceTimersByTime(300);
    expect(w.emitted('tokline')).toHaveLength(1);
    expect(w.findAll('[data-period]')).toHaveLength(12);
  });
});

describe('order book and summary', () => {
  const hq = deriveSymbolHq({ ...fullQuote, sum_buy_num: 3, sum_sell_num: 1 }, symbol);

  it('shows level quantities as received, totals doubled, the close rounded', () => {
    const w = mount(detailOther, { props: { symbolHq: hq, optional: 1, symbolData: symbol } });
    const level = (name: string) => w.get(`[data-level="${name}"]`).text();
    expect(level('buy1')).toContain('129');
    expect(level('buy1')).toContain('12');
    // Anchored at the end because the row also holds the price 128.5; only the zero quantity turns
    // into dashes.
    expect(level('buy2')).toMatch(/--$/);
    expect(level('sell3')).toContain('--');
    // 60,000,000 doubled is 120,000,000, or 1.20 亿 (one 亿 is a hundred million); the amount
    // likewise goes from 1234.5 to 2469.
    expect(field(w, 'volume').text()).toContain('1.20 亿');
    expect(field(w, 'amount').text()).toContain('2469');
    // The close of "12.5" is rounded up to 13.
    expect(field(w, 'close').text()).toContain('13');
    expect(field(w, 'range').text()).toContain('0.78 %');
    expect(field(w, 'open').text()).toContain('开市');
    expect(w.get('[data-side="buy"]').classes()).toContain('tone-down');
  });

  it('on the order screen shows purchases in red and captions the opening 今开', () => {
    const w = mount(detailOther2, { props: { symbolHq: hq } });
    // The same side carries `tone-down` in `detailOther`, so the two panels must not share one
    // colour rule.
    expect(w.get('[data-side="buy"]').classes()).toContain('tone-up');
    expect(field(w, 'open').text()).toContain('今开');
    expect(w.text()).toContain('详细信息');
  });

  it('opened by itself shows "--" everywhere', () => {
    const w = mount(detailOther2);
    expect(field(w, 'price').text()).toContain('--');
    expect(field(w, 'volume').text()).toContain('--');
  });
});

describe('live deals', () => {
  // Builds the i-th deal as message text: prices cycle through 129, 129.5 and 130, the flag
  // alternates, and times run 7 seconds apart from 10:00:00. `b_id` decides which symbol it
  // belongs to.
  const deal = (i: number, b_id = 1) =>
    JSON.stringify({
      b_id,
      instruct: 'deal',
      new_flag: true,
      price: 129 + (i % 3) * 0.5,
      vol: 2,
      flag: i % 2 ? 1 : 2,
      time: dayjs().hour(10).minute(0).second(0).unix() + i * 7,
    });

  // Mounts into the real document and opens the deal tab. No hook unmounts the panel, so each
  // caller has to do it.
  async function openDeals() {
    const w = mount(detailOther, {
      props: { symbolHq: {}, optional: 1, symbolData: symbol },
      attachTo: document.body,
    });
    await w.get('[data-tab="1"]').trigger('click');
    await flushPromises();
    return w;
  }

  it('adds deals of the shown symbol only, whichever tab is selected', async () => {
    const w = await openDeals();
    // 50 is the id under which the panel registers its deal handler.
    const live = handlers.get(50) as LinkMessageFun;
    expect(live).toBeTypeOf('function');
    live('quote/1', Buffer.from(deal(0)));
    live('quote/2', Buffer.from(deal(1, 2)));
    // Text that cannot be parsed must neither throw out of the handler nor add a row.
    live('quote/1', Buffer.from('not json'));
    await nextTick();
    const rows = w.findAll('[data-row="deal"]');
    expect(rows).toHaveLength(1);
    expect(rows[0].text()).toContain('10:00:00');
    // The volume of 2 is shown doubled, as 4.
    expect(rows[0].text()).toContain('4');
    await w.get('[data-tab="0"]').trigger('click');
    live('quote/1', Buffer.from(deal(2)));
    await w.get('[data-tab="1"]').trigger('click');
    // switching to the deal tab empties the list until the day's deals arrive
    expect(w.findAll('[data-row="deal"]')).toHaveLength(0);
    w.unmount();
  });

  it('shows the newest 100 of 150 deals, and all of them after reaching the top', async () => {
    // Only setTimeout is faked, and before mounting, so the panel's delay can be stepped while the
    // other clock functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const w = await openDeals();
    const live = handlers.get(50) as LinkMessageFun;
    for (let i = 0; i < 150; i++) live('quote/1', Buffer.from(deal(i)));
    await nextTick();
    const rows = w.findAll('[data-row="deal"]');
    expect(rows).toHaveLength(100);
    // The newest deal is at the bottom, so row 99 is deal 149 and row 0 is deal 50. Building deal
    // 149 again gives the same time, since only the date comes from the clock.
    expect(rows[99].text()).toContain(dayjs.unix(JSON.parse(deal(149)).time).format('HH:mm:ss'));
    const list = w.get('[data-list="deals"]');
    (list.element as HTMLElement).scrollTop = 0;
    // The event is triggered by hand; the panel then shows the loading text and adds the 50 older
    // deals after a short delay.
    await list.trigger('scroll');
    expect(w.text()).toContain('加载...');
    vi.advanceTimersByTime(20);
    await nextTick();
    expect(w.findAll('[data-row="deal"]')).toHaveLength(150);
    expect(w.text()).not.toContain('加载...');
    w.unmount();
  });

  it('draws a line where a minute ends and silences its handler when removed', async () => {
    const w = await openDeals();
    const live = handlers.get(50) as LinkMessageFun;
    const at = (m: number, s: number) =>
      JSON.stringify({
        b_id: 1,
        instruct: 'deal',
        new_flag: true,
        price: 129,
        vol: 1,
        flag: 1,
        time: dayjs().hour(10).minute(m).second(s).unix(),
      });
    for (const [m, s] of [
      [0, 30],
      [1, 10],
      [1, 20],
      [2, 0],
    ])
      live('quote/1', Buffer.from(at(m, s)));
    await nextTick();
    const lines = w
      .findAll('[data-row="deal"]')
      .map((r) => r.classes().includes('quote-side__deal--underline'));
    expect(lines).toEqual([true, false, false, false]);
    w.unmount();
    // Null, not undefined: on removal the panel registers again under id 50 with a null function,
    // rather than leaving its old handler in place.
    expect(handlers.get(50)).toBeNull();
  });
});
