import type { Envelope, PagedAnswer, UserInfo } from '@/api/types';
import { getStorageSync } from '@/platform/storage';
import { httpRequest, type HttpResponse } from '@/platform/http';
import { hideLoading, showToast } from '@/platform/notice';
import { reLaunch } from '@/platform/navigation';
import { getSystemInfo } from '@/platform/system';
import { settings } from '@/config/settings';
import { t } from '@/catalogues';
import { useStore, emptyJournal } from '@/store';
import { closeBothLinks } from '@/common/links';

export interface RequestOptions {
  /** Skip the network-failure notice (background checks that fail quietly). */
  silent?: boolean;
  timeout?: number;
}

type Method = 'GET' | 'POST';

const NO_CLIENT_HEADERS = new Set(['kline', 'trade_detail']);
const ADDRESS_BOOK_CALLS = new Set([
  'createWithdrawAddress',
  'editWithdrawAddress',
  'delWithdrawAddress',
]);
/** Body fields kept out of the journal: it must never hold passwords, codes or tokens. */
const SECRET_FIELD = /pass|pwd|code|captcha|secret|token|google|key/i;

let resourceVersion = '';

export function lastPathSegment(url: string): string {
  const path = url.split(/[?#]/)[0];
  const segments = path.split('/');
  return segments[segments.length - 1] ?? '';
}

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
  const secure = endpointRecords(user).some((r) => r.host === host && Number(r.is_ssl) !== 0);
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

function redact(body: unknown): unknown {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return body;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
    out[k] = SECRET_FIELD.test(k) ? '***' : v;
  }
  return out;
}

function holdsValue(v: unknown): boolean {
  return v !== undefined && v !== null && v !== false && v !== 0 && v !== '';
}

function isEnvelope(body: unknown): body is Envelope {
  return !!body && typeof body === 'object' && !Array.isArray(body);
}

function networkNotice(options: RequestOptions) {
  if (!options.silent) showToast(t('util.网络异常'), { icon: 'none' });
}

async function send(method: Method, url: string, body: unknown, options: RequestOptions) {
  const store = useStore();
  const user = store.userInfo;
  const finalUrl = upgradeScheme(
    /^https?:\/\//.test(url) ? url : '/' + url.replace(/^\/+/, ''),
    user,
  );
  const header: Record<string, string> = {};
  const token = getStorageSync('USER_TOKEN');
  let parsedToken = '';
  if (typeof token === 'string' && token) {
    try {
      parsedToken = String(JSON.parse(token) ?? '');
    } catch {
      parsedToken = '';
    }
  }
  if (parsedToken && mayCarryToken(finalUrl, user, store.static)) header.token = parsedToken;
  if (!NO_CLIENT_HEADERS.has(lastPathSegment(finalUrl))) {
    header['X-Version'] = 'QTV' + resourceVersion;
    header['X-Client'] = 'Android';
  }
  const journal = emptyJournal();
  journal.method = method;
  journal.url = finalUrl;
  journal.header = [{ ...header, ...(header.token ? { token: '***' } : {}) }];
  journal.body = [redact(body)];
  store.setJournalData(journal);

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
  return judge(finalUrl, response.data, journal);
}

/** The answer rules: what a caller receives for a body that came back with HTTP 200. */
function judge(url: string, body: unknown, journal: ReturnType<typeof emptyJournal>): unknown {
  const store = useStore();
  const code = isEnvelope(body) ? Number(body.code) : NaN;
  journal.http_code = isEnvelope(body) ? (body.code as number) : body ? '' : 500;
  store.setJournalData({ ...journal });

  if (isEnvelope(body) && code === 0 && ADDRESS_BOOK_CALLS.has(lastPathSegment(url)) && body.msg) {
    showToast(body.msg, { icon: 'none' });
  }
  if (body === undefined || body === null || body === '') return Promise.reject(body);
  if (Array.isArray(body)) return body.length ? Promise.reject(body) : undefined;
  if (typeof body !== 'object') return Promise.reject(body);

  const envelope = body as Envelope;
  if (code === 266) return envelope;
  if (code === 0) {
    if (holdsValue(envelope.info)) {
      return { ...(envelope.data as object), ...envelope.info };
    }
    if (holdsValue(envelope.summery) || holdsValue(envelope.summery1) || holdsValue(envelope.sum)) {
      const inner = (envelope.data ?? {}) as { data?: unknown[]; last_page?: number };
      const paged: PagedAnswer = {
        data: (inner.data ?? []) as PagedAnswer['data'],
        summery: envelope.summery,
        summery1: envelope.summery1 ?? [],
        sum: envelope.sum,
        last_page: inner.last_page ?? 0,
      };
      return paged;
    }
    return envelope.data;
  }
  if (code === -2) {
    hideLoading();
    void reLaunch('/pages/login/login').catch(() => undefined);
    closeBothLinks();
    // A dead login must not come back on the next reload; what logout keeps stays.
    store.logout();
    const text = holdsValue(envelope.data) ? '异地登录' : '登录超时';
    setTimeout(() => showToast(text, { icon: 'none' }), 200);
    return Promise.reject(envelope);
  }
  if (code === -1) {
    journal.error = [{ error_code: envelope.code, meg: envelope.msg }];
    store.setJournalData({ ...journal });
    if (envelope.msg) showToast(envelope.msg, { icon: 'none' });
    return Promise.reject(envelope);
  }
  // Any other code is not a success: resolving here would let a screen report a failed
  // payment or a lost address as saved.
  if (envelope.msg) showToast(envelope.msg, { icon: 'none' });
  return Promise.reject(envelope);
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
export function installRequestClient(): void {
  resourceVersion = getSystemInfo().appWgtVersion;
}
