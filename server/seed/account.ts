/** What the account side of the stand-in starts with: countries, texts, settings before login. */
import { COUNTRIES, type CountrySeed } from './members';
import { HOSTILE_MARKUP, SETTINGS_ARTICLES } from './settings';

/** The country list the app offers: the one the member records are looked up in. */
export const COUNTRY_LIST: readonly CountrySeed[] = COUNTRIES;

/** Registration refuses these domains; `email` is "@" and the domain, compared exactly. */
export const DISALLOWED_EMAILS: ReadonlyArray<{ email: string; error: string }> = [
  { email: '@outlook.com', error: '暂不支持outlook邮箱注册' },
  { email: '@hotmail.com', error: '暂不支持hotmail邮箱注册' },
];

/**
 * The base is joined as plain text, so it must come without a trailing slash, or the path starts
 * with two.
 */
export function downloadLinks(base: string): Array<{ name: string; url: string }> {
  return [
    { name: 'Android', url: `${base}/download/android.html` },
    { name: 'iOS', url: `${base}/download/ios.html` },
  ];
}

export interface ArticleSeed {
  id: number;
  title: string;
  content: string;
  /**
   * In seconds, not milliseconds: the announcements are spaced a day apart by subtracting 86400.
   */
  dotime: number;
}

/**
 * Keyed by article type; the key also becomes the article's id. The bodies are HTML.
 */
const ARTICLE_TEXT: Record<number, { title: string; body: string }> = {
  1: {
    title: '免责声明',
    body:
      '<h3>免责声明</h3><p>Voranex 供应链平台提供的行情与资讯仅供参考，不构成任何投资建议。</p>' +
      '<p>会员应自行评估交易风险，并对自己的交易决定负责。</p>',
  },
  9: {
    title: '服务协议',
    body:
      '<h3>服务协议</h3><p>本协议是会员与 Voranex 供应链平台之间关于使用平台服务的约定。</p>' +
      '<ol><li>会员应提供真实的注册信息。</li><li>会员应妥善保管账号与密码。</li></ol>' +
      HOSTILE_MARKUP,
  },
  10: {
    title: '隐私条款',
    body:
      '<h3>隐私条款</h3><p>平台仅在提供服务所必需的范围内收集和使用会员信息。</p>' +
      '<p>未经会员同意，平台不会向第三方提供会员的个人信息。</p>' +
      HOSTILE_MARKUP,
  },
};

/**
 * Newest first: the position sets both the id and the age in days.
 */
const ANNOUNCEMENTS = [
  {
    title: '关于调整交易时间的公告',
    body: '<p>自下周一起，夜盘交易时间调整为 21:00 至 23:00。</p>',
  },
  { title: '系统维护通知', body: '<p>本周六 02:00 至 04:00 进行系统维护，期间暂停服务。</p>' },
];

/**
 * Maps each article type to its list. A later `set` replaces the whole list of a type already
 * present, so the order of the three steps decides which source wins.
 */
export function seedArticles(now: number): Map<number, ArticleSeed[]> {
  const out = new Map<number, ArticleSeed[]>();
  for (const [type, list] of Object.entries(SETTINGS_ARTICLES)) {
    // Ids stay distinct while a type has at most 100 articles: the third article of type 12 gets
    // 12 * 100 + 2 = 1202.
    out.set(
      Number(type),
      list.map((a, i) => ({
        id: Number(type) * 100 + i,
        title: a.title,
        content: a.body,
        dotime: now,
      })),
    );
  }
  for (const [type, { title, body }] of Object.entries(ARTICLE_TEXT)) {
    out.set(Number(type), [{ id: Number(type), title, content: body, dotime: now }]);
  }
  // With two announcements the ids are 40 and 41, dated `now` and one day earlier.
  out.set(
    4,
    ANNOUNCEMENTS.map((a, i) => ({
      id: 40 + i,
      title: a.title,
      content: a.body,
      dotime: now - i * 86400,
    })),
  );
  return out;
}
