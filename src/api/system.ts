import { requestClient } from '@/common/request';
import { session } from '@/common/session';
import { reportUrl, reportUrlOf, staticUrl } from '@/common/urls';
import { PAGEMESSAGE } from '@/config/pageMessage';
import { httpRequest } from '@/platform/http';
import type { SysStatus, UpdateDescriptor, UserInfo } from './types';

export function sysstatus(): Promise<unknown> {
  return requestClient.post(reportUrl('/sysstatus'));
}

/** What the start-up check came to: the status, a refusal with its code, or no answer. */
export type StatusCheck =
  { kind: 'ok'; status: SysStatus } | { kind: 'refused'; code: number } | { kind: 'no-answer' };

/**
 * Asks the member server, outside the request layer, whether the login still holds (never a
 * notice, never a relaunch). Only status 200 with code 0 is the status; it waits no longer than
 * `timeoutMs`.
 */
export async function freshSysstatus(user: UserInfo, timeoutMs: number): Promise<StatusCheck> {
  let data: unknown;
  try {
    const res = await httpRequest({
      url: reportUrlOf(user, '/sysstatus'),
      method: 'POST',
      header: { 'Content-Type': 'application/json', token: user.token },
      timeout: timeoutMs,
    });
    if (res.statusCode !== 200) return { kind: 'no-answer' };
    data = res.data;
  } catch {
    return { kind: 'no-answer' };
  }
  if (!data || typeof data !== 'object' || Array.isArray(data)) return { kind: 'no-answer' };
  const body = data as SysStatus;
  if (body.code === null || String(body.code) === '' || !Number.isFinite(Number(body.code)))
    return { kind: 'no-answer' };
  const code = Number(body.code);
  return code === 0 ? { kind: 'ok', status: body } : { kind: 'refused', code };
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
