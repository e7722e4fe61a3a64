/*
 * Pins down the helpers behind the announcement, invitation, download and video screens, using
 * tables of input and expected output. Raw values such as route parameters, markup and JSON text
 * go in, and each helper has to return a usable value for missing or malformed input instead of
 * throwing. The download tests run against the real configuration and catalogues, so adding a
 * group, an entry or a text key there can make them fail.
 */
import { describe, expect, it } from 'vitest';
import { DOWNLOAD_GROUPS, fullEntries, groupEntries } from '@/config/downloads';
import { catalogues, textAt } from '@/catalogues';
import {
  articleDate,
  consultTab,
  getSimpleText,
  groupChoice,
  groupPicture,
  howToText,
  invitationLink,
  videoEntries,
  videoKeepNotice,
} from '@/domain/share';

describe('the plain text of an announcement', () => {
  // Tags and `&nbsp;` vanish without leaving a space, which is why the first row gives 'ab'. Other
  // references come back undecoded, so `&amp;` stays as five characters.
  it.each([
    ['paragraphs joined by a no-break space', '<p>a</p>&nbsp;<p>b</p>', 'ab'],
    ['other references stay', '<p>A &amp; B</p>', 'A &amp; B'],
    ['an empty pair of brackets is no tag', 'a <> b', 'a <> b'],
    ['a lone "<" stays', 'a < b', 'a < b'],
    ['a tag never spans lines', 'a <b\nc> d', 'a <b\nc> d'],
    ['line breaks stay', '<p>a</p>\n<p>b</p>', 'a\nb'],
    ['attributes go with their tag', '<img src="x" onerror="y">t', 't'],
    ['not a text', undefined, ''],
  ])('%s', (_, markup, plain) => expect(getSimpleText(markup)).toBe(plain));
});

describe('the invitation link', () => {
  // The name is percent-encoded, since a raw & or # would end the `code` value early: 'a&b#c d'
  // becomes a%26b%23c%20d. Added parameters follow `type=2`, and a null name leaves `code` empty.
  it.each([
    ['a plain name', 'demo0', {}, 'http://h:1/static/register/?code=demo0&type=2'],
    [
      'a name that would cut the query',
      'a&b#c d',
      {},
      'http://h:1/static/register/?code=a%26b%23c%20d&type=2',
    ],
    ['no name', null, {}, 'http://h:1/static/register/?code=&type=2'],
    [
      'an added parameter',
      'u',
      { language: 'en' },
      'http://h:1/static/register/?code=u&type=2&language=en',
    ],
  ])('%s', (_, name, extra, link) => expect(invitationLink('http://h:1', name, extra)).toBe(link));
});

describe('the group screen', () => {
  // The id arrives as text and must be a whole number from 1 to 8; anything else gives null.
  it.each([
    ['1', 1],
    ['8', 8],
    ['0', null],
    ['9', null],
    ['', null],
    [undefined, null],
    ['2.5', null],
    ['x', null],
  ])('group %s', (id, group) => expect(groupChoice(id)).toBe(group));

  it('numbers the full list as it stands, without 11', () => {
    expect(fullEntries().map((e) => e.id)).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 12, 13, 14, 15, 16,
    ]);
    // Entries without a link keep their place in the list and their number.
    expect(
      fullEntries()
        .filter((e) => !e.link)
        .map((e) => e.id),
    ).toEqual([6, 8, 10, 13, 16]);
  });

  it('has rows for each of the eight groups and none outside them', () => {
    expect(DOWNLOAD_GROUPS.map((g) => g.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    for (const g of DOWNLOAD_GROUPS) expect(groupEntries(g.id).length).toBeGreaterThan(0);
    expect(groupEntries(0)).toEqual([]);
    expect(groupEntries(9)).toEqual([]);
  });

  // One more '../' goes in front of a path, but an absent or empty path must stay '', as a bare
  // '../' would be taken for an address.
  it('reaches the icon from one level deeper, or shows none', () => {
    expect(groupPicture('../../static/share/icon3.png')).toBe('../../../static/share/icon3.png');
    expect(groupPicture(undefined)).toBe('');
    expect(groupPicture('')).toBe('');
  });

  it('has a text for every title and how-to line in every language', () => {
    // Both lists are joined, so an entry may occur twice; that only repeats a check.
    const entries = [...DOWNLOAD_GROUPS.flatMap((g) => groupEntries(g.id)), ...fullEntries()];
    const keys = [
      ...DOWNLOAD_GROUPS.map((g) => `my.download.${g.title}`),
      ...entries.flatMap((e) => [
        `my.download.${e.title}`,
        ...e.howTo.map((line) => ('label' in line ? line.label : line.text)),
      ]),
    ];
    // English differs from every Chinese key, so a missing text shows as its key there
    for (const key of keys) expect(textAt(catalogues.en!, key), key).not.toBe(key);
    // In the two Chinese catalogues a Chinese key may equal its own text, so only the `my.` keys
    // can reveal a missing one.
    for (const code of ['zh', 'tc'] as const)
      for (const key of keys.filter((k) => k.startsWith('my.')))
        expect(textAt(catalogues[code]!, key), `${code} ${key}`).not.toBe(key);
  });
});

describe('the how-to text', () => {
  // `end` picks the closing mark: 'question' and 'stop' add one in the chosen width, 'none' adds
  // nothing. A line with a label puts a colon and the address after its text, with a space only in
  // the half-width form.
  const lines = [
    { text: 'q', end: 'question' },
    { text: 'a', end: 'stop' },
    { text: 'head', end: 'none' },
    { label: '下载链接', url: 'http://x/f.apk' },
  ] as const;
  it.each([
    [
      'full width',
      true,
      { q: '问', a: '答', head: '头', 下载链接: '下载链接' },
      '问？\n答。\n头\n下载链接：http://x/f.apk',
    ],
    [
      'English',
      false,
      { q: 'Q?', a: 'A', head: 'H', 下载链接: 'Download link' },
      'Q?\nA.\nH\nDownload link: http://x/f.apk',
    ],
  ])('%s', (_, fullWidth, texts, expected) =>
    expect(howToText(lines, (k) => (texts as Record<string, string>)[k], fullWidth)).toBe(expected),
  );
});

describe('the announcement list', () => {
  it.each([
    ['1', 1],
    ['0', 0],
    [undefined, 0],
    ['', 0],
    ['2', 0],
    ['x', 0],
  ])('type %s opens tab %s', (type, tab) => expect(consultTab(type)).toBe(tab));

  // The expected day is computed, because west of Greenwich the epoch falls on 1969/12/31 local
  // time.
  it('dates by the local day, the epoch for 0 or none', () => {
    const epoch = new Date(0);
    const local = `${epoch.getFullYear()}/${String(epoch.getMonth() + 1).padStart(2, '0')}/${String(epoch.getDate()).padStart(2, '0')}`;
    expect(articleDate(0)).toBe(local);
    expect(articleDate(undefined)).toBe(local);
    // The argument is in seconds, hence the division; month 0 is January and both parts are padded
    // to two digits.
    expect(articleDate(new Date(2026, 0, 5, 12).getTime() / 1000)).toBe('2026/01/05');
  });
});

describe('the video list', () => {
  // Each expected entry has exactly two `url` places, filled with '' where an address is missing
  // or is not http(s), and its cover is the first image. A list item that is no object, such as
  // the 3, is left out.
  it.each([
    ['not JSON', 'not json', []],
    ['JSON but no list', '{"a":1}', []],
    ['no text', undefined, []],
    ['an empty list', '[]', []],
    [
      'a full entry',
      '[{"title":"t","url":["http://a/1.mp4","https://a/2.mp4"],"images":["http://a/c.png"]}]',
      [{ title: 't', url: ['http://a/1.mp4', 'https://a/2.mp4'], cover: 'http://a/c.png' }],
    ],
    [
      'addresses that are not web addresses are dropped',
      '[{"title":"t","url":["javascript:alert(1)","file:///x"],"images":["data:image/png;base64,x"]}]',
      [{ title: 't', url: ['', ''], cover: '' }],
    ],
    [
      'an entry without url or images',
      '[{"title":"t"}, 3]',
      [{ title: 't', url: ['', ''], cover: '' }],
    ],
  ])('%s', (_, value, entries) => expect(videoEntries(value)).toEqual(entries));

  // 'notSaved' and 'failed' share a text and differ only in the icon; the status code does not
  // reach the notice.
  it.each([
    [{ kind: 'saved' } as const, '下载成功', 'success'],
    [{ kind: 'notSaved' } as const, '下载失败', 'error'],
    [{ kind: 'status', statusCode: 404 } as const, '错误', 'none'],
    [{ kind: 'failed' } as const, '下载失败', 'none'],
  ])('keeping ends %j', (outcome, key, icon) =>
    expect(videoKeepNotice(outcome)).toEqual({ key, icon }),
  );
});
