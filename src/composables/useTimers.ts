import { getCurrentScope, onScopeDispose } from 'vue';

/**
 * One-shot timers that are all cleared when the owning scope ends, so a screen left before its
 * delayed step (a redirect, a refetch) runs never acts after it is gone.
 */
export function useTimers() {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const later = (ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timers.add(timer);
  };
  const clearAll = () => {
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
  };
  if (getCurrentScope()) onScopeDispose(clearAll);
  return { later, clearAll };
}
