import { currentLanguage, t } from '@/catalogues';
import type { DownloadEntry } from '@/config/downloads';
import { howToText } from '@/domain/share';
import { openURL } from '@/platform/phone';
import { $useHook } from './useHook';

/** "点击下载": the entry's address in the browser; an entry without one does nothing. */
export function openDownload(entry: DownloadEntry): void {
  if (!entry.link) return;
  void openURL(entry.link).catch((error) => console.error(error));
}

/** Copies the how-to text, looked up at the tap so it follows the language the member reads. */
export function copyHowTo(entry: DownloadEntry): void {
  void $useHook.copy(howToText(entry.howTo, t, currentLanguage.value !== 'en'));
}
