import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

/** Where the fixture app is served from, below the stand-in's build folder. */
export const FIXTURE_PATH = '/__orders/e2e/orders-fixture/orders.html';

/**
 * Builds the fixture app into `<dist>/__orders`, so that the stand-in serves it from the app's own
 * origin and the app's calls and links reach the stand-in as they do in the real build.
 */
export async function buildOrdersFixture(dist: string): Promise<void> {
  const root = fileURLToPath(new URL('../..', import.meta.url));
  await build({
    root,
    configFile: resolve(root, 'vite.config.ts'),
    base: '/__orders/',
    logLevel: 'warn',
    build: {
      outDir: resolve(root, dist, '__orders'),
      emptyOutDir: true,
      rollupOptions: { input: resolve(root, 'e2e/orders-fixture/orders.html') },
    },
  });
}
