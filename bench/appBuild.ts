import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

/** The build settings that point the app at a stand-in listening on `port` (and `port` + 1). */
export function standInSettings(port: number): Record<string, string> {
  const base = `http://127.0.0.1:${port}`;
  return {
    VITE_LINE1_URL: base,
    VITE_LINE2_URL: `http://127.0.0.1:${port + 1}`,
    VITE_DOWNLOAD_BASE: `${base}/app`,
    VITE_PACKAGE_BASE: `${base}/download/update/app`,
    VITE_CURRENTENV: 'standin',
  };
}

/**
 * Builds the app into `dist` for the stand-in on `port`, with any further build settings;
 * BENCH_NO_BUILD=1 reuses a build.
 */
export function buildApp(dist: string, port: number, settings: Record<string, string> = {}): void {
  if (process.env.BENCH_NO_BUILD === '1' && existsSync(dist)) return;
  const r = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'],
    {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, ...standInSettings(port), ...settings },
    },
  );
  if (r.status !== 0) throw new Error('build failed');
}

/** Builds the app and serves it from a test-mode stand-in on `port` to `port` + 4, quotes paused. */
export async function startBenchStandIn(
  dist: string,
  port: number,
  settings: Record<string, string> = {},
) {
  buildApp(dist, port, settings);
  const { startStandIn } = await import('../server/index');
  const standIn = await startStandIn({
    host: '127.0.0.1',
    port,
    pushPort: port + 3,
    quotePort: port + 4,
    testMode: true,
    distDir: resolve(dist),
    quoteRate: 0,
  });
  // The scenario helpers read the stand-in's address from here.
  process.env.E2E_BASE_URL = standIn.url;
  return standIn;
}
