/*
 * Drives the quote feed with encoded messages and checks what reaches the store. A message passed
 * to handle waits until a frame or the fallback timer flushes everything pending as one batch
 * through apply, which here writes into a real Pinia store. The harness holds back the frame
 * callbacks, so each test decides when a frame happens: send first, then frame, then look at the
 * store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { createQuoteFeed, type QuoteBatch } from '@/service/quoteFeed';
import { useStore } from '@/store';

function harness() {
  const frames: Array<() => void> = [];
  const batches: QuoteBatch[] = [];
  const store = useStore();
  const feed = createQuoteFeed({
    // The callback is kept instead of run, which lets a test count the frames asked for and see
    // the state before the flush.
    frame: (run) => frames.push(run),
    fallbackMs: 0,
    // Recording the batch shows how often the feed flushed; passing it on to the store shows the
    // merged result.
    apply: (batch) => {
      batches.push(batch);
      store.setHqMany(batch);
    },
  });
  const send = (message: unknown, topic = `quote/${(message as { b_id?: unknown }).b_id}`) =>
    feed.handle(topic, new TextEncoder().encode(JSON.stringify(message)));
  // splice empties the list before the callbacks run, so a frame requested during a flush waits
  // for the next call.
  const frame = () => frames.splice(0).forEach((run) => run());
  return { feed, send, frame, frames, batches, store };
}

// useStore in the harness needs an active Pinia, and a fresh one keeps quotes of one test out of
// the next.
beforeEach(() => setActivePinia(createPinia()));

describe('quote feed', () => {
  it('applies many messages of one frame as one batch with the newest quote per symbol', () => {
    const { send, frame, frames, batches, store } = harness();
    // Even i goes to symbol 1 and odd i to symbol 2, so their newest prices are 50 and 49.
    for (let i = 1; i <= 50; i++) send({ b_id: 1 + (i % 2), price: i, buy_price1: i - 1 });
    expect(frames).toHaveLength(1);
    expect(store.hq).toEqual({});
    frame();
    expect(batches).toHaveLength(1);
    expect(batches[0]).toHaveLength(2);
    expect(store.hq['1']).toMatchObject({ price: 50, buy_price1: 49 });
    expect(store.hq['2']).toMatchObject({ price: 49 });
  });

  it('asks for a frame only while something waits', () => {
    const { send, frame, frames, batches } = harness();
    frame();
    expect(batches).toHaveLength(0);
    send({ b_id: 1, price: 1 });
    frame();
    send({ b_id: 1, price: 2 });
    // The first request was removed when its frame ran, so this one was made by the second
    // message.
    expect(frames).toHaveLength(1);
    frame();
    expect(batches).toHaveLength(2);
  });

  it('keeps every deal of a frame for the deal history, newest first', () => {
    const { send, frame, store } = harness();
    send({ b_id: 1, price: 10, buy_price1: 9.5, sell_price1: 10.5 });
    send({ b_id: 1, price: 11, vol: 2, flag: 1, instruct: 'deal', new_flag: true, time: 1 });
    send({ b_id: 1, price: 12, vol: 3, flag: 1, instruct: 'deal', new_flag: true, time: 2 });
    frame();
    // Quotes of one frame collapse into the newest, but both deals must survive, or the history
    // would lose trades.
    expect(store.historyDeal['1'].map((d) => d.price)).toEqual([12, 11]);
    // the deals moved the price but left the book and carry no deal fields on the quote
    expect(store.hq['1']).toEqual({
      b_id: 1,
      price: 12,
      buy_price1: 9.5,
      sell_price1: 10.5,
      time: 2,
    });
  });

  // The second message carries just sum_num, so the other fields can only come from what the first
  // frame stored.
  it('merges into what the store already holds, across frames', () => {
    const { send, frame, store } = harness();
    send({ b_id: 7, price: 5, buy_price1: 4, buy_vol1: 3, sell_price1: 6, sell_vol1: 1 });
    frame();
    send({ b_id: 7, sum_num: 40 });
    frame();
    expect(store.hq['7']).toEqual({
      b_id: 7,
      price: 5,
      buy_price1: 4,
      buy_vol1: 3,
      sell_price1: 6,
      sell_vol1: 1,
      sum_num: 40,
    });
  });

  // Bad input must neither throw nor request a frame. The bar is a valid record with a b_id; it is
  // its topic that rules it out.
  it.each([
    ['a payload that is not JSON', 'quote/1', 'not json {'],
    ['a list', 'quote/1', '[1,2]'],
    ['a message without b_id', 'quote/1', '{"price":1}'],
    ['a bar on a K-line topic', 'kline/1/1', '{"b_id":1,"close":3}'],
  ])('ignores %s', (_name, topic, text) => {
    const { feed, frame, frames, batches } = harness();
    feed.handle(topic, new TextEncoder().encode(text));
    frame();
    expect(frames).toHaveLength(0);
    expect(batches).toHaveLength(0);
  });

  it('flushes by timer when no frame comes (a hidden page)', () => {
    vi.useFakeTimers();
    try {
      const applied: QuoteBatch[] = [];
      // This frame never runs its callback, which leaves the feed's default timer as the one way
      // to flush; it has to fire within 300 ms.
      const feed = createQuoteFeed({ frame: () => undefined, apply: (b) => applied.push(b) });
      feed.accept({ b_id: 1, price: 3 });
      vi.advanceTimersByTime(300);
      expect(applied).toHaveLength(1);
    } finally {
      // Restored in finally, so that a failed expectation does not leave fake timers on for later
      // tests.
      vi.useRealTimers();
    }
  });
});
