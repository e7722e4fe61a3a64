import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { breedlist, type SymbolData } from '@/api/market';
import type { Funds } from '@/api/types';
import { priceBand } from '@/domain/limits';
import { createPageContext, PAGE_CONTEXT } from '@/platform/lifecycle';
import { setStorageSync } from '@/platform/storage';
import { useStore } from '@/store';
import BuyAndSell from '@/pages/buyAndSell/buyAndSell.vue';
import { startStandIn, type StandIn } from '../../server/index';
import { logInAs, standInControl } from './fixtures';

// The link is the boundary here: what reaches the exchange is shown in the browser scenarios.
const link = vi.hoisted(() => ({ published: [] as string[], toasts: [] as string[] }));

/**
 * Loaded in a hoisted block because the vi.mock calls below run ahead of the ordinary imports.
 */
const stubs = await vi.hoisted(() => import('./linkStubs'));
vi.mock('@/common/utils/mqttofUserid', stubs.pushLinkInto(link));
vi.mock(
  '@/platform/notice',
  stubs.noticeInto(() => link.toasts),
);

let standIn: StandIn;
let symbols: SymbolData[];
const mounted: VueWrapper[] = [];

const controlCall = standInControl(() => standIn, { checked: true });

/** 2 and 10 per lot: one lot costs 12 whatever the price. */
const PER_LOT = {
  fee_detail: { fee_cate: 1, buy_contract: '2', sell_contract: '2' },
  bond_detail: { trade_cate: 1, buy_trade: '10', sell_trade: '10' },
};
/** 900 + 100 − 50 − 150: 800 free. */
const SPEC_FUNDS = { balance: '900', floating: '100', freeze: '50', bond: '150' } as Funds;

beforeAll(async () => {
  standIn = await startStandIn({ testMode: true, quoteRate: 0 });
});
afterAll(() => standIn?.close());

// The reset comes before the login and the new Pinia before the first useStore, so neither server
// state nor store state leaks between tests. The country record matters as well: without it the
// order button is greyed and sends nothing.
beforeEach(async () => {
  localStorage.clear();
  setActivePinia(createPinia());
  Object.assign(link, { published: [], toasts: [] });
  await controlCall('reset');
  await logInAs(controlCall, 'demo0');
  const store = useStore();
  symbols = (await breedlist()) ?? [];
  store.setSymbolList(symbols);
  store.setSymbol(1);
  setStorageSync('country_info', { name: '新加坡', english_name: 'Singapore', is_disabled: 0 });
});
afterEach(() => mounted.splice(0).forEach((w) => w.unmount()));

const band = (id = 1) => priceBand(symbols.find((s) => s.id === id))!;
/**
 * Counts what the server has received since its last reset. The tests compare it before and after
 * a step to know that the screen has asked for a template again.
 */
const templateCalls = async () =>
  (await controlCall<unknown[]>('requests', { path: '/gettemplatedetails' })).length;

/**
 * Takes the request count first and waits until it has grown, so the screen has asked for its
 * template before a test goes on. The answer may still be on its way, which is why checks on the
 * largest quantity poll for it.
 */
async function open(): Promise<VueWrapper> {
  const ctx = createPageContext(1, 'pages/buyAndSell/buyAndSell', {});
  ctx.shown = true;
  const before = await templateCalls();
  const w = mount(BuyAndSell, {
    attachTo: document.body,
    global: { provide: { [PAGE_CONTEXT as symbol]: ctx } },
  });
  mounted.push(w);
  await vi.waitFor(async () => expect(await templateCalls()).toBeGreaterThan(before));
  await flushPromises();
  return w;
}

const value = (w: VueWrapper, name: string) =>
  (w.get(`[data-${name}]`).element as HTMLInputElement).value;
const maxNumber = (w: VueWrapper) => Number(w.get('[data-max-number]').text());
const quote = (data: Record<string, unknown>, id = 1) =>
  useStore().setHq({ id, data: { b_id: id, ...data } });

describe('order screen prices', () => {
  // With no quote each side starts at the limit that favours the member, the lowest price to buy
  // and the highest to sell, and switching back must recompute it.
  it('without a quote starts a purchase at the lower limit and a sale at the upper one', async () => {
    const w = await open();
    expect(Number(value(w, 'price'))).toBe(band().min);
    await w.get('[data-side="2"]').trigger('click');
    expect(Number(value(w, 'price'))).toBe(band().max);
    await w.get('[data-side="1"]').trigger('click');
    expect(Number(value(w, 'price'))).toBe(band().min);
    expect(w.get('[data-order]').text()).toBe('采购订货');
  });

  it('unlocked, resets the price on every quote, also after a step', async () => {
    // The purchase price follows sell_price1 and falls back to price when that is 0: first 130,
    // then 131 by a step, then 129.5 from the second quote. The tap on the lock is what releases
    // the price.
    quote({ sell_price1: '130', price: '129' });
    const w = await open();
    expect(value(w, 'price')).toBe('130');
    await w.get('[data-lock]').trigger('click');
    await w.get('[data-price-plus]').trigger('click');
    expect(value(w, 'price')).toBe('131');
    quote({ sell_price1: 0, price: '129.5' });
    await flushPromises();
    expect(value(w, 'price')).toBe('129.5');
  });

  // Below 1 a step up lands on 1 and not on 1.5, and a step down from 1 has no effect, so stepping
  // never brings the price under 1.
  it.each([
    ['1 stays 1', { sell_price1: '1' }, 0, '1'],
    ['0.5 steps up to 1', { sell_price1: '0.5' }, 1, '1'],
  ] as const)('steps by 1 from 1 upward: %s', async (_name, hq, button, expected) => {
    quote(hq);
    const w = await open();
    await w.get(button === 1 ? '[data-price-plus]' : '[data-price-minus]').trigger('click');
    expect(value(w, 'price')).toBe(expected);
  });
});

describe('order screen quantity', () => {
  // 800 / 12 is 66.67 and gives 66 lots; a single maximum of 50 cuts that to 50. Without a fund
  // message 8465.30 / 12 is 705.4 and gives 705.
  it.each([
    ['store funds over 12 a lot', SPEC_FUNDS, 1000, 66],
    ['store funds, capped by the single maximum', SPEC_FUNDS, 50, 50],
    // demo0's account row: 10250.50 − 85.20 − 200 − 1500 = 8465.30
    ['the account row while no fund message came', null, 1000, 705],
  ])('takes %s', async (_name, funds, single, expected) => {
    // The template has to be in place before the screen opens, since opening is what requests it.
    await controlCall('orders/template', {
      b_id: 1,
      ...PER_LOT,
      trade_detail: { max_num_Single: single },
    });
    if (funds) useStore().setFunds(funds);
    const w = await open();
    await vi.waitFor(() => expect(maxNumber(w)).toBe(expected));
  });

  it('counts the free cargo-bill lots for a sale on cargo bills, not capped', async () => {
    await controlCall('orders/template', {
      b_id: 1,
      ...PER_LOT,
      trade_detail: { max_num_Single: 5 },
    });
    const w = await open();
    // Cargo bills cannot be chosen for a purchase order, so the side must change first. The result
    // of 25 lots lies above the single maximum of 5, which shows that the cap is not applied here.
    expect(w.get('[data-way="2"]').classes()).toContain('van-radio--disabled');
    await w.get('[data-side="2"]').trigger('click');
    await w.get('[data-way="2"]').trigger('click');
    await flushPromises();
    await vi.waitFor(() => expect(maxNumber(w)).toBe(25));
  });

  it('makes an emptied quantity 1 lot again and caps a typed one on input', async () => {
    const w = await open();
    // The cap is the largest quantity, which is 0 until template and funds have arrived; typing
    // earlier would test against the wrong limit.
    await vi.waitFor(() => expect(maxNumber(w)).toBeGreaterThan(0));
    await w.get('[data-number]').setValue('');
    expect(value(w, 'number')).toBe('1');
    await w.get('[data-number]').setValue('100000');
    expect(value(w, 'number')).toBe(String(maxNumber(w)));
  });

  it('starts from the remembered quantity each time it is shown', async () => {
    setStorageSync('fixation', { vals: 7 });
    const w = await open();
    expect(value(w, 'number')).toBe('7');
  });
});

describe('order screen orders', () => {
  it('reloads the cargo bills after a tap in cargo-bill mode, also when the status check fails', async () => {
    const w = await open();
    await w.get('[data-side="2"]').trigger('click');
    await w.get('[data-way="2"]').trigger('click');
    await vi.waitFor(() => expect(maxNumber(w)).toBe(25));
    await w.get('[data-number]').setValue('2');
    const bills = async () =>
      (await controlCall<unknown[]>('requests', { path: '/warehouseOrder' })).length;
    // The count is taken after the first load of the cargo bills, so exactly one more request must
    // follow the tap, even though the status check is answered with an error and no order goes
    // out.
    const before = await bills();
    await controlCall('override', { path: '/sysstatus', code: -1, msg: '系统维护中', times: 1 });
    await w.get('[data-order]').trigger('click');
    await vi.waitFor(async () => expect(await bills()).toBe(before + 1));
    expect(link.toasts).toContain('系统维护中');
    expect(link.published).toEqual([]);

    // The override is used up, so this attempt passes the status check. Two taps in a row must
    // still publish one order, at the upper limit because no quote has come in for the sale.
    await w.get('[data-order]').trigger('click');
    await w.get('[data-order]').trigger('click');
    await vi.waitFor(() => expect(link.published).toHaveLength(1));
    expect(JSON.parse(link.published[0])).toMatchObject({
      b_id: 1,
      num: 2,
      direction: 2,
      price: band().max,
      bond: 2,
    });
  });

  it('follows a symbol change: limits, price and the symbol sent', async () => {
    const w = await open();
    const first = await templateCalls();
    useStore().setSymbol(2);
    // Waiting for exactly one further request shows that the change of symbol fetches the template
    // once and not repeatedly.
    await vi.waitFor(async () => expect(await templateCalls()).toBe(first + 1));
    await flushPromises();
    expect(Number(w.get('[data-max]').text())).toBe(band(2).max);
    expect(Number(value(w, 'price'))).toBe(band(2).min);
    await w.get('[data-order]').trigger('click');
    await vi.waitFor(() => expect(link.published).toHaveLength(1));
    expect(JSON.parse(link.published[0])).toMatchObject({ b_id: 2, price: band(2).min });
  });

  it('drops a template answer asked for before the symbol changed', async () => {
    // The first answer comes late and knows only symbol 1.
    await controlCall('override', {
      path: '/gettemplatedetails',
      delayMs: 400,
      times: 1,
      data: { fee_detail: [{ b_id: 1, fee_cate: 1, buy_contract: 2 }], bond_detail: [] },
    });
    // Mounted by hand because open() would wait for the first request, while here the symbol has
    // to change straight after mounting.
    const ctx = createPageContext(1, 'pages/buyAndSell/buyAndSell', {});
    ctx.shown = true;
    const w = mount(BuyAndSell, {
      attachTo: document.body,
      global: { provide: { [PAGE_CONTEXT as symbol]: ctx } },
    });
    mounted.push(w);
    useStore().setSymbol(2);
    await vi.waitFor(() => expect(maxNumber(w)).toBeGreaterThan(0));
    // 500 ms outlasts the 400 ms delay of the first answer. It has no row for symbol 2, so if it
    // were applied the largest quantity would fall back to 0.
    await new Promise((done) => setTimeout(done, 500));
    await flushPromises();
    expect(maxNumber(w)).toBeGreaterThan(0);
  });

  it('is greyed and sends nothing without a stored country record', async () => {
    // Takes away the record that beforeEach stored, and must do so before the screen opens.
    localStorage.removeItem('country_info');
    const w = await open();
    expect(w.get('[data-order]').classes()).toContain('send-button--off');
    await w.get('[data-order]').trigger('click');
    await flushPromises();
    expect(link.published).toEqual([]);
  });
});
