import { useStore } from '@/store';
import { end1 } from '@/common/utils/mqttofUserid';
import { destroyConnection } from '@/service/klineMqtt';

/**
 * Closes whichever link is up or was closed by us, and records that we closed it. Used when a
 * login ends: a long absence, a dead token, the login screen, logout.
 */
export function closeBothLinks(): void {
  const store = useStore();
  const { Hqmqtt, Pushmqtt } = store.typeofMqtt;
  if (Hqmqtt === 1 || Hqmqtt === -1) {
    destroyConnection();
    store.setMqttType(-1);
  }
  if (Pushmqtt === 1 || Pushmqtt === -1) {
    end1();
    store.setMqttType(-2);
  }
}

/**
 * Lets a push link go that carries nothing although it counts as connected, and asks for a new
 * one `afterMs` later (time for the member to read why). Nothing is sent on the old client again.
 */
export function rebuildPushLink(afterMs: number): void {
  end1();
  setTimeout(() => {
    const store = useStore();
    if (store.typeofMqtt.Pushmqtt === 1) store.setMqttType('userConnected');
  }, afterMs);
}
