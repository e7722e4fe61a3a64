import { defineConfig } from 'vitest/config';

// Browser scenarios: the built app in headless Chromium against one stand-in process. Files run
// one after another because they share the stand-in's state.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
