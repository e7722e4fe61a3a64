import { isLanguageCode, loadLanguage, setLanguage } from '@/catalogues';
import { onAppLaunch } from '@/platform/lifecycle';
import { getStorageSync, setStorageSync } from '@/platform/storage';
import type { Dispose } from './appModule';

/** At launch the texts follow the stored language; Chinese the first time. */
export function install(): Dispose {
  return onAppLaunch(() => {
    if (!getStorageSync('language')) setStorageSync('language', 'zh');
    setLanguage(String(getStorageSync('language')));
  });
}

/** Fetches the stored language's catalogue (Chinese the first time), to have it for the first paint. */
export async function prepare(): Promise<void> {
  const stored = getStorageSync('language');
  try {
    await loadLanguage(isLanguageCode(stored) ? stored : 'zh');
  } catch (error) {
    // The screens still open; their texts read as their keys until a language loads.
    console.error('[language] catalogue not loaded', error);
  }
}
