import { watch } from 'vue';
import { statusProbe } from '@/common/utils/rules';
import { doSubscribe } from '@/service/klineMqtt';
import { quoteFeed } from '@/service/quoteFeed';
import { useStore } from '@/store';

const QUOTE_TOPIC = 'quote/+';
const QUOTE_HANDLER_ID = 'hqMqtt';

/**
 * The door through which live quotes enter the app: from now on, and after every change of a link
 * state, once the login is confirmed and both links are connected, the quote link subscribes to
 * every symbol's quotes. The handler stays with the link: a later market list replaces it.
 */
export function useQuoteSubscription(): void {
  const store = useStore();

  async function subscribeQuotes(): Promise<void> {
    if (!store.userInfo) return;
    try {
      await statusProbe();
    } catch {
      return;
    }
    const { Hqmqtt, Pushmqtt } = store.typeofMqtt;
    if (Hqmqtt !== 1 || Pushmqtt !== 1) return;
    doSubscribe(QUOTE_TOPIC, 2, { id: QUOTE_HANDLER_ID, fun: quoteFeed().handle });
  }

  watch(
    () => [store.typeofMqtt.Hqmqtt, store.typeofMqtt.Pushmqtt],
    () => void subscribeQuotes(),
    { immediate: true },
  );
}
