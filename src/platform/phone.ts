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

/** Hands a downloaded app package to the system, which offers to install it. */
export function installPackage(url: string): Promise<void> {
  const href = safeWebUrl(url);
  if (!href) return Promise.reject(new Error('installPackage: not a web address'));
  clickLink(href, (link) => (link.download = fileNameOf(href, 'app.apk')));
  return Promise.resolve();
}
