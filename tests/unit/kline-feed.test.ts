/*
 * Drives the chart feed through whole request cycles without a network, a clock or a screen. A
 * test asks for a chart, answers the recorded query by hand and reads what the callback got; live
 * bars go into the shared cache, the feed is notified, and the queued frames are run. Query
 * answers and frames move only when the test lets them, so late answers, superseded requests and a
 * stop in between can be staged exactly.
 */
import { describe, expect, it } from 'vitest';
import { createChartFeed, type DataCallback, type FeedDelivery } from '@/service/chartFeed';
import type { KlineAnswer, KlineQuery, MinuteSeries } from '@/domain/kline';
import type { KlineBar, KlineEntry, KlineLists } from '@/service/klineCache';

/**
 * Local time in Unix seconds on 18 March 2026; the month argument counts from 0, so 2 is March.
 */
const at = (h: number, mi: number) => new Date(2026, 2, 18, h, mi).getTime() / 1000;
const TRADE_TIME = [
  { start_time: at(8, 30), end_time: at(11, 30) },
  { start_time: at(13, 0), end_time: at(15, 30) },
  { start_time: at(20, 0), end_time: at(23, 30) },
];
/**
 * High and low follow from the fixed open of 10 and the close, so a close of 10.6 gives high 10.6
 * and low 10.
 */
const bar = (ktime: number, close = 10, vol = 1): KlineBar => ({
  b_id: 1,
  ktime,
  open: 10,
  high: Math.max(10, close),
  low: Math.min(10, close),
  close,
  vol,
});

interface Pending {
  body: KlineQuery;
  answer(bars: unknown): Promise<void>;
}

/** A feed over an in-memory cache, a fetch answered by hand and frames run by hand. */
function rig(symbolId: () => string = () => '1') {
  // The feed reads and writes this same object through getKline and setKline, so a test can seed
  // the cache before a request and inspect it afterwards.
  const lists: KlineLists = {};
  const sent: Pending[] = [];
  const topics: string[] = [];
  const frames: Array<() => void> = [];
  // The clock stands at 14:00:30, half a minute into the 14:00 bar, which makes a list ending at
  // 14:00 count as fresh.
  let nowMs = at(14, 0) * 1000 + 30_000;
  const feed = createChartFeed(
    {
      symbolId,
      symbolData: () => ({ breed_name: '碧根果', trade_time: TRADE_TIME }),
      quote: () => ({ price: 10, settlement_price: 9.5 }),
    },
    {
      fetchKline: (body) =>
        new Promise((resolve) => {
          // Queries are kept in the order they were sent, so a test can answer them late or not at
          // all.
          sent.push({
            body,
            answer: async (bars) => {
              resolve(bars);
              // Resolving only schedules the code waiting on the fetch. These two microtask turns
              // let the feed store and deliver the bars before the test checks them.
              await Promise.resolve();
              await Promise.resolve();
            },
          });
        }),
      subscribe: (topic) => topics.push(topic),
      getKline: () => lists,
      setKline: ({ symbol, period, data }: KlineEntry) => {
        (lists[String(symbol)] ??= {})[String(period)] = data;
      },
      now: () => nowMs,
      // The frame is only queued here, which lets several live bars arrive before anything is
      // drawn.
      frame: (run) => frames.push(run),
    },
  );
  const answers: Array<[MinuteSeries | KlineAnswer, FeedDelivery]> = [];
  const callback: DataCallback = (answer, delivery) => answers.push([answer, delivery]);
  // Plays the part of the live stream: a bar with a known start replaces the cached one, another
  // is appended, and only then is the feed told. The notice carries no symbol or bar, so the feed
  // has to find out from the cache what changed.
  const live = (symbol: string, type: number, b: KlineBar) => {
    const list = ((lists[symbol] ??= {})[String(type)] ??= []);
    const i = list.findIndex((x) => x.ktime === b.ktime);
    if (i >= 0) list[i] = b;
    else list.push(b);
    feed.updateKline();
  };
  // The queue is emptied before the frames run, so a frame requested during a run waits for the
  // next call.
  const runFrames = () => frames.splice(0).forEach((run) => run());
  return {
    feed,
    lists,
    sent,
    topics,
    answers,
    callback,
    live,
    runFrames,
    setNow: (ms: number) => (nowMs = ms),
  };
}

const rows = (answer: MinuteSeries | KlineAnswer) => (answer as KlineAnswer).data;
/**
 * Position 8 of a row is its clock time as four digits.
 */
const times = (answer: MinuteSeries | KlineAnswer) => rows(answer).map((r) => r[8]);
/**
 * Half-hour bars whose closes rise by one, so neighbouring bars can be told apart.
 */
const thirty = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => bar(from + i * 1800, 10 + i));

describe('requests', () => {
  it('queries and subscribes the 30-minute type for the 60-minute chart', async () => {
    const r = rig();
    r.feed.requestHistoryMinuteData(8, false, r.callback);
    expect(r.sent[0].body).toMatchObject({ kline_type: '4', kline_total: 3000, query_type: '1' });
    expect(r.topics).toEqual(['kline/1/4']);
    // 12:00 to 13:30 local in 30-minute bars gives 60-minute buckets on whole UTC hours.
    await r.sent[0].answer(thirty(at(12, 0), 4));
    // The bars at 12:00 and 12:30 share one bucket, those at 13:00 and 13:30 the next. These
    // labels need a time zone that lies a whole number of hours off UTC.
    expect(times(r.answers[0][0])).toEqual(['1200', '1300']);
    expect(r.answers[0][1]).toEqual({ drag: false, more: true });
    // The cache keeps the four half-hour bars, not the two hourly ones; aggregation happens on the
    // way to the chart, so other periods can use the same list.
    expect(r.lists['1']['4']).toHaveLength(4);
  });

  it('drops an answer that a newer request superseded, but keeps its bars in the cache', async () => {
    // The feed asks for the symbol through a function, so changing this variable between two
    // requests acts as a switch of symbol.
    let id = '1';
    const r = rig(() => id);
    r.feed.requestHistoryData(0, r.callback);
    id = '2';
    r.feed.requestHistoryMinuteData(7, false, r.callback);
    // The answer for symbol 1 arrives after symbol 2 was requested: the callback stays silent, yet
    // the bar is stored under symbol 1 and type 21.
    await r.sent[0].answer([bar(at(0, 0))]);
    expect(r.answers).toEqual([]);
    expect(r.lists['1']['21']).toHaveLength(1);
    await r.sent[1].answer(thirty(at(13, 0), 2));
    expect(r.answers).toHaveLength(1);
    expect(r.topics).toEqual(['kline/1/21', 'kline/2/4']);
  });

  it('draws the cached bars after an error answer, or an empty chart without any', async () => {
    const r = rig();
    // Three bars are too few to be served without a query, so the request still goes out and the
    // cached list is only the fallback.
    r.lists['1'] = { '4': thirty(at(9, 0), 3) };
    r.feed.requestHistoryMinuteData(7, false, r.callback);
    await r.sent[0].answer({ code: -1, msg: 'busy' });
    expect(times(r.answers[0][0])).toEqual(['0900', '0930', '1000']);

    // The week chart has no cached list to fall back on, so the callback gets empty data instead
    // of no call at all.
    r.feed.requestHistoryData(1, r.callback);
    await r.sent[1].answer('not a list');
    expect(rows(r.answers[1][0])).toEqual([]);
  });

  it('gives the minute chart a placeholder at the current price before the first bar', async () => {
    const r = rig();
    r.feed.requestMinuteData(r.callback);
    expect(r.sent[0].body).toMatchObject({ query_type: '2', from: String(at(8, 30)) });
    await r.sent[0].answer([]);
    const day = (r.answers[0][0] as MinuteSeries).stock[0];
    // The price and yclose come from the quote, 10 and its settlement price 9.5, because there is
    // no bar to take them from.
    expect(day).toMatchObject({ price: 10, yclose: 9.5, minute: [] });
    expect(r.topics).toEqual(['kline/1/1']);
  });
});

describe('older pages', () => {
  it('asks before the earliest shown bar and puts only older rows in front', async () => {
    // The sessions hold 543 minutes, and a list needs more than twice that, 1086, to be served
    // from the cache; 1100 bars ending at 14:00 pass.
    const r = rig();
    // Fresh 30-minute bars from an earlier visit: served without a query.
    r.lists['1'] = { '4': thirty(at(14, 0) - 1099 * 1800, 1100) };
    r.feed.requestHistoryMinuteData(7, false, r.callback);
    expect(r.sent).toHaveLength(0);
    const earliest = r.lists['1']['4'][0].ktime;

    r.feed.requestHistoryMinuteData(7, true, r.callback);
    expect(r.sent[0].body).toMatchObject({ query_type: '3', before: String(earliest) });
    // The page repeats the earliest bar already shown. Only the two older ones are delivered,
    // which takes the list from 1100 to 1102 rows and moves lastEndTime back by an hour.
    await r.sent[0].answer([bar(earliest - 3600), bar(earliest - 1800), bar(earliest)]);
    const [answer, delivery] = r.answers[1];
    expect(rows(answer).map((row) => row[0] + row[8])).toHaveLength(2);
    expect(delivery).toEqual({ drag: true, more: true });
    expect(r.feed.state.klineCache!.data).toHaveLength(1102);
    expect(r.feed.state.updateFn.lastEndTime).toBe(earliest - 3600);
  });

  it('tells the chart that no more pages exist after an empty page', async () => {
    const r = rig();
    r.feed.requestHistoryMinuteData(5, false, r.callback);
    await r.sent[0].answer([bar(at(13, 0)), bar(at(13, 5))]);
    r.feed.requestHistoryMinuteData(5, true, r.callback);
    await r.sent[1].answer([]);
    expect(r.answers[1]).toEqual([
      expect.objectContaining({ data: [] }),
      { drag: true, more: false },
    ]);
  });

  it('never pages a day chart', async () => {
    const r = rig();
    r.feed.requestHistoryData(0, r.callback);
    await r.sent[0].answer([bar(at(0, 0))]);
    expect(r.answers[0][1].more).toBe(false);
    // The refusal comes at once through the callback, with no query sent and nothing to wait for.
    r.feed.requestHistoryMinuteData(0, true, r.callback);
    expect(r.sent).toHaveLength(1);
    expect(r.answers[1][1]).toEqual({ drag: true, more: false });
  });
});

describe('live bars', () => {
  it('coalesces live bars into one update per frame: replace the last row, append a new one', async () => {
    const r = rig();
    const updates: unknown[] = [];
    r.feed.requestHistoryMinuteData(4, false, r.callback);
    await r.sent[0].answer([bar(at(13, 58)), bar(at(13, 59))]);
    r.feed.setUpdateCallback((u) => updates.push(u));

    // Both bars belong to minute 13:59 and arrive before the frame runs, so one update goes out
    // with the later values: volume 4 shown doubled as 8, amount 10.6 × 4 = 42.4.
    r.live('1', 1, bar(at(13, 59), 10.4, 3));
    r.live('1', 1, bar(at(13, 59), 10.6, 4));
    r.runFrames();
    expect(updates).toEqual([
      {
        code: 0,
        data: [['20260318', 10, 10, 10.6, 10, 10.6, 8, 42.4, '1359']],
        ver: 2,
        symbol: '碧根果.ET',
      },
    ]);
    expect(times(r.feed.state.klineCache!)).toEqual(['1358', '1359']);

    // Two new minutes within one frame: both reach the chart, in order.
    r.live('1', 1, bar(at(14, 0), 11));
    r.live('1', 1, bar(at(14, 1), 12));
    r.runFrames();
    // The row shown last, 13:59, is sent once more before the two new ones, so its final values
    // reach the chart too.
    expect(updates.slice(1).map((u) => (u as { data: string[][] }).data[0][8])).toEqual([
      '1359',
      '1400',
      '1401',
    ]);
    expect(times(r.feed.state.klineCache!)).toEqual(['1358', '1359', '1400', '1401']);
  });

  it('sums the bars of an aggregated bucket on the live path too', async () => {
    const r = rig();
    const updates: Array<{ data: number[][] }> = [];
    r.feed.requestHistoryMinuteData(8, false, r.callback);
    await r.sent[0].answer([bar(at(13, 0), 10, 2)]);
    r.feed.setUpdateCallback((u) => updates.push(u as { data: number[][] }));
    // The 13:30 bar falls into the 13:00 bucket: volume 2 + 5 = 7 is shown as 14, and the amount
    // is the close 12 × 7 = 84.
    r.live('1', 4, bar(at(13, 30), 12, 5));
    r.runFrames();
    expect(updates[0].data[0]).toEqual(['20260318', 10, 10, 12, 10, 12, 14, 84, '1300']);
  });

  it('sends a day chart the day record', async () => {
    const r = rig();
    const updates: unknown[] = [];
    r.feed.requestHistoryData(0, r.callback);
    await r.sent[0].answer([bar(at(0, 0), 10, 4)]);
    r.feed.setUpdateCallback((u) => updates.push(u));
    // A day chart takes a stock record instead of rows, with the volume 6 doubled to 12 and the
    // amount 10.5 × 6 = 63.
    r.live('1', 21, bar(at(0, 0), 10.5, 6));
    r.runFrames();
    expect(updates).toEqual([
      {
        code: 0,
        stock: [
          {
            symbol: '碧根果.ET',
            date: 20260318,
            yclose: '',
            open: 10,
            high: 10.5,
            low: 10,
            price: 10.5,
            vol: 12,
            amount: 63,
          },
        ],
      },
    ]);
  });

  it('redraws the minute chart: the same minute replaces the last point, a new one appends', async () => {
    const r = rig();
    r.feed.requestMinuteData(r.callback);
    await r.sent[0].answer([bar(at(13, 59), 10, 2)]);
    // The minute chart gets its whole series again through the data callback, so the points have
    // to be read from the newest answer each time.
    const points = () => (r.answers[r.answers.length - 1][0] as MinuteSeries).stock[0].minute;

    r.live('1', 1, bar(at(13, 59), 11, 4));
    r.runFrames();
    expect(points().map((p) => [p.time, p.price, p.vol, p.avprice])).toEqual([['1359', 11, 8, 11]]);

    r.live('1', 1, bar(at(14, 0), 14, 4));
    r.runFrames();
    // The average is weighted by volume over both minutes: (11 × 4 + 14 × 4) / 8 = 12.5.
    expect(points().map((p) => [p.time, p.vol, p.avprice])).toEqual([
      ['1359', 8, 11],
      ['1400', 8, 12.5],
    ]);
  });

  it('redraws its own newest bar when the bar came for another symbol', async () => {
    const r = rig();
    const updates: Array<{ data: unknown[][] }> = [];
    r.feed.requestHistoryMinuteData(4, false, r.callback);
    await r.sent[0].answer([bar(at(13, 59))]);
    r.feed.setUpdateCallback((u) => updates.push(u as { data: unknown[][] }));
    // The notice does not say which symbol changed. The feed draws from its own list, so the 13:59
    // row goes out again and the price of 99 never reaches this chart.
    r.live('2', 1, bar(at(14, 0), 99));
    r.runFrames();
    expect(r.lists['2']['1']).toHaveLength(1);
    expect(updates.map((u) => u.data[0][8])).toEqual(['1359']);
  });

  it('draws nothing after the screen stopped the feed', async () => {
    const r = rig();
    const updates: unknown[] = [];
    r.feed.requestHistoryMinuteData(4, false, r.callback);
    await r.sent[0].answer([bar(at(13, 59))]);
    r.feed.setUpdateCallback((u) => updates.push(u));
    // Two things are left pending when the feed stops, an older page and a queued frame. Neither
    // may reach the chart afterwards, so the answer count stays at the one from before.
    r.feed.requestHistoryMinuteData(4, true, r.callback);
    r.live('1', 1, bar(at(14, 0)));
    r.feed.stop();
    r.runFrames();
    await r.sent[1].answer([bar(at(13, 0))]);
    expect(updates).toEqual([]);
    expect(r.answers).toHaveLength(1);
    expect(r.feed.state.updateFn).toMatchObject({ onDataCallback: null, updateCallback: null });
  });
});
