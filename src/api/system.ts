import { requestClient } from '@/common/request';
import { reportUrl, staticUrl } from '@/common/urls';
import { useStore } from '@/store';

export function sysstatus(): Promise<unknown> {
  return requestClient.post(reportUrl('/sysstatus'));
}

export function logout(): Promise<unknown> {
  return requestClient.post(reportUrl('/logout'), {});
}

export interface ArticleRecord {
  id?: number;
  title?: string;
  content: string;
  dotime?: number;
}

/** Articles and agreements: before login from the chosen line, after it from the member server. */
export function article(type: number): Promise<ArticleRecord | ArticleRecord[] | undefined> {
  const url = useStore().userInfo ? reportUrl('/article') : staticUrl('/article');
  return requestClient.post(url, { type });
}

/** A configured value of the chosen line, as JSON text in `value`. */
export function appConfigAbout(key: string): Promise<{ value: string } | undefined> {
  return requestClient.post(staticUrl('/appConfig/about'), { key });
}
