/*
 * Drives install, launch, hide and dispose in turn to pin when the K-line cache reaches
 * localStorage.
 */
import { afterEach, describe, expect, it } from 'vitest';
import * as klineCacheModule from '@/modules/klineCache';
import { clearAppHandlers, emitAppHide, emitAppLaunch } from '@/platform/lifecycle';
import { getKline, klineMessage, setKline } from '@/service/klineCache';

afterEach(() => clearAppHandlers());

describe('K-line cache and the app lifecycle', () => {
  it('writes a pending change when the app is hidden, and starts empty at launch', () => {
    const dispose = klineCacheModule.install();
    emitAppLaunch({ path: 'pages/market/market', query: {} });
    const bar = { b_id: 4, ktime: 600, open: 1, high: 2, low: 1, close: 2, vol: 3, stime: 600 };
    klineMessage('kline/4/1', JSON.stringify(bar));
    // The stored {} shows that launch itself wrote an empty cache, while the merged bar is still
    // in memory only, waiting for its delayed write.
    expect(JSON.parse(localStorage.getItem('kline')!)).toEqual({});

    // Hiding writes at once, without the delay running out. The time index then holds 600, the
    // ktime of the one bar.
    emitAppHide();
    expect(JSON.parse(localStorage.getItem('kline')!)['4']['1']).toHaveLength(1);
    expect(JSON.parse(localStorage.getItem('klineTime')!)).toEqual({ '4': { '1': [600] } });

    emitAppLaunch({ path: 'pages/market/market', query: {} });
    expect(getKline()).toEqual({});
    expect(JSON.parse(localStorage.getItem('kline')!)).toEqual({});

    // Once disposed, hiding the app writes nothing.
    dispose();
    setKline({ symbol: 4, period: 1, data: [bar] });
    emitAppHide();
    expect(JSON.parse(localStorage.getItem('kline')!)).toEqual({});
  });
});
