/** Rules of the my tab: which menu entries a member sees, and how the e-mail is shown. */
import dayjs from 'dayjs';

/** The member fields the menu is gated on. */
export interface MenuMember {
  level_type?: unknown;
  level?: unknown;
  rebate_switch5?: unknown;
}

export interface MenuEntry {
  /** Key of the `my` texts. */
  key: string;
  /** The screen it pushes. */
  url: string;
}

const num = (value: unknown) =>
  value === null || value === undefined || value === '' ? NaN : Number(value);

const ALWAYS = () => true;
const COUPON_KINDS = new Set([2, 3, 4, 5]);

const MENU: ReadonlyArray<MenuEntry & { shown: (m: MenuMember, permission: number) => boolean }> = [
  {
    key: '考核提示',
    url: '/pages/my/assessmentTips/AssessmentTips',
    shown: (m) => num(m.level_type) === 0 && [965, 89].includes(num(m.level)),
  },
  {
    key: '小区单量',
    url: '/pages/my/singleQuantity/singleQuantity',
    shown: (m, permission) => permission === 1 && num(m.level_type) === 3,
  },
  {
    key: '小区明细',
    url: '/pages/my/communityDetails/communityDetails',
    shown: (m, permission) => permission === 1 && num(m.level_type) === 3,
  },
  {
    key: '申请票商',
    url: '/pages/my/applyTicket/applyTicket',
    shown: (m) => num(m.rebate_switch5) === 1,
  },
  { key: '我的社区', url: '/pages/my/Community/hatch', shown: ALWAYS },
  {
    key: '我的返还',
    url: '/pages/Coupon/Coupon',
    shown: (m) => COUPON_KINDS.has(num(m.level_type)),
  },
  { key: '密码管理', url: '/pages/my/safetyManagement/safetyManagement', shown: ALWAYS },
  { key: '谷歌验证', url: '/pages/my/verify/verify', shown: ALWAYS },
  { key: '通知公告', url: '/pages/consult/consult?type=1', shown: ALWAYS },
  { key: '系统设置', url: '/pages/my/setUp/setUp', shown: ALWAYS },
];

/**
 * The entries shown, in menu order. `permission` is the sub-area flag of the server; before the
 * first member record every gated entry is hidden.
 */
export function myMenu(member: MenuMember | null | undefined, permission: unknown): MenuEntry[] {
  const m = member ?? {};
  const flag = num(permission);
  return MENU.filter((entry) => entry.shown(m, flag)).map(({ key, url }) => ({ key, url }));
}

/** The mask shown for any address while the e-mail is hidden. */
export const EMAIL_MASK = '***@***';

/** The e-mail as the tab shows it: '' without one, the fixed mask while hidden, else in full. */
export function emailShown(email: unknown, hidden: boolean): string {
  if (typeof email !== 'string' || email === '') return '';
  return hidden ? EMAIL_MASK : email;
}

/** The last promotion (Unix seconds) in local time; 0, the value before any answer, is shown too. */
export function promotionTimeText(seconds: unknown): string {
  const s = Number(seconds);
  return dayjs.unix(Number.isFinite(s) ? s : 0).format('YYYY-MM-DD HH:mm:ss');
}
