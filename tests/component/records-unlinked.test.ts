import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import Contract from '@/pages/contract/contract.vue';
import Monad from '@/pages/monad/monad.vue';
import { showPage } from '@/platform/lifecycle';
import { tabBarItems } from '@/platform/tabBar';
import { startStandIn, type StandIn } from '../../server/index';
import { useStore } from '@/store';
import { logInDemo0, mountPage, requests, unmountAll } from './records.fixture';

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn({ testMode: true, quoteRate: 0 });
});
afterAll(() => standIn?.close());
// The false skips fetching the symbol list, whose request would otherwise stand in the log that
// the tests expect to be empty.
beforeEach(async () => {
  localStorage.clear();
  setActivePinia(createPinia());
  await logInDemo0(standIn, false);
});

/**
 * Call it before mounting, so that the page finds the actions already replaced. They resolve
 * without a request, and since beforeEach makes a new store, the spies do not reach the next test.
 */
function spyActions() {
  const store = useStore();
  return {
    renew: vi.spyOn(store, 'getRenew').mockResolvedValue(),
    member: vi.spyOn(store, 'getUserInfo').mockResolvedValue(undefined),
  };
}
afterEach(unmountAll);

// The last value is how often the screen must fetch the member: once for agreements, not at all
// for cargo bills.
describe.each([
  ['agreements', Contract, 'pages/contract/contract', '协议', 1],
  ['cargo bills', Monad, 'pages/monad/monad', '货单', 0],
])('the %s screen', (_name, component, route, title, memberFetches) => {
  it('shows its header and no rows, asks nothing of its own and relabels the main tabs', async () => {
    const actions = spyActions();
    const { w, ctx } = mountPage(component, route);
    showPage(ctx);
    await flushPromises();
    await new Promise((done) => setTimeout(done, 100));
    expect(w.get('.top-bar__title').text()).toBe(title);
    expect(w.findAll('[data-bill]')).toHaveLength(0);
    expect(w.findAll('[data-footer]').every((f) => f.text() === '没有更多了')).toBe(true);
    expect(await requests(standIn)).toEqual([]);
    expect(actions.renew).toHaveBeenCalledTimes(1);
    expect(actions.member).toHaveBeenCalledTimes(memberFetches);
    expect(tabBarItems.map((item) => item.text)).toEqual(['行情', '分享', '返还', '资产', '我的']);
  });
});

describe('agreements query bar', () => {
  it('starts nothing when a number is typed and the search icon tapped', async () => {
    spyActions();
    const { w, ctx } = mountPage(Contract, 'pages/contract/contract');
    showPage(ctx);
    await flushPromises();
    // Taken after opening, so the comparison below covers only what typing and tapping cause.
    const before = await requests(standIn);
    expect((w.get('[data-type]').element as HTMLSelectElement).value).toBe('1');
    await w.get('[data-type]').setValue('2');
    await w.get('[data-number]').setValue('XY-001');
    await w.get('[data-search]').trigger('click');
    await flushPromises();
    expect(await requests(standIn)).toEqual(before);
    await w.findAll('.van-tab').at(2)!.trigger('click');
    await flushPromises();
    expect(w.findAll('.van-tab')[2].classes()).toContain('van-tab--active');
    expect(w.findAll('.van-tab').map((tab) => tab.text())).toEqual([
      '采购协议',
      '销售协议',
      '协议报表',
    ]);
  });
});

describe('agreement card', () => {
  it('shows its fixed sample: a time with an arrow, a title, three prices and two counterparts', async () => {
    const { default: ContractModule } = await import('@/components/contract/ContractModule.vue');
    const w = mount(ContractModule);
    expect(w.get('[data-time]').text()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(w.find('[data-time] .van-icon-arrow').exists()).toBe(true);
    expect(w.get('[data-title]').text()).not.toBe('');
    const prices = w.findAll('[data-price-line]').map((p) => p.text());
    const counterparts = w.findAll('[data-counterpart]').map((p) => p.text());
    expect(prices).toHaveLength(3);
    expect(prices.every((p) => p.startsWith('价格：'))).toBe(true);
    expect(counterparts).toHaveLength(2);
    expect(counterparts.every((p) => p.startsWith('对方编号:'))).toBe(true);
    // Mounted without mountPage, so unmountAll does not know this wrapper.
    w.unmount();
  });
});
