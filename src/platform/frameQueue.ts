import { nextFrame } from './frame';

/**
 * Spreads work over animation frames: at most `perFrame` jobs run in one frame, oldest first. A
 * job asked for again before it ran keeps its place and runs once, so it reads what is newest
 * when its turn comes.
 */
export function createFrameQueue(perFrame: number, frame: (run: () => void) => void = nextFrame) {
  const waiting = new Map<unknown, () => void>();
  let scheduled = false;

  function runFrame(): void {
    scheduled = false;
    let left = perFrame;
    for (const [key, job] of waiting) {
      if (left-- <= 0) break;
      waiting.delete(key);
      try {
        job();
      } catch (err) {
        console.error('frame job failed', err);
      }
    }
    if (waiting.size) schedule();
  }

  function schedule(): void {
    if (scheduled) return;
    scheduled = true;
    frame(runFrame);
  }

  return {
    /** Runs `job` in a coming frame, once, whatever the number of asks for `key` before then. */
    ask(key: unknown, job: () => void): void {
      if (!waiting.has(key)) waiting.set(key, job);
      schedule();
    },
    /** Forgets the job of `key` (its owner is gone). */
    drop(key: unknown): void {
      waiting.delete(key);
    },
    waiting: () => waiting.size,
  };
}

export type FrameQueue = ReturnType<typeof createFrameQueue>;

/**
 * Calls `change` whenever `el` comes into or leaves the viewport. Where the browser cannot tell,
 * the element counts as always in view. Returns the disposer.
 */
export function watchInView(el: Element, change: (inView: boolean) => void): () => void {
  if (typeof IntersectionObserver !== 'function') {
    change(true);
    return () => undefined;
  }
  const observer = new IntersectionObserver((entries) => {
    const last = entries[entries.length - 1];
    if (last) change(last.isIntersecting);
  });
  observer.observe(el);
  return () => observer.disconnect();
}
