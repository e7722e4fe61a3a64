import { watch } from 'vue';
import { v4 as uuidv4 } from 'uuid';
import type { SysStatus, UserInfo } from '@/api/types';
import { freshSysstatus } from '@/api/system';
import { t } from '@/catalogues';
import { connectMQTT1, subscribe1 } from '@/common/utils/mqttofUserid';
import { settings } from '@/config/settings';
import { retryDelayMs } from '@/domain/retry';
import { connectKlineMqtt, doSubscribe } from '@/service/klineMqtt';
import { showLoading, showToast } from '@/platform/notice';
import { useStore, type LinkState } from '@/store';
import type { Dispose } from './appModule';
import { linkHolder, linkHolderDecided } from './linkHolder';

export const LINK_OPEN_DELAY_MS = 200;
/** The notice that the links cannot come up stays this long: it is the only word the member gets. */
export const LINKS_DOWN_NOTICE_MS = 3000;

type LinkName = 'push' | 'quote';

/**
 * Opens a link whenever its state asks for it (never connected, or a reconnection requested),
 * once the member server confirms the login still holds. A check that gets no answer is tried
 * again while the request stands, waiting longer each time; the member hears of it once, when the
 * first retry fails too, so a single lost answer at start-up passes unnoticed.
 */
export function install(): Dispose {
  const store = useStore();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  /** Bumped by every state change of the link: a pending try of an older request gives up. */
  const requests: Record<LinkName, number> = { push: 0, quote: 0 };
  let told = false;

  const wanted = (state: LinkState) => state === 0 || state === null;
  const stateOf = (name: LinkName) =>
    name === 'push' ? store.typeofMqtt.Pushmqtt : store.typeofMqtt.Hqmqtt;

  function later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timers.add(timer);
  }

  function takeClientId(): string {
    if (!store.clientId) store.setclientId(uuidv4());
    return store.clientId;
  }

  function open(name: LinkName, member: UserInfo, status: SysStatus): void {
    const clientId = takeClientId();
    if (name === 'push') {
      showLoading('连接中');
      later(LINK_OPEN_DELAY_MS, () =>
        connectMQTT1(member, clientId, () => subscribe1('push_' + member.id)),
      );
      return;
    }
    store.setSysstatus(status);
    later(LINK_OPEN_DELAY_MS, () =>
      connectKlineMqtt(member, clientId, () => doSubscribe('push_' + member.id, 2)),
    );
  }

  async function attempt(name: LinkName, request: number, failures: number): Promise<void> {
    const member: UserInfo | '' = store.userInfo;
    if (request !== requests[name] || !wanted(stateOf(name)) || !member) return;
    if (linkHolder.value === 'elsewhere') return;
    // The check runs while the tab still learns whether it holds the links, so start-up waits
    // for neither in turn.
    const [check] = await Promise.all([
      freshSysstatus(member, settings.httpTimeoutMs),
      linkHolderDecided(),
    ]);
    // The state changed or the login ended while the check was out: that request is over.
    if (request !== requests[name] || store.userInfo !== member) return;
    // Another tab of this browser holds the links; they come here only when the member says so.
    if (linkHolder.value !== 'here') return;
    if (check.kind === 'ok') return open(name, member, check.status);
    // A login the server has ended does not come back by asking again.
    if (check.kind === 'refused' && check.code === -2) return;
    if (failures >= 1 && !told) {
      told = true;
      showToast(t('links.连接失败'), { icon: 'none', duration: LINKS_DOWN_NOTICE_MS });
    }
    later(retryDelayMs(failures + 1), () => void attempt(name, request, failures + 1));
  }

  function onState(name: LinkName, state: LinkState): void {
    const request = ++requests[name];
    if (state === 1) told = false;
    if (wanted(state)) void attempt(name, request, 0);
  }

  const stops = [
    watch(
      () => store.typeofMqtt.Pushmqtt,
      (state) => onState('push', state),
      { immediate: true },
    ),
    watch(
      () => store.typeofMqtt.Hqmqtt,
      (state) => onState('quote', state),
      { immediate: true },
    ),
    // The links moved here from another tab: the requests that stood while they were away count.
    watch(
      () => linkHolder.value,
      (now, before) => {
        if (now !== 'here' || before === 'deciding') return;
        onState('push', stateOf('push'));
        onState('quote', stateOf('quote'));
      },
    ),
  ];
  return () => {
    stops.forEach((stop) => stop());
    for (const timer of timers) clearTimeout(timer);
    requests.push++;
    requests.quote++;
  };
}
