/*
 * Drives usePaging under fake timers, with page requests that the tests settle by hand. Loads are
 * recorded in call order, so a test can answer them late, out of order or with a failure and read
 * the composable's refs in between. Bottom events take effect after a wait of 500 ms, so the tests
 * step the clock to just before and just onto that moment. The clock has to be faked before the
 * first wait starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import {
  usePaging,
  type PageResult,
  type PagingOptions,
  type WaitOutcome,
} from '@/composables/usePaging';

interface Pending {
  page: number;
  resolve: (answer: PageResult<string>) => void;
  reject: (error: unknown) => void;
}

/** A list whose requests the test answers by hand, in any order. */
function setUp(options: Partial<PagingOptions<string, PageResult<string>>> = {}) {
  const pending: Pending[] = [];
  // The scope stands in for a component: stopping it triggers the composable's cleanup. run gives
  // undefined for a stopped scope, hence the assertion on its result.
  const scope = effectScope();
  const paging = scope.run(() =>
    usePaging<string>({
      // The promise executor runs synchronously, so the entry is in pending as soon as load is
      // called. Settled entries stay, which keeps the indexes stable.
      load: (page) => new Promise((resolve, reject) => pending.push({ page, resolve, reject })),
      waitMs: 500,
      ...options,
    }),
  )!;
  // Advancing by 0 ms lets the promise callbacks run, so the refs already reflect the answer when
  // this returns.
  const answer = async (at: number, rows: string[], lastPage: number) => {
    pending[at].resolve({ rows, lastPage });
    await vi.advanceTimersByTimeAsync(0);
  };
  return { paging, pending, answer, scope };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('paging', () => {
  it('loads the next page once per burst of bottom events, only while below the last page', async () => {
    const { paging, pending, answer } = setUp();
    void paging.reload();
    await answer(0, ['a', 'b'], 2);
    paging.bottom();
    await vi.advanceTimersByTimeAsync(300);
    // The second event restarts the wait: page 2 goes out at 300 + 500 = 800 ms, so at 799 ms page
    // 1 is still the sole request.
    paging.bottom();
    expect(paging.waiting.value).toBe(true);
    await vi.advanceTimersByTimeAsync(499);
    expect(pending).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(pending.map((p) => p.page)).toEqual([1, 2]);
    await answer(1, ['c'], 2);
    expect(paging.rows.value).toEqual(['a', 'b', 'c']);
    expect(paging.page.value).toBe(2);

    // Page 2 is also the last page, so the wait runs its 500 ms but ends without a request.
    paging.bottom();
    expect(paging.waiting.value).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(paging.waiting.value).toBe(false);
    expect(pending).toHaveLength(2);
  });

  it('keeps the page number when a page fails, so the same page is asked again', async () => {
    const { paging, pending, answer } = setUp();
    void paging.reload();
    await answer(0, ['a'], 3);
    paging.bottom();
    await vi.advanceTimersByTimeAsync(500);
    pending[1].reject(new Error('network'));
    await vi.advanceTimersByTimeAsync(0);
    expect(paging.page.value).toBe(1);
    expect(paging.loading.value).toBe(false);
    expect(paging.rows.value).toEqual(['a']);
    // page stayed at 1, and the next request is for page + 1, so 2 is asked a second time.
    paging.bottom();
    await vi.advanceTimersByTimeAsync(500);
    expect(pending[2].page).toBe(2);
  });

  it('drops an answer that arrives after a reload, whichever comes first', async () => {
    const { paging, pending, answer } = setUp();
    expect(pending).toHaveLength(0);
    void paging.reload();
    await answer(0, ['a'], 2);
    paging.bottom();
    await vi.advanceTimersByTimeAsync(500);
    void paging.reload();
    expect(paging.rows.value).toEqual([]);
    // Index 2 is the reload and index 1 the page asked before it. The old answer comes when
    // nothing newer is open, so it must be recognised as outdated by itself.
    await answer(2, ['fresh'], 1);
    await answer(1, ['stale page 2'], 2);
    expect(paging.rows.value).toEqual(['fresh']);
    expect(paging.page.value).toBe(1);
    expect(paging.lastPage.value).toBe(1);
  });

  it('keeps the rows until the reload answers when told to, and keeps them on failure', async () => {
    const { paging, pending, answer } = setUp({ clearOnReload: false });
    void paging.reload();
    await answer(0, ['a'], 1);
    void paging.reload();
    expect(paging.rows.value).toEqual(['a']);
    pending[1].reject(new Error('-1'));
    await vi.advanceTimersByTimeAsync(0);
    expect(paging.rows.value).toEqual(['a']);
  });

  it('asks for nothing more while a page is still on its way, and stops when its scope ends', async () => {
    const { paging, pending, answer, scope } = setUp();
    void paging.reload();
    paging.bottom();
    await vi.advanceTimersByTimeAsync(500);
    expect(pending).toHaveLength(1);
    await answer(0, ['a'], 5);
    paging.bottom();
    // Stopping in the middle of the wait must cancel its timer and also reset waiting.
    scope.stop();
    await vi.advanceTimersByTimeAsync(1000);
    expect(pending).toHaveLength(1);
    expect(paging.waiting.value).toBe(false);
  });

  it('moves through idle, loading, done and error, and asks a failed page again', async () => {
    const { paging, pending, answer } = setUp();
    expect(paging.status.value).toBe('idle');
    void paging.reload();
    expect(paging.status.value).toBe('loading');
    pending[0].reject(new Error('network'));
    await vi.advanceTimersByTimeAsync(0);
    expect(paging.status.value).toBe('error');
    paging.bottom();
    await vi.advanceTimersByTimeAsync(500);
    expect(pending.map((p) => p.page)).toEqual([1, 1]);
    await answer(1, ['a'], 2);
    // Page 1 of 2 leaves more to load, hence idle; page 2 of 2 below gives done.
    expect(paging.status.value).toBe('idle');
    paging.bottom();
    await vi.advanceTimersByTimeAsync(500);
    await answer(2, ['b'], 2);
    expect(paging.status.value).toBe('done');
    expect(paging.rows.value).toEqual(['a', 'b']);
  });

  it('tells what each bottom wait ended in: a page asked, one still on its way, or none left', async () => {
    const outcomes: WaitOutcome[] = [];
    const { paging, answer } = setUp({ onWaitEnd: (o) => outcomes.push(o) });
    void paging.reload();
    paging.bottom();
    await vi.advanceTimersByTimeAsync(500);
    await answer(0, ['a'], 2);
    paging.bottom();
    await vi.advanceTimersByTimeAsync(500);
    await answer(1, ['b'], 2);
    paging.bottom();
    await vi.advanceTimersByTimeAsync(500);
    expect(outcomes).toEqual(['busy', 'asked', 'end']);
  });
});
