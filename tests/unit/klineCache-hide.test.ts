import { describe, expect, it } from 'vitest';
import { klineMessage, resetKlineCache } from '@/service/klineCache';

function setVisibility(state: 'hidden' | 'visible') {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('K-line cache when the app goes to the background', () => {
  it('writes a pending change at once instead of waiting for the next write', () => {
    resetKlineCache();
    const bar = { b_id: 4, ktime: 600, open: 1, high: 2, low: 1, close: 2, vol: 3, stime: 600 };
    klineMessage('kline/4/1', JSON.stringify(bar));
    expect(JSON.parse(localStorage.getItem('kline')!)).toEqual({});
    try {
      setVisibility('hidden');
      expect(JSON.parse(localStorage.getItem('kline')!)['4']['1']).toHaveLength(1);
      expect(JSON.parse(localStorage.getItem('klineTime')!)).toEqual({ '4': { '1': [600] } });
    } finally {
      setVisibility('visible');
    }
  });
});
