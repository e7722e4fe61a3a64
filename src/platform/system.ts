export type Platform = 'android' | 'ios' | 'web';

export interface SystemInfo {
  platform: Platform;
  /** Version of the installed app. */
  appVersion: string;
  /** Version of the app's resources; requests and the update check use this one. */
  appWgtVersion: string;
  windowWidth: number;
  windowHeight: number;
  language: string;
}

function detectPlatform(userAgent: string): Platform {
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  return 'web';
}

export function getSystemInfo(): SystemInfo {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return {
    platform: detectPlatform(nav?.userAgent ?? ''),
    appVersion: __APP_VERSION__,
    appWgtVersion: __APP_VERSION__,
    windowWidth: typeof window === 'undefined' ? 0 : window.innerWidth,
    windowHeight: typeof window === 'undefined' ? 0 : window.innerHeight,
    language: nav?.language ?? '',
  };
}
