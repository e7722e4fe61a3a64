/** App-wide events by name. A listener that throws is reported and does not stop the others. */
export type BusListener = (...args: unknown[]) => void;

const listeners = new Map<string, BusListener[]>();

export const bus = {
  on(event: string, listener: BusListener): void {
    const list = listeners.get(event) ?? [];
    if (!list.includes(listener)) list.push(listener);
    listeners.set(event, list);
  },
  /** Without a listener, removes every listener of the event. */
  off(event: string, listener?: BusListener): void {
    if (!listener) {
      listeners.delete(event);
      return;
    }
    const list = listeners.get(event);
    if (!list) return;
    const at = list.indexOf(listener);
    if (at >= 0) list.splice(at, 1);
    if (!list.length) listeners.delete(event);
  },
  emit(event: string, ...args: unknown[]): void {
    // A copy, so that a listener may unregister itself (or another) while the event runs.
    for (const listener of [...(listeners.get(event) ?? [])]) {
      try {
        listener(...args);
      } catch (err) {
        console.error(`listener of "${event}" failed`, err);
      }
    }
  },
};
