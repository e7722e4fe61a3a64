/**
 * Runs `run` before the next repaint, or after 16 ms where there is no repaint to wait for (no
 * window). Live quotes and live bars reach the view through this, at most once a frame.
 */
export function nextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 16);
}
