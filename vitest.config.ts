import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config';

// Two projects: the app's unit and component tests in a DOM, and the node-side tests (the
// stand-in's and the test tooling's) in plain Node. Both may reach only the ports they open
// (tests/networkGuard.ts).
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      restoreMocks: true,
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            environment: 'happy-dom',
            include: ['tests/unit/**/*.test.ts', 'tests/component/**/*.test.ts'],
            setupFiles: ['tests/setup.ts'],
            server: { deps: { inline: ['vant'] } },
          },
        },
        {
          extends: true,
          test: {
            name: 'node',
            environment: 'node',
            include: ['tests/server/**/*.test.ts', 'tests/tooling/**/*.test.ts'],
            setupFiles: ['tests/networkGuard.ts'],
          },
        },
      ],
    },
  }),
);
