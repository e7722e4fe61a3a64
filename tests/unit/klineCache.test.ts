// @vitest-environment node
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  PERSIST_DELAY_MS,
  UPDATE_KLINE,
  flushKlineCache,
  getKline,
  getKlineTime,
  klineMessage,
  resetKlineCache,
  setKline,
  type KlineBar,
} from '@/service/klineCache';
import { bus } from '@/service/bus';
import { MemoryStorage } from '../memoryStorage';

/** localStorage with a switch that makes it refuse big values, as a full one does. */
/** Storage that records its writes and can be made full. */
class WatchedStorage extends MemoryStorage {
  full = false;
  writes: string[] = [];
  attempts = 0;
  setItem(key: string, value: string) {
    this.attempts++;
    // Two characters is the length of '{}', so an empty cache can still be stored while any larger
    // value is refused. A refused call has already raised attempts but never reaches writes.
    if (this.full && value.length > 2) throw new Error('QuotaExceededError');
    this.writes.push(key);
    super.setItem(key, value);
  }
}
const storage = new WatchedStorage();
beforeAll(() => {
  Object.defineProperty(globalThis, 'localStorage', { value: storage, configurable: true });
});

/**
 * close is the figure that tells two bars of the same start apart, and the default b_id matches
 * the symbol 3 that beforeEach fills.
 */
const bar = (ktime: number, close = 1, b_id: number | string = 3): KlineBar => ({
  b_id,
  ktime,
  open: 1,
  high: 2,
  low: 1,
  close,
  vol: 10,
  stime: ktime,
});

const times = (symbol: string, period: string) =>
  getKline()[symbol]?.[period]?.map((b) => b.ktime) ?? [];

let announced: number;
const onUpdate = () => announced++;

// The counter is zeroed after the seeding, so it counts only what the test itself does. The
// bus.off call names no listener because one test adds an anonymous one that could not be named
// here.
beforeEach(() => {
  storage.clear();
  storage.full = false;
  resetKlineCache();
  setKline({ symbol: 3, period: 1, data: [bar(60), bar(120), bar(180)], timePool: [60, 120, 180] });
  announced = 0;
  bus.off(UPDATE_KLINE);
  bus.on(UPDATE_KLINE, onUpdate);
});

describe('merging a live bar', () => {
  it.each([
    {
      name: 'replaces the bar of the same start',
      topic: 'kline/3/1',
      payload: JSON.stringify(bar(120, 9)),
      lists: { '3/1': [60, 120, 180] },
      close: { '3/1': [1, 9, 1] },
    },
    {
      name: 'replaces the newest bar',
      topic: 'kline/3/1',
      payload: JSON.stringify(bar(180, 7)),
      lists: { '3/1': [60, 120, 180] },
      close: { '3/1': [1, 1, 7] },
    },
    {
      name: 'appends a later bar',
      topic: 'kline/3/1',
      payload: JSON.stringify(bar(240, 4)),
      lists: { '3/1': [60, 120, 180, 240] },
    },
    {
      name: 'inserts an earlier bar at its place',
      topic: 'kline/3/1',
      payload: JSON.stringify(bar(90, 5)),
      lists: { '3/1': [60, 90, 120, 180] },
      close: { '3/1': [1, 5, 1, 1] },
    },
    {
      name: 'inserts before the first bar',
      topic: 'kline/3/1',
      payload: JSON.stringify(bar(0)),
      lists: { '3/1': [0, 60, 120, 180] },
    },
    {
      name: 'reads a start given as text',
      topic: 'kline/3/1',
      payload: JSON.stringify({ ...bar(0), ktime: '150' }),
      lists: { '3/1': [60, 120, 150, 180] },
    },
    {
      name: 'takes the payload as bytes',
      topic: 'kline/3/1',
      payload: new TextEncoder().encode(JSON.stringify(bar(300))),
      lists: { '3/1': [60, 120, 180, 300] },
    },
    {
      name: 'keeps another K-line type apart',
      topic: 'kline/3/5',
      payload: JSON.stringify(bar(120, 8)),
      lists: { '3/1': [60, 120, 180], '3/5': [120] },
      close: { '3/1': [1, 1, 1], '3/5': [8] },
    },
    {
      name: 'keeps another symbol apart',
      topic: 'kline/4/1',
      payload: JSON.stringify(bar(60, 2, 4)),
      lists: { '3/1': [60, 120, 180], '4/1': [60] },
    },
    {
      name: 'ignores a payload that is not JSON',
      topic: 'kline/3/1',
      payload: '{"ktime":240,',
      lists: { '3/1': [60, 120, 180] },
      ignored: true,
    },
    {
      name: 'ignores a bar without a start',
      topic: 'kline/3/1',
      payload: '{"close":3}',
      lists: { '3/1': [60, 120, 180] },
      ignored: true,
    },
    {
      name: 'ignores a topic without symbol and type',
      topic: 'kline',
      payload: JSON.stringify(bar(240)),
      lists: { '3/1': [60, 120, 180] },
      ignored: true,
    },
  ])('$name', ({ topic, payload, lists, close, ignored }) => {
    // Accepted rows leave ignored out, so !undefined gives the true they expect. A rejected
    // message must return false, announce nothing and leave the three seeded bars as they were.
    expect(klineMessage(topic, payload)).toBe(!ignored);
    expect(announced).toBe(ignored ? 0 : 1);
    for (const [key, expected] of Object.entries(lists)) {
      const [symbol, period] = key.split('/');
      expect(times(symbol, period)).toEqual(expected);
      // The time index is kept beside the bars and must stay in step with them: after 90 is
      // inserted both read 60, 90, 120, 180.
      expect(getKlineTime()[symbol][period]).toEqual(expected);
    }
    for (const [key, expected] of Object.entries(close ?? {})) {
      const [symbol, period] = key.split('/');
      expect(getKline()[symbol][period].map((b) => b.close)).toEqual(expected);
    }
    // Keys 3/1 and 3/5 collapse to the one symbol 3. Comparing the whole set catches an entry
    // created for a symbol no row expects.
    const symbols = new Set(Object.keys(lists).map((key) => key.split('/')[0]));
    expect(Object.keys(getKline()).sort()).toEqual([...symbols].sort());
  });

  // The listener runs within klineMessage, so seen is filled when the call returns. Announcing
  // before the merge would show it the list without 240.
  it('announces after the merge, so a listener reads the new bar', () => {
    let seen: number[] = [];
    bus.on(UPDATE_KLINE, () => (seen = times('3', '1')));
    klineMessage('kline/3/1', JSON.stringify(bar(240)));
    expect(seen).toEqual([60, 120, 180, 240]);
  });

  // On an ordinary object this key reaches Object.prototype, and storing period 1 there would make
  // '1' readable on every object. The fresh {} checks that this did not happen.
  it('takes a topic symbol of any name as a plain key', () => {
    klineMessage('kline/__proto__/1', JSON.stringify(bar(60)));
    expect(times('__proto__', '1')).toEqual([60]);
    expect(({} as Record<string, unknown>)['1']).toBeUndefined();
  });
});

describe('answered lists', () => {
  it('keeps a list in time order with one bar per start, whatever order it came in', () => {
    // The last entry has no start and is dropped. The other five hold 60 twice, so four remain,
    // with the text '30' turned into a number and sorted first.
    const unordered = [bar(180), bar(60, 1), { ...bar(0), ktime: '30' }, bar(120), bar(60, 2)];
    setKline({ symbol: 3, period: 1, data: [...unordered, { close: 1 }] as KlineBar[] });
    expect(times('3', '1')).toEqual([30, 60, 120, 180]);
    // Of the two bars at 60 the first one, with close 1, is kept, unlike a live bar, which
    // replaces the one already held.
    expect(getKline()['3']['1'][1].close).toBe(1);
    klineMessage('kline/3/1', JSON.stringify(bar(90)));
    expect(getKlineTime()['3']['1']).toEqual([30, 60, 90, 120, 180]);
  });
});

describe('storage', () => {
  it('writes a burst of merges once, with what memory holds', () => {
    vi.useFakeTimers();
    try {
      // Writes out what beforeEach left pending, so the list emptied next records only the burst.
      flushKlineCache();
      storage.writes = [];
      for (const t of [240, 300, 360]) klineMessage('kline/3/1', JSON.stringify(bar(t)));
      expect(storage.writes).toEqual([]);
      // All three messages come at the same fake instant, so one delay covers them: nothing is
      // written a millisecond before its end, then one write per key.
      vi.advanceTimersByTime(PERSIST_DELAY_MS - 1);
      expect(storage.writes).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(storage.writes).toEqual(['kline', 'klineTime']);
      expect(JSON.parse(localStorage.getItem('kline')!)['3']['1']).toHaveLength(6);
      expect(JSON.parse(localStorage.getItem('klineTime')!)).toEqual({
        '3': { '1': [60, 120, 180, 240, 300, 360] },
      });
    } finally {
      vi.useRealTimers();
    }
  });

  it('stays right in memory when storage is full, and leaves no stale copy', () => {
    // Stores the three seeded bars first, so there is an old copy which a refused write could
    // leave behind.
    flushKlineCache();
    storage.full = true;
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);

    expect(klineMessage('kline/3/1', JSON.stringify(bar(240)))).toBe(true);
    expect(() => flushKlineCache()).not.toThrow();
    expect(announced).toBe(1);
    expect(times('3', '1')).toEqual([60, 120, 180, 240]);
    // The new bar lives on in memory while both keys fall back to '{}', which is short enough to
    // pass the refusal.
    expect([localStorage.getItem('kline'), localStorage.getItem('klineTime')]).toEqual([
      '{}',
      '{}',
    ]);
    // Storage refused the cache once; it is not serialised again for nothing.
    const attempts = storage.attempts;
    klineMessage('kline/3/1', JSON.stringify(bar(300)));
    flushKlineCache();
    // attempts also counts refused calls, so an unchanged number means setItem was not even tried.
    expect(storage.attempts).toBe(attempts);
    expect(times('3', '1')).toEqual([60, 120, 180, 240, 300]);
  });

  it('starts empty at launch whatever was stored', () => {
    flushKlineCache();
    expect(localStorage.getItem('kline')).not.toBe('{}');
    resetKlineCache();
    expect(getKline()).toEqual({});
    expect([localStorage.getItem('kline'), localStorage.getItem('klineTime')]).toEqual([
      '{}',
      '{}',
    ]);
  });
});

describe('event bus', () => {
  it('calls every listener once, survives a failing one, and lets listeners leave', () => {
    const calls: string[] = [];
    const failing = () => {
      throw new Error('broken chart');
    };
    const leaving = () => {
      calls.push('leaving');
      bus.off('evt', leaving);
    };
    const staying = (...args: unknown[]) => calls.push(`staying ${args.join(',')}`);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The failing listener goes first, so the others are reached only if its error is caught.
    bus.on('evt', failing);
    bus.on('evt', leaving);
    bus.on('evt', staying);
    bus.on('evt', staying);
    // The first emit records leaving, which removes itself during the call without making staying
    // miss its turn; staying was added twice but runs once. The second gives 'staying ' because
    // joining no arguments yields an empty text, and the third reaches only the failing listener.
    bus.emit('evt', 1, 2);
    bus.emit('evt');
    bus.off('evt', staying);
    bus.emit('evt');
    expect(calls).toEqual(['leaving', 'staying 1,2', 'staying ']);
    bus.off('evt');
  });
});
