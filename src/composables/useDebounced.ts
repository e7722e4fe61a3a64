import { getCurrentScope, onScopeDispose } from 'vue';

export interface Debounced {
  /** Runs the action `ms` after the last call; a newer call restarts the wait. */
  run(): void;
  cancel(): void;
  /** A wait is under way. */
  pending(): boolean;
}

/** One debounced action (a filter's confirm, a delayed step); its wait ends with the scope. */
export function useDebounced(action: () => void, ms: number): Debounced {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancel = () => {
    clearTimeout(timer);
    timer = undefined;
  };
  const run = () => {
    cancel();
    timer = setTimeout(() => {
      timer = undefined;
      action();
    }, ms);
  };
  if (getCurrentScope()) onScopeDispose(cancel);
  return { run, cancel, pending: () => timer !== undefined };
}
