import { requestClient } from '@/common/request';
import { reportUrl } from '@/common/urls';
import { setTabBarItem } from '@/platform/tabBar';
import { t } from '@/catalogues';
import { useStore } from '@/store';
import { dayRangeOf, type DayRange } from './dates';

const RETURN_ICONS = ['/static/QZicon/return.png', '/static/QZicon/selectedReturn.png'] as const;
const COUPON_ICONS = ['/static/QZicon/Coupon.png', '/static/QZicon/selectedcoupon.png'] as const;

/** Asks the member server whether the login still holds; a dead one leads back to login. */
export function statusProbe(): Promise<unknown> {
  const store = useStore();
  if (!store.userInfo) return Promise.resolve(undefined);
  return requestClient.post(reportUrl('/sysstatus'));
}

function item2For(levelType: unknown) {
  const kind = Number(levelType);
  if (kind === 2 || kind === 4) return { text: t('tabBar.优惠券'), icons: COUPON_ICONS };
  if (kind === 3 || kind === 5) return { text: t('tabBar.促销券'), icons: COUPON_ICONS };
  return { text: t('tabBar.返还'), icons: RETURN_ICONS };
}

function setItem2(levelType: unknown) {
  const { text, icons } = item2For(levelType);
  setTabBarItem({ index: 2, text, iconPath: icons[0], selectedIconPath: icons[1] });
}

/**
 * Sets all five tab texts in the current language, item 2 by the member kind. The return icons
 * come back with the return text, so a label never sits under the coupon picture.
 */
export function relabelTabBar(levelType: unknown): void {
  setTabBarItem({ index: 0, text: t('tabBar.贸易') });
  setTabBarItem({ index: 1, text: t('tabBar.分享') });
  setItem2(levelType);
  setTabBarItem({ index: 3, text: t('tabBar.资产') });
  setTabBarItem({ index: 4, text: t('tabBar.我的') });
}

/** After a member fetch only the coupon kinds change item 2. */
export function relabelTabAfterFetch(levelType: unknown): void {
  const kind = Number(levelType);
  if (kind >= 2 && kind <= 5) setItem2(kind);
}

/** The server's trading day as a range; the phone's day until the first status answer. */
export function todayRange(): DayRange {
  const status = useStore().sysstatus;
  const time = status ? Number(status.data?.[0]?.time) : NaN;
  return dayRangeOf(Number.isFinite(time) && time > 0 ? time : Math.floor(Date.now() / 1000));
}

/** The server's trading day as "YYYY-MM-DD"; the phone's day until the first status answer. */
export function serverDayText(): string {
  return todayRange().start_time.slice(0, 10);
}
