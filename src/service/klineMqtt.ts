import type { IClientPublishOptions } from 'mqtt';
import { createLink, type Link, type LinkHandler, type QoS } from '@/common/createLink';
import { hideLoading } from '@/platform/notice';
import { klineMessage } from '@/service/klineCache';
import { useStore } from '@/store';

const RECONNECT_PERIOD_MS = 5000;
/** The attempt at which the link gives up; the app's probe reconnects later. */
const LAST_ATTEMPT = 5;

/**
 * The quote link: quotes and live bars come in on it. The broker keeps this client's session
 * (clean flag off), so its subscriptions survive a reconnection.
 */
const link = createLink({
  name: 'quote',
  endpoint: (user) => user.quotemqtt,
  clean: false,
  reconnectPeriodMs: RECONNECT_PERIOD_MS,
  giveUpAt: LAST_ATTEMPT,
  endOnPublishFailure: true,
  // Live bars reach the K-line cache before any handler, so a chart's handler reads them merged.
  intercept(topic, payload) {
    if (topic.includes('kline')) klineMessage(topic, payload);
  },
  onConnect() {
    hideLoading();
    useStore().setMqttType(2);
  },
});

/** Opens the quote link and then runs the start step at once. */
export const connectKlineMqtt: Link['connect'] = link.connect;

/**
 * Registers a handler and/or subscribes a topic at the given QoS, once per client. Returns false
 * when a topic was given and there is no client; the topic is then not recorded.
 */
export function doSubscribe(
  topic: string | undefined,
  qos: QoS = 0,
  handler?: LinkHandler,
): boolean {
  return link.subscribe(topic, qos, handler);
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
  return link.publish(topic, text, options);
}

/** Ends the client and forgets its topics; the handlers stay. */
export function destroyConnection(): void {
  link.end();
}

/** Attempts since the last successful connection. */
export function quoteReconnectCount(): number {
  return link.reconnectCount();
}

/** Whether the quote link's client is connected, as this page last heard. */
export function quoteConnected(): boolean {
  return link.connected();
}
