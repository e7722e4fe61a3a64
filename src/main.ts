import { createApp, type App as VueApp } from 'vue';
import { createPinia } from 'pinia';
import App from './App.vue';
import { pageTable } from '@/config/pages';
import { registerPages, startNavigation } from '@/platform/navigation';
import { installRequestClient } from '@/common/request';
import { disposeAll, type Install } from '@/modules/appModule';
import * as language from '@/modules/language';
import * as klineCache from '@/modules/klineCache';
import * as updateCheck from '@/modules/updateCheck';
import * as pushMessages from '@/modules/pushMessages';
import * as absenceLogout from '@/modules/absenceLogout';
import * as echoProbe from '@/modules/echoProbe';
import * as network from '@/modules/network';
import * as linkHolder from '@/modules/linkHolder';
import * as linkWatchers from '@/modules/linkWatchers';
import * as deadLogin from '@/modules/deadLogin';
import * as testHooks from '@/testHooks';

/**
 * The app modules, installed in this order once the store exists; app launch, show and hide
 * handlers run in the same order. Each install returns its disposer; unmounting the app runs them.
 */
export const appModules: Install[] = [
  installRequestClient,
  language.install,
  klineCache.install,
  updateCheck.install,
  pushMessages.install,
  // Before the probe and the network: a return that ends the login skips both.
  absenceLogout.install,
  echoProbe.install,
  network.install,
  linkHolder.install,
  linkWatchers.install,
  deadLogin.install,
  testHooks.install,
];

export async function startApp(selector = '#app'): Promise<VueApp> {
  const app = createApp(App);
  app.use(createPinia());
  registerPages(pageTable);
  const disposers = appModules.map((install) => install());
  app.onUnmount(() => disposeAll(disposers));
  await language.prepare();
  app.mount(selector);
  // Launch and show handlers run, then the screen named by the address opens.
  await startNavigation();
  return app;
}

void startApp().catch((error) => console.error('[main] start-up failed', error));
