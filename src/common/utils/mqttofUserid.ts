import { createLink, type Link, type LinkHandler } from '@/common/createLink';
import { hideLoading, showLoading } from '@/platform/notice';
import { useStore } from '@/store';

export {
  HandlerRegistry,
  LinkDownError,
  linkOptions,
  type LinkHandler,
  type LinkMessageFun,
  type LinkTuning,
} from '@/common/createLink';
export { linkUrl } from '@/common/urls';
export { parsePayload } from '@/common/utils/payload';

const RECONNECT_TITLE = '用户服务器正在重连...';
const RECONNECT_PERIOD_MS = 1000;
/**
 * Instructions go out on this link, so a path that stopped carrying must be found out within
 * seconds, not after a minute: silence of 10 s brings a ping, 15 s without an answer a new socket.
 */
const KEEPALIVE_SEC = 10;

/** The reconnection overlay is ours to hide only while we show it. */
let overlayShown = false;

/**
 * The push link: the member's push messages come in on it and every trade instruction goes out
 * on it. Its session is clean; the client restores its topics itself after a reconnection.
 */
const link = createLink({
  name: 'push',
  endpoint: (user) => user.push,
  clean: true,
  reconnectPeriodMs: RECONNECT_PERIOD_MS,
  keepaliveSec: KEEPALIVE_SEC,
  onConnect() {
    overlayShown = false;
    hideLoading();
    useStore().setMqttType(1);
  },
  onReconnect(attempt) {
    overlayShown = true;
    showLoading(RECONNECT_TITLE + attempt);
  },
  onEnd() {
    if (!overlayShown) return;
    overlayShown = false;
    hideLoading();
  },
});

/** Opens the push link and then runs the start step at once. Without a user record nothing happens. */
export const connectMQTT1: Link['connect'] = link.connect;

/**
 * Registers a handler and/or subscribes a topic at QoS 0, once per client. Returns false when a
 * topic was given and there is no client; the topic is then not recorded.
 */
export function subscribe1(topic?: string, handler?: LinkHandler): boolean {
  return link.subscribe(topic, 0, handler);
}

/**
 * Sends the text now, QoS 0, not retained. Resolves once it is handed to the connection; rejects
 * when there is no client or it is not connected, and then nothing is sent later.
 */
export function publish1(topic: string, text: string): Promise<void> {
  return link.publish(topic, text);
}

/** Ends the client and forgets its topics; the handlers stay. */
export function end1(): void {
  link.end();
}

/** Attempts since the last successful connection. */
export function pushReconnectCount(): number {
  return link.reconnectCount();
}

/** Whether the push link's client is connected, as this page last heard. */
export function pushConnected(): boolean {
  return link.connected();
}
