import {
  connect,
  type IClientPublishOptions,
  type IClientSubscribeOptions,
  type MqttClient,
} from 'mqtt';
import type { UserInfo } from '@/api/types';
import { useStore } from '@/store';
import { hideLoading } from '@/platform/notice';
import {
  HandlerRegistry,
  LinkDownError,
  linkOptions,
  linkUrl,
  type LinkHandler,
  type LinkTuning,
} from '@/common/utils/mqttofUserid';
import { klineMessage } from '@/service/klineCache';

type QoS = IClientSubscribeOptions['qos'];

const RECONNECT_PERIOD_MS = 5000;
/** The attempt at which the link gives up; the app's probe reconnects later. */
const LAST_ATTEMPT = 5;

let client: MqttClient | null = null;
let topics: string[] = [];
// Made on first use: the push link module is still loading when this one is first imported
// (store → request layer → links), so its class cannot be used at import time.
let registry: HandlerRegistry | null = null;
const handlers = () => (registry ??= new HandlerRegistry('quote link'));
let reconnectCount = 0;

function deliver(topic: string, payload: Buffer): void {
  if (topic.includes('kline')) {
    try {
      klineMessage(topic, payload);
    } catch (err) {
      console.error('K-line cache failed on a live bar', err);
    }
  }
  handlers().dispatch(topic, payload);
}

/**
 * Opens the quote link and then runs the start step at once. The broker keeps this client's
 * session (clean flag off), so its subscriptions survive a reconnection.
 */
export function connectKlineMqtt(
  userInfo: UserInfo | '' | null | undefined,
  clientId: string,
  startStep?: () => void,
  tuning: LinkTuning = {},
): void {
  if (!userInfo || !userInfo.quotemqtt?.host) return;
  if (client) destroyConnection();
  const store = useStore();
  const own = connect(
    linkUrl(userInfo.quotemqtt),
    linkOptions(userInfo.quotemqtt, userInfo, clientId, {
      clean: false,
      reconnectPeriod: tuning.reconnectPeriod ?? RECONNECT_PERIOD_MS,
      queueQoSZero: false,
    }),
  );
  client = own;
  own.on('connect', () => {
    if (client !== own) return;
    hideLoading();
    store.setMqttType(2);
    reconnectCount = 0;
  });
  own.on('message', (topic, payload) => {
    if (client === own) deliver(topic, payload);
  });
  own.on('error', (err) => {
    if (client !== own) return;
    console.warn('quote link error:', err.message);
    destroyConnection();
  });
  own.on('reconnect', () => {
    if (client !== own) return;
    reconnectCount += 1;
    if (reconnectCount < LAST_ATTEMPT) return;
    reconnectCount = 0;
    release();
    // The client opens this attempt's socket right after the event; ending it inside the event
    // would leave that socket connecting on its own, holding our client id on the broker.
    queueMicrotask(() => endQuietly(own));
  });
  startStep?.();
}

/**
 * Registers a handler and/or subscribes a topic at the given QoS, once per client. Returns false
 * when a topic was given and there is no client; the topic is then not recorded.
 */
export function doSubscribe(
  topic: string | undefined,
  qos: QoS = 0,
  handler?: LinkHandler,
): boolean {
  if (handler) handlers().register(handler);
  if (!topic || topics.includes(topic)) return true;
  if (!client) {
    console.warn('quote link: no client to subscribe', topic);
    return false;
  }
  topics.push(topic);
  client.subscribe(topic, { qos }, () => undefined);
  return true;
}

/**
 * Sends the text now (default QoS 0, not retained). Rejects when there is no client or it is not
 * connected; a publish the client reports as failed also ends the client.
 */
export function doPublish(
  topic: string,
  text: string,
  options: IClientPublishOptions = {},
): Promise<void> {
  const own = client;
  if (!own) return Promise.reject(new LinkDownError('quote', 'no connection'));
  if (!own.connected) return Promise.reject(new LinkDownError('quote', 'not connected'));
  return new Promise((resolve, reject) => {
    own.publish(topic, text, { qos: 0, retain: false, ...options }, (err) => {
      if (!err) return resolve();
      if (client === own) destroyConnection();
      reject(err);
    });
  });
}

function release(): MqttClient | null {
  const own = client;
  client = null;
  topics = [];
  return own;
}

function endQuietly(own: MqttClient): void {
  try {
    own.end(true);
  } catch {
    // ending a broken client may fail; it is dropped either way
  }
}

/** Ends the client and forgets its topics; the handlers stay. */
export function destroyConnection(): void {
  const own = release();
  if (own) endQuietly(own);
}

/** Attempts since the last successful connection. */
export function quoteReconnectCount(): number {
  return reconnectCount;
}
