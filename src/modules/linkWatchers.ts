import { watch } from 'vue';
import { v4 as uuidv4 } from 'uuid';
import type { UserInfo } from '@/api/types';
import { freshSysstatus } from '@/api/system';
import { connectMQTT1, subscribe1 } from '@/common/utils/mqttofUserid';
import { connectKlineMqtt, doSubscribe } from '@/service/klineMqtt';
import { showLoading } from '@/platform/notice';
import { useStore, type LinkState } from '@/store';
import type { Dispose } from './appModule';

export const LINK_OPEN_DELAY_MS = 200;

/**
 * Opens a link whenever its state asks for it (never connected, or a reconnection requested),
 * once the member server confirms the login still holds.
 */
export function install(): Dispose {
  const store = useStore();
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const wanted = (state: LinkState) => state === 0 || state === null;

  function later(run: () => void): void {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, LINK_OPEN_DELAY_MS);
    timers.add(timer);
  }

  function takeClientId(): string {
    if (!store.clientId) store.setclientId(uuidv4());
    return store.clientId;
  }

  async function openPush(state: LinkState): Promise<void> {
    const member: UserInfo | '' = store.userInfo;
    if (!wanted(state) || !member) return;
    if (!(await freshSysstatus(member))) return;
    const clientId = takeClientId();
    showLoading('连接中');
    later(() => connectMQTT1(member, clientId, () => subscribe1('push_' + member.id)));
  }

  async function openQuote(state: LinkState): Promise<void> {
    const member: UserInfo | '' = store.userInfo;
    if (!wanted(state) || !member) return;
    const status = await freshSysstatus(member);
    if (!status) return;
    store.setSysstatus(status);
    const clientId = takeClientId();
    later(() => connectKlineMqtt(member, clientId, () => doSubscribe('push_' + member.id, 2)));
  }

  const stops = [
    watch(
      () => store.typeofMqtt.Pushmqtt,
      (state) => void openPush(state),
      { immediate: true },
    ),
    watch(
      () => store.typeofMqtt.Hqmqtt,
      (state) => void openQuote(state),
      { immediate: true },
    ),
  ];
  return () => {
    stops.forEach((stop) => stop());
    for (const timer of timers) clearTimeout(timer);
  };
}
