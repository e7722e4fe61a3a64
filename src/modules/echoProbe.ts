import { destroyConnection, doPublish, doSubscribe } from '@/service/klineMqtt';
import { end1, publish1 } from '@/common/utils/mqttofUserid';
import { echoInstruction } from '@/domain/echo';
import { onAppLaunch, onAppShow } from '@/platform/lifecycle';
import { useStore, type LinkState } from '@/store';
import { loginEndsOnThisShow } from './absenceLogout';
import { APP_HANDLER_ID, disposeAll, type Dispose } from './appModule';

export const ECHO_WAIT_MS = 500;

type LinkName = 'push' | 'quote';

const heard: Record<LinkName, boolean> = { push: false, quote: false };

/** A message came in on the link: it is alive, whatever the message carries. */
export function linkHeard(link: LinkName): void {
  heard[link] = true;
}

interface ProbedLink {
  state(): LinkState;
  publish(topic: string, text: string): Promise<void>;
  close(): void;
  /** What the store is told when the link is found dead: open it again. */
  lost: 'userConnected' | 'hqConnected';
}

/**
 * When the app comes back, each link that counts as connected is asked for an echo on "trade". A
 * link that refuses the publish, or hears nothing within the wait, is closed and reopened: a phone
 * that slept may hold a socket that looks open and carries nothing.
 */
export function install(): Dispose {
  const store = useStore();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const links: Record<LinkName, ProbedLink> = {
    push: {
      state: () => store.typeofMqtt.Pushmqtt,
      publish: publish1,
      close: end1,
      lost: 'userConnected',
    },
    quote: {
      state: () => store.typeofMqtt.Hqmqtt,
      publish: (topic, text) => doPublish(topic, text),
      close: destroyConnection,
      lost: 'hqConnected',
    },
  };

  function probe(name: LinkName, echo: string): void {
    const link = links[name];
    if (link.state() !== 1) return;
    let failed = false;
    const dead = () => {
      if (failed) return;
      failed = true;
      link.close();
      store.setMqttType(link.lost);
    };
    link.publish('trade', echo).catch(dead);
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (!heard[name]) dead();
    }, ECHO_WAIT_MS);
    timers.add(timer);
  }

  function show(): void {
    if (loginEndsOnThisShow()) return;
    heard.push = false;
    heard.quote = false;
    const member = store.userInfo;
    if (!member) return;
    const echo = JSON.stringify(echoInstruction(member.id, store.clientId));
    probe('push', echo);
    probe('quote', echo);
  }

  const off = [
    onAppLaunch(() => {
      doSubscribe(undefined, 0, { id: APP_HANDLER_ID, fun: () => linkHeard('quote') });
    }),
    onAppShow(show),
  ];
  return () => {
    for (const timer of timers) clearTimeout(timer);
    disposeAll(off);
    doSubscribe(undefined, 0, { id: APP_HANDLER_ID, fun: null });
  };
}
