import { closeBothLinks } from '@/common/links';
import { onAppShow } from '@/platform/lifecycle';
import {
  offNetworkStatusChange,
  onNetworkStatusChange,
  type NetworkStatus,
} from '@/platform/network';
import { hideLoading, showLoading } from '@/platform/notice';
import { useStore } from '@/store';
import { loginEndsOnThisShow } from './absenceLogout';
import type { Dispose } from './appModule';

export const NETWORK_RECONNECT_MS = 3000;

/**
 * Without network an overlay says so; when the network comes back, links that were up are
 * closed and, a moment later, asked to open again (their sockets died with the old network).
 * It listens from the first show of the app on.
 */
export function install(): Dispose {
  const store = useStore();
  let listening = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  function onNetwork({ isConnected }: NetworkStatus): void {
    if (!isConnected) {
      showLoading('无网络');
      return;
    }
    hideLoading();
    const { Hqmqtt, Pushmqtt } = store.typeofMqtt;
    if (Hqmqtt !== 1 && Pushmqtt !== 1) return;
    closeBothLinks();
    clearTimeout(timer);
    timer = setTimeout(() => store.setMqttType(0), NETWORK_RECONNECT_MS);
  }

  const offShow = onAppShow(() => {
    if (listening || loginEndsOnThisShow()) return;
    listening = true;
    onNetworkStatusChange(onNetwork);
  });
  return () => {
    offShow();
    clearTimeout(timer);
    if (listening) offNetworkStatusChange(onNetwork);
  };
}
