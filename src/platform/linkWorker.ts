import type { IClientOptions, IClientPublishOptions } from 'mqtt';
import type { FromWorker, Granted, ToWorker } from './linkProtocol';

/** A message's payload: bytes from a client on this thread, text from the links' worker. */
export type LinkPayload = Uint8Array | string;

/** The part of an MQTT client a link uses; the links' worker offers it through a stand-in. */
export interface LinkClient {
  readonly connected: boolean;
  on(event: 'connect' | 'close' | 'reconnect', listener: () => void): unknown;
  on(event: 'error', listener: (err: Error) => void): unknown;
  on(event: 'message', listener: (topic: string, payload: LinkPayload) => void): unknown;
  subscribe(
    topic: string,
    options: { qos: 0 | 1 | 2 },
    callback: (err: Error | null | undefined, granted?: Granted[]) => void,
  ): unknown;
  publish(
    topic: string,
    text: string,
    options: IClientPublishOptions,
    callback: (err?: Error | null) => void,
  ): unknown;
  end(force?: boolean): unknown;
}

export type LinkConnect = (url: string, options: IClientOptions) => LinkClient;

type Listener = (...args: never[]) => void;

let worker: Worker | null = null;
const live = new Map<number, WorkerClient>();
let nextId = 0;
let nextAsk = 0;

function post(command: ToWorker): void {
  worker?.postMessage(command);
}

function receive(events: FromWorker[]): void {
  for (const event of events) live.get(event.id)?.take(event);
}

function startWorker(): Worker {
  const started = new Worker(new URL('./linksWorker.ts', import.meta.url), {
    type: 'module',
    name: 'links',
  });
  started.onmessage = (event: MessageEvent<FromWorker[]>) => receive(event.data);
  started.onerror = (event) => {
    console.error('links worker failed', event.message);
    if (worker === started) worker = null;
    started.terminate();
    for (const client of [...live.values()]) client.fail('links worker failed');
  };
  return started;
}

/**
 * A client in the links' worker. Reconnection runs here, on the page's own timers, as the client
 * library would run it (an attempt every period from the first loss until a connection), so that
 * a page clock drives it; the worker's client itself never reconnects on its own.
 */
class WorkerClient implements LinkClient {
  connected = false;
  private readonly id = ++nextId;
  private readonly listeners = new Map<string, Listener[]>();
  private readonly asks = new Map<number, (error?: string, granted?: Granted[]) => void>();
  private ended = false;
  private retry: ReturnType<typeof setInterval> | null = null;

  constructor(
    url: string,
    options: IClientOptions,
    private readonly period: number,
  ) {
    live.set(this.id, this);
    worker ??= startWorker();
    post({ op: 'connect', id: this.id, url, options: { ...options } });
  }

  on(event: string, listener: Listener): this {
    const list = this.listeners.get(event) ?? [];
    list.push(listener);
    this.listeners.set(event, list);
    return this;
  }

  private emit(event: string, ...args: unknown[]): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      (listener as (...a: unknown[]) => void)(...args);
    }
  }

  private ask(answer: (error?: string, granted?: Granted[]) => void): number {
    const ask = ++nextAsk;
    this.asks.set(ask, answer);
    return ask;
  }

  subscribe(
    topic: string,
    options: { qos: 0 | 1 | 2 },
    callback: (err: Error | null | undefined, granted?: Granted[]) => void,
  ): this {
    if (this.ended) return this;
    const ask = this.ask((error, granted) => callback(error ? new Error(error) : null, granted));
    post({ op: 'subscribe', id: this.id, ask, topic, qos: options.qos });
    return this;
  }

  publish(
    topic: string,
    text: string,
    options: IClientPublishOptions,
    callback: (err?: Error | null) => void,
  ): this {
    if (this.ended) {
      callback(new Error('connection ended'));
      return this;
    }
    const ask = this.ask((error) => callback(error ? new Error(error) : null));
    post({ op: 'publish', id: this.id, ask, topic, text, options: { ...options } });
    return this;
  }

  end(): this {
    if (this.ended) return this;
    this.ended = true;
    this.connected = false;
    this.stopRetry();
    post({ op: 'end', id: this.id });
    // The worker answers what was still open; `live` keeps this client until then.
    if (!this.asks.size) live.delete(this.id);
    return this;
  }

  /** The worker is gone: the client fails as a broken connection would. */
  fail(message: string): void {
    for (const [ask, answer] of this.asks) {
      this.asks.delete(ask);
      answer(message);
    }
    live.delete(this.id);
    if (this.ended) return;
    this.ended = true;
    this.connected = false;
    this.stopRetry();
    this.emit('error', new Error(message));
  }

  private stopRetry(): void {
    if (this.retry !== null) clearInterval(this.retry);
    this.retry = null;
  }

  take(event: FromWorker): void {
    if (event.ev === 'subscribed' || event.ev === 'published') {
      const answer = this.asks.get(event.ask);
      this.asks.delete(event.ask);
      if (this.ended && !this.asks.size) live.delete(this.id);
      answer?.(event.error, event.ev === 'subscribed' ? event.granted : undefined);
      return;
    }
    if (this.ended) return;
    switch (event.ev) {
      case 'message':
        this.emit('message', event.topic, event.text);
        return;
      case 'connect':
        this.connected = true;
        this.stopRetry();
        this.emit('connect');
        return;
      case 'close':
        this.connected = false;
        if (this.retry === null && event.retry && this.period > 0) {
          this.retry = setInterval(() => {
            // The event comes before the attempt, as the client library has it; a link that gives
            // up in it ends the client (at once or in a microtask) before any socket is opened.
            this.emit('reconnect');
            queueMicrotask(() => {
              if (!this.ended) post({ op: 'reconnect', id: this.id });
            });
          }, this.period);
        }
        this.emit('close');
        return;
      case 'error':
        this.emit('error', new Error(event.message));
    }
  }
}

/**
 * Where the browser can run one, both links' clients live in one dedicated worker and this is
 * how a link opens one there; null elsewhere (the link then runs the client library itself).
 * The worker stays once started: it is small when idle, and a link that ended (a logout, a give
 * up) is soon opened again, which would otherwise fetch and start the client library anew.
 */
export function workerLinkConnect(): LinkConnect | null {
  if (typeof Worker !== 'function' || typeof window === 'undefined') return null;
  return (url, options) => new WorkerClient(url, options, Number(options.reconnectPeriod ?? 0));
}
