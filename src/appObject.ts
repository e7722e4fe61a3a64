/*
 * Keeps the member's two MQTT links, push and quote, in step with the app's lifecycle, with the
 * store's `typeofMqtt` as the meeting point. Watchers open a link when its state is 0 or null and
 * a member is logged in; the probe and the network handler close links and report through
 * `setMqttType`. Incoming messages raise flags that the probe reads, and push messages also feed
 * the fund record and the notices. Timers and flags live in the closure of `installAppObject`, so
 * a second call would add a second set of hooks and watchers.
 */
import { watch } from 'vue';
import { v4 as uuidv4 } from 'uuid';
import type { Funds, SysStatus, UserInfo } from '@/api/types';
import { setLanguage, t } from '@/catalogues';
import { requestClient } from '@/common/request';
import { reportUrl } from '@/common/urls';
import { closeBothLinks } from '@/common/links';
import {
  connectMQTT1,
  end1,
  parsePayload,
  publish1,
  subscribe1,
} from '@/common/utils/mqttofUserid';
import { connectKlineMqtt, destroyConnection, doPublish, doSubscribe } from '@/service/klineMqtt';
import { resetKlineCache } from '@/service/klineCache';
import { httpRequest } from '@/platform/http';
import { onAppHide, onAppLaunch, onAppShow } from '@/platform/lifecycle';
import { onNetworkStatusChange } from '@/platform/network';
import { hideLoading, showLoading, showToast } from '@/platform/notice';
import { reLaunch } from '@/platform/navigation';
import { getStorageSync, setStorageSync } from '@/platform/storage';
import { useStore, type LinkState } from '@/store';

/** The app's own handlers on both links carry this id. */
export const APP_HANDLER_ID = 150;
export const LONG_ABSENCE_MS = 60_000;
export const ECHO_WAIT_MS = 500;
export const FUND_DEBOUNCE_MS = 500;
export const NOTICE_DEBOUNCE_MS = 200;
export const NETWORK_RECONNECT_MS = 3000;
export const LINK_OPEN_DELAY_MS = 200;

/**
 * The echo code 1002 is left out on purpose of display: an echo raises the liveness flag and shows
 * nothing.
 */
const NOTICE_CODES = new Set([1000, 1001, 1003]);
const FUNDS_CODE = 1004;

interface PushMessage {
  code?: number | string;
  msg?: string;
  [field: string]: unknown;
}

/**
 * Everything that is not tied to one screen: the language at launch, the app's handlers on the
 * two links, the update check, logout after a long absence, the liveness probe when the app comes
 * back, the reaction to the network, and the watchers that open a link whenever its state asks.
 */
export function installAppObject(): void {
  const store = useStore();
  // Shared by the handlers below. `hideTime` 0 means the app has not been hidden yet, which keeps
  // the absence test from firing on the first show.
  const flags = { isconnected: false, isKlineconnected: false, hideTime: 0 };
  let fundTimer: ReturnType<typeof setTimeout> | undefined;
  let noticeTimer: ReturnType<typeof setTimeout> | undefined;
  let networkTimer: ReturnType<typeof setTimeout> | undefined;
  let listeningToNetwork = false;

  const user = (): UserInfo | '' => store.userInfo;

  function onPushMessage(_topic: string, payload: unknown) {
    // Any message proves the link alive, whatever it carries.
    flags.isconnected = true;
    const message = parsePayload(payload) as PushMessage | undefined;
    if (!message || typeof message !== 'object') return;
    const code = Number(message.code);
    if (code === FUNDS_CODE) {
      // Each record replaces the pending one, so a burst costs one store commit: messages at 0,
      // 200 and 400 ms lead to a single commit of the third at about 900 ms.
      clearTimeout(fundTimer);
      fundTimer = setTimeout(() => store.setFunds(message as unknown as Funds), FUND_DEBOUNCE_MS);
    } else if (NOTICE_CODES.has(code)) {
      // Of several notices less than 200 ms apart, only the last is shown. The timer is separate
      // from the fund timer, so neither kind of message delays the other.
      clearTimeout(noticeTimer);
      noticeTimer = setTimeout(() => showToast(message.msg, { icon: 'none' }), NOTICE_DEBOUNCE_MS);
    }
  }

  // Only the arrival counts here; the content is ignored.
  function onQuoteMessage() {
    flags.isKlineconnected = true;
  }

  function renew() {
    void store.getRenew();
  }

  function launch() {
    if (!getStorageSync('language')) setStorageSync('language', 'zh');
    setLanguage(String(getStorageSync('language')));
    resetKlineCache();
    // Both handlers are registered without a topic. The "push_" topic is subscribed later, in the
    // connect callbacks of the watchers.
    subscribe1(undefined, { id: APP_HANDLER_ID, fun: onPushMessage });
    doSubscribe(undefined, 0, { id: APP_HANDLER_ID, fun: onQuoteMessage });
    setTimeout(renew, 0);
  }

  async function logoutAfterAbsence() {
    try {
      // The server is told while the store still holds the login. If the request fails, the links,
      // the store and the current page stay as they are.
      await requestClient.post(reportUrl('/logout'), {});
    } catch {
      return;
    }
    closeBothLinks();
    showToast(t('my.长时间'), { icon: 'none' });
    store.logout();
    await reLaunch('/pages/login/login').catch(() => undefined);
  }

  // Checks one link by publishing an echo request and waiting 500 ms for any message on it.
  // `answered` is a function so that the flag is read when the timer fires, not when the probe
  // starts. A link whose state is not 1 is skipped.
  function probe(
    state: LinkState,
    publish: (topic: string, text: string) => Promise<void>,
    answered: () => boolean,
    close: () => void,
    lost: 'userConnected' | 'hqConnected',
    echo: string,
  ) {
    if (state !== 1) return;
    const dead = () => {
      close();
      store.setMqttType(lost);
    };
    // A rejected publish and the timeout can both report the same link; this flag lets `dead` run
    // once.
    let failed = false;
    publish('trade', echo).catch(() => {
      if (failed) return;
      failed = true;
      dead();
    });
    setTimeout(() => {
      if (!failed && !answered()) {
        failed = true;
        dead();
      }
    }, ECHO_WAIT_MS);
  }

  function onNetwork({ isConnected }: { isConnected: boolean }) {
    if (!isConnected) {
      showLoading('无网络');
      return;
    }
    hideLoading();
    const { Hqmqtt, Pushmqtt } = store.typeofMqtt;
    // With neither link at state 1 there is nothing to renew. If just one is at 1, both are still
    // closed, and the state is set 3 seconds later; another change of network in that time that
    // gets this far restarts the wait.
    if (Hqmqtt !== 1 && Pushmqtt !== 1) return;
    closeBothLinks();
    clearTimeout(networkTimer);
    networkTimer = setTimeout(() => store.setMqttType(0), NETWORK_RECONNECT_MS);
  }

  function show() {
    setTimeout(renew, 0);
    const member = user();
    // The limit is strict: 60 000 ms away still leads to the probe, 60 001 ms to the logout.
    if (member && flags.hideTime && Date.now() - flags.hideTime > LONG_ABSENCE_MS) {
      void logoutAfterAbsence();
      return;
    }
    // Cleared before the echo goes out, otherwise a message from before the app was hidden would
    // pass for an answer.
    flags.isconnected = false;
    flags.isKlineconnected = false;
    if (member) {
      const echo = JSON.stringify({
        instruct: 'return',
        m_id: member.id,
        content: '回显',
        clientId: store.clientId,
      });
      probe(
        store.typeofMqtt.Pushmqtt,
        publish1,
        () => flags.isconnected,
        end1,
        'userConnected',
        echo,
      );
      probe(
        store.typeofMqtt.Hqmqtt,
        (topic, text) => doPublish(topic, text),
        () => flags.isKlineconnected,
        destroyConnection,
        'hqConnected',
        echo,
      );
    }
    // The app is shown many times; without this guard each return would add another network
    // listener.
    if (!listeningToNetwork) {
      listeningToNetwork = true;
      onNetworkStatusChange(onNetwork);
    }
  }

  function hide() {
    flags.hideTime = Date.now();
  }

  /** Asks the member server, outside the request layer, whether the login still holds. */
  async function freshStatus(member: UserInfo): Promise<SysStatus | null> {
    const scheme = Number(member.report.is_ssl) === 1 ? 'https' : 'http';
    try {
      const res = await httpRequest({
        url: `${scheme}://${member.report.host}:${member.report.port}/sysstatus`,
        method: 'POST',
        header: { 'Content-Type': 'application/json', token: member.token },
      });
      const body = res.data as SysStatus | undefined;
      // A refused login, a malformed answer and a failed request all end as null, so callers
      // cannot tell them apart.
      return res.statusCode === 200 && body && Number(body.code) === 0 ? body : null;
    } catch {
      return null;
    }
  }

  function takeClientId(): string {
    // No await lies between the test and the read, so the two watchers cannot interleave here and
    // both links use one id.
    if (!store.clientId) store.setclientId(uuidv4());
    return store.clientId;
  }

  async function pushWatcher(state: LinkState) {
    const member = user();
    if ((state !== 0 && state !== null) || !member) return;
    // On null the state is left alone, and since the watcher runs on a change of state, there is
    // no retry until the state next changes.
    if (!(await freshStatus(member))) return;
    const clientId = takeClientId();
    showLoading('连接中');
    setTimeout(() => {
      connectMQTT1(member, clientId, () => subscribe1('push_' + member.id));
    }, LINK_OPEN_DELAY_MS);
  }

  async function quoteWatcher(state: LinkState) {
    const member = user();
    if ((state !== 0 && state !== null) || !member) return;
    const status = await freshStatus(member);
    if (!status) return;
    // Only the quote side stores the status; the push side uses it just as a login check.
    store.setSysstatus(status);
    const clientId = takeClientId();
    setTimeout(() => {
      connectKlineMqtt(member, clientId, () => doSubscribe('push_' + member.id, 2));
    }, LINK_OPEN_DELAY_MS);
  }

  onAppLaunch(launch);
  onAppShow(show);
  onAppHide(hide);
  // The getter follows one field, so a change of the other link does not run this watcher.
  // `immediate` handles a state that is already 0 or null at installation.
  watch(
    () => store.typeofMqtt.Pushmqtt,
    (state) => void pushWatcher(state),
    { immediate: true },
  );
  watch(
    () => store.typeofMqtt.Hqmqtt,
    (state) => void quoteWatcher(state),
    { immediate: true },
  );
}
