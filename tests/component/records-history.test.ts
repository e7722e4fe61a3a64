import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import HistoricalDataQuery from '@/pages/functionsPage/historicalDataQuery.vue';
import { useStore } from '@/store';
import { startStandIn, type StandIn } from '../../server/index';
import {
  column,
  dayText,
  daysAgo,
  logInDemo0,
  mountPage,
  pickDay,
  requests,
  totalsRow,
  unmountAll,
} from './records.fixture';

const notices = vi.hoisted(() => [] as string[]);
const stubs = await vi.hoisted(() => import('./linkStubs'));
vi.mock(
  '@/platform/notice',
  stubs.noticeInto(() => notices),
);
vi.mock('@/platform/navigation', stubs.navigationNowhere('redirectTo'));

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn({ testMode: true, quoteRate: 0 });
});
afterAll(() => standIn?.close());
beforeEach(async () => {
  localStorage.clear();
  setActivePinia(createPinia());
  notices.length = 0;
  await logInDemo0(standIn);
});
afterEach(() => {
  vi.useRealTimers();
  unmountAll();
});

const yesterday = dayText(daysAgo(1));
const rows = (w: ReturnType<typeof mountPage>['w']) => w.findAll('tbody tr[data-row]');

/**
 * Waits for the first full page of 20 rows, so a test begins after the page's own opening request
 * has been answered.
 */
async function open() {
  const page = mountPage(HistoricalDataQuery, 'pages/functionsPage/historicalDataQuery');
  await vi.waitFor(() => expect(rows(page.w)).toHaveLength(20));
  return page.w;
}

/**
 * Kept outside the helper and never reset, so the position grows with every call, across tests
 * too.
 */
let scrolled = 0;

/** Scrolls the table to its bottom (each time a little further, so it counts as a scroll). */
async function toBottom(w: ReturnType<typeof mountPage>['w']) {
  const box = w.get('.data-table').element as HTMLElement;
  scrolled += 1;
  // The test DOM does no layout, so the sizes are set by hand. On the third call the height is
  // 2003 and scrollTop 1603; with 400 visible that is exactly the bottom. configurable lets the
  // next call define them again.
  Object.defineProperty(box, 'scrollHeight', { value: 2000 + scrolled, configurable: true });
  Object.defineProperty(box, 'clientHeight', { value: 400, configurable: true });
  box.scrollTop = 1600 + scrolled;
  box.dispatchEvent(new Event('scroll'));
}

describe('historical data query', () => {
  it('opens on yesterday’s deals with the range sums, whatever page is shown', async () => {
    const w = await open();
    const asked = await requests(standIn, '/dealdetails');
    // Exactly one request: opening the page asks for yesterday by itself, without a click on the
    // query button.
    expect(asked.map((a) => a.body)).toEqual([
      { page: 1, pagesize: 20, sdt: yesterday, edt: yesterday },
    ]);
    expect(w.get('[data-range-bar] [data-start]').text()).toBe(yesterday);
    expect(w.get('[data-range-bar] [data-end]').text()).toBe(yesterday);

    // Puts the same query to the server directly, so the sums are compared with its answer instead
    // of with fixed numbers. The recorded requests were read before this, as it would be among
    // them.
    const answer = await fetch(`${standIn.url}/dealdetails`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', token: useStore().token },
      body: JSON.stringify({ page: 1, pagesize: 20, sdt: yesterday, edt: yesterday }),
    }).then((r) => r.json());
    const totals = totalsRow(w);
    expect(totals.cj_time).toBe('合计');
    expect(totals).toMatchObject({
      cj_num: String(answer.summery.cj_num),
      cj_fee: String(answer.summery.cj_fee),
      cj_bond: String(answer.summery.cj_bond),
      trans_num: String(answer.summery.trans_num),
      deal_no: '--',
      breed_attr: '--',
    });
  });

  it('shows "-" for a symbol the list lacks and 0 for a deal without fee', async () => {
    const w = await open();
    // Both odd rows are among yesterday's first deals, on page 1.
    const codes = column(w, 'bh');
    const names = column(w, 'breed_attr');
    const fees = column(w, 'cj_fee');
    const delivered = column(w, 'settlement_num');
    // Exactly one dash means that indexOf finds the one row in question. The columns are read in
    // the same row order, so that index also picks the matching name; the fee and delivered
    // columns are paired the same way below.
    expect(codes.filter((c) => c === '-')).toHaveLength(1);
    expect(names[codes.indexOf('-')]).toBe('-');
    expect(fees.filter((f) => f === '0')).toHaveLength(1);
    expect(delivered[fees.indexOf('0')]).toBe('0');
    const sides = w.findAll('tbody td[data-col="direction"]');
    for (const td of sides) {
      // The text decides which class is expected, so each row is checked whichever side it shows.
      expect(td.classes()).toContain(td.text() === '销售' ? 'side-sale' : 'side-purchase');
    }
  });

  it('refuses a start after the end with its notice, sends nothing and keeps the rows', async () => {
    const w = await open();
    const before = (await requests(standIn)).length;
    await w.get('[data-range-bar] [data-start]').trigger('click');
    // Today as the start, with the end still on yesterday, makes the range run backwards. The
    // picked day is displayed all the same; it is the query that refuses it.
    await pickDay(w, daysAgo(0));
    expect(w.get('[data-range-bar] [data-start]').text()).toBe(dayText(daysAgo(0)));
    await w.get('[data-range-bar] [data-query]').trigger('click');
    await flushPromises();
    expect(notices).toEqual(['开始时间大于结束时间']);
    // Counts requests to every path, so a refused query may not reach the server in some other
    // form either.
    expect(await requests(standIn)).toHaveLength(before);
    expect(rows(w)).toHaveLength(20);
  });

  it('queries a picked range from page 1, and a picked day alone sends nothing', async () => {
    const w = await open();
    await w.get('[data-range-bar] [data-start]').trigger('click');
    await pickDay(w, daysAgo(3));
    await w.get('[data-range-bar] [data-end]').trigger('click');
    await pickDay(w, daysAgo(0));
    // Still only the request from opening: picking days fills in the range, and the query button
    // sends it.
    expect((await requests(standIn, '/dealdetails')).length).toBe(1);
    await w.get('[data-range-bar] [data-query]').trigger('click');
    await vi.waitFor(async () =>
      expect((await requests(standIn, '/dealdetails')).at(-1)?.body).toEqual({
        page: 1,
        pagesize: 20,
        sdt: dayText(daysAgo(3)),
        edt: dayText(daysAgo(0)),
      }),
    );
    expect(notices).toEqual([]);
  });

  it('turns pages after the wait, stops at the last, and a tab change restarts at page 1 of the range', async () => {
    const w = await open();
    await toBottom(w);
    await toBottom(w);
    // One wait for both bottom events: one request.
    await vi.waitFor(() => expect(rows(w)).toHaveLength(40), { timeout: 3000 });
    // The third page brings 5 rows, 20 + 20 + 5 = 45. A page shorter than 20 is the last one, so
    // the next bottom event must ask for nothing.
    await toBottom(w);
    await vi.waitFor(() => expect(rows(w)).toHaveLength(45), { timeout: 3000 });
    await toBottom(w);
    // A request that is not sent leaves nothing to wait for, so real time has to pass before the
    // requests are counted.
    await new Promise((done) => setTimeout(done, 800));
    const deals = await requests(standIn, '/dealdetails');
    expect(deals.map((a) => a.body.page)).toEqual([1, 2, 3]);
    // Remembered before leaving the tab, to compare with the sums after coming back.
    const totals = totalsRow(w).cj_num;

    // The deals stood at page 3, but the other list begins at page 1 and takes over the same date
    // range.
    await w.findAll('.van-tab').at(3)!.trigger('click');
    await vi.waitFor(async () =>
      expect((await requests(standIn, '/canceldetails')).map((a) => a.body)).toEqual([
        { page: 1, pagesize: 20, sdt: yesterday, edt: yesterday },
      ]),
    );
    await vi.waitFor(() => expect(rows(w)).toHaveLength(20));
    // This tab has no totals row at all, unlike the pickup tab, which has one filled with dashes.
    expect(w.find('tfoot').exists()).toBe(false);
    expect(w.findAll('thead th').map((th) => th.text())).toEqual([
      '商品名称',
      '挂货单号',
      '购销',
      '订转',
      '挂货价格',
      '挂货数量',
      '挂货时间',
      '撤单时间',
      '成交数量',
    ]);

    // Back on the deals the sums are those of the last answer that carried them.
    await w.findAll('.van-tab').at(0)!.trigger('click');
    await vi.waitFor(() => expect(rows(w)).toHaveLength(20));
    expect(totalsRow(w).cj_num).toBe(totals);
  });

  it('shows the pickup and cargo-bill tabs with "-" totals; the sub-tabs only mark', async () => {
    const w = await open();
    await w.findAll('.van-tab').at(1)!.trigger('click');
    await vi.waitFor(async () =>
      expect((await requests(standIn, '/settlelist')).at(-1)?.body).toEqual({
        page: 1,
        pagesize: 20,
        sdt: yesterday,
        edt: yesterday,
      }),
    );
    await flushPromises();
    // Eight cells: the label first, then a dash in each of the other seven.
    expect(Object.values(totalsRow(w))).toEqual(['合计', '-', '-', '-', '-', '-', '-', '-']);

    await w.findAll('.van-tab').at(2)!.trigger('click');
    await vi.waitFor(() => expect(rows(w).length).toBeGreaterThan(0));
    expect(w.findAll('[data-sub]')).toHaveLength(2);
    // Taken after the tab's rows are in, so the count below can differ only through the click on
    // the sub-tab.
    const asked = (await requests(standIn)).length;
    await w.get('[data-sub="1"]').trigger('click');
    await flushPromises();
    expect(w.get('[data-sub="1"]').classes()).toContain('history-sub__tab--on');
    expect(await requests(standIn)).toHaveLength(asked);
    expect(Object.values(totalsRow(w))[0]).toBe('合计');
    // A bill without an outgoing time shows two dashes; any other value must begin with a
    // four-digit year and a hyphen.
    expect(column(w, 'out_time').every((c) => c === '--' || /^\d{4}-/.test(c))).toBe(true);
  });
});
