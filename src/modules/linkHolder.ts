import { readonly, ref } from 'vue';
import { end1 } from '@/common/utils/mqttofUserid';
import { hideLoading } from '@/platform/notice';
import { claimInThisTab } from '@/platform/tabClaim';
import { destroyConnection } from '@/service/klineMqtt';
import { useStore } from '@/store';
import type { Dispose } from './appModule';

/**
 * Which tab holds the links. Both links of every tab connect with the one stored client id, so
 * two tabs holding them would knock each other off the brokers without end.
 */
export type LinkHolder = 'deciding' | 'here' | 'elsewhere';

/** How long a new tab waits for the links before it says another tab holds them (a reload frees them a moment later). */
export const HOLDER_WAIT_MS = 500;
const LOCK_NAME = 'voranex-links';

// Until the module is installed (a host that installs no tab rule), this tab holds the links.
const holder = ref<LinkHolder>('here');
let decided: Promise<void> = Promise.resolve();
let claim: ReturnType<typeof claimInThisTab> | null = null;

export const linkHolder = readonly(holder);

/** Resolves once this tab knows whether it holds the links (at most `HOLDER_WAIT_MS` after start). */
export function linkHolderDecided(): Promise<void> {
  return decided;
}

/** The member chose to use the app in this tab: the links move here from the other tab. */
export function useLinksHere(): void {
  claim?.takeOver();
}

/**
 * One tab of the browser holds the links; another says so and offers to take them over. A tab
 * that loses them lets both links go at once and marks them unrequested, so that they open again
 * (through the link watchers) when it gets them back.
 */
export function install(): Dispose {
  const store = useStore();
  holder.value = 'deciding';
  let settle: () => void = () => undefined;
  decided = new Promise<void>((done) => (settle = done));
  const timer = setTimeout(() => {
    if (holder.value === 'deciding') holder.value = 'elsewhere';
    settle();
  }, HOLDER_WAIT_MS);

  claim = claimInThisTab(LOCK_NAME, (held) => {
    if (held) {
      holder.value = 'here';
      clearTimeout(timer);
      settle();
      return;
    }
    holder.value = 'elsewhere';
    // a "connecting" overlay of a link let go here would never be hidden by its connection
    hideLoading();
    destroyConnection();
    end1();
    store.setMqttType('null');
  });
  return () => {
    clearTimeout(timer);
    claim?.dispose();
    claim = null;
    settle();
  };
}
