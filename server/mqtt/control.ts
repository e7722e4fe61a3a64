/*
 * Maps HTTP control requests to calls on one of the two brokers, so a test can disturb a link or
 * read what the broker recorded. A shared wrapper picks the broker from the body before a handler
 * runs. The handlers keep no state: refusal, muting and stalling live in the broker and its relay,
 * and last beyond the request.
 */
import { fail, ok, type Answer } from '../core/answer';
import type { Route, RouteContext } from '../core/router';
import type { BrokerName } from '../core/world';
import type { Broker } from './broker';

export type Brokers = Record<BrokerName, Broker>;

const MAX_MS = 600_000;

/**
 * Numeric strings, NaN and negative values fail. 0 passes, and for refuse and mute-echo it ends
 * the effect at once.
 */
function validMs(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= MAX_MS;
}

/** Control routes for the two brokers; every body names `broker`: "push" or "quote". */
export function brokerControlRoutes(brokers: Brokers): Route[] {
  const route = (
    path: string,
    handle: (broker: Broker, input: Record<string, unknown>) => Answer | Promise<Answer>,
  ): Route => ({
    method: 'POST',
    path,
    handle: ({ input }: RouteContext) => {
      const broker =
        input.broker === 'push' || input.broker === 'quote' ? brokers[input.broker] : null;
      return broker ? handle(broker, input) : fail('broker must be "push" or "quote"');
    },
  });

  return [
    route('/mqtt/publish', async (broker, { topic, payload, qos, retain }) => {
      if (typeof topic !== 'string' || topic === '' || /[+#]/.test(topic))
        return fail('topic must be a topic name without wildcards');
      if (qos !== undefined && qos !== 0 && qos !== 1 && qos !== 2)
        return fail('qos must be 0, 1 or 2');
      // A plain stop keeps the Aedes instance, so `publish` would still go through with nobody
      // able to connect; this check turns that into an error.
      if (!broker.running) return fail(`the ${broker.name} broker is stopped`);
      // A string goes out unchanged, anything else as JSON: {"a":1} becomes the text {"a":1}, and
      // a missing payload becomes null.
      const text = typeof payload === 'string' ? payload : JSON.stringify(payload ?? null);
      await broker.publish(topic, text, qos ?? 0, retain === true);
      return ok();
    }),
    route('/mqtt/drop', (broker) => ok({ dropped: broker.drop() })),
    route('/mqtt/stop', async (broker, { forgetSessions }) => {
      // Only a literal true discards the sessions; otherwise the next start goes on with the same
      // Aedes instance.
      await broker.stop(forgetSessions === true);
      return ok();
    }),
    route('/mqtt/start', async (broker) => {
      // On a running broker this changes nothing and just reports the port.
      await broker.start();
      return ok({ port: broker.port });
    }),
    route('/mqtt/restart', async (broker, { downMs, forgetSessions }) => {
      // Checked before the stop, so a bad value leaves the broker running.
      if (downMs !== undefined && !validMs(downMs))
        return fail(`downMs must lie between 0 and ${MAX_MS}`);
      await broker.stop(forgetSessions === true);
      // The request stays open through the downtime and is answered once the broker listens again,
      // on its old port.
      if (downMs) await new Promise((done) => setTimeout(done, downMs));
      await broker.start();
      return ok({ port: broker.port });
    }),
    route('/mqtt/refuse', (broker, { ms, mode }) => {
      if (!validMs(ms)) return fail(`ms must lie between 0 and ${MAX_MS}`);
      if (mode !== undefined && mode !== 'socket' && mode !== 'connack')
        return fail('mode must be "socket" or "connack"');
      // Affects new connections only. "socket" answers the upgrade with a 503, while "connack"
      // lets the socket open and then refuses the MQTT login.
      broker.refuse(ms, mode ?? 'socket');
      return ok();
    }),
    route('/mqtt/clients', (broker) =>
      ok({ running: broker.running, connections: broker.connections, clients: broker.clients() }),
    ),
    route('/mqtt/refused', (broker) => ok({ refused: broker.refused })),
    route('/mqtt/subscriptions', (broker) => ok(broker.subscriptions())),
    route('/mqtt/mute-echo', (broker, { ms }) => {
      if (!validMs(ms)) return fail(`ms must lie between 0 and ${MAX_MS}`);
      broker.muteEcho(ms);
      return ok();
    }),
    // The network path: stalled, it carries nothing and closes nothing until released or cut.
    // With `afterEcho`, it stalls once the next echo has been answered.
    route('/mqtt/stall', (broker, { afterEcho }) => {
      // The flag works once: the broker clears it when it answers an echo. A muted echo gets no
      // answer and so does not use it up.
      if (afterEcho === true) broker.stallAfterEcho = true;
      else broker.relay.stall();
      return ok();
    }),
    route('/mqtt/release', (broker) => ok({ carried: broker.relay.release() })),
    route('/mqtt/cut', (broker) => ok({ cut: broker.relay.cut() })),
    route('/mqtt/published', (broker, { topic }) =>
      ok(broker.published(typeof topic === 'string' ? topic : undefined)),
    ),
  ];
}
