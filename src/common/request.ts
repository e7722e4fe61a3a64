import type { UserInfo } from '@/api/types';
import { getStorageSync } from '@/platform/storage';
import { httpRequest, type HttpResponse } from '@/platform/http';
import { hideLoading, showToast } from '@/platform/notice';
import { reLaunch } from '@/platform/navigation';
import { getSystemInfo } from '@/platform/system';
import { settings } from '@/config/settings';
import { t } from '@/catalogues';
import { judgeAnswer, journalCode, lastPathSegment, type AnswerVerdict } from './answerRules';
import { requestJournal, type JournalData } from './journal';
import { reportDeadLogin, session } from './session';
import { tlsSet } from './urls';

export { lastPathSegment };

export interface RequestOptions {
  /** Skip the network-failure notice (background checks that fail quietly). */
  silent?: boolean;
  timeout?: number;
}

type Method = 'GET' | 'POST';

const NO_CLIENT_HEADERS = new Set(['kline', 'trade_detail']);
/** The notice of a dead login waits for the login screen to open. */
export const DEAD_LOGIN_NOTICE_MS = 200;

let resourceVersion = '';

/** The host as the https rule reads it: after "//" up to the next ":" (none without a port). */
export function hostPart(url: string): string | null {
  const start = url.indexOf('//');
  if (start < 0) return null;
  const rest = url.slice(start + 2);
  const colon = rest.indexOf(':');
  return colon < 0 ? null : rest.slice(0, colon);
}

function endpointRecords(user: UserInfo | '') {
  if (!user) return [];
  return [user.quotehttp, user.report, user.push, user.quotemqtt].filter(Boolean);
}

/** Servers marked as TLS in the login answer are always called over https. */
export function upgradeScheme(url: string, user: UserInfo | ''): string {
  const host = hostPart(url);
  if (host === null) return url;
  const secure = endpointRecords(user).some((r) => r.host === host && tlsSet(r));
  return secure ? url.replace('http:', 'https:') : url;
}

function hostOf(url: string): string | null {
  try {
    return new URL(url).hostname;
  } catch {
    return null;
  }
}

/** The login token only travels to the exchange's own servers: the login's endpoints and the line. */
export function mayCarryToken(url: string, user: UserInfo | '', line: string): boolean {
  const host = hostOf(url);
  if (!host) return false;
  const own = endpointRecords(user).map((r) => r.host);
  const lineHost = line ? hostOf(line) : null;
  if (lineHost) own.push(lineHost);
  return own.includes(host);
}

function storedToken(): string {
  const token = getStorageSync('USER_TOKEN');
  if (typeof token !== 'string' || !token) return '';
  try {
    return String(JSON.parse(token) ?? '');
  } catch {
    return '';
  }
}

function networkNotice(options: RequestOptions) {
  if (!options.silent) showToast(t('util.网络异常'), { icon: 'none' });
}

async function send(method: Method, url: string, body: unknown, options: RequestOptions) {
  const login = session();
  const user = login.user();
  const finalUrl = upgradeScheme(
    /^https?:\/\//.test(url) ? url : '/' + url.replace(/^\/+/, ''),
    user,
  );
  const header: Record<string, string> = {};
  const token = storedToken();
  if (token && mayCarryToken(finalUrl, user, login.line())) header.token = token;
  if (!NO_CLIENT_HEADERS.has(lastPathSegment(finalUrl))) {
    header['X-Version'] = 'QTV' + resourceVersion;
    header['X-Client'] = 'Android';
  }
  const journal = requestJournal(method, finalUrl, header, body);
  login.keepJournal(journal);

  let response: HttpResponse;
  try {
    response = await httpRequest({
      url: finalUrl,
      method,
      data: body,
      header,
      timeout: options.timeout ?? settings.httpTimeoutMs,
    });
  } catch (failure) {
    networkNotice(options);
    throw failure;
  }
  if (response.statusCode !== 200) {
    networkNotice(options);
    throw response;
  }
  journal.http_code = journalCode(response.data);
  login.keepJournal({ ...journal });
  return settle(judgeAnswer(finalUrl, response.data), journal, response, options);
}

/** Does what the verdict says: resolves, or tells the member and rejects. */
function settle(
  verdict: AnswerVerdict,
  journal: JournalData,
  response: HttpResponse,
  options: RequestOptions,
): unknown {
  switch (verdict.kind) {
    case 'broken':
      // An answer that cannot be read is no answer: the member hears of it as of an HTTP failure.
      networkNotice(options);
      throw response;
    case 'data':
    case 'paged':
      if (verdict.notice) showToast(verdict.notice, { icon: 'none' });
      return verdict.value;
    case 'whole':
      return verdict.value;
    case 'empty':
      return undefined;
    case 'bareList':
      throw verdict.answer;
    case 'deadLogin':
      leaveForLogin(verdict.notice);
      throw verdict.answer;
    case 'refused':
      journal.error = [{ error_code: verdict.answer.code, meg: verdict.answer.msg }];
      session().keepJournal({ ...journal });
      if (verdict.msg) showToast(verdict.msg, { icon: 'none' });
      throw verdict.answer;
    case 'failed':
      if (verdict.msg) showToast(verdict.msg, { icon: 'none' });
      throw verdict.answer;
  }
}

/**
 * The login is no longer valid: back to the login screen, then the notice. Also for the calls
 * made outside the request layer that read their answer themselves.
 */
export function leaveForLogin(notice: string): void {
  hideLoading();
  void reLaunch('/pages/login/login').catch(() => undefined);
  // The app closes the links and ends the login; a dead login must not come back on reload.
  reportDeadLogin();
  setTimeout(() => showToast(notice, { icon: 'none' }), DEAD_LOGIN_NOTICE_MS);
}

export const requestClient = {
  post<T = unknown>(url: string, body?: unknown, options: RequestOptions = {}): Promise<T> {
    return send('POST', url, body, options) as Promise<T>;
  },
  get<T = unknown>(url: string, body?: unknown, options: RequestOptions = {}): Promise<T> {
    return send('GET', url, body, options) as Promise<T>;
  },
};

/** Installs the client settings once at start-up. */
export function installRequestClient(): () => void {
  resourceVersion = getSystemInfo().appWgtVersion;
  return () => {
    resourceVersion = '';
  };
}
