/** Rules of the account forms: e-mail shapes, passwords, referrers, countries, server bases. */

import type { EndpointInfo, UserInfo } from '@/api/types';

/** One row of the country list. */
export interface CountryRecord {
  id: number;
  name: string;
  english_name: string;
  english_name_abbr: string;
  phone_code: string;
  is_disabled: number;
}

/** A disallowed registration domain: `email` is "@" and the domain; `error` the notice. */
export interface RestrictedEmail {
  email: string;
  error: string;
}

/** The login screen's e-mail shape: word characters, "@", word characters, one dot, word characters. */
const LOGIN_EMAIL = /^\w+@\w+\.\w+$/;

/** The registration form's e-mail shape; the domain must end in a dot and two or more letters. */
const REGISTER_EMAIL = /^[A-Za-z0-9._-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/;

const PASSWORD = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{6,18}$/;
const REFERRER = /^[A-Za-z0-9]{3,15}$/;

/** Whether the account field holds an e-mail address whose accounts should be looked up. */
export function isLoginEmail(text: string): boolean {
  return LOGIN_EMAIL.test(text);
}

export function isRegisterEmail(text: string): boolean {
  return REGISTER_EMAIL.test(text);
}

export function isValidPassword(text: string): boolean {
  return PASSWORD.test(text);
}

export function isValidReferrer(text: string): boolean {
  return REFERRER.test(text);
}

export interface PasswordChecks {
  /** 6 to 18 characters of any kind. */
  numberShow: boolean;
  oneNumber: boolean;
  oneLetter: boolean;
}

/** The checklist under a password field; it only informs, the form rules decide. */
export function passwordChecks(text: string): PasswordChecks {
  return {
    numberShow: text.length >= 6 && text.length <= 18,
    oneNumber: /\d/.test(text),
    oneLetter: /[A-Za-z]/.test(text),
  };
}

/** A failed registration rule names the message key of `login.person`; null when all pass. */
export type RuleMessage =
  | '请填写服务编号'
  | '服务编号长度为3-15位字母或数字'
  | '请填写8-18位带有数字和字母'
  | '请填写6-18位字母或数字'
  | '密码不一致'
  | '请填写验证码'
  | '请填写邮箱地址'
  | '邮箱格式不正确';

export interface RegisterForm {
  username: string;
  password: string;
  passwordTwo: string;
  code: string;
  email: string;
}

export type RegisterField = keyof RegisterForm;

const within = (text: string, min: number, max: number) => text.length >= min && text.length <= max;

/** The first rule a registration field fails, in the order the form applies them. */
export function registerFieldError(field: RegisterField, form: RegisterForm): RuleMessage | null {
  const value = form[field];
  switch (field) {
    case 'username':
      if (!value || !within(value, 3, 15)) return '请填写服务编号';
      return isValidReferrer(value) ? null : '服务编号长度为3-15位字母或数字';
    case 'password':
      return value && isValidPassword(value) ? null : '请填写8-18位带有数字和字母';
    case 'passwordTwo':
      if (!value || !within(value, 6, 18)) return '请填写6-18位字母或数字';
      if (!isValidPassword(value)) return '请填写8-18位带有数字和字母';
      return value === form.password ? null : '密码不一致';
    case 'code':
      return value ? null : '请填写验证码';
    case 'email':
      if (!value) return '请填写邮箱地址';
      return isRegisterEmail(value) ? null : '邮箱格式不正确';
  }
}

export const REGISTER_FIELDS: readonly RegisterField[] = [
  'username',
  'password',
  'passwordTwo',
  'email',
  'code',
];

/** The notice for an address on the disallowed list, compared on the text after the first "@". */
export function restrictedEmailError(
  email: string,
  list: readonly RestrictedEmail[],
): string | null {
  const at = email.indexOf('@');
  if (at < 0) return null;
  const domain = '@' + email.slice(at + 1);
  return list.find((entry) => entry.email === domain)?.error ?? null;
}

/** Countries whose Chinese name, English name or short name holds the text (exact case). */
export function searchCountries(list: readonly CountryRecord[], text: string): CountryRecord[] {
  if (!text) return [];
  return list.filter(
    (c) =>
      String(c.name ?? '').includes(text) ||
      String(c.english_name ?? '').includes(text) ||
      String(c.english_name_abbr ?? '').includes(text),
  );
}

export function isServed(country: Pick<CountryRecord, 'is_disabled'>): boolean {
  return Number(country.is_disabled) !== 1;
}

/** The registration default: the country named "英国", if the list has it. */
export function defaultCountry(list: readonly CountryRecord[]): CountryRecord | null {
  return list.find((c) => c.name === '英国') ?? null;
}

/** A base that is only an IPv4 address (scheme optional, no port, no path) makes login send `line` 1. */
export function isBareIpv4Base(base: string): boolean {
  return /^(https?:\/\/)?\d{1,3}(\.\d{1,3}){3}$/.test(base);
}

export const ENDPOINT_NAMES = ['push', 'quotehttp', 'quotemqtt', 'report'] as const;
export type EndpointName = (typeof ENDPOINT_NAMES)[number];

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);

/** A whole number, or a text that reads as one. */
const isWholeNumber = (v: unknown): boolean =>
  (typeof v === 'number' || (typeof v === 'string' && v.trim() !== '')) &&
  Number.isInteger(Number(v));

const isFilledText = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

function isEndpoint(v: unknown): v is EndpointInfo {
  if (!isRecord(v) || !isFilledText(v.host) || !isWholeNumber(v.port)) return false;
  const port = Number(v.port);
  return port > 0 && port <= 65535;
}

/**
 * Whether a login answer, or the record kept from one, is a user record the app can work from:
 * the member id, the account name, the token, the account number and a host and port for each of
 * the four servers. Anything less would start a login whose every call and link goes nowhere.
 */
export function isUserRecord(value: unknown): value is UserInfo {
  if (!isRecord(value)) return false;
  const { id, username, token, balance } = value;
  if (!isWholeNumber(id) || !isFilledText(username) || !isFilledText(token)) return false;
  if (!isRecord(balance) || !isWholeNumber(balance.m_id)) return false;
  return ENDPOINT_NAMES.every((name) => isEndpoint(value[name]));
}

export interface StandbyLine {
  lineName: string;
  push: EndpointInfo;
  quotehttp: EndpointInfo;
  quotemqtt: EndpointInfo;
  report: EndpointInfo;
}

/**
 * The user record on a stand-by line: both MQTT user names are "mem_<id>_<mark>", then each
 * endpoint record of the answer is overlaid field by field with the stand-by line's record.
 */
export function standbyUserRecord(answer: UserInfo, line: StandbyLine, mark: string): UserInfo {
  const username = `mem_${answer.id}_${mark}`;
  const overlay: Record<EndpointName, EndpointInfo> = {
    push: { ...line.push, username },
    quotehttp: { ...line.quotehttp },
    quotemqtt: { ...line.quotemqtt, username },
    report: { ...line.report },
  };
  const record: UserInfo = { ...answer };
  for (const name of ENDPOINT_NAMES) record[name] = { ...answer[name], ...overlay[name] };
  return record;
}

export interface Line1Hosts {
  memberHost: string;
  quoteHost: string;
  quoteIntranet: string;
}

/** The fixed line-1 records of a production build; both MQTT user names stay the answer's. */
export function line1UserRecord(answer: UserInfo, hosts: Line1Hosts): UserInfo {
  const username = answer.push?.username;
  return {
    ...answer,
    push: { host: hosts.memberHost, id: 4, intranet_ip: '', is_ssl: 1, port: 8684, username },
    quotehttp: { host: hosts.quoteHost, id: 1, intranet_ip: '', is_ssl: 1, port: 86 },
    quotemqtt: {
      host: hosts.quoteHost,
      id: 2,
      intranet_ip: hosts.quoteIntranet,
      is_ssl: 1,
      port: 8684,
      username,
    },
    report: { host: hosts.memberHost, id: 3, intranet_ip: '', is_ssl: 1, port: 86 },
  };
}

/** Only a picture handed over as a data address is shown as the captcha. */
export function isImageDataUrl(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    /^data:image\/(png|jpe?g|gif|webp|bmp);base64,[A-Za-z0-9+/=\s]+$/.test(value)
  );
}

/** A code field keeps only the digits typed into it. */
export function digitsOnly(value: string): string {
  return value.replace(/\D/g, '');
}

/**
 * The registration form's plain fields in order: the catalogue keys of their label and
 * placeholder, their test mark; passwords are kept as typed, the others trimmed.
 */
export const REGISTER_TEXT_FIELDS: ReadonlyArray<{
  key: Exclude<RegisterField, 'code'>;
  label: string;
  /** Put behind the label. */
  suffix?: string;
  placeholder: string;
  test: string;
  password?: boolean;
}> = [
  { key: 'username', label: '推荐人', suffix: ' UID', placeholder: '服务编号', test: 'referrer' },
  { key: 'password', label: '密码', placeholder: '密码提示', test: 'password', password: true },
  {
    key: 'passwordTwo',
    label: '确认密码',
    placeholder: '二次输入新密码',
    test: 'password-two',
    password: true,
  },
  { key: 'email', label: '邮箱', placeholder: '输入邮箱账户', test: 'email' },
];
