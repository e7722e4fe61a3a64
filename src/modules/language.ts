import { isLanguageCode, startLanguage } from '@/catalogues';
import { onAppLaunch } from '@/platform/lifecycle';
import { getStorageSync, setStorageSync } from '@/platform/storage';
import type { Dispose } from './appModule';

/** At launch the texts follow the stored language; Chinese the first time. */
export function install(): Dispose {
  return onAppLaunch(() => {
    if (!getStorageSync('language')) setStorageSync('language', 'zh');
    const stored = getStorageSync('language');
    if (!isLanguageCode(stored)) return;
    startLanguage(stored).catch((error) => console.error(`language ${stored} not loaded`, error));
  });
}

/**
 * Fetches the stored language's shell texts (Chinese the first time), to have them for the first
 * paint; the screens past the first fetch the rest of the catalogue.
 */
export async function prepare(): Promise<void> {
  const stored = getStorageSync('language');
  try {
    await startLanguage(isLanguageCode(stored) ? stored : 'zh');
  } catch (error) {
    // The screens still open; their texts read as their keys until a language loads.
    console.error('[language] catalogue not loaded', error);
  }
}
