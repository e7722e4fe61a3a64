import { connect, type IClientOptions, type MqttClient } from 'mqtt';
import type { EndpointInfo, UserInfo } from '@/api/types';
import { useStore } from '@/store';
import { hideLoading, showLoading } from '@/platform/notice';

/** What a handler receives: the topic and the raw payload (read it with `parsePayload`). */
export type LinkMessageFun = (topic: string, payload: Buffer) => void;

/** A message handler; an empty `fun` silences the handler of that id. */
export interface LinkHandler {
  id: number | string;
  fun?: LinkMessageFun | null | '' | false;
}

/** Timing a test may shorten; the app always uses the defaults. */
export interface LinkTuning {
  reconnectPeriod?: number;
}

/** A publish refused because the link cannot send it now; nothing is queued. */
export class LinkDownError extends Error {
  constructor(link: string, reason: string) {
    super(`${link} link: ${reason}`);
    this.name = 'LinkDownError';
  }
}

/** Handlers keyed by id, kept in registration order, outliving every client of a link. */
export class HandlerRegistry {
  private readonly handlers: Array<{ id: number | string; fun: LinkHandler['fun'] }> = [];

  constructor(private readonly label: string) {}

  register({ id, fun }: LinkHandler): void {
    const known = this.handlers.find((handler) => handler.id === id);
    if (known) known.fun = fun;
    else this.handlers.push({ id, fun });
  }

  dispatch(topic: string, payload: Buffer): void {
    for (const { id, fun } of [...this.handlers]) {
      if (typeof fun !== 'function') continue;
      try {
        fun(topic, payload);
      } catch (err) {
        console.error(`${this.label} handler ${String(id)} failed`, err);
      }
    }
  }
}

/** The payload as JSON, or undefined when it is not JSON text. */
export function parsePayload(payload: unknown): unknown {
  let text: string;
  if (typeof payload === 'string') text = payload;
  else if (payload instanceof Uint8Array) text = new TextDecoder().decode(payload);
  else return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function linkUrl(endpoint: EndpointInfo): string {
  const scheme = Number(endpoint.is_ssl) === 1 ? 'wss' : 'ws';
  return `${scheme}://${endpoint.host}:${endpoint.port}/mqtt`;
}

/** The options both links share; each link sets the ones where they differ. */
export function linkOptions(
  endpoint: EndpointInfo,
  user: UserInfo,
  clientId: string,
  own: Pick<IClientOptions, 'clean' | 'reconnectPeriod' | 'queueQoSZero'>,
): IClientOptions {
  return {
    protocolId: 'MQTT',
    protocolVersion: 4,
    clientId,
    username: endpoint.username ?? '',
    password: user.token,
    keepalive: 60,
    connectTimeout: 5000,
    resubscribe: true,
    reconnectOnConnackError: false,
    // Keep-alive timers must run on the page's own clock, not in a blob worker.
    timerVariant: 'native',
    ...own,
  };
}

const RECONNECT_TITLE = '用户服务器正在重连...';
const RECONNECT_PERIOD_MS = 1000;

let client: MqttClient | null = null;
let topics: string[] = [];
const handlers = new HandlerRegistry('push link');
let reconnectCount = 0;
let overlayShown = false;

function hideOverlay(): void {
  if (!overlayShown) return;
  overlayShown = false;
  hideLoading();
}

/**
 * Opens the push link and then runs the start step at once; subscriptions made there are sent
 * when the connection is up. Without a user record nothing happens.
 */
export function connectMQTT1(
  userInfo: UserInfo | '' | null | undefined,
  clientId: string,
  startStep?: () => void,
  tuning: LinkTuning = {},
): void {
  if (!userInfo || !userInfo.push?.host) return;
  // Two clients with one client id would knock each other off the broker for ever.
  if (client) end1();
  const store = useStore();
  const own = connect(
    linkUrl(userInfo.push),
    linkOptions(userInfo.push, userInfo, clientId, {
      clean: true,
      reconnectPeriod: tuning.reconnectPeriod ?? RECONNECT_PERIOD_MS,
      // A trade instruction must never go out minutes after the member gave it.
      queueQoSZero: false,
    }),
  );
  client = own;
  own.on('connect', () => {
    if (client !== own) return;
    overlayShown = false;
    hideLoading();
    store.setMqttType(1);
    reconnectCount = 0;
  });
  own.on('message', (topic, payload) => {
    if (client === own) handlers.dispatch(topic, payload);
  });
  own.on('error', (err) => {
    if (client !== own) return;
    console.warn('push link error:', err.message);
    end1();
  });
  own.on('reconnect', () => {
    if (client !== own) return;
    reconnectCount += 1;
    overlayShown = true;
    showLoading(RECONNECT_TITLE + reconnectCount);
  });
  startStep?.();
}

/**
 * Registers a handler and/or subscribes a topic at QoS 0, once per client. Returns false when a
 * topic was given and there is no client; the topic is then not recorded.
 */
export function subscribe1(topic?: string, handler?: LinkHandler): boolean {
  if (handler) handlers.register(handler);
  if (!topic || topics.includes(topic)) return true;
  if (!client) {
    console.warn('push link: no client to subscribe', topic);
    return false;
  }
  topics.push(topic);
  client.subscribe(topic, { qos: 0 }, (err, granted) => {
    if (err || granted?.some((g) => g.qos === 128)) {
      console.warn('push link: subscription refused', topic, err?.message ?? '');
    }
  });
  return true;
}

/**
 * Sends the text now, QoS 0, not retained. Resolves once it is handed to the connection; rejects
 * when there is no client or it is not connected, and then nothing is sent later.
 */
export function publish1(topic: string, text: string): Promise<void> {
  const own = client;
  if (!own) return Promise.reject(new LinkDownError('push', 'no connection'));
  if (!own.connected) return Promise.reject(new LinkDownError('push', 'not connected'));
  return new Promise((resolve, reject) => {
    own.publish(topic, text, { qos: 0, retain: false }, (err) => (err ? reject(err) : resolve()));
  });
}

/** Ends the client and forgets its topics; the handlers stay. */
export function end1(): void {
  const own = client;
  if (!own) return;
  client = null;
  topics = [];
  hideOverlay();
  try {
    own.end(true);
  } catch (err) {
    console.warn('push link: end failed', err);
  }
}

/** Attempts since the last successful connection. */
export function pushReconnectCount(): number {
  return reconnectCount;
}
