/**
 * Deployment settings. Every host, port and base URL the app talks to comes from here, read from
 * Vite's env variables at build time; nothing else in the code names an address.
 */
export interface Settings {
  /** Base URL of server line 1; also the configuration record's `host`. */
  line1Url: string;
  /** Base URL of server line 2. */
  line2Url: string;
  /** Base of the update descriptor (`<base>/upapk.json`). */
  downloadBase: string;
  /** Base of the app packages (`<base>/<file name>`). */
  packageBase: string;
  /** Environment name; fixed endpoint records at login apply only in "production". */
  currentEnv: string;
  /** Time-out of HTTP requests, socket connections, uploads and downloads, in ms. */
  httpTimeoutMs: number;
  /** AES-128 key (32 hex digits) that protects the remembered login password in storage. */
  savePwKey: string;
  /** The authenticator app's package, opened in the browser by the binding prompts. */
  authenticatorUrl: string;
  /** Object-storage host of the licence pictures (`<host>/licenseImg/<name>`). */
  licenceHost: string;
  /** Base (scheme, host, port) of the registration page of the common invitation link. */
  inviteHost: string;
  /** The same for the backup invitation link. */
  inviteBackupHost: string;
  /** Where the related apps' files are downloaded (`<base>/<file name>`). */
  appFilesBase: string;
  /** The second address of the same files, given after "常用链接" in the how-to texts. */
  appFilesMirror: string;
  /** The web page of the iOS install of the member app. */
  iosInstallUrl: string;
  /** The chat app's download web page. */
  chatAppUrl: string;
}

export type EnvSource = Record<string, unknown>;

type DerivedSettings =
  | 'authenticatorUrl'
  | 'licenceHost'
  | 'inviteHost'
  | 'inviteBackupHost'
  | 'appFilesBase'
  | 'appFilesMirror'
  | 'iosInstallUrl'
  | 'chatAppUrl';

const DEFAULTS: Omit<Settings, DerivedSettings> = {
  line1Url: 'http://127.0.0.1:8080',
  line2Url: 'http://127.0.0.1:8081',
  downloadBase: 'http://127.0.0.1:8080/app',
  packageBase: 'http://127.0.0.1:8080/download/update/app',
  currentEnv: 'production',
  httpTimeoutMs: 60000,
  savePwKey: '5a3f9c1e7b2d48a6c0e1f3b5d7a9c2e4',
};

function readText(env: EnvSource, name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

// Bases are joined with "/" + path everywhere, so a trailing slash would double it.
function readBase(env: EnvSource, name: string, fallback: string): string {
  return readText(env, name, fallback).replace(/\/+$/, '');
}

function readPositiveInt(env: EnvSource, name: string, fallback: number): number {
  const text = readText(env, name, '');
  if (!/^\d+$/.test(text)) return fallback;
  const value = Number(text);
  return value > 0 && Number.isSafeInteger(value) ? value : fallback;
}

function readKey(env: EnvSource, name: string, fallback: string): string {
  const text = readText(env, name, '');
  return /^[0-9a-fA-F]{32}$/.test(text) ? text.toLowerCase() : fallback;
}

/** The package on the download host: its origin, then "/googleAuthenticator.apk". */
function authenticatorPackage(downloadBase: string): string {
  const origin = /^[a-z]+:\/\/[^/?#]+/i.exec(downloadBase)?.[0] ?? downloadBase;
  return `${origin}/googleAuthenticator.apk`;
}

export function readSettings(env: EnvSource): Settings {
  const downloadBase = readBase(env, 'VITE_DOWNLOAD_BASE', DEFAULTS.downloadBase);
  const line1Url = readBase(env, 'VITE_LINE1_URL', DEFAULTS.line1Url);
  const line2Url = readBase(env, 'VITE_LINE2_URL', DEFAULTS.line2Url);
  return {
    line1Url,
    line2Url,
    downloadBase,
    packageBase: readBase(env, 'VITE_PACKAGE_BASE', DEFAULTS.packageBase),
    currentEnv: readText(env, 'VITE_CURRENTENV', DEFAULTS.currentEnv),
    httpTimeoutMs: readPositiveInt(env, 'VITE_HTTP_TIMEOUT_MS', DEFAULTS.httpTimeoutMs),
    savePwKey: readKey(env, 'VITE_SAVEPW_KEY', DEFAULTS.savePwKey),
    authenticatorUrl: readText(env, 'VITE_AUTHENTICATOR_URL', authenticatorPackage(downloadBase)),
    licenceHost: readBase(env, 'VITE_LICENCE_HOST', line1Url),
    inviteHost: readBase(env, 'VITE_INVITE_HOST', line1Url),
    inviteBackupHost: readBase(env, 'VITE_INVITE_BACKUP_HOST', line2Url),
    appFilesBase: readBase(env, 'VITE_APP_FILES_BASE', `${line1Url}/appFiles`),
    appFilesMirror: readBase(env, 'VITE_APP_FILES_MIRROR', `${line2Url}/appFiles`),
    iosInstallUrl: readText(env, 'VITE_IOS_INSTALL_URL', `${line1Url}/appFiles/ios/`),
    chatAppUrl: readText(env, 'VITE_CHAT_APP_URL', `${line1Url}/appFiles/chat/`),
  };
}

export const settings: Readonly<Settings> = Object.freeze(readSettings(import.meta.env));

/** Settings of the server lines before login: stand-by lists, flags, fixed line-1 hosts. */
export interface LineSettings {
  /** The five stand-by list files, in order; the app reads them from the second on. */
  standbyLineList: string[];
  /** Object-storage host of the country flags (`<flagHost>/countryImg/<phone_code>.png`). */
  flagHost: string;
  /** Hosts of the fixed line-1 endpoint records, which apply only in "production". */
  line1MemberHost: string;
  line1QuoteHost: string;
  line1QuoteIntranet: string;
}

function hostnameOf(url: string): string {
  const match = /^[a-z]+:\/\/([^/:?#]+)/i.exec(url);
  return match ? match[1] : url;
}

function readList(env: EnvSource, name: string, fallback: string[]): string[] {
  const items = readText(env, name, '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
  return items.length ? items : fallback;
}

export function readLineSettings(env: EnvSource): LineSettings {
  const line1Url = readBase(env, 'VITE_LINE1_URL', DEFAULTS.line1Url);
  const line1Host = hostnameOf(line1Url);
  return {
    standbyLineList: readList(
      env,
      'VITE_STANDBY_LISTS',
      [1, 2, 3, 4, 5].map((n) => `${line1Url}/standby/lines-${n}.txt`),
    ),
    flagHost: readBase(env, 'VITE_FLAG_HOST', line1Url),
    line1MemberHost: readText(env, 'VITE_LINE1_MEMBER_HOST', line1Host),
    line1QuoteHost: readText(env, 'VITE_LINE1_QUOTE_HOST', line1Host),
    line1QuoteIntranet: readText(env, 'VITE_LINE1_QUOTE_INTRANET', line1Host),
  };
}

export const lineSettings: Readonly<LineSettings> = Object.freeze(
  readLineSettings(import.meta.env),
);
