/** What one tab may hold alone among the tabs of this browser that show the app. */
export interface TabClaim {
  /** Takes it from whichever tab holds it now; that tab is told it lost it. */
  takeOver(): void;
  /** Lets it go for good (the app is torn down). */
  dispose(): void;
}

/**
 * Asks for `name` for this tab and keeps asking: `onChange(true)` when this tab gets it (at once
 * when no other tab holds it, or when the tab that held it closes), `onChange(false)` when another
 * tab takes it over. The browser frees it when a tab closes or reloads, crashed or not. Where the
 * browser cannot tell tabs apart (no Web Locks outside a secure context), every tab holds it.
 */
export function claimInThisTab(name: string, onChange: (held: boolean) => void): TabClaim {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) {
    queueMicrotask(() => onChange(true));
    return { takeOver() {}, dispose() {} };
  }
  let disposed = false;
  let release: (() => void) | null = null;
  let waiting: AbortController | null = null;

  const hold = () =>
    new Promise<void>((done) => {
      release = done;
      if (!disposed) onChange(true);
    });

  function lost(): void {
    release = null;
    if (disposed) return;
    onChange(false);
    wait();
  }

  function wait(): void {
    const asking = new AbortController();
    waiting = asking;
    locks!
      .request(name, { signal: asking.signal }, () => {
        if (waiting === asking) waiting = null;
        return hold();
      })
      // Rejected when we stopped asking ourselves, or when the lock, once ours, was taken over.
      .catch(() => {
        if (!asking.signal.aborted) lost();
      });
  }

  wait();
  return {
    takeOver() {
      if (disposed || release) return;
      waiting?.abort();
      waiting = null;
      locks.request(name, { steal: true }, hold).catch(() => lost());
    },
    dispose() {
      disposed = true;
      waiting?.abort();
      release?.();
      release = null;
    },
  };
}
