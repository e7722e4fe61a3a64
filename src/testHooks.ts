import { settings } from '@/config/settings';
import { requestClient } from '@/common/request';
import * as navigation from '@/platform/navigation';
import { useStore } from '@/store';

declare global {
  interface Window {
    __testHooks?: {
      requestClient: typeof requestClient;
      store: () => ReturnType<typeof useStore>;
      navigation: typeof navigation;
    };
  }
}

/**
 * Builds that run against the stand-in let browser scenarios drive the app's own request layer
 * and navigation directly; a production build exposes nothing.
 */
export function installTestHooks(): void {
  if (settings.currentEnv === 'production') return;
  window.__testHooks = { requestClient, store: () => useStore(), navigation };
}
