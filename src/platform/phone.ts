import { recordCall } from './calls';
import { downloadFile, type DownloadProgress } from './http';

const WEB_PROTOCOLS = new Set(['http:', 'https:']);

/** The URL as an absolute web address, or null for anything else (javascript:, file:, ...). */
export function safeWebUrl(url: unknown): string | null {
  if (typeof url !== 'string' || url.trim() === '') return null;
  try {
    const parsed = new URL(url.trim(), window.location.href);
    return WEB_PROTOCOLS.has(parsed.protocol) ? parsed.href : null;
  } catch {
    return null;
  }
}

function clickLink(href: string, setup: (link: HTMLAnchorElement) => void): void {
  const link = document.createElement('a');
  link.href = href;
  link.style.display = 'none';
  setup(link);
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}

function copyWithTextarea(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.top = '-1000px';
  area.style.opacity = '0';
  document.body.appendChild(area);
  const selection = document.getSelection();
  const previous = selection && selection.rangeCount > 0 ? selection.getRangeAt(0) : null;
  try {
    area.select();
    area.setSelectionRange(0, text.length);
    return typeof document.execCommand === 'function' && document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
    if (previous && selection) {
      selection.removeAllRanges();
      selection.addRange(previous);
    }
  }
}

/** Puts text on the clipboard; rejects when neither the clipboard API nor the fallback works. */
export async function setClipboardData(data: unknown): Promise<void> {
  recordCall('setClipboardData');
  const text = data === null || data === undefined ? '' : String(data);
  // The clipboard API exists only in secure contexts; the app may be served over plain http.
  if (window.isSecureContext && navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch {
      // permission refused or no focus: try the old way
    }
  }
  if (!copyWithTextarea(text)) throw new Error('clipboard: copy failed');
}

/** Opens a web address in a new browser tab; refuses anything but http(s). */
export function openURL(url: string): Promise<void> {
  const href = safeWebUrl(url);
  recordCall('openURL', href ?? 'refused');
  if (!href) return Promise.reject(new Error(`openURL: not a web address: ${String(url)}`));
  clickLink(href, (link) => {
    link.target = '_blank';
    link.rel = 'noopener noreferrer';
  });
  return Promise.resolve();
}

export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

/** The system share sheet where there is one; otherwise the text goes to the clipboard. */
export async function shareText(text: string, title?: string): Promise<ShareOutcome> {
  const payload: ShareData = title ? { title, text } : { text };
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share(payload);
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
    }
  }
  await setClipboardData(text);
  return 'copied';
}

export function makePhoneCall(phoneNumber: string): Promise<void> {
  const digits = String(phoneNumber ?? '').replace(/[^\d+*#,;-]/g, '');
  if (!/\d/.test(digits)) return Promise.reject(new Error('makePhoneCall: no number'));
  clickLink('tel:' + digits, () => undefined);
  return Promise.resolve();
}

function fileNameOf(url: string, fallback: string): string {
  try {
    const last = new URL(url, window.location.href).pathname.split('/').pop();
    return last ? decodeURIComponent(last) : fallback;
  } catch {
    return fallback;
  }
}

/**
 * Saves a picture by downloading it. data: and blob: addresses download directly; a web address
 * is fetched first so the download keeps its name even across origins that allow it.
 */
export async function saveImageToPhotosAlbum(url: string, fileName?: string): Promise<void> {
  const text = String(url ?? '');
  if (/^data:image\//i.test(text) || /^blob:/i.test(text)) {
    clickLink(text, (link) => (link.download = fileName ?? 'image.png'));
    return;
  }
  const href = safeWebUrl(text);
  if (!href) throw new Error('saveImageToPhotosAlbum: not a picture address');
  const name = fileName ?? fileNameOf(href, 'image.png');
  let objectUrl: string | null = null;
  try {
    const response = await fetch(href);
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    objectUrl = URL.createObjectURL(await response.blob());
  } catch {
    // cross-origin without CORS: let the browser download (or show) it itself
    clickLink(href, (link) => (link.download = name));
    return;
  }
  clickLink(objectUrl, (link) => (link.download = name));
  const created = objectUrl;
  setTimeout(() => URL.revokeObjectURL(created), 10000);
}

/**
 * The clipboard's text, or null where the browser does not let the app read it (plain http,
 * permission refused): the member then pastes into the field by hand.
 */
export async function getClipboardData(): Promise<string | null> {
  recordCall('getClipboardData');
  if (!window.isSecureContext || typeof navigator.clipboard?.readText !== 'function') return null;
  try {
    return await navigator.clipboard.readText();
  } catch {
    return null;
  }
}

export type SaveOutcome = 'shared' | 'downloaded';

/**
 * Keeps a picture or a video on the phone: the share sheet with the file where the browser has
 * one (the member picks the album there), else a download. Rejects when the member cancels the
 * sheet or it fails, since then nothing was kept.
 */
export async function saveToPhotosAlbum(content: Blob, fileName: string): Promise<SaveOutcome> {
  recordCall('saveToPhotosAlbum', { fileName, size: content.size, type: content.type });
  const file = new File([content], fileName, { type: content.type || 'application/octet-stream' });
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    await navigator.share({ files: [file] });
    return 'shared';
  }
  const href = URL.createObjectURL(file);
  clickLink(href, (link) => (link.download = fileName));
  setTimeout(() => URL.revokeObjectURL(href), 10000);
  return 'downloaded';
}

/** How a download-and-keep ended: kept, not kept, another status, or no answer at all. */
export type KeepOutcome =
  | { kind: 'saved'; how: SaveOutcome }
  | { kind: 'notSaved' }
  | { kind: 'status'; statusCode: number }
  | { kind: 'failed' };

/** Downloads a picture or video (status 200 only) and keeps it with `saveToPhotosAlbum`. */
export async function downloadToAlbum(
  url: string,
  options: { fileName?: string; timeout?: number; onProgress?: (p: DownloadProgress) => void } = {},
): Promise<KeepOutcome> {
  const href = safeWebUrl(url);
  if (!href) return { kind: 'failed' };
  let result;
  try {
    result = await downloadFile({
      url: href,
      timeout: options.timeout,
      onProgress: options.onProgress,
    });
  } catch {
    return { kind: 'failed' };
  }
  if (result.statusCode !== 200) return { kind: 'status', statusCode: result.statusCode };
  try {
    const how = await saveToPhotosAlbum(result.blob, options.fileName ?? fileNameOf(href, 'file'));
    return { kind: 'saved', how };
  } catch {
    return { kind: 'notSaved' };
  }
}

/**
 * Takes a downloaded, already checked app package. A web app has no package installer: the new
 * build is what the app's own address serves. Installing therefore has the service worker fetch
 * it where the app has one, and otherwise checks that the address serves a build now; the new
 * build runs after `restartApp`. Rejects when the new build cannot be reached, so the caller
 * can offer the browser instead.
 */
export async function installPackage(pkg: Blob): Promise<void> {
  recordCall('installPackage', { size: pkg.size });
  if (pkg.size === 0) throw new Error('installPackage: empty package');
  const registration = await navigator.serviceWorker?.getRegistration?.().catch(() => undefined);
  if (registration) {
    await registration.update();
    return;
  }
  const entry = new URL(import.meta.env.BASE_URL || '/', window.location.href).href;
  const res = await fetch(entry, { cache: 'reload' });
  if (!res.ok) throw new Error(`installPackage: the new build answers ${res.status}`);
}

/** Starts the app afresh from its own address, which loads the newest build. */
export function restartApp(): void {
  recordCall('restartApp');
  window.location.reload();
}

/** Phone-only plugins do not exist in a browser: every request gets null. */
export function requireNativePlugin(name: string): null {
  recordCall('requireNativePlugin', name);
  return null;
}
