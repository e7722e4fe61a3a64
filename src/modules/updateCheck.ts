import { onAppLaunch, onAppShow } from '@/platform/lifecycle';
import { useStore } from '@/store';
import { disposeAll, type Dispose } from './appModule';

/** Looks for a newer version at launch and every time the app comes back, after the screen. */
export function install(): Dispose {
  const store = useStore();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const renew = () => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      void store.getRenew();
    }, 0);
    timers.add(timer);
  };
  const off = [onAppLaunch(renew), onAppShow(renew)];
  return () => {
    for (const timer of timers) clearTimeout(timer);
    disposeAll(off);
  };
}
