import { getCurrentScope, onScopeDispose, ref } from 'vue';

export interface SpinningRefreshOptions {
  /** The fetch runs this long after the last accepted refresh. */
  waitMs: number;
  /** After an accepted refresh, further ones are refused (the icon spins) this long. */
  spinMs: number;
}

/**
 * A refresh behind a spinning icon: while it spins, taps are ignored; an accepted one replaces a
 * fetch still waiting. Timers stop with the scope, so nothing is fetched for a screen that is
 * gone.
 */
export function useSpinningRefresh(fetch: () => unknown, options: SpinningRefreshOptions) {
  const spinning = ref(false);
  let spinTimer: ReturnType<typeof setTimeout> | undefined;
  let fetchTimer: ReturnType<typeof setTimeout> | undefined;

  /** True when the refresh was accepted. */
  function refresh(): boolean {
    if (spinning.value) return false;
    spinning.value = true;
    spinTimer = setTimeout(() => {
      spinTimer = undefined;
      spinning.value = false;
    }, options.spinMs);
    if (fetchTimer !== undefined) clearTimeout(fetchTimer);
    fetchTimer = setTimeout(() => {
      fetchTimer = undefined;
      fetch();
    }, options.waitMs);
    return true;
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      if (spinTimer !== undefined) clearTimeout(spinTimer);
      if (fetchTimer !== undefined) clearTimeout(fetchTimer);
    });
  }

  return { spinning, refresh };
}
