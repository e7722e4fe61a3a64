/*
 * Pins down how screen addresses are split into route and query, and which links count as web
 * addresses. Both are tables of input and expected result, with no shared state.
 */
import { describe, expect, it } from 'vitest';
import { parseUrl } from '@/platform/navigation';
import { safeWebUrl } from '@/platform/phone';

describe('parseUrl', () => {
  // The route loses its leading slash and the query is decoded after splitting. A pair is cut at
  // its first "=", so `x=a=b` gives `a=b`; of repeated keys the last wins, and the fragment is
  // dropped.
  it.each([
    ['/pages/login/login?account=x', 'pages/login/login', { account: 'x' }],
    ['pages/login/login', 'pages/login/login', {}],
    [
      '/pages/a/a?name=%E5%BC%A0%20%E4%B8%89&mail=a%2Bb%40c.com',
      'pages/a/a',
      { name: '张 三', mail: 'a+b@c.com' },
    ],
    // a raw "+" is a plus sign, not a blank; a broken escape stays as it came
    ['/pages/a/a?mail=a+b@c.com&bad=%E5%', 'pages/a/a', { mail: 'a+b@c.com', bad: '%E5%' }],
    ['/pages/a/a?flag&empty=&k=1&k=2', 'pages/a/a', { flag: '', empty: '', k: '2' }],
    ['/pages/a/a?x=a=b#frag', 'pages/a/a', { x: 'a=b' }],
    [
      '/pages/my/setUp/Renew/Renew?Version=2.1.52&type=app&dowLoad=v.apk',
      'pages/my/setUp/Renew/Renew',
      { Version: '2.1.52', type: 'app', dowLoad: 'v.apk' },
    ],
  ])('%s', (url, route, query) => {
    expect(parseUrl(url)).toMatchObject({ route, query });
  });

  it('keeps the address as the screen gave it, with one leading slash', () => {
    // Unlike the query values, `fullPath` keeps its escapes.
    expect(parseUrl('pages/a/a?x=%20').fullPath).toBe('/pages/a/a?x=%20');
  });
});

describe('safeWebUrl', () => {
  // Relative addresses resolve against the test page's own origin. The scheme is judged after
  // parsing, so a leading blank or capitals do not hide `javascript:`. An empty text gives null
  // instead of resolving to the page itself.
  it.each([
    ['https://example.com/app.apk', 'https://example.com/app.apk'],
    ['/download/x.apk', 'http://localhost:3000/download/x.apk'],
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['data:text/html,<script>', null],
    ['file:///etc/passwd', null],
    ['', null],
    [undefined, null],
  ])('%j → %j', (url, expected) => {
    expect(safeWebUrl(url)).toBe(expected === null ? null : new URL(expected).href);
  });
});
