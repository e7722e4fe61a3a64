import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { controlRoutes } from './control';
import { createHandler } from './core/http';
import { Router } from './core/router';
import { StaticFiles } from './core/static';
import { World } from './core/world';
import { domainRoutes } from './domains';
import { installExchange } from './domains/trading';
import { Broker } from './mqtt/broker';
import { brokerControlRoutes, type Brokers } from './mqtt/control';
import { QuoteWalk, quoteWalkControlRoutes } from './mqtt/quoteFeed';

export interface StandInOptions {
  /** Interface to listen on; default "127.0.0.1". */
  host?: string;
  /** Host written into the endpoint records; default `host` (127.0.0.1 for a wildcard host). */
  publicHost?: string;
  /** HTTP port; 0 (the default) picks a free one. */
  port?: number;
  /** A second HTTP listener with the same routes ("line 2"); none when absent, 0 picks a port. */
  line2Port?: number;
  /**
   * Ports of the two MQTT brokers. 0 or absent picks a free one; fixed ports must differ.
   */
  pushPort?: number;
  quotePort?: number;
  /** Enables the control API under /__control/. */
  testMode?: boolean;
  /** The built app to serve; nothing served when absent. */
  distDir?: string;
  /** Version the update descriptor names; default the package.json version. */
  appVersion?: string;
  /** Quote messages per second per symbol; default STANDIN_QUOTE_RATE, else 3. */
  quoteRate?: number;
}

export interface StandIn {
  url: string;
  line2Url: string | null;
  /**
   * The ports really bound, so a requested 0 shows up here as the number that was picked.
   */
  ports: { http: number; line2: number | null; push: number; quote: number };
  world: World;
  brokers: Brokers;
  close(): Promise<void>;
}

/**
 * Resolved from this module's own folder, one level up, so the working directory does not matter.
 */
function packageVersion(): string {
  const file = join(dirname(fileURLToPath(import.meta.url)), '..', 'package.json');
  return (JSON.parse(readFileSync(file, 'utf8')) as { version: string }).version;
}

function listen(server: Server, port: number, host: string, what: string): Promise<number> {
  return new Promise((done, failed) => {
    const onError = (error: NodeJS.ErrnoException) =>
      failed(
        new Error(
          `stand-in: cannot listen for ${what} on ${host}:${port}: ${error.code ?? error.message}`,
        ),
      );
    server.once('error', onError);
    server.listen(port, host, () => {
      // Left in place, the handler would swallow the first later server error by rejecting a
      // promise that is already settled.
      server.off('error', onError);
      const address = server.address();
      done(typeof address === 'object' && address ? address.port : port);
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((done) => {
    if (!server.listening) return done();
    server.close(() => done());
    // `close` alone waits for open connections to end, so a long-lived response could hold up the
    // shutdown.
    server.closeAllConnections();
  });
}

export async function startStandIn(opts: StandInOptions = {}): Promise<StandIn> {
  const host = opts.host ?? '127.0.0.1';
  const publicHost =
    opts.publicHost ?? (host === '0.0.0.0' || host === '::' || host === '' ? '127.0.0.1' : host);
  const world = new World();
  world.appVersion = opts.appVersion ?? packageVersion();
  installExchange(world);

  const pushPort = opts.pushPort ?? 0;
  const quotePort = opts.quotePort ?? 0;
  // Two zeros pass, because each broker then gets its own free port; 8083 twice is refused.
  if (pushPort !== 0 && pushPort === quotePort) {
    // Both links connect with one client id: on one broker they would knock each other off.
    throw new Error('stand-in: the push and quote brokers need different ports');
  }
  const brokers: Brokers = {
    push: new Broker('push', world, host, pushPort),
    quote: new Broker('quote', world, host, quotePort),
  };
  // The World gets no promise back, so a rejection, as from a broker without an Aedes instance, is
  // dropped here instead of going unhandled.
  world.publish = (name, topic, payload) => {
    brokers[name].publish(topic, payload).catch(() => {});
  };
  // `kick` closes only clients whose token no longer leads to the member, so the token must be
  // invalid before this callback runs.
  world.onRevoke((memberId) => {
    brokers.push.kick(memberId);
    brokers.quote.kick(memberId);
  });

  const walk = new QuoteWalk(world, { perSymbol: opts.quoteRate });
  const aborter = new AbortController();
  const router = new Router(domainRoutes);
  const control = opts.testMode
    ? new Router(
        controlRoutes(world, {
          routes: [...brokerControlRoutes(brokers), ...quoteWalkControlRoutes(walk)],
          // A broker's reset also starts it again if it was stopped, on the port it held before.
          onReset: async () => {
            await Promise.all([brokers.push.reset(), brokers.quote.reset()]);
          },
        }),
      )
    : null;
  const staticFiles = opts.distDir ? new StaticFiles(opts.distDir) : null;
  const servers: Server[] = [];

  const close = async () => {
    walk.stop();
    aborter.abort();
    await Promise.all([brokers.push.close(), brokers.quote.close()]);
    await Promise.all(servers.map(closeServer));
  };

  try {
    await brokers.push.start();
    await brokers.quote.start();
    walk.start();
    const main = createServer(
      createHandler({ world, router, control, staticFiles, line: 1, signal: aborter.signal }),
    );
    // Added before listening, so `close` sees it even when the bind fails; `closeServer` skips a
    // server that is not listening.
    servers.push(main);
    const httpPort = await listen(main, opts.port ?? 0, host, 'HTTP');

    let line2: number | null = null;
    // Compared with undefined because 0 is a valid request for a free port.
    if (opts.line2Port !== undefined) {
      const second = createServer(
        createHandler({ world, router, control, staticFiles, line: 2, signal: aborter.signal }),
      );
      servers.push(second);
      line2 = await listen(second, opts.line2Port, host, 'line 2');
    }

    const ports = { http: httpPort, line2, push: brokers.push.port, quote: brokers.quote.port };
    world.endpoints = {
      host: publicHost,
      httpPort,
      pushPort: ports.push,
      quotePort: ports.quote,
    };
    const url = `http://${publicHost}:${httpPort}`;
    return {
      url,
      line2Url: line2 === null ? null : `http://${publicHost}:${line2}`,
      ports,
      world,
      brokers,
      close,
    };
  } catch (error) {
    // Without this, a taken HTTP port would leave both brokers listening after the call has
    // failed. The first error is the one rethrown.
    await close();
    throw error;
  }
}
