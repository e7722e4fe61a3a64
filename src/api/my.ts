import { requestClient } from '@/common/request';
import { reportUrl } from '@/common/urls';
import type { MemberInfo } from './types';

/** The member record; the my tab and the recovery screens read it for themselves. */
export function getMemberInfo(): Promise<MemberInfo | undefined> {
  return requestClient.post(reportUrl('/member/getUserInfo'));
}

export interface SelectPermission {
  /** 1 lets a member of kind 3 see the sub-area entries. */
  is_have_permission: number | string;
}

export function isHaveSelectPermission(): Promise<SelectPermission | undefined> {
  return requestClient.post(reportUrl('/appConfig/isHaveSelectPermission'));
}
