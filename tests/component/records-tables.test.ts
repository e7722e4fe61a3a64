import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { settlementStateText, settlementStep } from '@/domain/records';
import { setLanguage, t } from '@/catalogues';
import FunctionCommonPages from '@/pages/functionCommonPages/functionCommonPages.vue';
import { useStore } from '@/store';
import { startStandIn, type StandIn } from '../../server/index';
import type { Settlement } from '../../server/seed/trading';
import {
  column,
  controlCall,
  dayText,
  daysAgo,
  logInDemo0,
  mountPage,
  pickDay,
  requests,
  totalsRow,
  unmountAll,
} from './records.fixture';

// The link is the boundary: what is published goes straight to the stand-in's exchange, and
// what the exchange answers comes back to the registered handlers.
const link = vi.hoisted(() => ({
  published: [] as string[],
  down: false,
  handlers: new Map<string | number, unknown>(),
  forward: (_text: string) => {},
  echo: () => {},
}));
const notices = vi.hoisted(() => [] as string[]);

vi.mock('@/common/utils/mqttofUserid', async (original) => ({
  ...(await original<typeof import('@/common/utils/mqttofUserid')>()),
  publish1: async (_topic: string, text: string) => {
    if (link.down) throw new Error('push link: not connected');
    // The broker itself answers the echo that goes before every send.
    if (JSON.parse(text).instruct === 'return') return link.echo();
    link.published.push(text);
    link.forward(text);
  },
  subscribe1: (_topic?: string, handler?: { id: string | number; fun: unknown }) => {
    if (handler) link.handlers.set(handler.id, handler.fun);
    return true;
  },
}));
const stubs = await vi.hoisted(() => import('./linkStubs'));
vi.mock(
  '@/platform/notice',
  stubs.noticeInto(() => notices),
);
vi.mock('@/platform/navigation', stubs.navigationNowhere('redirectTo'));

let standIn: StandIn;

function push(message: Record<string, unknown>, id: string | number = 'functionMqtt'): void {
  const fun = link.handlers.get(id);
  if (typeof fun === 'function')
    fun('push_1001', new TextEncoder().encode(JSON.stringify(message)));
}

beforeAll(async () => {
  standIn = await startStandIn({ testMode: true, quoteRate: 0 });
  const world = standIn.world;
  link.forward = (text) => world.instruction(world.memberByUsername('demo0')!, JSON.parse(text));
  world.publish = (_broker, _topic, payload) => {
    for (const fun of link.handlers.values()) {
      if (typeof fun === 'function') fun('push_1001', new TextEncoder().encode(payload));
    }
  };
  link.echo = () => void world.publish('push', 'push_1001', JSON.stringify({ code: 1002 }));
});
afterAll(() => standIn?.close());
beforeEach(async () => {
  localStorage.clear();
  setActivePinia(createPinia());
  setLanguage('zh');
  Object.assign(link, { published: [], down: false });
  link.handlers.clear();
  notices.length = 0;
  await logInDemo0(standIn);
});
afterEach(() => {
  vi.useRealTimers();
  unmountAll();
  setLanguage('zh');
});

const today = dayText(daysAgo(0));
const rows = (w: VueWrapper) => w.findAll('tbody tr[data-row]');

const MENU: Record<number, { api: string; search: number; title: string }> = {
  0: { api: 'canceldetails', search: 2, title: '撤单查询' },
  1: { api: 'listendetails', search: 2, title: '挂货查询' },
  2: { api: 'dealdetails', search: 2, title: '历史成交查询' },
  3: { api: 'orderdetails', search: 2, title: '历史订货查询' },
  4: { api: 'Pricediffdetails', search: 2, title: '历史价差查询' },
  6: { api: 'settleactlist', search: 0, title: '提货申请结果查询' },
  7: { api: '', search: 0, title: '提货申请协议查询' },
};

function openKind(i: number, query: Record<string, string> = {}) {
  const { api, search, title } = MENU[i];
  return mountPage(FunctionCommonPages, 'pages/functionCommonPages/functionCommonPages', {
    api,
    title,
    search: String(search),
    i: String(i),
    ...query,
  }).w;
}

async function loaded(w: VueWrapper, count?: number) {
  await vi.waitFor(() => {
    expect(w.find('[data-loading]').exists()).toBe(false);
    if (count !== undefined) expect(rows(w)).toHaveLength(count);
    else expect(rows(w).length).toBeGreaterThan(0);
  });
}

describe('opening a table', () => {
  it.each([
    [0, { page: 1, pagesize: 20, sdt: today, edt: today }, true],
    [1, { page: 1, pagesize: 20, sdt: today, edt: today }, true],
    [2, { page: 1, pagesize: 20, sdt: today, edt: today }, false],
    [3, { page: 1, pagesize: 20, sdt: today, edt: today }, false],
    [4, { page: 1, pagesize: 20, sdt: today, edt: today }, false],
    [6, { page: 1, pagesize: 20 }, false],
  ])('kind %i asks its page 1 with %o; funds box %s', async (i, body, funds) => {
    const w = openKind(i);
    await loaded(w);
    const asked = await requests(standIn);
    expect(asked.filter((a) => a.path === `/${MENU[i].api}`).map((a) => a.body)).toEqual([body]);
    expect(asked.some((a) => a.path === '/fundinformation')).toBe(funds);
    expect(w.find('[data-funds]').exists()).toBe(funds);
    expect(link.handlers.has('functionMqtt')).toBe(funds);
    // Without the query action the right side stays blank: no button, and no query popup.
    const right = w.find('[data-test="right"]');
    expect(right.exists()).toBe(MENU[i].search === 2);
    if (right.exists()) {
      await right.trigger('click');
      expect(right.text()).toBe('查询');
    }
    expect(w.find('[data-range-sheet]').exists()).toBe(MENU[i].search === 2);
    expect(w.get('.top-bar__title').text()).toBe(MENU[i].title);
  });

  it('shows the agreement header with no row and asks nothing', async () => {
    const w = openKind(7);
    await flushPromises();
    await new Promise((done) => setTimeout(done, 100));
    expect(w.findAll('thead th').map((th) => th.text())).toEqual([
      '商品编号',
      '协议名称',
      '协议编号',
      '协议类别',
      '购销',
      '协议内容',
      '签发时间',
      '执行时间',
    ]);
    expect(w.get('tbody').text()).toBe('暂无数据');
    expect((await requests(standIn)).filter((a) => a.path !== '/breedlist')).toEqual([]);
  });

  it.each([
    ['a path of another server call', { api: 'member/getUserInfo', i: '2' }],
    ['a known call under an unknown kind', { api: 'dealdetails', i: '5' }],
  ])('follows no route naming %s', async (_what, query) => {
    const w = openKind(2, query);
    await flushPromises();
    await new Promise((done) => setTimeout(done, 100));
    expect((await requests(standIn)).filter((a) => a.path !== '/breedlist')).toEqual([]);
    expect(rows(w)).toHaveLength(0);
  });

  it('leaves unloading screens’ fund handler to the screen that registered last', async () => {
    const first = openKind(0);
    await loaded(first);
    const second = openKind(1);
    await loaded(second);
    const held = link.handlers.get('functionMqtt');
    first.unmount();
    expect(link.handlers.get('functionMqtt')).toBe(held);
    second.unmount();
    expect(link.handlers.get('functionMqtt')).toBeNull();
  });
});

describe('funds box', () => {
  const figures = (w: VueWrapper) =>
    Object.fromEntries(
      w
        .findAll('[data-figure]')
        .map((d) => [d.attributes('data-figure'), d.get('.funds-box__value').text()]),
    );

  it('shows "--" until funds arrive, then the last of a burst of fund messages only', async () => {
    await controlCall(standIn, 'override', { path: '/fundinformation', code: -1, msg: '系统繁忙' });
    const w = openKind(1);
    await loaded(w);
    await vi.waitFor(() => expect(notices).toContain('系统繁忙'));
    expect(figures(w)).toEqual({
      closing: '--',
      totalEquity: '--',
      realTimeEquity: '--',
      frozen: '--',
      withdrawable: '--',
      riskRate: '--%',
    });

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const fields = { start_balance: 0, settle_floating: 5, today_income: 0, today_expend: 0 };
    push({ code: 1004, ...fields, balance: 1, floating: 0, freeze: 0, bond: 1 });
    await vi.advanceTimersByTimeAsync(200);
    push({ code: 1000, msg: '订货委托成功' });
    push({ code: 1004, ...fields, balance: 2, floating: 0, freeze: 0, bond: 1 });
    await vi.advanceTimersByTimeAsync(200);
    push({ code: 1004, ...fields, balance: 100, floating: -30, freeze: 10, bond: 20 });
    await vi.advanceTimersByTimeAsync(499);
    expect(figures(w).closing).toBe('--');
    await vi.advanceTimersByTimeAsync(1);
    expect(figures(w)).toEqual({
      closing: '100.000',
      totalEquity: '105.000',
      realTimeEquity: '70.00',
      frozen: '30.00',
      withdrawable: '70.000',
      riskRate: '350.00 %',
    });

    push({ code: 1004, ...fields, balance: 100, floating: -30, freeze: 10, bond: 0 });
    await vi.advanceTimersByTimeAsync(500);
    expect(figures(w).riskRate).toBe('--%');
  });
});

describe('totals rows', () => {
  it('fills the deal sums of the range; "转让价差" stays in every language', async () => {
    setLanguage('en');
    const w = openKind(2);
    await loaded(w);
    const answer = await fetch(`${standIn.url}/dealdetails`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', token: useStore().token },
      body: JSON.stringify({ page: 1, pagesize: 20, sdt: today, edt: today }),
    }).then((r) => r.json());
    const heads = w.findAll('thead th').map((th) => th.text());
    expect(heads).toContain('转让价差');
    expect(heads).not.toContain('交易服务费');
    const totals = totalsRow(w);
    expect(totals.listening_no).not.toBe('');
    expect(totals).toMatchObject({
      deal_no: '--',
      cj_price: '--',
      cj_num: String(answer.summery.cj_num),
      cj_fee: String(answer.summery.cj_fee),
      zhuan_yingkui: String(answer.summery.zhuan_yingkui),
      trans_num: String(answer.summery.trans_num),
      settlement_num: String(answer.summery.settlement_num),
      cj_bond: String(answer.summery.cj_bond),
    });
  });

  it('puts the price-difference sum under 价差 and leaves the rest empty', async () => {
    const w = openKind(4);
    await loaded(w);
    const sum = column(w, 'pricediff').reduce((s, v) => s + Math.round(Number(v) * 100), 0);
    const totals = totalsRow(w);
    expect(totals.deal_no).toBe('合计');
    // Today's transfers fit on one page, so the sum of the range is that of the rows shown.
    expect(Math.round(Number(totals.pricediff) * 100)).toBe(sum);
    const others = Object.entries(totals).filter(([k]) => k !== 'deal_no' && k !== 'pricediff');
    expect(others.every(([, v]) => v === '')).toBe(true);
    const sides = column(w, 'direction');
    column(w, 'buy_time').forEach((v, n) => expect(v === '--').toBe(sides[n] !== '采购'));
    column(w, 'sell_time').forEach((v, n) => expect(v === '--').toBe(sides[n] !== '销售'));
  });
});

describe('querying a range', () => {
  it('refuses a start after the end, then asks page 1 of a new range after paging', async () => {
    const w = openKind(0);
    await loaded(w, 20);
    await w.get('[data-test="right"]').trigger('click');
    await flushPromises();
    expect(w.get('[data-range-sheet]').text()).toContain(`开始时间 :${today}`);
    await w.get('[data-range-sheet] [data-end]').trigger('click');
    await pickDay(w, daysAgo(1));
    const before = (await requests(standIn)).length;
    await w.get('[data-range-sheet] [data-confirm]').trigger('click');
    await flushPromises();
    expect(notices).toEqual(['开始时间大于结束时间']);
    expect(w.get('[data-range-sheet]').isVisible()).toBe(false);
    expect(await requests(standIn)).toHaveLength(before);
    expect(rows(w)).toHaveLength(20);

    // Page 2 of today, then yesterday alone.
    const box = w.get('.data-table').element as HTMLElement;
    Object.defineProperty(box, 'scrollHeight', { value: 2000, configurable: true });
    Object.defineProperty(box, 'clientHeight', { value: 400, configurable: true });
    box.scrollTop = 1600;
    box.dispatchEvent(new Event('scroll'));
    await flushPromises();
    expect(w.find('[data-loading]').exists()).toBe(true);
    await vi.waitFor(() => expect(rows(w).length).toBeGreaterThan(20), { timeout: 3000 });

    await w.get('[data-test="right"]').trigger('click');
    await w.get('[data-range-sheet] [data-start]').trigger('click');
    await pickDay(w, daysAgo(1));
    await w.get('[data-range-sheet] [data-confirm]').trigger('click');
    const yesterday = dayText(daysAgo(1));
    await vi.waitFor(async () =>
      expect((await requests(standIn, '/canceldetails')).at(-1)?.body).toEqual({
        page: 1,
        pagesize: 20,
        sdt: yesterday,
        edt: yesterday,
      }),
    );
    await loaded(w, 20);
    const day = (text: string) => text.slice(0, 10);
    expect(column(w, 'cancel_time').every((c) => day(c) === yesterday)).toBe(true);
  });
});

describe('settlement steps', () => {
  it.each([
    [1, 0, '待配货', null],
    [2, 0, '确认配货', 1],
    [1, 1, '确认收货', 2],
    [2, 1, '未确认收货', null],
    [1, 2, '开发票', null],
    [2, 2, '开发票', 3],
    [1, 3, '收到发票', 4],
    [2, 3, '未收到发票', null],
    [1, 4, '收到发票', null],
    [2, 4, '收到发票', null],
    ['2', '0', '确认配货', 1],
  ])('side %s in state %s: %s, moving to %s', (type, status, label, next) => {
    expect(settlementStep(type, status)).toEqual({ label: `functionCommonPages.${label}`, next });
  });

  it.each([
    [3, 0],
    [0, 1],
    ['', 1],
    [1, 5],
    [2, -1],
    [1, 1.5],
    [1, ''],
    [1, null],
  ])('side %s in state %s has no button', (type, status) => {
    expect(settlementStep(type, status)).toBeNull();
  });

  it.each([
    [0, '待配货'],
    [3, '已开发票'],
    [4, '收到发票'],
    [7, '收到发票'],
    ['x', '收到发票'],
  ])('state %s reads %s', (status, text) => {
    expect(settlementStateText(status)).toBe(`functionCommonPages.${text}`);
  });

  const deliveries = () =>
    controlCall<{ settlements: Settlement[] }>(standIn, 'trading/account', {
      username: 'demo0',
    }).then((a) => a.settlements);
  const buttonOf = (w: VueWrapper, dealNo: string) => {
    const at = column(w, 'deal_no').indexOf(dealNo);
    return rows(w)[at].find('[data-step]');
  };

  it('sends a step once, holds every button until the answer, then reads the table again', async () => {
    const w = openKind(6);
    const seeded = await deliveries();
    await loaded(w, seeded.length);
    for (const d of seeded) {
      const step = settlementStep(d.type, d.status)!;
      const button = buttonOf(w, d.deal_no)!;
      expect(button.text()).toBe(t(step.label));
      expect(button.attributes('disabled') === undefined).toBe(step.next !== null);
    }
    const statusTexts = column(w, 'status');
    expect(statusTexts).toContain('等待配货');

    // Hold the exchange's answer so the buttons can be seen waiting for it.
    const forward = link.forward;
    let release: () => void = () => {};
    link.forward = (text) => (release = () => forward(text));
    const seller = seeded.find((d) => d.type === 2 && d.status === 0)!;
    const listed = (await requests(standIn, '/settleactlist')).length;
    await buttonOf(w, seller.deal_no)!.trigger('click');
    await buttonOf(w, seller.deal_no)!.trigger('click');
    await flushPromises();
    expect(link.published.map((p) => JSON.parse(p))).toEqual([
      {
        instruct: 'settlement_status',
        m_id: 800001,
        oid: seller.deal_no,
        status: 1,
        clientId: 'client-1',
      },
    ]);
    expect(w.findAll('[data-step]').every((b) => b.attributes('disabled') !== undefined)).toBe(
      true,
    );

    release();
    link.forward = forward;
    await vi.waitFor(async () =>
      expect((await requests(standIn, '/settleactlist')).length).toBe(listed + 1),
    );
    await vi.waitFor(() => expect(buttonOf(w, seller.deal_no)?.text()).toBe('未确认收货'));
    expect(buttonOf(w, seller.deal_no)!.attributes('disabled')).toBeDefined();
    const buyer = seeded.find((d) => d.type === 1 && d.status === 1)!;
    expect(buttonOf(w, buyer.deal_no)!.attributes('disabled')).toBeUndefined();
    expect((await deliveries()).find((d) => d.deal_no === seller.deal_no)!.status).toBe(1);
  });

  it('tells the member when the step cannot be sent and lets the button be used again', async () => {
    const w = openKind(6);
    const seeded = await deliveries();
    await loaded(w, seeded.length);
    link.down = true;
    const buyer = seeded.find((d) => d.type === 1 && d.status === 3)!;
    await buttonOf(w, buyer.deal_no)!.trigger('click');
    await flushPromises();
    expect(notices).toEqual(['交易连接已断开，指令未发送，请稍后重试']);
    expect(buttonOf(w, buyer.deal_no)!.attributes('disabled')).toBeUndefined();
    link.down = false;
    await buttonOf(w, buyer.deal_no)!.trigger('click');
    await vi.waitFor(() => expect(buttonOf(w, buyer.deal_no)?.text()).toBe('收到发票'));
    expect(buttonOf(w, buyer.deal_no)!.attributes('disabled')).toBeDefined();
    expect(link.published.map((p) => JSON.parse(p).status)).toEqual([4]);
  });
});
