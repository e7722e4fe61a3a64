/**
 * Rules of the share tab, the downloads, the videos, the invitation and the announcements:
 * plain-text previews, invitation links, group and tab choice, the video list and its notices.
 */
import { formatDate } from '@/common/utils/dates';

/**
 * The plain text of an announcement body: every tag (a "<" to the nearest ">" on the same line,
 * with something between them) and every "&nbsp;" goes; other references and line breaks stay.
 */
export function getSimpleText(markup: unknown): string {
  if (typeof markup !== 'string') return '';
  return markup.replace(/<[^>\n\r]+>/g, '').replace(/&nbsp;/g, '');
}

/**
 * An invitation link: the base, the registration path, the member's user name and the type.
 * The name is encoded so that a "&" or "#" in it cannot cut the query; `extra` adds parameters.
 */
export function invitationLink(
  base: string,
  username: unknown,
  extra: Readonly<Record<string, unknown>> = {},
): string {
  const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
  let link = `${base}/static/register/?code=${encodeURIComponent(text(username))}&type=2`;
  for (const [name, value] of Object.entries(extra))
    link += `&${encodeURIComponent(name)}=${encodeURIComponent(text(value))}`;
  return link;
}

/** The group of the group screen: a whole number 1 to 8 from the route, else none. */
export function groupChoice(id: unknown): number | null {
  if (id === undefined || id === null || String(id).trim() === '') return null;
  const n = Number(id);
  return Number.isInteger(n) && n >= 1 && n <= 8 ? n : null;
}

/** The row picture of the group screen: the share tab's path one level deeper, or none. */
export function groupPicture(img: unknown): string {
  return typeof img === 'string' && img !== '' ? '../' + img : '';
}

/** The announcement tabs, in order: the rules first, the notices second. */
export const CONSULT_TABS = [
  { key: '规则公告', cate: 6 },
  { key: '通知公告', cate: 4 },
] as const;

/** The tab the list opens on: the route's `type` when it names a tab, else the first. */
export function consultTab(type: unknown): number {
  const n = Number(type);
  return type !== undefined && type !== '' && Number.isInteger(n) && n >= 0 && n < 2 ? n : 0;
}

/** An announcement's date, local, as "YYYY/MM/DD"; a missing time counts as the epoch. */
export function articleDate(dotime: unknown): string {
  const seconds = Number(dotime);
  return formatDate(new Date((Number.isFinite(seconds) ? seconds : 0) * 1000), 'YYYY/MM/DD');
}

/** A web address as given, or the empty text for anything that is not http(s). */
export function webAddress(value: unknown): string {
  return typeof value === 'string' && /^https?:\/\/[^\s]+$/i.test(value.trim()) ? value.trim() : '';
}

export interface VideoEntry {
  title: string;
  /** [0] the primary address, [1] the fallback; '' where the server gave no web address. */
  url: [string, string];
  cover: string;
}

/**
 * The videos of the configured value: a JSON text holding a list. Anything else gives no videos;
 * addresses that are not http(s) become empty, so they are never played, saved or shared.
 */
export function videoEntries(value: unknown): VideoEntry[] {
  if (typeof value !== 'string') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed
    .filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null)
    .map((e) => {
      const url = Array.isArray(e.url) ? e.url : [];
      const images = Array.isArray(e.images) ? e.images : [];
      return {
        title: typeof e.title === 'string' ? e.title : '',
        url: [webAddress(url[0]), webAddress(url[1])],
        cover: webAddress(images[0]),
      };
    });
}

export type VideoKeep =
  | { kind: 'saved' }
  | { kind: 'notSaved' }
  | { kind: 'status'; statusCode: number }
  | { kind: 'failed' };

/** The notice after keeping a video: key of `my.video` and icon. */
export function videoKeepNotice(outcome: VideoKeep): {
  key: '下载成功' | '下载失败' | '错误';
  icon: 'success' | 'error' | 'none';
} {
  switch (outcome.kind) {
    case 'saved':
      return { key: '下载成功', icon: 'success' };
    case 'notSaved':
      return { key: '下载失败', icon: 'error' };
    case 'status':
      return { key: '错误', icon: 'none' };
    default:
      return { key: '下载失败', icon: 'none' };
  }
}

/** One line of a how-to text: a catalogue text, or a link label followed by its address. */
export type HowToLine =
  | { text: string; end: 'question' | 'stop' | 'none' }
  | { label: '下载链接' | '备用链接' | '常用链接'; url: string };

const ENDS_IN_MARK = /[?？.。!！:：]$/;

/**
 * A how-to text in one language: each line looked up and closed with its punctuation unless the
 * language's text already ends in a mark; a link line is its label, a colon and the address.
 */
export function howToText(
  lines: readonly HowToLine[],
  lookup: (key: string) => string,
  fullWidth: boolean,
): string {
  const colon = fullWidth ? '：' : ': ';
  return lines
    .map((line) => {
      if ('label' in line) return lookup(line.label) + colon + line.url;
      const text = lookup(line.text);
      if (line.end === 'none' || ENDS_IN_MARK.test(text)) return text;
      const mark = line.end === 'question' ? '？' : '。';
      return text + (fullWidth ? mark : mark === '？' ? '?' : '.');
    })
    .join('\n');
}
