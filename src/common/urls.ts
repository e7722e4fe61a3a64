import type { EndpointInfo, UserInfo } from '@/api/types';
import { useStore } from '@/store';

function scheme(record: EndpointInfo | undefined): string {
  return Number(record?.is_ssl) === 1 ? 'https://' : 'http://';
}

function join(base: string, path: string): string {
  return base + '/' + path.replace(/^\/+/, '');
}

/** Member-server address after login. */
export function reportUrlOf(user: UserInfo, path: string): string {
  return join(`${scheme(user.report)}${user.report.host}:${user.report.port}`, path);
}

/**
 * Quote-server address: the scheme follows the member server's record; the request layer still
 * upgrades it to https when the quote host itself is marked as TLS.
 */
export function quoteUrlOf(user: UserInfo, path: string): string {
  return join(`${scheme(user.report)}${user.quotehttp.host}:${user.quotehttp.port}`, path);
}

/** Address on the server line chosen before login. */
export function staticUrlOf(line: string, path: string): string {
  return join(line, path);
}

function currentUser(): UserInfo {
  const user = useStore().userInfo;
  if (!user) throw new Error('no user record: nobody is logged in');
  return user;
}

export const reportUrl = (path: string) => reportUrlOf(currentUser(), path);
export const quoteUrl = (path: string) => quoteUrlOf(currentUser(), path);
export const staticUrl = (path: string) => staticUrlOf(useStore().static, path);
