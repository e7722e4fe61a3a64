import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { setLanguage } from '@/catalogues';
import DataTable from '@/components/DataTable.vue';
import Declaration from '@/pages/Jiaoshu_Declaration/Jiaoshu_Declaration.vue';
import { startStandIn, type StandIn } from '../../server/index';
import { controlCall, logInDemo0, mountPage, requests, unmountAll } from './records.fixture';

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
// If starting the server fails, standIn is still undefined; the optional call keeps that first
// error from being joined by a second one here.
afterAll(() => standIn?.close());
beforeEach(async () => {
  localStorage.clear();
  setActivePinia(createPinia());
  setLanguage('zh');
  notices.length = 0;
  await logInDemo0(standIn);
});
afterEach(() => {
  // Runs even when a test stops between faking and restoring the clock, so the next test's waits
  // and requests get real timers.
  vi.useRealTimers();
  unmountAll();
});

const open = () => mountPage(Declaration, 'pages/Jiaoshu_Declaration/Jiaoshu_Declaration').w;
const rows = (w: VueWrapper) => w.findAll('tbody tr[data-row]');
const loadingLine = (w: VueWrapper) => w.find('[data-loading]').exists();

describe('the loading line of the pickup declaration', () => {
  it('shows for the first page, and for 500 ms after the bottom of a list without more pages', async () => {
    const w = open();
    await nextTick();
    expect(loadingLine(w)).toBe(true);
    await vi.waitFor(() => expect(rows(w).length).toBeGreaterThan(0));
    expect(loadingLine(w)).toBe(false);
    const asked = (await requests(standIn, '/orderlist')).length;

    // Faked only after the first page has arrived over a real request. The 500 ms can then be
    // stepped exactly: the line is still there at 499 and gone one millisecond later.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    w.findComponent(DataTable).vm.$emit('bottom');
    await nextTick();
    expect(loadingLine(w)).toBe(true);
    vi.advanceTimersByTime(499);
    await nextTick();
    expect(loadingLine(w)).toBe(true);
    vi.advanceTimersByTime(1);
    await nextTick();
    expect(loadingLine(w)).toBe(false);
    vi.useRealTimers();
    await flushPromises();
    // The bottom event showed the line but asked for nothing, as the list had no further page.
    expect(await requests(standIn, '/orderlist')).toHaveLength(asked);
  });

  it('hides the line when a page is refused, keeps the rows, and asks that page again', async () => {
    const w = open();
    await vi.waitFor(() => expect(rows(w).length).toBeGreaterThan(0));
    await w.findAll('.van-tab')[2].trigger('click');
    await vi.waitFor(() => expect(rows(w)).toHaveLength(20));
    // With times set to 1 only the next /settlelist answer is refused, so asking again succeeds
    // without another control call.
    await controlCall(standIn, 'override', { path: '/settlelist', code: -1, msg: '忙', times: 1 });
    const table = w.findComponent(DataTable);
    table.vm.$emit('bottom');
    await vi.waitFor(() => expect(notices).toContain('忙'), { timeout: 3000 });
    await nextTick();
    expect(loadingLine(w)).toBe(false);
    expect(rows(w)).toHaveLength(20);
    table.vm.$emit('bottom');
    await vi.waitFor(() => expect(rows(w)).toHaveLength(40), { timeout: 3000 });
    const pages = (await requests(standIn, '/settlelist')).map((r) => r.body.page);
    // Page 1 comes from opening the tab, page 2 is refused, and page 2 is asked again. Had the
    // refusal advanced the page, 3 would follow and 20 rows would be missing.
    expect(pages).toEqual([1, 2, 2]);
  });

  it('shows the empty row and no loading line while a newly chosen tab loads', async () => {
    const w = open();
    await vi.waitFor(() => expect(rows(w).length).toBeGreaterThan(0));
    // Holding the answer back for 400 ms leaves time to look at the table before the tab's rows
    // arrive.
    await controlCall(standIn, 'override', { path: '/settlelist', delayMs: 400, times: 1 });
    await w.findAll('.van-tab')[2].trigger('click');
    await nextTick();
    expect(rows(w)).toHaveLength(0);
    expect(w.find('tbody').text()).toBe('暂无数据');
    expect(loadingLine(w)).toBe(false);
    expect(w.find('[data-confirm]').exists()).toBe(false);
    await vi.waitFor(() => expect(rows(w)).toHaveLength(20));
  });
});
