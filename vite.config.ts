import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';

// The stand-in build keeps the stand-in's endpoint records at login; a real release sets
// VITE_CURRENTENV=production.
export default defineConfig({
  plugins: [
    vue(),
    // Tests see only the components they mount: they must not rewrite the committed list.
    Components({
      resolvers: [VantResolver()],
      dts: process.env.VITEST ? false : 'components.d.ts',
    }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    // Every component here is written with setup functions; leaving the options API out makes
    // the first screen's download smaller.
    __VUE_OPTIONS_API__: 'false',
    __APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? '2.1.51'),
    __TEST_BUILD__: JSON.stringify(
      (process.env.VITE_CURRENTENV?.trim() || 'production') !== 'production',
    ),
  },
  // The links' worker fetches the client library once it is asked for a link.
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 2000,
    // Browsers without module preloading still load every chunk, only without the head start.
    modulePreload: { polyfill: false },
  },
});
