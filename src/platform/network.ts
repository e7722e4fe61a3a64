/**
 * Derives a network type from the browser's connection state, on request or when the window's
 * online and offline events fire. Both events run one handler, which passes a status to the
 * listeners in a shared set. That set's size decides when the handler is attached and detached.
 */
export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | 'ethernet' | 'unknown' | 'none';

export interface NetworkStatus {
  isConnected: boolean;
  networkType: NetworkType;
}

export type NetworkListener = (status: NetworkStatus) => void;

interface ConnectionInfo {
  type?: string;
  effectiveType?: string;
}

function connectionType(): NetworkType {
  if (!navigator.onLine) return 'none';
  const connection = (navigator as Navigator & { connection?: ConnectionInfo }).connection;
  switch (connection?.type) {
    case 'wifi':
      return 'wifi';
    case 'ethernet':
      return 'ethernet';
    case 'none':
      return 'none';
  }
  // Reached only when the physical type settled nothing. This is a speed estimate, so type
  // 'cellular' with 'slow-2g' gives '2g', and a connection without a type may still read '4g'.
  switch (connection?.effectiveType) {
    case 'slow-2g':
    case '2g':
      return '2g';
    case '3g':
      return '3g';
    case '4g':
      return '4g';
  }
  return 'unknown';
}

/** Whether the browser has a network now; a send made without one is held by the socket until it returns. */
export function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

const listeners = new Set<NetworkListener>();

function notify(): void {
  const status: NetworkStatus = { isConnected: navigator.onLine, networkType: connectionType() };
  // Iterates over a copy, so listeners added or removed during a callback don't alter this round.
  for (const listener of [...listeners]) {
    try {
      // Each listener gets its own object, so changing it cannot affect the next one.
      listener({ ...status });
    } catch (error) {
      console.error('[network] listener failed', error);
    }
  }
}

export function onNetworkStatusChange(listener: NetworkListener): void {
  // Only the first listener attaches the window handlers; adding the same function twice keeps one
  // entry.
  if (listeners.size === 0) {
    window.addEventListener('online', notify);
    window.addEventListener('offline', notify);
  }
  listeners.add(listener);
}

/** Without a listener, removes every listener. */
export function offNetworkStatusChange(listener?: NetworkListener): void {
  if (listener) listeners.delete(listener);
  else listeners.clear();
  if (listeners.size === 0) {
    window.removeEventListener('online', notify);
    window.removeEventListener('offline', notify);
  }
}

export function getNetworkType(): Promise<{ networkType: NetworkType }> {
  return Promise.resolve({ networkType: connectionType() });
}
