import { requestClient } from '@/common/request';
import { session } from '@/common/session';
import { reportUrl, reportUrlOf, staticUrl } from '@/common/urls';
import { PAGEMESSAGE } from '@/config/pageMessage';
import { httpRequest } from '@/platform/http';
import type { SysStatus, UpdateDescriptor, UserInfo } from './types';

export function sysstatus(): Promise<unknown> {
  return requestClient.post(reportUrl('/sysstatus'));
}

/**
 * Asks the member server, outside the request layer, whether the login still holds: the
 * status when it answers code 0 with status 200, else null (never a notice, never a relaunch).
 */
export async function freshSysstatus(user: UserInfo): Promise<SysStatus | null> {
  try {
    const res = await httpRequest({
      url: reportUrlOf(user, '/sysstatus'),
      method: 'POST',
      header: { 'Content-Type': 'application/json', token: user.token },
    });
    const body = res.data as SysStatus | undefined;
    return res.statusCode === 200 && body && Number(body.code) === 0 ? body : null;
  } catch {
    return null;
  }
}

export function logout(): Promise<unknown> {
  return requestClient.post(reportUrl('/logout'), {});
}

/** The update descriptor; a failure stays quiet, as the check runs in the background. */
export function updateDescriptor(): Promise<Partial<UpdateDescriptor> | undefined> {
  return requestClient.get(PAGEMESSAGE.dowload + '/upapk.json', undefined, { silent: true });
}

export interface ArticleRecord {
  id?: number;
  title?: string;
  content: string;
  dotime?: number;
}

/**
 * Articles and agreements: before login from the chosen line, after it from the member server;
 * the settings screens ask the chosen line (`from: 'line'`) whether logged in or not.
 */
export function article(
  type: number,
  from: 'auto' | 'line' = 'auto',
): Promise<ArticleRecord | ArticleRecord[] | undefined> {
  const url = from === 'auto' && session().user() ? reportUrl('/article') : staticUrl('/article');
  return requestClient.post(url, { type });
}

/**
 * A configured value, as text in `value`: from the member server when logged in, else from the
 * chosen line. The Chinese about page is the value of the JSON null key.
 */
export function appConfigAbout(key: string | null): Promise<{ value: string } | undefined> {
  const url = session().user() ? reportUrl('/appConfig/about') : staticUrl('/appConfig/about');
  return requestClient.post(url, { key });
}
