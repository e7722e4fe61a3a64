import { resolve } from 'node:path';
import { startStandIn, type StandIn } from '../server/index';

let standIn: StandIn | undefined;

export async function setup() {
  // The other ports follow this one unless set: 18080 gives 18081, 18083 and 18084.
  const port = Number(process.env.E2E_PORT ?? 18080);
  standIn = await startStandIn({
    host: process.env.E2E_HOST ?? '127.0.0.1',
    port,
    line2Port: Number(process.env.E2E_LINE2_PORT ?? port + 1),
    pushPort: Number(process.env.E2E_PUSH_PORT ?? port + 3),
    quotePort: Number(process.env.E2E_QUOTE_PORT ?? port + 4),
    testMode: true,
    distDir: resolve(process.env.E2E_DIST ?? 'dist'),
  });
  process.env.E2E_BASE_URL = standIn.url;
}

export async function teardown() {
  // Still undefined when the start failed, so there is nothing to close.
  await standIn?.close();
}
