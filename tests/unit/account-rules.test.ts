/*
 * Checks the account rules as plain functions: form and e-mail checks, country search, the shape
 * of a login answer, and the server records derived from it. Most groups are tables of input and
 * expected result. The later groups share one sample login answer, from which the shape cases make
 * altered copies and the two line functions build new records, so no case may write to it.
 */
import { describe, expect, it } from 'vitest';
import type { UserInfo } from '@/api/types';
import {
  defaultCountry,
  isBareIpv4Base,
  isImageDataUrl,
  isLoginEmail,
  isUserRecord,
  line1UserRecord,
  passwordChecks,
  registerFieldError,
  restrictedEmailError,
  searchCountries,
  standbyUserRecord,
  type CountryRecord,
  type RegisterForm,
} from '@/domain/account';

/**
 * The change is spread last and replaces the defaults, so a case names only the field it tests.
 */
const form = (change: Partial<RegisterForm> = {}): RegisterForm => ({
  username: 'demo0',
  password: 'abc123',
  passwordTwo: 'abc123',
  code: '123456',
  email: 'a.b-c@mail.example.com',
  ...change,
});

describe('registration form rules', () => {
  // The limit at the top is 18 characters: 'a1' nine times passes, and one more letter makes 19
  // and fails. A space or a sign fails even beside letters and digits.
  it.each([
    ['abcdef', '请填写8-18位带有数字和字母'],
    ['123456', '请填写8-18位带有数字和字母'],
    ['abc123', null],
    ['a1'.repeat(9), null],
    ['a1'.repeat(9) + 'b', '请填写8-18位带有数字和字母'],
    ['abc 123', '请填写8-18位带有数字和字母'],
    ['abc12!', '请填写8-18位带有数字和字母'],
    ['', '请填写8-18位带有数字和字母'],
  ])('password %j → %j', (password, message) => {
    // Both password fields get the same text, so a mismatch can't be what causes a message.
    expect(registerFieldError('password', form({ password, passwordTwo: password }))).toBe(message);
  });

  // Shows the order of the checks. All four failing texts differ from abc123, yet only abc124
  // reports the mismatch: abc12 stops at its length of five and abcdef at its missing digit.
  it.each([
    ['', '请填写6-18位字母或数字'],
    ['abc12', '请填写6-18位字母或数字'],
    ['abcdef', '请填写8-18位带有数字和字母'],
    ['abc124', '密码不一致'],
    ['abc123', null],
  ])('repetition %j of abc123 → %j', (passwordTwo, message) => {
    expect(registerFieldError('passwordTwo', form({ passwordTwo }))).toBe(message);
  });

  // A wrong length gives the same message as an empty field: 2 and 16 characters both do. Only a
  // text of accepted length, such as 'ab_', gets as far as the check of its characters.
  it.each([
    ['', '请填写服务编号'],
    ['ab', '请填写服务编号'],
    ['a'.repeat(16), '请填写服务编号'],
    ['ab_', '服务编号长度为3-15位字母或数字'],
    ['Ab9', null],
  ])('referrer %j → %j', (username, message) => {
    expect(registerFieldError('username', form({ username }))).toBe(message);
  });

  // The domain needs a dot and more than one letter after the last one, so 'localhost' and
  // 'mail.c' fail while a subdomain passes.
  it.each([
    ['', '请填写邮箱地址'],
    ['user@localhost', '邮箱格式不正确'],
    ['user@mail.c', '邮箱格式不正确'],
    ['us er@mail.com', '邮箱格式不正确'],
    ['first.last@sub.mail.com', null],
  ])('e-mail %j → %j', (email, message) => {
    expect(registerFieldError('email', form({ email }))).toBe(message);
  });
});

describe('password checklist', () => {
  // The three flags are independent. numberShow looks at length alone: the six characters of 'abc
  // 12' count with the space, and 19 are too many. oneLetter does not count umlauts, so six of
  // them set only numberShow.
  it.each([
    ['', { numberShow: false, oneNumber: false, oneLetter: false }],
    ['abc 12', { numberShow: true, oneNumber: true, oneLetter: true }],
    ['123456', { numberShow: true, oneNumber: true, oneLetter: false }],
    ['ÄÖÜäöü', { numberShow: true, oneNumber: false, oneLetter: false }],
    ['a'.repeat(19), { numberShow: false, oneNumber: false, oneLetter: true }],
  ])('%j', (text, flags) => {
    expect(passwordChecks(text)).toEqual(flags);
  });
});

describe('login e-mail shape', () => {
  // Narrower than the registration check: a dot before the @ or a second dot after it makes the
  // text no login e-mail. Capitals and underscores are accepted.
  it.each([
    ['ann_1@mail.com', true],
    ['Ann@Mail.COM', true],
    ['ann.lee@mail.com', false],
    ['ann@mail.co.uk', false],
    ['demo0', false],
    ['ann@mail', false],
  ])('%j → %j', (text, email) => {
    expect(isLoginEmail(text)).toBe(email);
  });
});

describe('bare IPv4 base', () => {
  // The scheme may be absent, but a port or a path after the address means the base is no longer
  // bare.
  it.each([
    ['http://10.0.0.12', true],
    ['https://10.0.0.12', true],
    ['10.0.0.12', true],
    ['http://10.0.0.12:8080', false],
    ['http://10.0.0.12/api', false],
    ['http://line.example.com', false],
    ['', false],
  ])('%j → %j', (base, bare) => {
    expect(isBareIpv4Base(base)).toBe(bare);
  });
});

describe('disallowed e-mail domains', () => {
  const list = [{ email: '@outlook.com', error: 'no outlook' }];
  // The domain is compared whole and with its case, so neither 'Outlook.com' nor a subdomain
  // matches the entry. A text with two @ signs matches nothing. The message comes from the entry
  // itself.
  it.each([
    ['me@outlook.com', 'no outlook'],
    ['me@Outlook.com', null],
    ['me@mail.outlook.com', null],
    ['me@outlook.com@x.com', null],
    ['no-at-sign', null],
  ])('%j → %j', (email, error) => {
    expect(restrictedEmailError(email, list)).toBe(error);
  });
});

/**
 * The phone code is just the id as text; the searches below are told apart by id.
 */
const country = (id: number, name: string, english: string, abbr: string): CountryRecord => ({
  id,
  name,
  english_name: english,
  english_name_abbr: abbr,
  phone_code: String(id),
  is_disabled: 0,
});
const COUNTRIES = [
  country(1, '新加坡', 'Singapore', 'SG'),
  country(2, '英国', 'United Kingdom', 'UK'),
  country(3, '马来西亚', 'Malaysia', 'MY'),
];

describe('country search and default', () => {
  // Any of the three names may match, at any position and with case: 'King' is found inside
  // 'United Kingdom', 'ma' misses 'Malaysia'. Empty text finds nothing rather than the whole list.
  it.each([
    ['', []],
    ['Ma', [3]],
    ['ma', []],
    ['UK', [2]],
    ['King', [2]],
    ['英', [2]],
    ['a', [1, 3]],
  ])('%j finds %j', (text, ids) => {
    expect(searchCountries(COUNTRIES, text).map((c) => c.id)).toEqual(ids);
  });

  it('defaults to the entry named 英国, or none', () => {
    expect(defaultCountry(COUNTRIES)?.id).toBe(2);
    // With that entry gone the answer is null, not the first country left.
    expect(defaultCountry(COUNTRIES.filter((c) => c.id !== 2))).toBeNull();
  });
});

/**
 * Every server has its own host and port and no TLS, so a value taken over from another record
 * shows up in the comparisons.
 */
const answer: UserInfo = {
  id: 1007,
  username: 'demo6',
  token: 't',
  country_id: 0,
  balance: { m_id: '800007' },
  report: { host: 'r.example', id: 3, is_ssl: 0, port: 80 },
  quotehttp: { host: 'q.example', id: 1, is_ssl: 0, port: 81 },
  push: { host: 'p.example', id: 4, is_ssl: 0, port: 82, username: 'mem_1007' },
  quotemqtt: {
    host: 'm.example',
    id: 2,
    intranet_ip: '10.1.1.1',
    is_ssl: 0,
    port: 83,
    username: 'mem_1007',
  },
};

describe('user record shape', () => {
  // Deletes from a copy, because the sample answer is shared with the other tests.
  const without = (field: string) => {
    const copy: Record<string, unknown> = { ...answer };
    delete copy[field];
    return copy;
  };
  const withField = (field: string, value: unknown) => ({ ...answer, [field]: value });
  // Alters one server record and keeps its other fields. A change to undefined leaves the key in
  // place, unlike without().
  const endpoint = (name: string, change: Record<string, unknown>) => ({
    ...answer,
    [name]: { ...(answer[name] as object), ...change },
  });

  // Each refused row breaks one thing, apart from the row with all servers null. Port 70000 lies
  // above 65535, the highest port there is. A list is also an object to typeof, so it needs a
  // refusal of its own, and JSON text is refused until it is parsed.
  it.each<[string, unknown, boolean]>([
    ['a whole login answer', answer, true],
    [
      'numbers sent as text',
      { ...withField('id', '1007'), ...endpoint('push', { port: '82' }) },
      true,
    ],
    [
      'no is_ssl and no user names',
      endpoint('push', { is_ssl: undefined, username: undefined }),
      true,
    ],
    [
      'all four servers null',
      { ...answer, report: null, quotehttp: null, push: null, quotemqtt: null },
      false,
    ],
    ['the member server missing', without('report'), false],
    ['the quote link null', withField('quotemqtt', null), false],
    ['a server without host', endpoint('quotehttp', { host: '' }), false],
    ['a server without port', endpoint('report', { port: undefined }), false],
    ['a port that is no port', endpoint('report', { port: 'eighty' }), false],
    ['a port out of range', endpoint('push', { port: 70000 }), false],
    ['a server given as a list', withField('push', [answer.push]), false],
    ['no token', withField('token', ''), false],
    ['a token that is no text', withField('token', 5), false],
    ['no member id', without('id'), false],
    ['a member id that is no number', withField('id', 'x'), false],
    ['no account name', withField('username', null), false],
    ['no account row', without('balance'), false],
    ['an account row without account number', withField('balance', { balance: '1' }), false],
    ['a list', [answer], false],
    ['a text', JSON.stringify(answer), false],
    ['nothing', '', false],
    ['null', null, false],
  ])('%s', (_name, value, ok) => {
    expect(isUserRecord(value)).toBe(ok);
  });
});

describe('user record on a stand-by line', () => {
  it('lays the stand-by records over the answer and names both links after id and device', () => {
    const line = {
      lineName: 'http://standby.example:9000',
      push: { host: 's.example', is_ssl: 1, port: 9001, username: '' },
      quotehttp: { host: 's.example', is_ssl: 1, port: 9002 },
      quotemqtt: { host: 's.example', is_ssl: 1, port: 9003 },
      report: { host: 's.example', is_ssl: 1, port: 9000 },
    };
    const record = standbyUserRecord(answer, line, 'an');
    // Host, TLS flag and port come from the line, the id stays 4 from the answer. The line's empty
    // user name does not win: the result is mem_1007 with the device 'an' added.
    expect(record.push).toEqual({
      host: 's.example',
      id: 4,
      is_ssl: 1,
      port: 9001,
      username: 'mem_1007_an',
    });
    // The line has no intranet address here, so the one from the answer remains.
    expect(record.quotemqtt).toEqual({
      host: 's.example',
      id: 2,
      intranet_ip: '10.1.1.1',
      is_ssl: 1,
      port: 9003,
      username: 'mem_1007_an',
    });
    expect(record.report).toEqual({ host: 's.example', id: 3, is_ssl: 1, port: 9000 });
    expect(record.token).toBe('t');
    // The line's own record must stay as it was; writing the new name into it would fail here.
    expect(line.push.username).toBe('');
  });
});

describe('fixed line-1 records', () => {
  it('makes every endpoint TLS on the fixed ports and keeps the MQTT user name', () => {
    const record = line1UserRecord(answer, {
      memberHost: 'm1.example',
      quoteHost: 'q1.example',
      quoteIntranet: '10.9.9.9',
    });
    // The const assertion keeps the four names as literal types, so each can index the record.
    const summary = (['push', 'quotehttp', 'quotemqtt', 'report'] as const).map((name) => [
      record[name].host,
      record[name].is_ssl,
      record[name].port,
      record[name].username,
    ]);
    // Push and report move to the member host, both quote records to the quote host. The two
    // undefined names belong to records that had none in the answer.
    expect(summary).toEqual([
      ['m1.example', 1, 8684, 'mem_1007'],
      ['q1.example', 1, 86, undefined],
      ['q1.example', 1, 8684, 'mem_1007'],
      ['m1.example', 1, 86, undefined],
    ]);
    expect(record.quotemqtt.intranet_ip).toBe('10.9.9.9');
  });
});

describe('captcha picture', () => {
  // Only a base64 data URL of a PNG or JPEG passes; SVG and web addresses do not. A quote mark is
  // no base64 character, so it fails the whole text.
  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['data:image/jpeg;base64,/9j/4AAQ', true],
    ['data:image/svg+xml;base64,PHN2Zz4=', false],
    ['https://evil.example/c.png', false],
    ['data:text/html;base64,PGI+', false],
    ['data:image/png;base64,"onerror=', false],
    [undefined, false],
  ])('%j → %j', (value, accepted) => {
    expect(isImageDataUrl(value)).toBe(accepted);
  });
});
