/*
 * Checks small rules behind the account and settings screens: masking an e-mail, recognising a
 * code, counting decimals, choosing page targets, filtering recommendations and judging a
 * downloaded package. Each is called directly with sample values, and many rows pass wrong types
 * or broken text to fix what comes back then.
 */
import { describe, expect, it } from 'vitest';
import { hideEmail, isAuthenticatorCode } from '@/domain/authenticator';
import { significantDecimals } from '@/domain/decimals';
import {
  aboutHtml,
  aboutKey,
  isCoinList,
  recommendationList,
  SETTINGS_ROWS,
  settingsRowTarget,
} from '@/domain/settings';
import { packageVerdict } from '@/domain/update';

describe('hideEmail', () => {
  // At most three leading characters stay, followed by seven stars whatever the real length. Text
  // without exactly one @ comes back unchanged, and a value that is no text becomes empty.
  it.each([
    ['ab@x.com', 'ab*******@x.com'],
    ['abcdef@x.com', 'abc*******@x.com'],
    ['abc@x.com', 'abc*******@x.com'],
    ['@x.com', '*******@x.com'],
    ['no-at-sign', 'no-at-sign'],
    ['a@b@c.com', 'a@b@c.com'],
    ['', ''],
    [undefined, ''],
    [42, ''],
  ])('%j shows as %j', (email, shown) => {
    expect(hideEmail(email)).toBe(shown);
  });
});

describe('isAuthenticatorCode', () => {
  // The code must be text, since a number would lose the leading zero of '012345'. Spaces are not
  // trimmed.
  it.each([
    ['123456', true],
    ['012345', true],
    ['12345', false],
    ['1234567', false],
    ['12345a', false],
    [' 123456', false],
    ['', false],
    [123456, false],
  ])('%j: %j', (code, ok) => {
    expect(isAuthenticatorCode(code)).toBe(ok);
  });
});

describe('significantDecimals', () => {
  // Trailing zeros do not count: '3.14000' leaves 14, so 2. With two dots only the part between
  // them matters: '1.20.3' leaves 2, so 1.
  it.each([
    ['3.14000', 2],
    ['12', 0],
    ['0.50', 1],
    ['7.000', 0],
    ['', 0],
    ['1.20.3', 1],
    ['1e5', 0],
    ['.25', 2],
    [null, 0],
  ])('%j counts %i', (input, count) => {
    expect(significantDecimals(input)).toBe(count);
  });
});

describe('about and settings', () => {
  it.each([
    ['zh', null],
    ['en', 'about_en'],
    ['tc', 'about_en'],
  ])('the about page for %s asks for key %j', (language, key) => {
    expect(aboutKey(language)).toBe(key);
  });

  it('lets every nowrap line wrap, and shows nothing for a value that is no text', () => {
    // The word is replaced in the class name as well as in the style.
    expect(aboutHtml('<p style="white-space:nowrap">a</p><i class="nowrap">')).toBe(
      '<p style="white-space:wrap">a</p><i class="wrap">',
    );
    expect(aboutHtml(undefined)).toBe('');
  });

  // '01' counts as 1, so the comparison is by number and not by text.
  it.each([
    [1, true],
    ['1', true],
    ['01', true],
    [2, false],
    ['', false],
    [undefined, false],
    [null, false],
  ])('type %j is the coin list: %j', (type, list) => {
    expect(isCoinList(type)).toBe(list);
  });

  it('leads each of the eight rows to its screen; cancellation needs a login', () => {
    const versions = { appVersion: '2.1.51', appWgtVersion: '2.1.51' };
    expect(SETTINGS_ROWS).toHaveLength(8);
    const targets = SETTINGS_ROWS.map((row) => settingsRowTarget(row, false, versions));
    // Index 6 is the cancellation row, asked for here without a login.
    expect(targets[6]).toBe('/pages/login/login');
    expect(targets[7]).toBe('/pages/my/setUp/Renew/Renew?appVersion=2.1.51&appWgtVersion=2.1.51');
    expect(settingsRowTarget(SETTINGS_ROWS[6], true, versions)).toBe(
      '/pages/my/setUp/cancel/cancel',
    );
    expect(targets.slice(0, 6).every((t) => t.startsWith('/pages/my/setUp/'))).toBe(true);
  });
});

describe('recommendationList', () => {
  it('keeps web entries only, and pictures only when they are web addresses', () => {
    // B goes because of its address, although its picture is fine. C stays: its address is
    // trimmed, its capitals are kept and only the picture is blanked.
    const value = JSON.stringify([
      { name: 'A', url: 'https://a.example/', img: 'https://a.example/a.png' },
      { name: 'B', url: 'javascript:alert(1)', img: 'https://b.example/b.png' },
      { name: 'C', url: ' HTTP://c.example ', img: 'javascript:alert(1)' },
      { name: 'D', url: 'file:///etc/passwd' },
      null,
      'text',
    ]);
    expect(recommendationList(value)).toEqual([
      { name: 'A', url: 'https://a.example/', img: 'https://a.example/a.png' },
      { name: 'C', url: 'HTTP://c.example', img: '' },
    ]);
  });

  // Covers broken JSON, an object where a list is expected, and no value.
  it.each([['not json'], ['{"a":1}'], [undefined], ['']])('gives no rows for %j', (value) => {
    expect(recommendationList(value)).toEqual([]);
  });
});

describe('packageVerdict', () => {
  const digest = 'ab'.repeat(32);
  // The status decides first: 404 and 0 fall back without comparing. After a 200 the hashes must
  // match, ignoring case, and be well formed: 'abc' equals 'abc' and still fails.
  it.each([
    ['a matching package', 200, digest, digest, 'install'],
    ['a match in upper case', 200, digest.toUpperCase(), digest, 'install'],
    ['a mismatch', 200, digest, 'cd'.repeat(32), 'installFailed'],
    ['a descriptor without a hash', 200, undefined, digest, 'installFailed'],
    ['a descriptor with a malformed hash', 200, 'abc', 'abc', 'installFailed'],
    ['a 404', 404, digest, null, 'fallback'],
    ['no answer', 0, digest, null, 'fallback'],
  ])('%s: %s', (_, status, expected, actual, verdict) => {
    expect(packageVerdict(status, expected, actual)).toBe(verdict);
  });
});
