import { closeBothLinks } from '@/common/links';
import { onDeadLogin } from '@/common/session';
import { useStore } from '@/store';
import type { Dispose } from './appModule';

/**
 * A server answer said the login is no longer valid: the links close and the login ends, so it
 * does not come back on the next reload (what logout keeps stays).
 */
export function install(): Dispose {
  const store = useStore();
  return onDeadLogin(() => {
    closeBothLinks();
    store.logout();
  });
}
