/*
 * Drives `useSpinningRefresh` on fake timers to check its two clocks: the wait before the fetch
 * and the time the icon spins, during which taps are refused. `refresh()` returns whether the tap
 * was accepted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { useSpinningRefresh } from '@/composables/useSpinningRefresh';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The composable runs inside its own effect scope, so a test can end that scope as an unmounting
 * component would.
 */
function setUp(waitMs = 500, spinMs = 1000) {
  const fetch = vi.fn();
  const scope = effectScope();
  const refresh = scope.run(() => useSpinningRefresh(fetch, { waitMs, spinMs }))!;
  return { fetch, scope, ...refresh };
}

describe('a refresh behind a spinning icon', () => {
  it('fetches 500 ms after a tap and ignores taps while it spins', () => {
    const { fetch, refresh, spinning } = setUp();
    expect(refresh()).toBe(true);
    expect(spinning.value).toBe(true);
    vi.advanceTimersByTime(499);
    expect(fetch).not.toHaveBeenCalled();
    expect(refresh()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(fetch).toHaveBeenCalledTimes(1);

    vi.advanceTimersByTime(499);
    expect(refresh()).toBe(false); // 999 ms after the accepted tap
    vi.advanceTimersByTime(1);
    expect(spinning.value).toBe(false);
    expect(refresh()).toBe(true);
    vi.advanceTimersByTime(500);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('an accepted tap replaces a fetch still waiting', () => {
    const { fetch, refresh } = setUp(800, 300);
    refresh();
    // The spin is over at 300 ms while the first fetch is due at 800. The second tap moves it to
    // 300 + 800 = 1100 ms, so nothing has run at 1099.
    vi.advanceTimersByTime(300);
    expect(refresh()).toBe(true);
    vi.advanceTimersByTime(799);
    expect(fetch).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('fetches nothing once its scope has ended', () => {
    const { fetch, refresh, scope } = setUp();
    refresh();
    scope.stop();
    vi.advanceTimersByTime(5000);
    expect(fetch).not.toHaveBeenCalled();
  });
});
