import { requestClient } from '@/common/request';
import { reportUrl, reportUrlOf, staticUrl } from '@/common/urls';
import type { CountryRecord, RestrictedEmail } from '@/domain/account';
import { httpRequest } from '@/platform/http';
import { appConfigAbout } from './system';
import type { MemberInfo, UserInfo } from './types';

export interface CaptchaAnswer {
  /** The picture as a data address. */
  base64: string;
  key: string;
}

/** Every call here is made before login, on the chosen line, unless it says otherwise. */
export function captcha(): Promise<CaptchaAnswer | undefined> {
  return requestClient.post(staticUrl('/captcha'));
}

export function getCountryList(): Promise<CountryRecord[] | undefined> {
  return requestClient.post(staticUrl('/getCountryList'));
}

/** Account names registered with an e-mail address. */
export function getUserName(email: string): Promise<string[] | undefined> {
  return requestClient.post(staticUrl('/getUserName'), { email });
}

export interface LoginBody {
  code: string;
  password: string;
  username: string;
  key: string;
  mark: string;
  /** Sent only when the base is a bare IPv4 address. */
  line?: 1;
}

export function login(body: LoginBody): Promise<UserInfo | undefined> {
  return requestClient.post(staticUrl('/login'), body);
}

/** The member record of a login, on its member server. */
export function memberInfo(user: UserInfo): Promise<MemberInfo | undefined> {
  return requestClient.post(reportUrlOf(user, '/member/getUserInfo'));
}

/** After login, on the member server. */
export function setCountry(countryId: number): Promise<unknown> {
  return requestClient.post(reportUrl('/member/setCountry'), { country_id: countryId });
}

export type SendSmsBody =
  { email: string; type: 1; cate: 2 } | { username: string; type: 2; cate: 2 } | undefined;

/** Asks the server to mail a code; `reportUrl` for a logged-in member's own address. */
export function sendsms(body: SendSmsBody, onMemberServer = false): Promise<unknown> {
  return requestClient.post(onMemberServer ? reportUrl('/sendsms') : staticUrl('/sendsms'), body);
}

export function getEmail(username: string): Promise<{ email?: string } | undefined> {
  return requestClient.post(staticUrl('/getEmail'), { username });
}

export interface ForgetBody {
  username?: string;
  email?: string;
  password: string;
  passwordTwo?: string;
  code: string;
  type: 1 | 2;
}

export function forget(body: ForgetBody): Promise<unknown> {
  return requestClient.post(staticUrl('/forget'), body);
}

function parseJsonList<T>(value: unknown): T[] {
  if (typeof value !== 'string') return [];
  try {
    const parsed = JSON.parse(value) as unknown;
    return Array.isArray(parsed) ? (parsed as T[]) : [];
  } catch {
    return [];
  }
}

/** The disallowed registration domains; none when the setting cannot be read. */
export async function getRestrictConfig(): Promise<RestrictedEmail[]> {
  const answer = await requestClient.get<{ value?: unknown } | undefined>(staticUrl('/appConfig'), {
    key: 'disallowedRegistrationEmails',
  });
  return parseJsonList<RestrictedEmail>(answer?.value).filter(
    (entry) => entry && typeof entry.email === 'string' && typeof entry.error === 'string',
  );
}

export interface DownloadEntry {
  url: string;
  [field: string]: unknown;
}

/** The download pages: the first entry is Android's, the second iOS's. */
export async function getAddress(): Promise<DownloadEntry[]> {
  const answer = await appConfigAbout('appDownloadLink');
  return parseJsonList<DownloadEntry>(answer?.value);
}

/** An agreement text (1 disclaimer, 9 service agreement, 10 privacy terms) as raw HTML. */
export async function agreementText(type: 1 | 9 | 10): Promise<string> {
  const answer = await requestClient.post<unknown>(staticUrl('/article'), { type });
  const record = Array.isArray(answer) ? answer[0] : answer;
  const content = (record as { content?: unknown } | undefined)?.content;
  return typeof content === 'string' ? content : '';
}

export interface RegisterBody {
  /** The referrer's UID. */
  username: string;
  password: string;
  code: string;
  email: string;
  type: 1;
  country_id: number;
}

export type RegisterOutcome =
  { kind: 'ok'; account: string } | { kind: 'refused'; msg: string } | { kind: 'no-answer' };

/**
 * Registration goes straight to the HTTP client (no token, no version headers) and its answer
 * is read here: code 0 gives the new account name, any other code the server's reason.
 */
export async function register(body: RegisterBody): Promise<RegisterOutcome> {
  let data: unknown;
  try {
    const res = await httpRequest({
      url: staticUrl('/register'),
      method: 'POST',
      data: body,
      header: { 'Content-Type': 'application/json' },
    });
    if (res.statusCode !== 200) return { kind: 'no-answer' };
    data = res.data;
  } catch {
    return { kind: 'no-answer' };
  }
  if (!data || typeof data !== 'object') return { kind: 'no-answer' };
  const answer = data as { code?: unknown; msg?: unknown; data?: unknown };
  if (Number(answer.code) === 0 && answer.code !== '' && answer.code !== null) {
    return { kind: 'ok', account: String(answer.data ?? '') };
  }
  return { kind: 'refused', msg: String(answer.msg ?? '') };
}
