import { getCurrentScope, onScopeDispose, shallowRef } from 'vue';
import { fundinformation } from '@/api/wallet';
import { PUSH_CODE, readPushMessage, type PushMessage } from '@/api/push';
import { holdPushHandler } from '@/common/trade';
import { pickFunds, type FundRecord } from '@/domain/funds';

export interface PushedFundsOptions {
  /** The push handler's id; a later holder of the same id takes it over. */
  handlerId: string;
  /** Fund messages arrive in bursts: only the last of a burst is shown, this long after it. */
  waitMs: number;
  /** Any other push message code, for the screen's own use. */
  onCode?: (code: PushMessage['code']) => void;
}

/**
 * A screen's fund figures: read once, then kept up to date by the push link while the screen holds
 * its handler. Stops with its scope.
 */
export function usePushedFunds(options: PushedFundsOptions) {
  const funds = shallowRef<FundRecord>({});
  let timer: ReturnType<typeof setTimeout> | undefined;
  let latest: unknown;
  let release: (() => void) | null = null;

  async function load(): Promise<void> {
    try {
      funds.value = pickFunds(await fundinformation());
    } catch {
      // the request layer has told the member; the figures stay
    }
  }

  function onMessage(_topic: string, payload: unknown): void {
    const message = readPushMessage(payload);
    if (!message) return;
    if (message.code !== PUSH_CODE.funds) {
      options.onCode?.(message.code);
      return;
    }
    latest = message;
    clearTimeout(timer);
    timer = setTimeout(() => (funds.value = pickFunds(latest)), options.waitMs);
  }

  function hold(): void {
    release?.();
    release = holdPushHandler(options.handlerId, onMessage);
  }

  function stop(): void {
    clearTimeout(timer);
    release?.();
    release = null;
  }

  if (getCurrentScope()) onScopeDispose(stop);

  return { funds, load, hold, stop };
}
