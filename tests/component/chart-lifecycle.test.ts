/*
 * Follows the chart component from its first data request to its disposal, with both the chart
 * library and the feed replaced by fakes. The fake chart calls the component's data loader
 * whenever symbol, period or data is set, and the loader is expected to turn that into feed
 * requests. The feed does not answer by itself, so a test takes the answer callback out of the
 * recorded call and decides when the data comes: early, in time or after unmounting. The lists of
 * made and disposed charts are shared by all tests and keep growing, so tests look at the newest
 * entry or compare lengths.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import type { DataLoader } from 'klinecharts';
import KlineChart from '@/components/chart/KlineChart.vue';
import type { ChartFeed } from '@/service/chartFeed';

// Canvas drawing is not what is tested here: a stand-in for the library records what the
// component asks of it and behaves as the library does on symbol, period and data changes.
const made = vi.hoisted(() => [] as Array<Record<string, unknown>>);
/**
 * vi.mock is moved above the imports, so what its factory uses has to be hoisted as well.
 */
const disposed = vi.hoisted(() => [] as unknown[]);
vi.mock('klinecharts', () => {
  function fakeChart() {
    let loader: DataLoader | null = null;
    let symbol: unknown = null;
    let period: unknown = null;
    let list: unknown[] = [];
    // Loads nothing until loader, symbol and period are all set, so whichever of the three comes
    // last starts the first load. After that any one of them starts another, which is how a
    // needless second request would show up.
    const load = () => {
      if (!loader || !symbol || !period) return;
      // The old subscription ends before new bars are asked for, so live bars of the former symbol
      // or period cannot reach the new list.
      loader.unsubscribeBar?.({ symbol: symbol as never, period: period as never });
      void loader.getBars({
        type: 'init',
        timestamp: null,
        symbol: symbol as never,
        period: period as never,
        callback: (data) => {
          list = data;
          // Live updates are subscribed to once the bars have arrived, so a test has to answer the
          // request before it can expect a live callback.
          loader?.subscribeBar?.({
            symbol: symbol as never,
            period: period as never,
            callback: (bar) => list.push(bar),
          });
        },
      });
    };
    const chart = {
      setLocale: vi.fn(),
      setStyles: vi.fn(),
      setScrollEnabled: vi.fn(),
      setZoomEnabled: vi.fn(),
      overrideXAxis: vi.fn(),
      overrideYAxis: vi.fn(),
      createIndicator: vi.fn(() => 'id'),
      setPaneOptions: vi.fn(),
      getSize: () => ({ width: 300 }),
      setBarSpace: vi.fn(),
      getBarSpace: () => ({ bar: 10 }),
      setOffsetRightDistance: vi.fn(),
      getDataList: () => list,
      // The comma expression stores the new value before load() reads it; the symbol and period
      // setters below work the same way.
      setDataLoader: (l: DataLoader) => ((loader = l), load()),
      setSymbol: vi.fn((s: unknown) => ((symbol = s), load())),
      setPeriod: vi.fn((p: unknown) => ((period = p), load())),
      resetData: vi.fn(() => load()),
    };
    made.push(chart);
    return chart;
  }
  return {
    init: () => fakeChart(),
    dispose: (chart: unknown) => disposed.push(chart),
    registerIndicator: vi.fn(),
    getSupportedIndicators: () => [],
  };
});

/**
 * Stands for the feed: requests are recorded and left open, and setUpdateCallback writes to the
 * state, where a test can see whether a callback is held or was given back as null.
 */
function fakeFeed() {
  const feed = {
    state: { updateFn: { updateCallback: null as unknown } },
    requestMinuteData: vi.fn(),
    requestHistoryData: vi.fn(),
    requestHistoryMinuteData: vi.fn(),
    setUpdateCallback: vi.fn((cb: unknown) => (feed.state.updateFn.updateCallback = cb)),
  };
  return feed;
}

/**
 * Mounts the component and waits until its chart exists. Given props come last and can replace the
 * default symbol '2'; a test that needs the feed to answer during mounting passes its own.
 */
async function mountChart(
  props: { kind: 'minute' | 'kline' } & Record<string, unknown>,
  feed = fakeFeed(),
) {
  const wrapper = mount(KlineChart, {
    props: { feed: feed as unknown as ChartFeed, symbolId: '2', ...props },
    attachTo: document.body,
  });
  await flushPromises();
  // The chart appears after a dynamic import, which flushing promises alone may not wait out; the
  // second flush runs what follows the import.
  await vi.dynamicImportSettled();
  await flushPromises();
  return { wrapper, feed, chart: made[made.length - 1] };
}

describe('the chart component', () => {
  it('asks once for the first data although symbol and period are set together', async () => {
    const { feed } = await mountChart({ kind: 'kline', period: 8 });
    expect(feed.requestHistoryMinuteData).toHaveBeenCalledTimes(1);
    // The first two arguments are the period and the drag flag; the third, the answer callback, is
    // left out of the comparison.
    expect(feed.requestHistoryMinuteData.mock.calls[0].slice(0, 2)).toEqual([8, false]);
  });

  // The kind decides first: a minute chart uses requestMinuteData although it has a period. For
  // K-lines, period 0 goes to the history request and 20003 to the minute history.
  it.each([
    ['minute', 4, 'requestMinuteData'],
    ['kline', 0, 'requestHistoryData'],
    ['kline', 20003, 'requestHistoryMinuteData'],
  ] as const)('routes a %s chart of period %s to %s', async (kind, period, method) => {
    const { feed } = await mountChart({ kind, period });
    expect(feed[method]).toHaveBeenCalledTimes(1);
  });

  it('asks nothing while hidden and once when shown again', async () => {
    const { wrapper, feed } = await mountChart({ kind: 'kline', period: 7 });
    await wrapper.setProps({ active: false });
    await wrapper.setProps({ symbolId: '5' });
    await flushPromises();
    // Still the one request from mounting: the change to symbol '5' while hidden is held back
    // until the chart is active again.
    expect(feed.requestHistoryMinuteData).toHaveBeenCalledTimes(1);
    await wrapper.setProps({ active: true });
    await flushPromises();
    expect(feed.requestHistoryMinuteData).toHaveBeenCalledTimes(2);
  });

  it('takes the live-update callback from the chart and gives it back when it goes', async () => {
    const { wrapper, feed, chart } = await mountChart({ kind: 'kline', period: 5 });
    const answer = feed.requestHistoryMinuteData.mock.calls[0][2];
    // Answering makes the fake chart subscribe to live bars, which puts the callback into the
    // feed; an empty data list is enough for that.
    answer({ data: [], symbol: '', name: '', code: 0, ver: 2 }, { drag: false, more: true });
    expect(feed.state.updateFn.updateCallback).toEqual(expect.any(Function));
    wrapper.unmount();
    await nextTick();
    expect(disposed).toContain(chart);
    expect(feed.state.updateFn.updateCallback).toBeNull();
  });

  it.each([
    ['draws a minute answer while it lives', false, 1],
    ['draws nothing of an answer that comes after it was disposed', true, 0],
  ])('%s', async (_, unmount, drawn) => {
    const at = (h: number, mi: number) => new Date(2026, 2, 18, h, mi).getTime() / 1000;
    const { wrapper, feed, chart } = await mountChart({
      kind: 'minute',
      tradeTime: [{ start_time: at(8, 30), end_time: at(11, 30) }],
    });
    const answer = feed.requestMinuteData.mock.calls[0][0];
    if (unmount) wrapper.unmount();
    const point = {
      price: 10,
      open: 10,
      high: 10,
      low: 10,
      vol: 2,
      amount: 10,
      time: '0830',
      avprice: 10,
    };
    answer({ stock: [{ date: '20260318', minute: [point] }] }, { drag: false, more: false });
    // The single 0830 point makes one bar. After unmounting, the same answer must leave the list
    // of the disposed chart empty.
    expect((chart.getDataList as () => unknown[])()).toHaveLength(drawn);
  });

  it('asks for its first data before the library sets the chart up, and draws what came first', async () => {
    const feed = fakeFeed();
    const chartsBefore = made.length;
    // -1 cannot equal a list length, so the check below fails if the request is never made.
    let chartsWhenAsked = -1;
    feed.requestHistoryMinuteData.mockImplementation(
      (_code: number, _drag: boolean, answer: (...args: unknown[]) => void) => {
        chartsWhenAsked = made.length;
        // A cached history answers at once, before there is a chart to draw it.
        const row = ['20260318', 10, 10, 11, 9, 10.5, 4, 42, '0931'];
        answer(
          { data: [row], symbol: '', name: '', code: 0, ver: 2 },
          { drag: false, more: false },
        );
      },
    );
    const { chart } = await mountChart({ kind: 'kline', period: 4 }, feed);
    // No chart had been added when the feed was asked. The early answer must then be kept and
    // drawn without a second request, as the next checks show.
    expect(chartsWhenAsked).toBe(chartsBefore);
    expect(made.length).toBe(chartsBefore + 1);
    expect(feed.requestHistoryMinuteData).toHaveBeenCalledTimes(1);
    expect((chart.getDataList as () => Array<{ close: number }>)()).toEqual([
      expect.objectContaining({ close: 10.5 }),
    ]);
  });

  it('asks again when the symbol changed before the chart could take the early answer', async () => {
    const feed = fakeFeed();
    const wrapper = mount(KlineChart, {
      props: { feed: feed as unknown as ChartFeed, symbolId: '2', kind: 'kline', period: 4 },
      attachTo: document.body,
    });
    // Changes the symbol before anything is flushed, while the first request, for symbol '2', is
    // already out.
    await wrapper.setProps({ symbolId: '3' });
    await flushPromises();
    await vi.dynamicImportSettled();
    await flushPromises();
    // One request for each symbol: an answer for '2' must not be drawn as '3'.
    expect(feed.requestHistoryMinuteData).toHaveBeenCalledTimes(2);
    wrapper.unmount();
  });
});
