/*
 * Checks a queue that spreads keyed jobs over frames, using a clock the test moves by hand. ask
 * stores a job under its key and requests a frame when needed, and each tick lets the queue run
 * its share. Since nothing runs between ticks, the tests can look at the order after every frame.
 */
import { describe, expect, it } from 'vitest';
import { createFrameQueue } from '@/platform/frameQueue';

/** A hand-driven frame clock. */
function frames() {
  let pending: Array<() => void> = [];
  return {
    frame: (run: () => void) => void pending.push(run),
    tick() {
      // The list is swapped out before it runs, so a frame requested during the run waits for the
      // next tick instead of being lost.
      const now = pending;
      pending = [];
      now.forEach((run) => run());
    },
    scheduled: () => pending.length,
  };
}

describe('the frame queue', () => {
  it('runs at most its share per frame, oldest first, and the rest in the next frames', () => {
    const clock = frames();
    const queue = createFrameQueue(2, clock.frame);
    const ran: string[] = [];
    for (const key of ['a', 'b', 'c', 'd', 'e']) queue.ask(key, () => ran.push(key));
    // Five asks share one frame request.
    expect(clock.scheduled()).toBe(1);
    clock.tick();
    expect(ran).toEqual(['a', 'b']);
    clock.tick();
    expect(ran).toEqual(['a', 'b', 'c', 'd']);
    clock.tick();
    expect(ran).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(clock.scheduled()).toBe(0);
  });

  it('runs a job asked for many times in one frame once, in its first place', () => {
    const clock = frames();
    const queue = createFrameQueue(1, clock.frame);
    let value = 0;
    const seen: number[] = [];
    queue.ask('row', () => seen.push(value));
    queue.ask('other', () => seen.push(-1));
    for (value = 1; value <= 50; value++) queue.ask('row', () => seen.push(value));
    // The loop ends with value at 51. The job reads the variable when it runs, not when it was
    // asked for, so the reset decides what it records.
    value = 50;
    clock.tick();
    // The job reads what is newest when its turn comes.
    expect(seen).toEqual([50]);
    clock.tick();
    expect(seen).toEqual([50, -1]);
  });

  it('forgets a dropped job, and a failing job stops no other', () => {
    const clock = frames();
    const queue = createFrameQueue(5, clock.frame);
    const ran: string[] = [];
    const errors = console.error;
    // Muted for the failing job and put back in finally, so later tests keep their error output
    // even if tick throws.
    console.error = () => undefined;
    try {
      queue.ask('gone', () => ran.push('gone'));
      queue.ask('throws', () => {
        throw new Error('bad');
      });
      queue.ask('kept', () => ran.push('kept'));
      queue.drop('gone');
      clock.tick();
    } finally {
      console.error = errors;
    }
    expect(ran).toEqual(['kept']);
    expect(queue.waiting()).toBe(0);
  });
});
