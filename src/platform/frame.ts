/**
 * Runs `run` before the next repaint, or after 16 ms where there is no repaint to wait for (no
 * window). Live quotes and live bars reach the view through this, at most once a frame.
 */
export function nextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 16);
}

/**
 * `run` once in a coming frame, however often it is asked for before then: `schedule` asks,
 * `flush` runs it now if asked. Where frames do not come (a hidden page, a worker that gets
 * none) the fallback timer runs it after `fallbackMs` (0: no timer).
 */
export function frameBatch(
  run: () => void,
  frame: ((run: () => void) => unknown) | null,
  fallbackMs: number,
) {
  let scheduled = false;
  let fallback: ReturnType<typeof setTimeout> | null = null;

  function flush(): void {
    if (!scheduled) return;
    scheduled = false;
    // A timer left from this batch must not cut the next one short.
    if (fallback !== null) clearTimeout(fallback);
    fallback = null;
    run();
  }

  return {
    schedule(): void {
      if (scheduled) return;
      scheduled = true;
      frame?.(flush);
      if (fallbackMs > 0) fallback = setTimeout(flush, fallbackMs);
    },
    flush,
  };
}
