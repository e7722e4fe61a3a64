/**
 * The related apps: the groups of the share tab and the entries of each group, with the lines of
 * their how-to texts. Every address comes from the settings.
 */
import type { HowToLine } from '@/domain/share';
import { settings } from './settings';

export interface DownloadGroup {
  id: number;
  /** Key of `my.download`. */
  title: string;
  /** Icon path as seen from the share tab's directory. */
  img: string;
}

export const DOWNLOAD_GROUPS: readonly DownloadGroup[] = [
  { id: 1, title: 'App', img: '../../static/logoQZ/logoVRS.png' },
  { id: 2, title: 'PC', img: '../../static/logoQZ/logoVRS.png' },
  { id: 3, title: 'PC分析', img: '../../static/share/icon3.png' },
  { id: 4, title: '币安', img: '../../static/share/icon4.png' },
  { id: 5, title: '欧易钱包', img: '../../static/share/icon5.png' },
  { id: 6, title: 'TP钱包', img: '../../static/share/icon6.png' },
  { id: 7, title: 'MirvoApp', img: '../../static/share/mirvo_logo.png' },
  { id: 8, title: '谷歌验证器APP', img: '../../static/share/icon9.png' },
];

export interface DownloadEntry {
  /** Key of `my.download`. */
  title: string;
  /** What "点击下载" opens; empty for apps got from the App Store. */
  link: string;
  howTo: readonly HowToLine[];
}

const file = (name: string) => `${settings.appFilesBase}/${name}`;
const mirror = (name: string) => `${settings.appFilesMirror}/${name}`;
const q = (text: string): HowToLine => ({ text, end: 'question' });
const a = (text: string): HowToLine => ({ text, end: 'stop' });
const PHONE = '答：复制下方链接，在手机浏览器中打开，下载并安装';
const COMPUTER = '答：复制下方链接，在电脑浏览器中打开，下载并安装';
const CHAT = '答：复制下方链接，在手机浏览器中打开，下载并安装，然后使用邮箱注册账号';

function phone(question: string, link: string, answer = PHONE): HowToLine[] {
  return [q(question), a(answer), { label: '下载链接', url: link }];
}

/** A phone app offered on two addresses: the backup one is the entry's own link. */
function phoneTwice(question: string, name: string): HowToLine[] {
  return [
    q(question),
    a(PHONE),
    { label: '备用链接', url: file(name) },
    { label: '常用链接', url: mirror(name) },
  ];
}

function appStore(question: string): HowToLine[] {
  return [
    q(question),
    { text: '答', end: 'none' },
    a('1.中国大陆地区的Apple ID无法在App Store下载该应用'),
    a('2.请使用台湾或香港地区的Apple ID登录App Store，再按名称搜索该应用'),
    { text: '切换App Store地区的方法', end: 'none' },
    ...[
      '1.打开手机“设置”，点击顶部的Apple ID（您的姓名）',
      '2.点击“媒体与购买项目”，再点击“查看账户”',
      '3.点击“国家或地区”，再点击“更改国家或地区”',
      '4.选择“台湾”或“香港”，阅读并同意条款与条件',
      '5.填写付款方式（可选择“无”）和当地的账单地址，再点击“下一页”',
      '6.完成后返回App Store，按名称搜索该应用，下载并安装',
    ].map(a),
  ];
}

const iosInstall = (): HowToLine[] => [
  q('问：如何下载—Voranex APP苹果版'),
  a(
    '答：复制下方链接，在手机浏览器中打开，点击页面上的iOS下载，然后向下滑动，按照页面上的安装教程操作',
  ),
  { label: '下载链接', url: settings.iosInstallUrl },
  q('问：如何更新—Voranex APP苹果版'),
  { text: '答', end: 'none' },
  a('第1步：打开手机“设置”-“通用”-“VPN与设备管理”，找到Voranex的描述文件并移除'),
  a('第2步：重新打开下载链接，下载并安装最新版本'),
];

/** A file of the download host, the how-to text giving its one address. */
function fileEntry(title: string, name: string, question: string, answer = PHONE): DownloadEntry {
  return { title, link: file(name), howTo: phone(question, file(name), answer) };
}

/** An Android app offered on two addresses, next to its App Store twin without one. */
function androidAndStore(title: string, name: string, app: string): DownloadEntry[] {
  return [
    {
      title: `${title}安卓版`,
      link: file(name),
      howTo: phoneTwice(`问：如何下载—${app}安卓版`, name),
    },
    { title: `${title}苹果版`, link: '', howTo: appStore(`问：如何下载—${app}苹果版`) },
  ];
}

const chat = (title: string, question: string, more: HowToLine[] = []): DownloadEntry => ({
  title,
  link: settings.chatAppUrl,
  howTo: [...phone(question, settings.chatAppUrl, CHAT), ...more],
});

/** The entries of each group, in the order shown. */
export function groupEntries(group: number): readonly DownloadEntry[] {
  switch (group) {
    case 1:
      return [
        fileEntry('Anzo', 'Voranex.apk', '问：如何下载—Voranex APP安卓版'),
        { title: 'IOS', link: settings.iosInstallUrl, howTo: iosInstall() },
      ];
    case 2:
      return [fileEntry('PC', 'Voranex-pc.exe', '问：如何下载—Voranex电脑交易端', COMPUTER)];
    case 3:
      return [
        fileEntry('PC分析', 'Voranex-Market.exe', '问：如何下载—Voranex电脑行情端', COMPUTER),
      ];
    case 4:
      return androidAndStore('币安', 'BNApp64.apk', '币安APP');
    case 5:
      return androidAndStore('欧易钱包', 'okx-android.apk', '欧易APP');
    case 6:
      return androidAndStore('TP钱包', 'TokenPocket-pro.apk', 'TP钱包APP');
    case 7:
      return [
        chat('Mirvo聊天安卓版', '问：如何下载—Mirvo聊天APP安卓版'),
        chat('Mirvo聊天苹果版', '问：如何下载—Mirvo聊天APP苹果版', [
          a('并参照《苹果版Mirvo安装教程》'),
        ]),
      ];
    case 8:
      return [
        {
          title: '谷歌验证器安卓版',
          link: settings.authenticatorUrl,
          howTo: phone('问：如何下载—谷歌验证器APP安卓版', settings.authenticatorUrl),
        },
        {
          title: '谷歌验证器苹果版',
          link: '',
          howTo: appStore('问：如何下载—谷歌验证器APP苹果版'),
        },
      ];
    default:
      return [];
  }
}

const SKYPE_PHONE =
  '答：复制下方链接，在手机浏览器中打开，下载并安装，然后使用邮箱或手机号注册账号';
const SKYPE_PC = '答：复制下方链接，在电脑浏览器中打开，下载并安装，然后使用邮箱或手机号注册账号';

/** The full download screen's entries, numbered as they stand (there is no 11). */
export function fullEntries(): readonly (DownloadEntry & { id: number })[] {
  const numbered = (from: number, entries: readonly DownloadEntry[]) =>
    entries.map((entry, i) => ({ ...entry, id: from + i }));
  const [android, ios] = groupEntries(1);
  return [
    { ...android, title: 'App', id: 1 },
    { ...ios, id: 2 },
    ...numbered(3, [...groupEntries(2), ...groupEntries(3)]),
    ...numbered(5, [...groupEntries(4), ...groupEntries(5), ...groupEntries(6)]),
    {
      ...fileEntry(
        'Skype聊天安卓版',
        'Skype_Android.apk',
        '问：如何下载—Skype聊天APP安卓版',
        SKYPE_PHONE,
      ),
      id: 12,
    },
    {
      id: 13,
      title: 'Skype聊天苹果版',
      link: '',
      howTo: [
        q('问：如何下载—Skype聊天APP苹果版'),
        a('答：打开App Store，搜索“Skype”，下载并安装，然后使用邮箱或手机号注册账号'),
      ],
    },
    {
      id: 14,
      title: 'SkypePc',
      link: file('Skype-Win-PC.zip'),
      howTo: [
        q('问：如何下载—Skype聊天电脑版'),
        a(SKYPE_PC),
        { label: '备用链接', url: file('Skype-Win-PC.zip') },
      ],
    },
    ...numbered(15, groupEntries(8)),
  ];
}
