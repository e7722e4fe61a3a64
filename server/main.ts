import { resolve } from 'node:path';
import { startStandIn } from './index';

/**
 * Unset or empty gives the fallback, as Number('') would be 0. "0" is kept and picks a free port;
 * "80a" and "70000" throw.
 */
function port(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    throw new Error(`${name} must be a port number (0-65535), not "${raw}"`);
  }
  return value;
}

async function main(): Promise<void> {
  const env = process.env;
  const standIn = await startStandIn({
    host: env.STANDIN_HOST || '127.0.0.1',
    publicHost: env.STANDIN_PUBLIC_HOST || undefined,
    port: port('STANDIN_PORT', 8080),
    line2Port: port('STANDIN_LINE2_PORT', 8081),
    pushPort: port('STANDIN_PUSH_PORT', 8083),
    quotePort: port('STANDIN_QUOTE_PORT', 8084),
    testMode: env.STANDIN_TEST_MODE === '1',
    distDir: resolve(env.STANDIN_DIST || 'dist'),
  });
  const { ports } = standIn;
  const lines = [
    `Voranex stand-in exchange at ${standIn.url}`,
    `  line 2 ${standIn.line2Url ?? '-'}, push broker port ${ports.push}, quote broker port ${ports.quote}` +
      (env.STANDIN_TEST_MODE === '1' ? ', control API on' : ''),
    '  demo accounts (user name / password / asset password):',
    ...standIn.world.members.map(
      (m) =>
        `    ${m.username.padEnd(8)} ${m.password}  ${m.asset_password}  ` +
        `(level_type ${m.level_type}; ${m.note})`,
    ),
  ];
  console.log(lines.join('\n'));

  const stop = () => {
    standIn.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // With `once`, a second Ctrl+C meets Node's default and ends the process even if closing hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
