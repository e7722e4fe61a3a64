import { onAppHide, onAppLaunch } from '@/platform/lifecycle';
import { flushKlineCache, resetKlineCache } from '@/service/klineCache';
import { disposeAll, type Dispose } from './appModule';

/** The K-line cache lives for one launch, and a pending write is done when the app is hidden. */
export function install(): Dispose {
  const off = [onAppLaunch(resetKlineCache), onAppHide(flushKlineCache)];
  return () => disposeAll(off);
}
