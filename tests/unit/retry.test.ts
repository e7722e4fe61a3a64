/*
 * Checks the wait before a retry: 3000 ms, doubled with each further failure and capped at 30,000,
 * so the fifth gives 30,000 instead of 48,000.
 */
import { describe, expect, it } from 'vitest';
import { retryDelayMs } from '@/domain/retry';

describe('retryDelayMs', () => {
  it.each([
    [1, 3000],
    [2, 6000],
    [3, 12_000],
    [4, 24_000],
    [5, 30_000],
    [60, 30_000],
    // nonsense counts wait as after the first failure
    [0, 3000],
    [-2, 3000],
    [Number.NaN, 3000],
    [2.7, 6000],
  ])('after %s failures waits %s ms', (failures, ms) => {
    expect(retryDelayMs(failures)).toBe(ms);
  });
});
