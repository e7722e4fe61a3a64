/**
 * Makes every piece of work this worker runs take `factor` times as long, by spinning after it
 * for (factor − 1) times what it took. The browser's CPU slow-down for benchmarks reaches the
 * page only, not its workers; a benchmark build turns this on so that the worker's share of the
 * work is counted at the same rate. Every callback the worker can be handed is wrapped: timers,
 * frames, microtasks, event listeners and `on…` handlers (socket and port events). Only the
 * outermost callback spins, so work nested in another callback is not counted twice.
 */
export function slowDownWorker(factor: number): void {
  if (!(factor > 1)) return;
  const extra = factor - 1;
  let depth = 0;
  type Fn = (...args: unknown[]) => unknown;
  const wrapped = new WeakMap<Fn, Fn>();

  function wrap<F>(fn: F): F {
    if (typeof fn !== 'function') return fn;
    const own = fn as unknown as Fn;
    let outer = wrapped.get(own);
    if (!outer) {
      outer = function (this: unknown, ...args: unknown[]) {
        if (depth > 0) return own.apply(this, args);
        depth += 1;
        const began = performance.now();
        try {
          return own.apply(this, args);
        } finally {
          const until = performance.now() + (performance.now() - began) * extra;
          while (performance.now() < until) {
            // spinning stands in for a slower processor
          }
          depth -= 1;
        }
      };
      wrapped.set(own, outer);
    }
    return outer as unknown as F;
  }

  const scope = globalThis as unknown as Record<string, Fn>;
  for (const name of ['setTimeout', 'setInterval', 'requestAnimationFrame', 'queueMicrotask']) {
    const original = scope[name];
    if (typeof original !== 'function') continue;
    scope[name] = function (this: unknown, callback: unknown, ...rest: unknown[]) {
      return original.call(globalThis, wrap(callback), ...rest);
    };
  }

  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  EventTarget.prototype.addEventListener = function (type, listener, options) {
    add.call(this, type, wrap(listener), options);
  };
  EventTarget.prototype.removeEventListener = function (type, listener, options) {
    remove.call(
      this,
      type,
      listener ? (wrapped.get(listener as Fn) ?? listener) : listener,
      options,
    );
  };

  // `on…` handlers, wherever the worker's own objects define them.
  const owners = [globalThis, WebSocket.prototype, Object.getPrototypeOf(globalThis)];
  if (typeof MessagePort !== 'undefined') owners.push(MessagePort.prototype);
  const seen = new Set<object>();
  for (const owner of owners) {
    let proto: object | null = owner;
    while (proto && proto !== Object.prototype && !seen.has(proto)) {
      seen.add(proto);
      for (const key of Object.getOwnPropertyNames(proto)) {
        if (!key.startsWith('on')) continue;
        const described = Object.getOwnPropertyDescriptor(proto, key);
        if (!described?.set || !described.get || !described.configurable) continue;
        const { get, set } = described;
        Object.defineProperty(proto, key, {
          configurable: true,
          enumerable: described.enumerable,
          get,
          set(value: unknown) {
            set.call(this, wrap(value));
          },
        });
      }
      proto = Object.getPrototypeOf(proto);
    }
  }
}
