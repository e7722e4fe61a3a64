import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { breedlist, type SymbolData } from '@/api/market';
import GoBuy from '@/components/detail2/goBuy.vue';
import { priceBand } from '@/domain/limits';
import { getStorageSync, setStorageSync } from '@/platform/storage';
import { useStore } from '@/store';
import { startStandIn, type StandIn } from '../../server/index';
import { logInAs, standInControl } from './fixtures';
import type { Position } from '../../server/seed/trading';

// The link is the boundary here: what reaches the exchange is shown in the browser scenarios.
const link = vi.hoisted(() => ({ published: [] as string[], down: false, toasts: [] as string[] }));

/**
 * The stub helpers come from a hoisted import because the mock factories are set up before the
 * ordinary imports have run.
 */
const stubs = await vi.hoisted(() => import('./linkStubs'));
vi.mock('@/common/utils/mqttofUserid', stubs.pushLinkInto(link));
// A getter is needed here, as beforeEach gives link a new toasts array for each test.
vi.mock(
  '@/platform/notice',
  stubs.noticeInto(() => link.toasts),
);

let standIn: StandIn;
let symbols: SymbolData[];
const mounted: VueWrapper[] = [];

const controlCall = standInControl(() => standIn, { checked: true });

/** 2 per lot and 10 per lot whatever the price: demo0's 8465.30 free funds buy 705 lots. */
const PER_LOT = {
  fee_detail: { fee_cate: 1, buy_contract: '2', sell_contract: '2', today_trans: '0' },
  bond_detail: { trade_cate: 1, buy_trade: '10', sell_trade: '10' },
};
/**
 * 8465.30 / (2 + 10) is 705.4, rounded down to whole lots.
 */
const DEMO0_LOTS = 705;

beforeAll(async () => {
  standIn = await startStandIn({ testMode: true, quoteRate: 0 });
});
afterAll(() => standIn?.close());

// Emptying storage also drops the keys fixation and checked, so a panel starts at quantity 1 and
// locked unless the test stores something else. The Pinia has to be new before logInAs writes the
// login into the store.
beforeEach(async () => {
  localStorage.clear();
  setActivePinia(createPinia());
  Object.assign(link, { published: [], down: false, toasts: [] });
  await controlCall('reset');
  await logInAs(controlCall, 'demo0');
  const store = useStore();
  symbols = (await breedlist()) ?? [];
  store.setSymbolList(symbols);
  store.setSymbol(1);
});
afterEach(() => mounted.splice(0).forEach((w) => w.unmount()));

const symbol = (id = 1) => symbols.find((s) => s.id === id)!;

/**
 * Direction 1 is a purchase and 2 a sale. The helper does not wait for the template or the funds,
 * so a test that depends on the largest quantity has to follow it with settle.
 */
async function open(direction: 1 | 2, id = 1): Promise<VueWrapper> {
  useStore().setSymbol(id);
  const w = mount(GoBuy, {
    attachTo: document.body,
    props: { direction, Price: priceBand(symbol(id))!, symbolData: symbol(id) },
  });
  mounted.push(w);
  await flushPromises();
  return w;
}

const field = (w: VueWrapper, name: string) => w.get(`[data-${name}]`).element as HTMLInputElement;
const maxNumber = (w: VueWrapper) => Number(w.get('[data-max-number]').text());
/**
 * Gives one entry per event, each an array of its arguments; that is why a close reads [[1]], and
 * a panel that has reported nothing gives an empty list.
 */
const hidden = (w: VueWrapper) => w.emitted('hideModel') ?? [];
const cargoDisabled = (w: VueWrapper) =>
  w.get('[data-way="2"]').classes().includes('van-radio--disabled');
const quote = (data: Record<string, unknown>, id = 1) =>
  useStore().setHq({ id, data: { b_id: id, ...data } });

/**
 * Polls the check until it holds, for figures that depend on answers from the server; flushing
 * promises alone does not wait for a network reply.
 */
async function settle(w: VueWrapper, check: () => void) {
  await flushPromises();
  await vi.waitFor(check);
  return w;
}

describe('opening', () => {
  // A purchase looks at sell_price1 and a sale at buy_price1, with the last price as fallback when
  // that is 0. Without any quote a purchase here starts at the upper limit.
  it.each([
    ['the last price when the best sale price is 0', 1, { sell_price1: 0, price: '130' }, 130],
    ['the best purchase price for a sale', 2, { buy_price1: '129.5', price: '130' }, 129.5],
    ['the upper limit without a quote', 1, null, 'max'],
  ] as const)('takes %s', async (_name, direction, hq, expected) => {
    // The quote must be in the store before mounting, since the case is about the price the panel
    // opens with.
    if (hq) quote(hq);
    const w = await open(direction);
    const max = Number(w.get('[data-max]').text());
    expect(max).toBe(priceBand(symbol())!.max);
    expect(Number(field(w, 'price').value)).toBe(expected === 'max' ? max : expected);
    expect(field(w, 'number').value).toBe('1');
    expect(w.get('[data-order]').text()).toBe(direction === 1 ? '采购 订货' : '销售 订货');
  });

  it('works the largest quantity out of the template and the funds, and stores the lock', async () => {
    await controlCall('orders/template', { b_id: 1, ...PER_LOT });
    const w = await open(1);
    await settle(w, () => expect(maxNumber(w)).toBe(DEMO0_LOTS));
    // A fixed cost per lot: the quantity entered does not move the figure.
    await w.get('[data-number]').setValue('40');
    expect(maxNumber(w)).toBe(DEMO0_LOTS);
    await w.get('[data-number]').setValue('');
    expect(maxNumber(w)).toBe(DEMO0_LOTS);
    // Storage was emptied before the test, so the value true can only have been written by the
    // panel itself.
    expect(getStorageSync('checked')).toBe(true);
  });

  it('starts from the remembered quantity and the stored lock', async () => {
    setStorageSync('fixation', { vals: 4 });
    setStorageSync('checked', false);
    const w = await open(1);
    expect(field(w, 'number').value).toBe('4');
    expect(w.get('[data-lock]').classes()).not.toContain('van-checkbox--checked');
  });

  it('tells the member when the symbol has no dealer template', async () => {
    const untemplated = symbols.find((s) => s.bh === 'GR002')!;
    const w = await open(1, untemplated.id);
    // The toast is the sign that the template answer has been handled; only then does a largest
    // quantity of 0 mean a missing template and not one still loading.
    await settle(w, () => expect(link.toasts).toContain('该商品暂无交易商模板'));
    expect(maxNumber(w)).toBe(0);
  });
});

describe('modes and guarantees', () => {
  // Mode 1 is an order and 2 a transfer. Cargo bills are barred exactly where direction and mode
  // are the same number, because those two cases are on the purchase side.
  it.each([
    ['a purchase order: UZEL only', 1, 1, true],
    ['a sale order: both', 2, 1, false],
    ['a purchase transfer: both', 1, 2, false],
    ['a sale transfer: UZEL only', 2, 2, true],
  ] as const)('%s', async (_name, direction, mode, disabled) => {
    const w = await open(direction);
    await w.get(`[data-mode="${mode}"]`).trigger('click');
    await flushPromises();
    expect(cargoDisabled(w)).toBe(disabled);
    // The tap is made in the barred cases too, to show that a greyed choice cannot be taken and
    // not merely that it looks greyed.
    await w.get('[data-way="2"]').trigger('click');
    await flushPromises();
    expect(w.find('[data-way="2"] .van-radio__icon--checked').exists()).toBe(!disabled);
  });

  it('gives a sale order on cargo bills the free lots of the goods number', async () => {
    const w = await open(2);
    await w.get('[data-way="2"]').trigger('click');
    // demo0 holds 30 − 5 and 10 − 10 lots of NU001
    await settle(w, () => expect(maxNumber(w)).toBe(25));
    // Back to a purchase-side mode drops the cargo bill again.
    await w.get('[data-mode="2"]').trigger('click');
    await flushPromises();
    expect(cargoDisabled(w)).toBe(true);
  });

  it('makes a transfer of the lots held on the other side in UZEL', async () => {
    const { positions } = await controlCall<{ positions: Position[] }>('trading/account', {
      username: 'demo0',
    });
    // Works out the expected quantity from the server's own rows. A purchase transfer uses up sale
    // positions, hence type 2, and lots frozen for either reason do not count as free.
    const free = positions
      .filter((r) => r.b_id === 1 && r.type === 2 && r.store_flag === 1)
      .reduce((n, r) => n + r.num - r.freeze_num - r.settlement_freeze, 0);
    const w = await open(1);
    await w.get('[data-mode="2"]').trigger('click');
    await settle(w, () => expect(field(w, 'number').value).toBe(String(free)));
    expect(maxNumber(w)).toBe(free);
    expect(w.get('[data-order]').text()).toBe('采购 转货');
  });

  it('drops the held rows of a transfer the member has already left', async () => {
    await controlCall('override', { path: '/orderlist', delayMs: 300, times: 1 });
    const w = await open(1);
    await w.get('[data-mode="2"]').trigger('click');
    await w.get('[data-mode="1"]').trigger('click');
    // The answer is held back for 300 ms and the member is back in order mode before it comes. 450
    // ms lets it arrive, so a late overwrite of quantity or mode would show.
    await new Promise((done) => setTimeout(done, 450));
    await flushPromises();
    expect(field(w, 'number').value).toBe('1');
    expect(w.get('[data-order]').text()).toBe('采购 订货');
    expect(w.get('[data-mode="1"]').classes()).toContain('segment__choice--on');
  });
});

describe('a transfer whose held rows cannot be read', () => {
  const NETWORK = '网络异常，请稍后重试';
  // The first three cases fail in different ways, by status, by content and by broken JSON, yet
  // give the same general notice. Only a well-formed refusal shows the server's own message.
  it.each([
    ['an HTTP 500', { status: 500 }, NETWORK],
    [
      'an HTML page with status 200',
      { body: '<html><body>502</body></html>', contentType: 'text/html' },
      NETWORK,
    ],
    [
      'JSON cut short',
      { body: '{"code":0,"data":{"data":[{"b_id":1,', contentType: 'application/json' },
      NETWORK,
    ],
    ['a refusal', { code: -1, msg: '系统繁忙' }, '系统繁忙'],
  ])('keeps the quantity typed after %s', async (_name, failure, notice) => {
    await controlCall('orders/template', { b_id: 1, ...PER_LOT });
    const w = await open(1);
    await settle(w, () => expect(maxNumber(w)).toBe(DEMO0_LOTS));
    await w.get('[data-number]').setValue('4');
    await w.get('[data-number]').trigger('blur');
    // Set up after the panel has opened and taken the quantity 4, so the one failing request is
    // the one made by the change to transfer mode.
    await controlCall('override', { path: '/orderlist', times: 1, ...failure });
    await w.get('[data-mode="2"]').trigger('click');
    await settle(w, () => expect(link.toasts).toContain(notice));
    await flushPromises();
    expect(field(w, 'number').value).toBe('4');
    // The panel stays in transfer mode although the rows could not be read; only the quantity is
    // left as it was.
    expect(w.get('[data-order]').text()).toBe('采购 转货');
  });
});

describe('price entry', () => {
  // Ticks are counted from the opening price: 130.2 lies 2.4 ticks above 129 and goes down to 2,
  // giving 130, while 130.25 lies 2.5 ticks above and goes up to 3, giving 130.5. An empty field
  // counts as too low and takes the lower limit.
  it('snaps a typed price on leaving the field and clamps one outside the limits', async () => {
    const w = await open(1);
    const band = priceBand(symbol())!;
    // NU001: open 129, tick 0.5
    for (const [typed, shown] of [
      ['130.2', '130'],
      ['130.25', '130.5'],
      ['999', String(band.max)],
      ['', String(band.min)],
    ]) {
      await w.get('[data-price]').setValue(typed);
      await w.get('[data-price]').trigger('blur');
      expect(field(w, 'price').value).toBe(shown);
    }
  });

  it('follows the market while unlocked, stops on a price step and starts again on a snap', async () => {
    // Stored before opening, because the panel reads its lock at the start and would otherwise
    // open locked.
    setStorageSync('checked', false);
    quote({ sell_price1: '130' });
    const w = await open(1);
    quote({ sell_price1: '131' });
    await flushPromises();
    expect(field(w, 'price').value).toBe('131');
    await w.get('[data-price-plus]').trigger('click');
    expect(field(w, 'price').value).toBe('131.5');
    // This quote has to be ignored: the step to 131.5 was the member's own choice, and the price
    // stays there until a typed price is snapped on leaving the field.
    quote({ sell_price1: '132' });
    await flushPromises();
    expect(field(w, 'price').value).toBe('131.5');
    await w.get('[data-price]').setValue('130.2');
    await w.get('[data-price]').trigger('blur');
    // The snap of 130.2 switched following on again, so the next quote replaces the typed price.
    quote({ sell_price1: '133' });
    await flushPromises();
    expect(field(w, 'price').value).toBe('133');
    // An empty book side leaves the price alone.
    quote({ sell_price1: '' });
    await flushPromises();
    expect(field(w, 'price').value).toBe('133');
  });

  it('remembers a stepped or typed quantity but not a clamp', async () => {
    await controlCall('orders/template', { b_id: 1, ...PER_LOT });
    const w = await open(1);
    await settle(w, () => expect(maxNumber(w)).toBe(DEMO0_LOTS));
    await w.get('[data-number-plus]').trigger('click');
    expect(getStorageSync('fixation')).toEqual({ vals: 2 });
    await w.get('[data-number]').setValue('9');
    await w.get('[data-number]').trigger('blur');
    expect(getStorageSync('fixation')).toEqual({ vals: 9 });
    // 5000 is cut to 705 in the field, but storage keeps 9, so the next panel starts from a
    // quantity the member really entered.
    await w.get('[data-number]').setValue('5000');
    await w.get('[data-number]').trigger('blur');
    expect(field(w, 'number').value).toBe(String(DEMO0_LOTS));
    expect(getStorageSync('fixation')).toEqual({ vals: 9 });
  });
});

describe('the order button', () => {
  // The messages tell the cases apart: 6 is over the single maximum of 5 although the funds would
  // cover 705 lots, and 1.5 is refused for not being a whole number.
  it.each([
    ['a price above the limit and no quantity', { price: '999', number: '' }, '请输入价格或数量'],
    ['a quantity over the single maximum', { number: '6' }, '超过单次最大购买批数'],
    ['a fractional quantity', { number: '1.5' }, '请输入正确价格或数量'],
  ])('refuses %s and sends nothing', async (_name, entered, message) => {
    await controlCall('orders/template', {
      b_id: 1,
      ...PER_LOT,
      trade_detail: { max_num_Single: 5 },
    });
    const w = await open(1);
    await settle(w, () => expect(maxNumber(w)).toBe(DEMO0_LOTS));
    // The fields are filled without leaving them, so 999 reaches the check as typed; a blur would
    // first pull it back to the upper limit.
    if ('price' in entered) await w.get('[data-price]').setValue(entered.price);
    await w.get('[data-number]').setValue(entered.number);
    await w.get('[data-order]').trigger('click');
    await flushPromises();
    expect(hidden(w)).toEqual([[{ msg: message }]]);
    expect(link.published).toEqual([]);
  });

  it('refuses an order while the symbol has no template row', async () => {
    // Null for both parts takes the template row of symbol 1 away. The order must then be refused
    // with the same words that the panel uses for a symbol without a template.
    await controlCall('orders/template', { b_id: 1, fee_detail: null, bond_detail: null });
    const w = await open(1);
    await w.get('[data-order]').trigger('click');
    expect(hidden(w)).toEqual([[{ msg: '该商品暂无交易商模板' }]]);
    expect(link.published).toEqual([]);
  });

  it('sends one order for a double tap and closes; a link that is down keeps the panel', async () => {
    await controlCall('orders/template', { b_id: 1, ...PER_LOT });
    // A sale takes buy_price1 ahead of the last price, so the order below must carry 128 and not
    // 128.5.
    quote({ buy_price1: '128', price: '128.5' });
    const w = await open(2);
    await settle(w, () => expect(maxNumber(w)).toBe(DEMO0_LOTS));
    await w.get('[data-number]').setValue('3');
    // With the link down the tap must leave everything for another try: a notice is shown, no
    // close is reported, and quantity and price stay as entered.
    link.down = true;
    await w.get('[data-order]').trigger('click');
    await flushPromises();
    expect(link.toasts.at(-1)).toBe('交易连接已断开，指令未发送，请稍后重试');
    expect(hidden(w)).toEqual([]);
    expect(field(w, 'number').value).toBe('3');
    expect(field(w, 'price').value).toBe('128');

    link.down = false;
    // Keeps the retry well apart from the failed tap, so that it cannot be taken for the second
    // half of a double tap.
    await new Promise((done) => setTimeout(done, 850));
    await w.get('[data-order]').trigger('click');
    await w.get('[data-order]').trigger('click');
    await flushPromises();
    // The list must hold exactly one order for the two taps, with quantity and price as numbers
    // although the input fields hold text.
    expect(link.published.map((p) => JSON.parse(p))).toEqual([
      {
        instruct: 'place_order',
        m_id: 800001,
        b_id: 1,
        num: 3,
        oflag: 1,
        direction: 2,
        price: 128,
        oid: 0,
        bond: 1,
        record_type: 1,
        clientId: 'client-1',
      },
    ]);
    expect(hidden(w)).toEqual([[1]]);
  });
});
