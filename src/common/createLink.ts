import type { IClientOptions, IClientPublishOptions, IClientSubscribeOptions } from 'mqtt';
import type { EndpointInfo, UserInfo } from '@/api/types';
import { linkUrl } from '@/common/urls';
import {
  workerLinkConnect,
  type LinkClient,
  type LinkConnect,
  type LinkPayload,
} from '@/platform/linkWorker';

/** What a handler receives: the topic and the raw payload (read it with `parsePayload`). */
export type LinkMessageFun = (topic: string, payload: LinkPayload) => void;

/** A message handler; an empty `fun` silences the handler of that id. */
export interface LinkHandler {
  id: number | string;
  fun?: LinkMessageFun | null | '' | false;
}

/** Timing a test may shorten; the app always uses the defaults. */
export interface LinkTuning {
  reconnectPeriod?: number;
}

export type QoS = IClientSubscribeOptions['qos'];

/** A publish refused because the link cannot send it now; nothing is queued. */
export class LinkDownError extends Error {
  constructor(link: string, reason: string) {
    super(`${link} link: ${reason}`);
    this.name = 'LinkDownError';
  }
}

let mqttConnect: LinkConnect | null = null;
let mqttLoading: Promise<LinkConnect> | null = null;

/**
 * Where the browser runs workers, both links' clients live in one worker (the socket and
 * protocol work of every message stays off the page's thread) and the library is fetched there.
 * Elsewhere the MQTT client library is fetched here, once: it is the largest part of the app's
 * code and no screen before the login needs it, so it stays out of the first screen's download.
 */
export function loadLinkLibrary(): Promise<LinkConnect> {
  if (mqttConnect) return Promise.resolve(mqttConnect);
  const inWorker = workerLinkConnect();
  if (inWorker) return Promise.resolve((mqttConnect = inWorker));
  return (mqttLoading ??= import('mqtt').then(
    (mqtt) => (mqttConnect = mqtt.connect as unknown as LinkConnect),
    (error: unknown) => {
      mqttLoading = null;
      throw error;
    },
  ));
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

  dispatch(topic: string, payload: LinkPayload): void {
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

/** The options both links share; each link sets the ones where they differ. */
export function linkOptions(
  endpoint: EndpointInfo,
  user: UserInfo,
  clientId: string,
  own: Pick<IClientOptions, 'clean' | 'reconnectPeriod' | 'queueQoSZero'> &
    Partial<Pick<IClientOptions, 'keepalive'>>,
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

export interface LinkOptions {
  /** The link's name in logs and refusals: "push", "quote". */
  name: string;
  /** The endpoint record of the user record this link connects to. */
  endpoint(user: UserInfo): EndpointInfo | undefined;
  /** Whether the broker forgets the session (and its subscriptions) when the link drops. */
  clean: boolean;
  reconnectPeriodMs: number;
  /** Seconds of silence before the client pings, and half as many more before it gives the connection up. */
  keepaliveSec?: number;
  /** The attempt in a row at which the link ends its client; without it, it tries for ever. */
  giveUpAt?: number;
  /** A publish the client reports as failed also ends the client. */
  endOnPublishFailure?: boolean;
  /** Sees every message of the current client before the handlers do. */
  intercept?(topic: string, payload: LinkPayload): void;
  /** The connection is up: the first time and after every reconnection. */
  onConnect?(): void;
  /** A reconnection attempt starts; `attempt` counts from 1 since the last connection. */
  onReconnect?(attempt: number): void;
  /** The client was let go: ended by a caller, after an error or on giving up. */
  onEnd?(): void;
}

export interface Link {
  /**
   * Opens the link and then runs the start step at once; subscriptions made there are sent when
   * the connection is up. The first open of all waits for the client library to be fetched (a
   * later connect or an end meanwhile supersedes it). Without a user record (or its endpoint)
   * nothing happens.
   */
  connect(
    user: UserInfo | '' | null | undefined,
    clientId: string,
    startStep?: () => void,
    tuning?: LinkTuning,
  ): void;
  /**
   * Registers a handler and/or subscribes a topic, once per client. Returns false when a topic
   * was given and there is no client; the topic is then not recorded.
   */
  subscribe(topic: string | undefined, qos: QoS, handler?: LinkHandler): boolean;
  /**
   * Sends the text now (default QoS 0, not retained). Rejects when there is no client or it is
   * not connected, and then nothing is sent later.
   */
  publish(topic: string, text: string, options?: IClientPublishOptions): Promise<void>;
  /** Ends the client and forgets its topics; the handlers stay. */
  end(): void;
  /** Attempts since the last successful connection. */
  reconnectCount(): number;
  /** Whether the client is connected, as this page last heard from it. */
  connected(): boolean;
}

/**
 * One MQTT-over-WebSocket link: one client at a time, the topics subscribed on it, and handlers
 * that outlive every client. A trade instruction is never queued for later (`queueQoSZero` off).
 */
export function createLink(options: LinkOptions): Link {
  const { name } = options;
  const handlers = new HandlerRegistry(`${name} link`);
  let client: LinkClient | null = null;
  let topics: string[] = [];
  let attempts = 0;
  /** Counts connect and end calls, so an open that waited for the library knows it still holds. */
  let asked = 0;

  function release(): LinkClient | null {
    const own = client;
    if (!own) return null;
    client = null;
    topics = [];
    options.onEnd?.();
    return own;
  }

  function endClient(own: LinkClient): void {
    try {
      own.end(true);
    } catch (err) {
      // ending a broken client may fail; it is dropped either way
      console.warn(`${name} link: end failed`, err);
    }
  }

  function end(): void {
    asked += 1;
    const own = release();
    if (own) endClient(own);
  }

  function deliver(topic: string, payload: LinkPayload): void {
    if (options.intercept) {
      try {
        options.intercept(topic, payload);
      } catch (err) {
        console.error(`${name} link: message not taken`, err);
      }
    }
    handlers.dispatch(topic, payload);
  }

  const link: Link = {
    connect(user, clientId, startStep, tuning = {}) {
      const endpoint = user ? options.endpoint(user) : undefined;
      if (!user || !endpoint?.host) return;
      const connect = mqttConnect;
      if (!connect) {
        // The first open waits for the library; a later connect or an end supersedes it.
        const ask = ++asked;
        loadLinkLibrary().then(
          () => {
            if (ask === asked) link.connect(user, clientId, startStep, tuning);
          },
          (error) => console.error(`${name} link: client library not loaded`, error),
        );
        return;
      }
      asked += 1;
      // Two clients with one client id would knock each other off the broker for ever.
      if (client) end();
      const own = connect(
        linkUrl(endpoint),
        linkOptions(endpoint, user, clientId, {
          clean: options.clean,
          reconnectPeriod: tuning.reconnectPeriod ?? options.reconnectPeriodMs,
          queueQoSZero: false,
          ...(options.keepaliveSec ? { keepalive: options.keepaliveSec } : {}),
        }),
      );
      client = own;
      own.on('connect', () => {
        if (client !== own) return;
        options.onConnect?.();
        attempts = 0;
      });
      own.on('message', (topic, payload) => {
        if (client === own) deliver(topic, payload);
      });
      own.on('error', (err) => {
        if (client !== own) return;
        console.warn(`${name} link error:`, err.message);
        end();
      });
      own.on('reconnect', () => {
        if (client !== own) return;
        attempts += 1;
        options.onReconnect?.(attempts);
        if (options.giveUpAt === undefined || attempts < options.giveUpAt) return;
        attempts = 0;
        release();
        // The client opens this attempt's socket right after the event; ending it inside the
        // event would leave that socket connecting on its own, holding our client id.
        queueMicrotask(() => endClient(own));
      });
      startStep?.();
    },

    subscribe(topic, qos, handler) {
      if (handler) handlers.register(handler);
      if (!topic || topics.includes(topic)) return true;
      if (!client) {
        console.warn(`${name} link: no client to subscribe`, topic);
        return false;
      }
      topics.push(topic);
      client.subscribe(topic, { qos }, (err, granted) => {
        if (err || granted?.some((g) => g.qos === 128)) {
          console.warn(`${name} link: subscription refused`, topic, err?.message ?? '');
        }
      });
      return true;
    },

    publish(topic, text, publishOptions = {}) {
      const own = client;
      if (!own) return Promise.reject(new LinkDownError(name, 'no connection'));
      if (!own.connected) return Promise.reject(new LinkDownError(name, 'not connected'));
      return new Promise((resolve, reject) => {
        own.publish(topic, text, { qos: 0, retain: false, ...publishOptions }, (err) => {
          if (!err) return resolve();
          if (options.endOnPublishFailure && client === own) end();
          reject(err);
        });
      });
    },

    end,
    reconnectCount: () => attempts,
    connected: () => client?.connected === true,
  };
  return link;
}
