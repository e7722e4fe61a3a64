/** Rules of the settings menu, the about page and the buy-and-sell recommendations. */

/** The about page's configured key: the Chinese page for zh, the English one otherwise. */
export function aboutKey(language: string): string | null {
  return language === 'zh' ? null : 'about_en';
}

/** The about HTML as shown: lines the server set not to wrap do wrap on a phone. */
export function aboutHtml(value: unknown): string {
  return typeof value === 'string' ? value.replaceAll('nowrap', 'wrap') : '';
}

/** The settings screen is the coin list when opened with type 1, as text or as number. */
export function isCoinList(type: unknown): boolean {
  return type !== null && type !== undefined && type !== '' && Number(type) === 1;
}

export interface SettingsRow {
  /** Catalogue key of the row (namespace my.setUp). */
  key: string;
  /** Vant icon name. */
  icon: string;
  path: string;
  needsLogin: boolean;
}

export const SETTINGS_ROWS: readonly SettingsRow[] = [
  {
    key: '常见问题',
    icon: 'question-o',
    path: '/pages/my/setUp/commonProblem/commonProblem',
    needsLogin: false,
  },
  {
    key: '免责申明',
    icon: 'info-o',
    path: '/pages/my/setUp/disclaimer/disclaimer',
    needsLogin: false,
  },
  {
    key: '服务协议',
    icon: 'description',
    path: '/pages/my/setUp/serviceagreement/serviceagreement',
    needsLogin: false,
  },
  {
    key: '隐私政策',
    icon: 'shield-o',
    path: '/pages/my/setUp/privacypolicy/privacypolicy',
    needsLogin: false,
  },
  {
    key: '关于我们',
    icon: 'friends-o',
    path: '/pages/my/setUp/aboutUs/aboutUs',
    needsLogin: false,
  },
  {
    key: '证件执照',
    icon: 'photo-o',
    path: '/pages/my/setUp/Documents/Documents',
    needsLogin: false,
  },
  { key: '账户注销', icon: 'delete-o', path: '/pages/my/setUp/cancel/cancel', needsLogin: true },
  { key: '版本更新', icon: 'upgrade', path: '/pages/my/setUp/Renew/Renew', needsLogin: false },
];

/** Where a row leads: its screen, the update screen with the installed versions, or login. */
export function settingsRowTarget(
  row: SettingsRow,
  loggedIn: boolean,
  versions: { appVersion: string; appWgtVersion: string },
): string {
  if (row.needsLogin && !loggedIn) return '/pages/login/login';
  if (row.key !== '版本更新') return row.path;
  const query = new URLSearchParams(versions);
  return `${row.path}?${query.toString()}`;
}

export interface Recommendation {
  name: string;
  url: string;
  /** The picture's address; empty when the entry had none usable. */
  img: string;
}

const isWebAddress = (value: unknown): value is string =>
  typeof value === 'string' && /^https?:\/\/[^\s]+$/i.test(value.trim());

/**
 * The recommendation list from its configured JSON text. An entry is kept only when its
 * address is a web address, since anything else (javascript:, file:) would run or leak when
 * opened; a picture that is not a web address is left out. Text that is not a JSON list gives
 * no rows.
 */
export function recommendationList(value: unknown): Recommendation[] {
  let parsed: unknown;
  try {
    parsed = typeof value === 'string' ? JSON.parse(value) : null;
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.flatMap((entry) => {
    if (!entry || typeof entry !== 'object') return [];
    const { name, url, img } = entry as Record<string, unknown>;
    if (!isWebAddress(url)) return [];
    return [
      {
        name: typeof name === 'string' ? name : '',
        url: url.trim(),
        img: isWebAddress(img) ? img.trim() : '',
      },
    ];
  });
}

/** The licence pictures, fixed in the app, under the configured host. */
export const LICENCES = [
  { id: 1, title: '营业执照', file: 'businessLicense.jpg', height: 600 },
  { id: 2, title: '基金会牌照', file: 'photograph.jpg', height: 600 },
  { id: 3, title: 'MSB金融牌照', file: 'MSB.jpg', height: 1000 },
] as const;

export function licenceAddress(host: string, file: string): string {
  return `${host.replace(/\/+$/, '')}/licenseImg/${file}`;
}

/** The cancellation reasons, fixed in the app; the radio value is the id. */
export const CANCEL_REASONS = [
  { id: 62, key: '难用' },
  { id: 67, key: '功能' },
  { id: 64, key: '数据' },
  { id: 66, key: '其他' },
] as const;
