import { requestClient } from '@/common/request';
import { reportUrl } from '@/common/urls';

export interface BindTimeAnswer {
  /** When the authenticator was bound; empty or absent while none is. */
  bind_time?: string | number | null;
}

export function google2faBindTime(): Promise<BindTimeAnswer | undefined> {
  return requestClient.post(reportUrl('/member/google2faBindTime'));
}
