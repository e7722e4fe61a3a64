// The links' worker: both links' MQTT clients live here, so that the per-message socket and
// protocol work stays off the page's thread. It keeps no rule of its own: the page decides when
// to connect, reconnect, subscribe, publish and end; this only carries out and reports.
import type { MqttClient } from 'mqtt';
import { frameBatch } from './frame';
import { coalesceQuotes, type BatchedMessage } from './linkBatch';
import { slowDownWorker } from './cpuSlowdown';
import { reconnectOnRequest } from './reconnectOnRequest';
import type { FromWorker, ToWorker } from './linkProtocol';

interface WorkerScope {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent<ToWorker>) => void) | null;
  requestAnimationFrame?: (run: () => void) => number;
}
const scope = globalThis as unknown as WorkerScope;

// A benchmark build counts this worker's work at the page's CPU slow-down.
const SLOWDOWN = Number(import.meta.env.VITE_BENCH_WORKER_SLOWDOWN ?? 0);
slowDownWorker(SLOWDOWN);
(globalThis as Record<string, unknown>).__cpuSlowdown = SLOWDOWN > 1 ? SLOWDOWN : 1;

/** A batch waits at most this long where the worker gets no frames (the page is hidden). */
const FALLBACK_MS = 50;

const clients = new Map<number, { client: MqttClient; attempt(): void }>();
/** Asks not answered yet, per client, so that an ended client still answers each of them. */
const open = new Map<number, Set<number>>();
let outbox: FromWorker[] = [];

function postBatch(): void {
  const events = outbox;
  outbox = [];
  const out: FromWorker[] = [];
  // Quotes fold within a run of messages of one client; any other event of it ends the run.
  let run: { id: number; messages: BatchedMessage[] } | null = null;
  const endRun = () => {
    if (!run) return;
    const { id } = run;
    for (const m of coalesceQuotes(run.messages)) out.push({ ev: 'message', id, ...m });
    run = null;
  };
  for (const event of events) {
    if (event.ev === 'message') {
      if (run && run.id !== event.id) endRun();
      run ??= { id: event.id, messages: [] };
      run.messages.push({ topic: event.topic, text: event.text });
      continue;
    }
    endRun();
    out.push(event);
  }
  endRun();
  if (out.length) scope.postMessage(out);
}

const batch = frameBatch(
  postBatch,
  scope.requestAnimationFrame ? (run) => scope.requestAnimationFrame!(run) : null,
  scope.requestAnimationFrame ? FALLBACK_MS : 16,
);

function send(event: FromWorker): void {
  outbox.push(event);
  batch.schedule();
}

function answer(event: Extract<FromWorker, { ask: number }>): void {
  const asks = open.get(event.id);
  if (!asks?.delete(event.ask)) return;
  send(event);
}

const decoder = new TextDecoder();
let mqttLoading: Promise<(typeof import('mqtt'))['connect']> | null = null;

async function connect(id: number, url: string, options: Record<string, unknown>): Promise<void> {
  const mqttConnect = await (mqttLoading ??= import('mqtt').then(
    (m) => m.connect,
    (err: unknown) => {
      mqttLoading = null; // a later open fetches it again
      throw err;
    },
  ));
  if (!open.has(id)) return; // ended while the library was being fetched
  const client = mqttConnect(url, options);
  const timing = reconnectOnRequest(client);
  clients.set(id, { client, attempt: timing.attempt });
  client.on('connect', () => send({ ev: 'connect', id }));
  client.on('close', () => send({ ev: 'close', id, retry: timing.wouldRetry() }));
  client.on('error', (err) => send({ ev: 'error', id, message: err.message }));
  client.on('message', (topic, payload) =>
    send({ ev: 'message', id, topic, text: decoder.decode(payload) }),
  );
}

/** Commands for a client whose library is still on its way wait for it, in order. */
const waiting = new Map<number, ToWorker[]>();

function run(command: ToWorker): void {
  const { id } = command;
  if (command.op === 'connect') {
    open.set(id, new Set());
    waiting.set(id, []);
    connect(id, command.url, command.options).then(
      () => {
        const held = waiting.get(id) ?? [];
        waiting.delete(id);
        for (const later of held) run(later);
      },
      (err: unknown) => {
        waiting.delete(id);
        send({ ev: 'error', id, message: err instanceof Error ? err.message : String(err) });
      },
    );
    return;
  }
  // Counted at once, so that an end (or a library that never came) still answers it.
  if (command.op === 'subscribe' || command.op === 'publish') open.get(id)?.add(command.ask);
  const held = waiting.get(id);
  if (held && command.op !== 'end') {
    held.push(command);
    return;
  }
  const { client, attempt } = clients.get(id) ?? {};
  if (command.op === 'end') {
    // A client still waiting for the library is never opened.
    waiting.delete(id);
    clients.delete(id);
    try {
      client?.end(true);
    } finally {
      // Whatever the client did not answer before it was let go is answered as failed now.
      for (const ask of open.get(id) ?? []) {
        send({ ev: 'published', id, ask, error: 'connection ended' });
      }
      open.delete(id);
    }
    return;
  }
  if (!client || !attempt) return;
  if (command.op === 'reconnect') {
    attempt();
    return;
  }
  const { ask } = command;
  if (command.op === 'subscribe') {
    client.subscribe(command.topic, { qos: command.qos as 0 | 1 | 2 }, (err, granted) =>
      answer({
        ev: 'subscribed',
        id,
        ask,
        ...(err ? { error: err.message } : {}),
        granted: (granted ?? []).map((g) => ({ topic: g.topic, qos: g.qos })),
      }),
    );
    return;
  }
  client.publish(command.topic, command.text, command.options, (err) =>
    answer({ ev: 'published', id, ask, ...(err ? { error: err.message } : {}) }),
  );
}

scope.onmessage = (event) => run(event.data);
