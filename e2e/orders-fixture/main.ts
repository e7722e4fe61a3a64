// A test-only build of the whole app in which the quote detail screen is a small host of the
// order panel with the detail screen's buy and sell boxes, so scenarios can go from a market
// row to the panel. It is not part of the app.
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from '@/App.vue';
import { buildPageTable, type PageModule } from '@/config/pages';
import { registerPages, startNavigation } from '@/platform/navigation';
import { installRequestClient } from '@/common/request';
import * as absenceLogout from '@/modules/absenceLogout';
import * as deadLogin from '@/modules/deadLogin';
import * as echoProbe from '@/modules/echoProbe';
import * as klineCache from '@/modules/klineCache';
import * as language from '@/modules/language';
import * as linkHolder from '@/modules/linkHolder';
import * as linkWatchers from '@/modules/linkWatchers';
import * as network from '@/modules/network';
import * as pushMessages from '@/modules/pushMessages';
import * as updateCheck from '@/modules/updateCheck';
import * as testHooks from '@/testHooks';

const screens = import.meta.glob<PageModule>('@/pages/**/*.vue');
const loaders = new Map<string, () => Promise<PageModule>>();
for (const [file, load] of Object.entries(screens)) {
  const match = /(?:^|\/)(pages\/.+)\.vue$/.exec(file);
  if (match) loaders.set(match[1], load);
}
loaders.set('pages/marketQuotation/detail2', () => import('./QuoteDetailHost.vue'));

const app = createApp(App);
app.use(createPinia());
registerPages(buildPageTable(loaders));
// The app's own modules, in the order main.ts installs them.
const modules = [language, klineCache, updateCheck, pushMessages, absenceLogout, echoProbe];
installRequestClient();
for (const module of [...modules, network, linkHolder, linkWatchers, deadLogin, testHooks])
  module.install();
// As main.ts does: the stored language's texts are here before the first paint.
void language.prepare().then(() => {
  app.mount('#app');
  void startNavigation({ history: false });
});
