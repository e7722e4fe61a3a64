import type { MqttClient } from 'mqtt';

/** The private part of the client library (5.x) that its own reconnection timer uses. */
interface ClientInternals {
  disconnecting: boolean;
  reconnectSuppressed: boolean;
  reconnecting: boolean;
  options: { reconnectPeriod?: number };
  _setupReconnect(): void;
  _reconnect(): void;
}

/**
 * Takes the client's own reconnection timer away and leaves everything else of its reconnection
 * as it is (its `offline` event and state, and the topics it subscribes again once connected,
 * which it keeps only while it has a reconnection period). The caller runs the timer and calls
 * `attempt` for each attempt, as the timer would; `wouldRetry` says whether the client would
 * have set its timer after its last loss of connection.
 */
export function reconnectOnRequest(client: MqttClient): {
  wouldRetry(): boolean;
  attempt(): void;
} {
  const inner = client as unknown as ClientInternals;
  let retry = false;
  inner._setupReconnect = function (this: ClientInternals) {
    retry =
      !this.disconnecting && !this.reconnectSuppressed && (this.options.reconnectPeriod ?? 0) > 0;
    if (retry && !this.reconnecting) {
      client.emit('offline');
      this.reconnecting = true;
    }
  };
  return {
    wouldRetry: () => retry,
    attempt: () => inner._reconnect(),
  };
}
