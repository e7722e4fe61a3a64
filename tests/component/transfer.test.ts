import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { breedlist } from '@/api/market';
import { holdPushHandler } from '@/common/trade';
import { createPageContext, PAGE_CONTEXT, unloadPage } from '@/platform/lifecycle';
import { useStore } from '@/store';
import Order from '@/pages/order/order.vue';
import { startStandIn, type StandIn } from '../../server/index';
import { logInAs, standInControl } from './fixtures';
import type { Position } from '../../server/seed/trading';

// The link is the boundary here: what reaches the exchange is shown in the browser scenarios.
const link = vi.hoisted(() => ({
  published: [] as string[],
  down: false,
  handlers: new Map<string | number, unknown>(),
  toasts: [] as string[],
}));

const stubs = await vi.hoisted(() => import('./linkStubs'));
vi.mock('@/common/utils/mqttofUserid', async (original) => ({
  ...(await original<typeof import('@/common/utils/mqttofUserid')>()),
  publish1: stubs.publishInto(link),
  subscribe1: (_topic?: string, handler?: { id: string | number; fun: unknown }) => {
    if (handler) link.handlers.set(handler.id, handler.fun);
    return true;
  },
}));
vi.mock(
  '@/platform/notice',
  stubs.noticeInto(() => link.toasts),
);
vi.mock('@/platform/navigation', stubs.navigationNowhere('redirectTo'));

let standIn: StandIn;
let positions: Position[];
const mounted: VueWrapper[] = [];

const controlCall = standInControl(() => standIn);

beforeAll(async () => {
  standIn = await startStandIn({ testMode: true, quoteRate: 0 });
});
afterAll(() => standIn?.close());

beforeEach(async () => {
  localStorage.clear();
  setActivePinia(createPinia());
  Object.assign(link, { published: [], down: false, toasts: [] });
  link.handlers.clear();
  await controlCall('reset');
  await logInAs(controlCall, 'demo0');
  const store = useStore();
  store.setSymbolList((await breedlist()) ?? []);
  positions = (
    await controlCall<{ positions: Position[] }>('trading/account', { username: 'demo0' })
  ).positions;
});
afterEach(() => mounted.splice(0).forEach((w) => w.unmount()));

const free = (r: Position) => r.num - r.freeze_num - r.settlement_freeze;

async function open(): Promise<VueWrapper> {
  const w = mount(Order, {
    attachTo: document.body,
    global: {
      provide: { [PAGE_CONTEXT as symbol]: createPageContext(1, 'pages/order/order', {}) },
    },
  });
  mounted.push(w);
  await vi.waitFor(() => expect(w.findAll('tbody tr[data-row]')).toHaveLength(positions.length));
  return w;
}

/** Opens the popup of the first row that matches, with a quote for its symbol. */
async function popupFor(
  w: VueWrapper,
  match: (r: Position) => boolean,
  quote: Record<string, unknown> = {},
) {
  const index = positions.findIndex(match);
  const row = positions[index];
  useStore().setHq({ id: row.b_id, data: { b_id: row.b_id, price: row.price, ...quote } });
  await w.findAll('[data-transfer]')[index].trigger('click');
  await flushPromises();
  return row;
}

const input = (w: VueWrapper, name: string) => w.get(`[data-${name}]`).element as HTMLInputElement;

describe('transfer screen', () => {
  it('lists the positions with their totals and greys a row with nothing free', async () => {
    const w = await open();
    const links = w.findAll('[data-transfer]');
    const held = positions.findIndex((r) => free(r) <= 0);
    expect(links[held].attributes('disabled')).toBeDefined();
    await links[held].trigger('click');
    expect(w.find('[data-popup]').exists()).toBe(false);
    const totals = w.findAll('tfoot td').map((td) => td.text());
    expect(totals[0]).toBe('合计');
    expect(totals[4]).toBe(String(positions.reduce((n, r) => n + r.num, 0)));
    // No quotes yet: every real-time cell is "-", the total 0, the box "0.00".
    expect(w.findAll('tbody [data-col="diff"]').every((td) => td.text() === '-')).toBe(true);
    expect(totals[5]).toBe('0');
    expect(w.get('[data-figure="priceDifference"]').text()).toContain('0.00');
  });

  it.each([
    ['the best bid for a purchase row', 1, { buy_price1: '120.5' }, 120.5],
    ['the lower limit when the best is 0', 1, { buy_price1: '0' }, 'min'],
    ['the last price when there is no best bid', 1, {}, 'last'],
    ['the best ask for a sale row', 2, { sell_price1: 42 }, 42],
  ] as const)('opens with %s, and only the free lots', async (_name, type, quote, expected) => {
    const w = await open();
    const row = await popupFor(
      w,
      (r) => r.type === type && free(r) > 0 && r.store_flag === 1,
      quote,
    );
    const min = Number(w.get('[data-min]').text());
    const wanted = expected === 'min' ? min : expected === 'last' ? Number(row.price) : expected;
    expect(Number(input(w, 'price').value)).toBe(wanted);
    expect(Number(input(w, 'number').value)).toBe(free(row));
    expect(w.get('[data-max-number]').text()).toBe(String(free(row)));
  });

  it('follows the best price it meets while unlocked, and keeps its price while locked', async () => {
    const w = await open();
    const row = await popupFor(w, (r) => r.type === 1 && free(r) > 0, { buy_price1: '120.5' });
    const quote = (bid: string) =>
      useStore().setHq({
        id: row.b_id,
        data: { b_id: row.b_id, price: row.price, buy_price1: bid },
      });
    quote('121');
    await flushPromises();
    expect(Number(input(w, 'price').value)).toBe(120.5);
    await w.get('[data-lock]').trigger('click');
    await flushPromises();
    quote('121.5');
    await flushPromises();
    expect(Number(input(w, 'price').value)).toBe(121.5);
  });

  it('refuses a price outside the limits and a quantity that is not whole lots within the free ones', async () => {
    const w = await open();
    const row = await popupFor(w, (r) => free(r) > 1 && r.store_flag === 1, {
      buy_price1: 1,
      sell_price1: 1,
    });
    const max = w.get('[data-max]').text();
    const min = w.get('[data-min]').text();
    await w.get('[data-price]').setValue('0.01');
    await w.get('[data-send]').trigger('click');
    expect(link.toasts.at(-1)).toBe(`价格区间 : ${min} ~ ${max}`);
    await w.get('[data-price]').setValue(min);
    for (const quantity of ['2.5', '0', String(free(row) + 1)]) {
      await w.get('[data-number]').setValue(quantity);
      await w.get('[data-send]').trigger('click');
      expect(link.toasts.at(-1)).toBe('请正确输入数量');
    }
    expect(link.published).toEqual([]);
    expect(w.find('[data-popup]').isVisible()).toBe(true);
  });

  it('sends one transfer for a double tap and closes; a link that is down keeps the popup', async () => {
    const w = await open();
    link.down = true;
    const row = await popupFor(w, (r) => r.type === 1 && free(r) > 1 && r.store_flag === 1, {
      buy_price1: 0,
    });
    await w.get('[data-send]').trigger('click');
    await flushPromises();
    expect(link.toasts.at(-1)).toBe('交易连接已断开，指令未发送，请稍后重试');
    expect(w.find('[data-popup]').isVisible()).toBe(true);
    expect(link.published).toEqual([]);

    link.down = false;
    await new Promise((done) => setTimeout(done, 850));
    await w.get('[data-number]').setValue('1');
    await w.get('[data-send]').trigger('click');
    await w.get('[data-send]').trigger('click');
    await flushPromises();
    expect(link.published).toHaveLength(1);
    expect(JSON.parse(link.published[0])).toMatchObject({
      instruct: 'place_order',
      m_id: 800001,
      b_id: row.b_id,
      num: 1,
      oflag: 2,
      direction: 2,
      weituo_price: 0,
      price: Number(w.get('[data-min]').text()),
      oid: row.oid,
      bond: row.store_flag,
      record_type: 1,
      clientId: 'client-1',
    });
    await vi.waitFor(() => expect(w.find('[data-popup]').isVisible()).toBe(false));
  });

  it('takes the last of a burst of fund messages and reloads the visible tab on 1000', async () => {
    const w = await open();
    await vi.waitFor(() => expect(link.handlers.get('functionMqtt')).toBeTypeOf('function'));
    const push = (message: unknown) =>
      (link.handlers.get('functionMqtt') as (t: string, p: Uint8Array) => void)(
        'push_1001',
        new TextEncoder().encode(JSON.stringify(message)),
      );
    push({ code: 1004, balance: '1', floating: '0', freeze: '0', bond: '0' });
    push({ code: 1004, balance: '2.5', floating: '0', freeze: '0', bond: '4' });
    push('not json');
    await new Promise((done) => setTimeout(done, 300));
    expect(w.get('[data-figure="closing"]').text()).not.toContain('2.500');
    await vi.waitFor(() => expect(w.get('[data-figure="closing"]').text()).toContain('2.500'));
    expect(w.get('[data-figure="riskRate"]').text()).toContain('62.50 %');

    await w.get('[data-list="1"]').trigger('click');
    await vi.waitFor(() => expect(w.findAll('tbody tr[data-row]').length).toBe(50));
    const before = (await controlCall<unknown[]>('requests', { path: '/recordlist' })).length;
    push({ code: 1000, msg: '转货成交' });
    await vi.waitFor(async () =>
      expect((await controlCall<unknown[]>('requests', { path: '/recordlist' })).length).toBe(
        before + 1,
      ),
    );
    expect((await controlCall<unknown[]>('requests', { path: '/orderlist' })).length).toBe(1);
  });

  it.each([
    ['gives the handler id up when it leaves', false, null],
    ['leaves the id to a screen that took it since', true, 'other'],
  ])('%s', async (_name, taken, after) => {
    const ctx = createPageContext(2, 'pages/order/order', {});
    const w = mount(Order, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } });
    mounted.push(w);
    await vi.waitFor(() => expect(link.handlers.get('functionMqtt')).toBeTypeOf('function'));
    const other = () => undefined;
    if (taken) holdPushHandler('functionMqtt', other);
    unloadPage(ctx);
    expect(link.handlers.get('functionMqtt')).toBe(after === 'other' ? other : null);
  });
});
