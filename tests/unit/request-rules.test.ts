/*
 * Checks the rules around a server call: how its address is built and upgraded to https, which
 * hosts may receive the token, how the answer is judged and what the journal notes. Most of them
 * work on the login record, whose entries each hold a host, a port and an is_ssl flag. An address
 * is first built from such an entry and then passed through upgradeScheme, which looks its host up
 * in the same record. The verdicts of judgeAnswer are plain objects, so they can be compared
 * whole.
 */
import { describe, expect, it } from 'vitest';
import { hostPart, lastPathSegment, mayCarryToken, upgradeScheme } from '@/common/request';
import { journalCode, judgeAnswer, type AnswerVerdict } from '@/common/answerRules';
import { requestJournal } from '@/common/journal';
import { linkUrl, quoteUrlOf, reportUrlOf, staticUrlOf } from '@/common/urls';
import type { EndpointInfo, Envelope, UserInfo } from '@/api/types';

const rec = (host: string, is_ssl: number, port = 80) => ({ host, is_ssl, port });
/**
 * The is_ssl flags are mixed on purpose, so that a rule reading the wrong entry gives the wrong
 * scheme. The cast is needed because this holds just the server entries of a login record.
 */
const user = {
  report: rec('report.ex', 1, 443),
  quotehttp: rec('quote.ex', 0, 8081),
  push: rec('push.ex', 1, 8083),
  quotemqtt: rec('mqtt.ex', 0, 8084),
} as unknown as UserInfo;

describe('https rule', () => {
  // The match is by host alone: push.ex is upgraded on port 9000 although its entry says 8083. The
  // rule works in one direction, so an https address stays https even where is_ssl is 0.
  it.each([
    ['http://report.ex:443/login', 'https://report.ex:443/login'],
    ['http://quote.ex:8081/kline', 'http://quote.ex:8081/kline'],
    ['http://push.ex:9000/x', 'https://push.ex:9000/x'],
    ['http://report.ex/login', 'http://report.ex/login'], // no port: the rule cannot see the host
    ['http://elsewhere.ex:443/login', 'http://elsewhere.ex:443/login'],
    ['https://quote.ex:8081/kline', 'https://quote.ex:8081/kline'],
  ])('%s goes out as %s', (url, expected) => {
    expect(upgradeScheme(url, user)).toBe(expected);
  });

  it('leaves every URL alone before login', () => {
    // An empty text stands in the user's place before login, so the rule has to accept it and find
    // no entries.
    expect(upgradeScheme('http://report.ex:443/login', '')).toBe('http://report.ex:443/login');
  });

  it('reads the host the way the rule does', () => {
    expect(hostPart('http://a.b:1/c')).toBe('a.b');
    // The host is only found when a port follows it. This is why the address without a port in the
    // table above stays on http.
    expect(hostPart('http://a.b/c')).toBeNull();
    expect(hostPart('/relative')).toBeNull();
  });
});

describe('client headers', () => {
  // The query is cut off first and only the last segment counts, however deep the path is.
  it.each([
    ['http://q:1/kline', 'kline'],
    ['http://q:1/kline?x=1', 'kline'],
    ['http://q:1/api/trade_detail', 'trade_detail'],
    ['http://q:1/memberAddress/delWithdrawAddress', 'delWithdrawAddress'],
  ])('%s ends in %s', (url, segment) => {
    expect(lastPathSegment(url)).toBe(segment);
  });
});

describe('token destination', () => {
  // Host names are compared whole, so one that merely begins with report.ex does not match. The
  // line address passed as third argument counts besides the hosts of the login record, and text
  // that is no URL gives false instead of throwing.
  it.each([
    ['http://report.ex:443/x', true],
    ['http://mqtt.ex:8084/x', true],
    ['http://line.ex:3443/login', true],
    ['http://evil.ex:443/x', false],
    ['http://report.ex.evil.ex:443/x', false],
    ['not a url', false],
  ])('%s may carry the token: %s', (url, expected) => {
    expect(mayCarryToken(url, user, 'http://line.ex:3443')).toBe(expected);
  });
});

describe('answer rules', () => {
  // This path is not one of the address-book changes, so none of the successful answers below may
  // carry a notice.
  const url = 'http://report.ex:443/member/list';
  const rows = { data: [{ id: 1 }], last_page: 3 };
  // For code 0 the order of the checks matters: info is looked at first, then the totals, then
  // plain data. An empty list in summery1 already selects the paged form, but a sum of 0 does not.
  // The paged form fills gaps, so data without rows gives an empty list and last_page 0. Code -2
  // means a dead login either way, and whether data is empty decides the notice. A body that is
  // neither a record nor a list is broken, whatever its type.
  it.each<[string, unknown, AnswerVerdict]>([
    ['code 0 gives its data', { code: 0, data: { a: 1 } }, { kind: 'data', value: { a: 1 } }],
    [
      'a code sent as text counts as its number',
      { code: '0', data: 5 },
      { kind: 'data', value: 5 },
    ],
    [
      'code 0 with empty data gives that empty value',
      { code: 0, data: '' },
      { kind: 'data', value: '' },
    ],
    ['a bare 0 passes unchanged', { code: 0, data: 0 }, { kind: 'data', value: 0 }],
    ['code 0 without data gives nothing', { code: 0 }, { kind: 'data', value: undefined }],
    [
      'info is merged over data',
      { code: 0, data: { a: 1, b: 1 }, info: { b: 2 } },
      { kind: 'data', value: { a: 1, b: 2 } },
    ],
    [
      'info wins over totals',
      { code: 0, data: rows, info: { x: 1 }, summery: { s: 1 } },
      { kind: 'data', value: { ...rows, x: 1 } },
    ],
    [
      'totals give the paged form',
      { code: 0, data: rows, summery: { s: 1 } },
      {
        kind: 'paged',
        value: { data: rows.data, summery: { s: 1 }, summery1: [], sum: undefined, last_page: 3 },
      },
    ],
    [
      'an empty list of totals still holds a value',
      { code: 0, data: {}, summery1: [] },
      {
        kind: 'paged',
        value: { data: [], summery: undefined, summery1: [], sum: undefined, last_page: 0 },
      },
    ],
    ['a sum of 0 is no total', { code: 0, data: rows, sum: 0 }, { kind: 'data', value: rows }],
    [
      'code 266 gives the whole answer',
      { code: 266, version: '2.2.0', message: 'x.apk' },
      { kind: 'whole', value: { code: 266, version: '2.2.0', message: 'x.apk' } },
    ],
    [
      'code -2 with data: logged in elsewhere',
      { code: -2, data: 1 },
      { kind: 'deadLogin', answer: { code: -2, data: 1 }, notice: '异地登录' },
    ],
    [
      'code -2 without data: the login timed out',
      { code: '-2', data: '' },
      { kind: 'deadLogin', answer: { code: '-2', data: '' }, notice: '登录超时' },
    ],
    [
      'code -1 is refused with its text',
      { code: -1, msg: 'no' },
      { kind: 'refused', answer: { code: -1, msg: 'no' }, msg: 'no' },
    ],
    [
      'an unknown code fails with its text',
      { code: 5, msg: 'odd' },
      { kind: 'failed', answer: { code: 5, msg: 'odd' }, msg: 'odd' },
    ],
    [
      'an answer without code fails silently',
      { data: 1 },
      { kind: 'failed', answer: { data: 1 } as unknown as Envelope, msg: '' },
    ],
    ['a bare list rejects with itself', [1, 2], { kind: 'bareList', answer: [1, 2] }],
    ['an empty bare list gives nothing', [], { kind: 'empty' }],
    ['a bare text is a broken answer', 'oops', { kind: 'broken' }],
    ['no body is a broken answer', '', { kind: 'broken' }],
    ['an HTML error page is a broken answer', '<html><body>502</body></html>', { kind: 'broken' }],
    ['JSON cut short is a broken answer', '{"code":0,"data":[{"id"', { kind: 'broken' }],
    ['a JSON null is a broken answer', null, { kind: 'broken' }],
    ['a bare number is a broken answer', 0, { kind: 'broken' }],
  ])('%s', (_case, body, verdict) => {
    // toEqual treats an undefined property like a missing one, so the rows with undefined values
    // do not prove that the key exists.
    expect(judgeAnswer(url, body)).toEqual(verdict);
  });

  it('adds the server text as a notice to a successful address-book change only', () => {
    const answer = { code: 0, msg: 'saved', data: { id: 3 } };
    // The call is recognised by its last path segment, with the query ignored.
    for (const call of ['createWithdrawAddress', 'editWithdrawAddress', 'delWithdrawAddress']) {
      expect(judgeAnswer(`http://r:1/memberAddress/${call}?x=1`, answer)).toEqual({
        kind: 'data',
        value: { id: 3 },
        notice: 'saved',
      });
    }
    // Same answer with the same msg, but reading the address book changes nothing, so the text is
    // not shown.
    expect(judgeAnswer('http://r:1/memberAddress/getWithdrawAddress', answer)).toEqual({
      kind: 'data',
      value: { id: 3 },
    });
    expect(
      judgeAnswer('http://r:1/memberAddress/delWithdrawAddress', { code: -1, msg: 'no' }),
    ).toMatchObject({ kind: 'refused' });
  });

  // The code is noted with the type it came in, so '-1' stays text. A list has no code and gives
  // an empty text, while a body that is no record or list is noted as 500.
  it.each([
    [{ code: 0 }, 0],
    [{ code: '-1' }, '-1'],
    [[1], ''],
    ['', 500],
    [undefined, 500],
    ['<html></html>', 500],
  ])('notes %j in the journal as %j', (body, code) => {
    expect(journalCode(body)).toBe(code);
  });
});

describe('journal of a request', () => {
  // Values are hidden by the name of their field and replaced by '***', so the journal still shows
  // which fields were sent. Header and body are each wrapped in a list.
  it('hides the token, passwords, codes and keys of header and body, and keeps the rest', () => {
    const journal = requestJournal(
      'POST',
      'http://r:1/login',
      { token: 'tok-secret', 'X-Version': 'QTV2.1.51', 'X-Client': 'Android' },
      {
        username: 'demo0',
        password: 'pw1',
        passwordTwo: 'pw2',
        pwd: 'pw3',
        code: '123456',
        captcha: 'abcd',
        key: 'k-1',
        google_code: '999999',
        secret: 's',
        amount: 5,
      },
    );
    expect(journal).toMatchObject({
      method: 'POST',
      url: 'http://r:1/login',
      header: [{ token: '***', 'X-Version': 'QTV2.1.51', 'X-Client': 'Android' }],
      body: [
        {
          username: 'demo0',
          password: '***',
          passwordTwo: '***',
          pwd: '***',
          code: '***',
          captcha: '***',
          key: '***',
          google_code: '***',
          secret: '***',
          amount: 5,
        },
      ],
    });
    // Searching the whole serialised journal also catches a value that was masked in its own field
    // but copied somewhere else.
    expect(JSON.stringify(journal)).not.toMatch(/tok-secret|pw\d|123456|abcd|k-1|999999/);
    // A body that is no record is kept as it is.
    expect(requestJournal('GET', 'u', {}, [1, 2]).body).toEqual([[1, 2]]);
  });
});

describe('endpoint addresses', () => {
  // Replaces the two entries the address builders read and keeps the others from the shared user.
  // The default quote entry has is_ssl 1, so it can disagree with the member server.
  const login = (report: unknown, quotehttp: unknown = { host: 'q.ex', is_ssl: 1, port: 81 }) =>
    ({ ...user, report, quotehttp }) as unknown as UserInfo;

  // Only 1, as number or text, selects the secure schemes here; 2 gives http. The upgrade rule
  // below is wider and accepts any number other than 0.
  it.each<[string, unknown, string, string]>([
    ['is_ssl 1', 1, 'https://r.ex:80/x', 'wss://r.ex:80/mqtt'],
    ['is_ssl "1"', '1', 'https://r.ex:80/x', 'wss://r.ex:80/mqtt'],
    ['is_ssl 0', 0, 'http://r.ex:80/x', 'ws://r.ex:80/mqtt'],
    ['is_ssl 2', 2, 'http://r.ex:80/x', 'ws://r.ex:80/mqtt'],
    ['no is_ssl', undefined, 'http://r.ex:80/x', 'ws://r.ex:80/mqtt'],
    ['is_ssl null', null, 'http://r.ex:80/x', 'ws://r.ex:80/mqtt'],
  ])('%s: the member server at %s, its link at %s', (_case, isSsl, report, link) => {
    const record = { host: 'r.ex', port: 80, is_ssl: isSsl } as EndpointInfo;
    expect(reportUrlOf(login(record), '/x')).toBe(report);
    expect(linkUrl(record)).toBe(link);
  });

  it('takes the quote scheme from the member server, which the upgrade then corrects', () => {
    const plain = login({ host: 'r.ex', port: 80, is_ssl: 0 });
    // The quote entry itself says is_ssl 1, but the scheme follows the member server with 0, hence
    // http. Calling quoteUrlOf without upgradeScheme afterwards would leave this address on http.
    expect(quoteUrlOf(plain, 'kline')).toBe('http://q.ex:81/kline');
    expect(upgradeScheme(quoteUrlOf(plain, 'kline'), plain)).toBe('https://q.ex:81/kline');
    // The slashes at the start of the path are reduced to one, so a path may be passed with or
    // without them doubled.
    expect(staticUrlOf('http://line.ex:3443', '//login')).toBe('http://line.ex:3443/login');
  });

  it.each<[string, unknown, string]>([
    ['set to 1', 1, 'https://r.ex:80/x'],
    ['set to any other number', 2, 'https://r.ex:80/x'],
    ['0', 0, 'http://r.ex:80/x'],
    ['missing', undefined, 'http://r.ex:80/x'],
    ['null', null, 'http://r.ex:80/x'],
    ['no number', 'yes', 'http://r.ex:80/x'],
  ])('upgrades a call to a host whose is_ssl is %s to %s', (_case, isSsl, expected) => {
    // Just one entry is present, so the rule must also cope with a login record that lacks the
    // other servers.
    const only = { report: { host: 'r.ex', port: 80, is_ssl: isSsl } } as unknown as UserInfo;
    expect(upgradeScheme('http://r.ex:80/x', only)).toBe(expected);
  });
});
