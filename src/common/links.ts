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
