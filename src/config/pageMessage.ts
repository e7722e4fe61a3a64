import { settings } from './settings';

/** A server line offered before login; the first entry of a list is the automatic choice. */
export interface LineEntry {
  /** Base URL of the line (no trailing slash); for the automatic entry a label, never a URL. */
  value: string;
  text: string;
}

export interface PageMessage {
  readonly title: string;
  readonly enTitle: string;
  readonly logoBlue: string;
  readonly aboutImg: string;
  readonly host: string;
  /** JSON text of three `LineEntry`, for the Chinese screens. */
  readonly SERVERLIST: string;
  /** JSON text of three `LineEntry`, for English. */
  readonly SERVERLIST_EN: string;
  readonly dowload: string;
  readonly ossDowload: string;
  readonly CURRENTENV: string;
  readonly Renew: { readonly content: string; readonly enContent: string };
}

const serverList: LineEntry[] = [
  { value: '自动线路', text: '自动线路' },
  { value: settings.line1Url, text: '线路1' },
  { value: settings.line2Url, text: '线路2' },
];

const serverListEn: LineEntry[] = [
  { value: 'Auto Line', text: 'Auto Line' },
  { value: settings.line1Url, text: 'line 1' },
  { value: settings.line2Url, text: 'line 2' },
];

export const PAGEMESSAGE: PageMessage = Object.freeze({
  title: '登录 Voranex',
  enTitle: 'Login Voranex',
  logoBlue: '/static/logoBlue.png',
  aboutImg: '/static/aboutImg.png',
  host: settings.line1Url,
  SERVERLIST: JSON.stringify(serverList),
  SERVERLIST_EN: JSON.stringify(serverListEn),
  dowload: settings.downloadBase,
  ossDowload: settings.packageBase,
  CURRENTENV: settings.currentEnv,
  Renew: Object.freeze({ content: '欢迎您来到 Voranex', enContent: 'Welcome to the Voranex' }),
});
