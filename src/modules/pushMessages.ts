import { isNotice, PUSH_CODE, readPushMessage } from '@/api/push';
import { subscribe1 } from '@/common/utils/mqttofUserid';
import { onAppLaunch } from '@/platform/lifecycle';
import { showToast } from '@/platform/notice';
import { useStore } from '@/store';
import { APP_HANDLER_ID, type Dispose } from './appModule';
import { linkHeard } from './echoProbe';

export const FUND_DEBOUNCE_MS = 500;
export const NOTICE_DEBOUNCE_MS = 200;

/**
 * The app's handler on the push link: the answers to trade instructions become short notices and
 * fund records go to the store, each only the last of a burst.
 */
export function install(): Dispose {
  const store = useStore();
  let fundTimer: ReturnType<typeof setTimeout> | undefined;
  let noticeTimer: ReturnType<typeof setTimeout> | undefined;

  function onMessage(_topic: string, payload: unknown): void {
    // Any message proves the link alive, whatever it carries.
    linkHeard('push');
    const message = readPushMessage(payload);
    if (message?.code === PUSH_CODE.funds) {
      clearTimeout(fundTimer);
      fundTimer = setTimeout(() => store.setFunds(message), FUND_DEBOUNCE_MS);
    } else if (isNotice(message)) {
      clearTimeout(noticeTimer);
      noticeTimer = setTimeout(() => showToast(message.msg, { icon: 'none' }), NOTICE_DEBOUNCE_MS);
    }
  }

  const offLaunch = onAppLaunch(() => {
    subscribe1(undefined, { id: APP_HANDLER_ID, fun: onMessage });
  });
  return () => {
    offLaunch();
    clearTimeout(fundTimer);
    clearTimeout(noticeTimer);
    subscribe1(undefined, { id: APP_HANDLER_ID, fun: null });
  };
}
