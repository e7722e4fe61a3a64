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

export type SendLatest = <T>(
  key: string,
  ask: () => Promise<T>,
  apply: (answer: T) => void,
) => void;

/**
 * One "latest answer" lane per key, for screens whose figures are each fed by their own request
 * and refreshed on every show: only the answer to a key's newest request is applied, so a slow
 * answer of an earlier show cannot put an older figure back. A refused request changes nothing
 * (the request layer has told the member why). Every lane goes stale with the scope.
 */
export function useLatestPerKey(): { send: SendLatest; stop: () => void } {
  const lanes = new Map<string, LatestAnswer>();
  const send: SendLatest = (key, ask, apply) => {
    let lane = lanes.get(key);
    if (!lane) lanes.set(key, (lane = useLatestAnswer()));
    void lane.run(ask).then((outcome) => {
      if (outcome.kind === 'answer') apply(outcome.value);
    });
  };
  const stop = () => lanes.forEach((lane) => lane.drop());
  // Lanes made later, outside setup, belong to no scope: they end with this one.
  if (getCurrentScope()) onScopeDispose(stop);
  return { send, stop };
}
