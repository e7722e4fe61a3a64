import { requestClient } from '@/common/request';
import { pushConnected } from '@/common/utils/mqttofUserid';
import { quoteConnected } from '@/service/klineMqtt';
import * as navigation from '@/platform/navigation';
import { useStore } from '@/store';
import type { Dispose } from '@/modules/appModule';

declare global {
  interface Window {
    __testHooks?: {
      requestClient: typeof requestClient;
      store: () => ReturnType<typeof useStore>;
      navigation: typeof navigation;
      /** Whether each link's client is connected, as the page last heard (the clients may run in a worker). */
      linksConnected: () => { push: boolean; quote: boolean };
    };
    /** Routes of the screen stack, bottom first. */
    readonly __appStack?: readonly string[];
  }
}

/**
 * Builds for the stand-in (tests and demos) let browser scenarios drive the app's own request
 * layer and navigation and read the screen stack. Other builds leave this out altogether.
 */
export function install(): Dispose {
  if (!__TEST_BUILD__) return () => undefined;
  window.__testHooks = {
    requestClient,
    store: () => useStore(),
    navigation,
    linksConnected: () => ({ push: pushConnected(), quote: quoteConnected() }),
  };
  Object.defineProperty(window, '__appStack', {
    configurable: true,
    get: () => navigation.getCurrentPages().map((page) => page.route),
  });
  return () => {
    delete window.__testHooks;
    Reflect.deleteProperty(window, '__appStack');
  };
}

/**
 * Lets scenarios read what a screen holds, under `name` on window, in the builds that carry the
 * test hooks; elsewhere it does nothing. Returns the remover.
 */
export function exposeToScenarios(name: string, value: unknown): Dispose {
  if (!__TEST_BUILD__) return () => undefined;
  Object.defineProperty(window, name, { configurable: true, writable: true, value });
  return () => {
    Reflect.deleteProperty(window, name);
  };
}
