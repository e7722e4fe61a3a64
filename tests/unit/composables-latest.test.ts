/*
 * Checks that a lane of requests lets just its newest one count. Each case holds promises it
 * settles by hand, so the order of answers is chosen by the test and not by timing. run turns a
 * request into an outcome of kind answer, failed or stale, while begin returns a check that says
 * whether its request still counts.
 */
import { describe, expect, it } from 'vitest';
import { effectScope } from 'vue';
import { useLatestAnswer, type Latest } from '@/composables/useLatestAnswer';

/** A request the test settles by hand. */
function deferred<T>() {
  // The `!` is sound because a Promise runs its executor at once, so both functions are assigned
  // before deferred returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('latest answer wins', () => {
  it.each([
    ['the newer answers last', [0, 1], ['stale', 'answer']],
    ['the newer answers first', [1, 0], ['stale', 'answer']],
  ])('of two requests, only the newer counts when %s', async (_what, order, kinds) => {
    const lane = useLatestAnswer();
    const asks = [deferred<string>(), deferred<string>()];
    const outcomes = asks.map((ask) => lane.run(() => ask.promise));
    // Both requests are already started at this point; order changes just which one is answered
    // first, and the kinds must come out the same.
    for (const at of order) asks[at].resolve(`answer ${at}`);
    const settled = await Promise.all(outcomes);
    expect(settled.map((o) => o.kind)).toEqual(kinds);
    expect(settled[1]).toEqual({ kind: 'answer', value: 'answer 1' });
  });

  it('hands the newest failure over, and a failure of an older request is forgotten', async () => {
    const lane = useLatestAnswer();
    const older = deferred<string>();
    const newer = deferred<string>();
    const first = lane.run(() => older.promise);
    const second = lane.run(() => newer.promise);
    older.reject(new Error('late'));
    newer.reject(new Error('-1'));
    // The older rejection arrives as an ordinary stale outcome, so awaiting it doesn't throw. The
    // newer one carries its error along for the caller to handle.
    expect((await first).kind).toBe('stale');
    const outcome = (await second) as Extract<Latest<string>, { kind: 'failed' }>;
    expect(outcome.kind).toBe('failed');
    expect((outcome.error as Error).message).toBe('-1');
  });

  it('drops what is under way on `drop` and when its scope ends', async () => {
    const scope = effectScope();
    // The lane has to be created inside the scope to be tied to its end. scope.run may return
    // undefined by its type, hence the `!`.
    const lane = scope.run(() => useLatestAnswer())!;
    const current = lane.begin();
    expect(current()).toBe(true);
    lane.drop();
    expect(current()).toBe(false);

    const ask = deferred<number>();
    const outcome = lane.run(() => ask.promise);
    const check = lane.begin();
    scope.stop();
    ask.resolve(1);
    expect((await outcome).kind).toBe('stale');
    // Nothing newer is begun after this check, so it turns false because the scope has stopped.
    expect(check()).toBe(false);
  });
});
