import { requestClient } from '@/common/request';
import { reportUrl } from '@/common/urls';

export interface BindTimeAnswer {
  /** When the authenticator was bound; empty or absent while none is. */
  bind_time?: string | number | null;
}

export function google2faBindTime(): Promise<BindTimeAnswer | undefined> {
  return requestClient.post(reportUrl('/member/google2faBindTime'));
}

/** What the e-mail step receives: the key to enter in the authenticator app, and its QR text. */
export interface BindKeyAnswer {
  secret: string;
  qr_str: string;
}

/** bind 0: the e-mail code for a key; bind 1: the authenticator's code binds that key. */
export function google2faBind(code: string, bind: 0): Promise<BindKeyAnswer | undefined>;
export function google2faBind(code: string, bind: 1): Promise<unknown>;
export function google2faBind(code: string, bind: 0 | 1): Promise<unknown> {
  return requestClient.post(reportUrl('/member/google2faBind'), { code, bind });
}
