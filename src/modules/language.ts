import { setLanguage } from '@/catalogues';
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
