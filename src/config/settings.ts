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
}

export type EnvSource = Record<string, unknown>;

const DEFAULTS: Settings = {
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

export function readSettings(env: EnvSource): Settings {
  return {
    line1Url: readBase(env, 'VITE_LINE1_URL', DEFAULTS.line1Url),
    line2Url: readBase(env, 'VITE_LINE2_URL', DEFAULTS.line2Url),
    downloadBase: readBase(env, 'VITE_DOWNLOAD_BASE', DEFAULTS.downloadBase),
    packageBase: readBase(env, 'VITE_PACKAGE_BASE', DEFAULTS.packageBase),
    currentEnv: readText(env, 'VITE_CURRENTENV', DEFAULTS.currentEnv),
    httpTimeoutMs: readPositiveInt(env, 'VITE_HTTP_TIMEOUT_MS', DEFAULTS.httpTimeoutMs),
    savePwKey: readKey(env, 'VITE_SAVEPW_KEY', DEFAULTS.savePwKey),
  };
}

export const settings: Readonly<Settings> = Object.freeze(readSettings(import.meta.env));
