// What the page and the links' worker say to each other. Each client in the worker has the id the
// page gave it; each subscribe and publish carries an `ask` number that its answer repeats.

/** MQTT.js client options, as far as they cross to the worker (plain data only). */
export type ClientOptions = Record<string, unknown>;

export type ToWorker =
  | { op: 'connect'; id: number; url: string; options: ClientOptions }
  | { op: 'subscribe'; id: number; ask: number; topic: string; qos: number }
  | { op: 'publish'; id: number; ask: number; topic: string; text: string; options: ClientOptions }
  | { op: 'reconnect'; id: number }
  | { op: 'end'; id: number };

export interface Granted {
  topic: string;
  qos: number;
}

export type FromWorker =
  | { ev: 'connect'; id: number }
  /** `retry`: the client library would try again after this loss, on its reconnection period. */
  | { ev: 'close'; id: number; retry: boolean }
  | { ev: 'error'; id: number; message: string }
  | { ev: 'message'; id: number; topic: string; text: string }
  | { ev: 'subscribed'; id: number; ask: number; error?: string; granted?: Granted[] }
  | { ev: 'published'; id: number; ask: number; error?: string };
