import { getCurrentScope, onScopeDispose } from 'vue';

/** What became of one request: its answer, its failure, or neither because a later one won. */
export type Latest<T> =
  | { kind: 'answer'; value: T }
  | { kind: 'failed'; error: unknown }
  /** A later request started (or the scope ended) before this one settled: forget it. */
  | { kind: 'stale' };

export interface LatestAnswer {
  /**
   * Starts a request of this lane. The returned check stays true until a later `begin` (or
   * `run`), a `drop` or the end of the scope: a flow that awaits several steps asks it after each.
   */
  begin(): () => boolean;
  /** Runs `ask` as the lane's newest request and says whether its outcome still counts. */
  run<T>(ask: () => Promise<T>): Promise<Latest<T>>;
  /** Every request under way becomes stale. */
  drop(): void;
}

/**
 * "Latest answer wins": of the requests one lane sends, only the newest one's outcome is used,
 * whatever order the answers come back in. A screen keeps one lane per thing it asks for (the
 * template, the cargo bills, one page list); the lane goes stale with its scope, so an answer
 * that arrives after the screen is gone changes nothing.
 */
export function useLatestAnswer(): LatestAnswer {
  let ticket = 0;
  let ended = false;

  function begin(): () => boolean {
    const mine = ++ticket;
    return () => !ended && mine === ticket;
  }

  async function run<T>(ask: () => Promise<T>): Promise<Latest<T>> {
    const current = begin();
    try {
      const value = await ask();
      return current() ? { kind: 'answer', value } : { kind: 'stale' };
    } catch (error) {
      return current() ? { kind: 'failed', error } : { kind: 'stale' };
    }
  }

  function drop(): void {
    ticket++;
  }

  if (getCurrentScope())
    onScopeDispose(() => {
      ended = true;
    });

  return { begin, run, drop };
}
