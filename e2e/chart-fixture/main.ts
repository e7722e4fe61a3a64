// A test-only page that hosts the two charts the way the quote detail screen does, so browser
// scenarios and the chart benchmark can drive them. It is not part of the app.
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import ChartHost from './ChartHost.vue';
import { installRequestClient } from '@/common/request';
import { loadShownCatalogue } from '@/catalogues';
import * as language from '@/modules/language';
import { connectKlineMqtt } from '@/service/klineMqtt';
import { resetKlineCache } from '@/service/klineCache';
import { useStore } from '@/store';

const bench = new URLSearchParams(location.search).has('bench');
const app = createApp(ChartHost, { bench });
app.use(createPinia());
installRequestClient();
resetKlineCache();
if (!bench) {
  const store = useStore();
  if (!store.clientId) store.setclientId('chart-' + Math.random().toString(16).slice(2));
  if (store.userInfo) connectKlineMqtt(store.userInfo, store.clientId);
}
// The charts sit on a screen past the first: the whole catalogue is here before they draw.
void language
  .prepare()
  .then(() => loadShownCatalogue())
  .catch((error) => console.error(error))
  .then(() => app.mount('#app'));
