// A test-only build of the whole app in which the quote detail screen is a small host of the
// order panel with the detail screen's buy and sell boxes, so scenarios can go from a market
// row to the panel. It is not part of the app.
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from '@/App.vue';
import { installAppObject } from '@/appObject';
import { installRequestClient } from '@/common/request';
import { buildPageTable, type PageModule } from '@/config/pages';
import { registerPages, startNavigation } from '@/platform/navigation';
import { installTestHooks } from '@/testHooks';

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
installRequestClient();
installAppObject();
installTestHooks();
app.mount('#app');
void startNavigation({ history: false });
