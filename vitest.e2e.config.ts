import { defineConfig } from 'vitest/config';
import { fileURLToPath, URL } from 'node:url';

// Browser scenarios: the built app in headless Chromium against one stand-in process. Files run
// one after another because they share the stand-in's state.
export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    setupFiles: ['e2e/setup.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
