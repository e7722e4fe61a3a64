import { logout } from '@/api/system';
import { t } from '@/catalogues';
import { closeBothLinks } from '@/common/links';
import { onAppHide, onAppShow } from '@/platform/lifecycle';
import { reLaunch } from '@/platform/navigation';
import { showToast } from '@/platform/notice';
import { useStore } from '@/store';
import { disposeAll, type Dispose } from './appModule';

export const LONG_ABSENCE_MS = 60_000;

let endingLogin = false;

/**
 * Whether the latest return to the app ends the login. The modules installed after this one
 * read it in their own show handlers: such a show neither probes nor reopens the links.
 */
export function loginEndsOnThisShow(): boolean {
  return endingLogin;
}

/** A member who comes back after more than a minute away is logged out, once the server agrees. */
export function install(): Dispose {
  const store = useStore();
  let hiddenAt = 0;
  endingLogin = false;

  async function logoutAfterAbsence(): Promise<void> {
    try {
      await logout();
    } catch {
      return;
    }
    closeBothLinks();
    showToast(t('my.长时间'), { icon: 'none' });
    store.logout();
    await reLaunch('/pages/login/login').catch(() => undefined);
  }

  const off = [
    onAppHide(() => {
      hiddenAt = Date.now();
    }),
    onAppShow(() => {
      endingLogin = !!store.userInfo && hiddenAt > 0 && Date.now() - hiddenAt > LONG_ABSENCE_MS;
      if (endingLogin) void logoutAfterAbsence();
    }),
  ];
  return () => {
    endingLogin = false;
    disposeAll(off);
  };
}
