import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

/** Where the fixture page is served from, below the stand-in's build folder. */
export const FIXTURE_PATH = '/__chart/e2e/chart-fixture/chart.html';

/**
 * Builds the chart fixture page into `<dist>/__chart`, so that the stand-in serves it from the
 * app's own origin (the quote REST and the brokers are then the app's own).
 */
export async function buildChartFixture(dist: string): Promise<void> {
  const root = fileURLToPath(new URL('../..', import.meta.url));
  await build({
    root,
    configFile: resolve(root, 'vite.config.ts'),
    base: '/__chart/',
    logLevel: 'warn',
    build: {
      outDir: resolve(root, dist, '__chart'),
      emptyOutDir: true,
      rollupOptions: { input: resolve(root, 'e2e/chart-fixture/chart.html') },
    },
  });
}
