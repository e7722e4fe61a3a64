import type { EndpointInfo, UserInfo } from '@/api/types';
import { session } from '@/common/session';

/**
 * Every address of an endpoint record is built here. A record's `is_ssl` reads two ways:
 * the address builders take TLS only for the value 1; the request layer's https upgrade for any
 * other set value as well. A record without `is_ssl` (or with a value that is no number) is plain
 * for both.
 */
export function isTls(record: EndpointInfo | undefined): boolean {
  return Number(record?.is_ssl) === 1;
}

/** `is_ssl` holds a non-zero number: the request layer sends this host's calls over https. */
export function tlsSet(record: EndpointInfo | undefined): boolean {
  const value = Number(record?.is_ssl);
  return Number.isFinite(value) && value !== 0;
}

function join(base: string, path: string): string {
  return base + '/' + path.replace(/^\/+/, '');
}

function origin(scheme: string, record: EndpointInfo): string {
  return `${scheme}://${record.host}:${record.port}`;
}

/** Member-server address after login. */
export function reportUrlOf(user: UserInfo, path: string): string {
  return join(origin(isTls(user.report) ? 'https' : 'http', user.report), path);
}

/**
 * Quote-server address: the scheme follows the member server's record; the request layer still
 * upgrades it to https when the quote host itself is marked as TLS.
 */
export function quoteUrlOf(user: UserInfo, path: string): string {
  return join(origin(isTls(user.report) ? 'https' : 'http', user.quotehttp), path);
}

/** Address on the server line chosen before login. */
export function staticUrlOf(line: string, path: string): string {
  return join(line, path);
}

/** The MQTT-over-WebSocket address of a link's record. */
export function linkUrl(endpoint: EndpointInfo): string {
  return `${origin(isTls(endpoint) ? 'wss' : 'ws', endpoint)}/mqtt`;
}

function currentUser(): UserInfo {
  const user = session().user();
  if (!user) throw new Error('no user record: nobody is logged in');
  return user;
}

export const reportUrl = (path: string) => reportUrlOf(currentUser(), path);
export const quoteUrl = (path: string) => quoteUrlOf(currentUser(), path);
export const staticUrl = (path: string) => staticUrlOf(session().line(), path);
