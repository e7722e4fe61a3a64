import { createApp, type App as VueApp } from 'vue';
import { createPinia } from 'pinia';
import App from './App.vue';
import { pageTable } from '@/config/pages';
import { registerPages, startNavigation } from '@/platform/navigation';
import { installRequestClient } from '@/common/request';
import { installTestHooks } from '@/testHooks';
import { installAppObject } from '@/appObject';

/** One start-up step; steps run in list order before the app mounts. */
export type InstallStep = (app: VueApp) => void | Promise<void>;

// Start-up steps go here, in order (store restore, request layer, realtime links, ...).
export const installSteps: InstallStep[] = [
  (app) => {
    app.use(createPinia());
  },
  () => registerPages(pageTable),
  () => installRequestClient(),
  () => installAppObject(),
  () => installTestHooks(),
];

export async function startApp(selector = '#app'): Promise<VueApp> {
  const app = createApp(App);
  for (const step of installSteps) await step(app);
  app.mount(selector);
  // Launch and show handlers run, then the screen named by the address opens.
  await startNavigation();
  return app;
}

void startApp().catch((error) => console.error('[main] start-up failed', error));
