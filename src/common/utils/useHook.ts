/*
 * Bundles a clipboard copy, which toasts on success and reports a failed write through its false
 * result, with the shared time formatter.
 */
import { setClipboardData } from '@/platform/phone';
import { showToast } from '@/platform/notice';
import { ConversionTime } from './dates';

/** The small helpers every screen reaches for. */
export const $useHook = {
  async copy(text: string): Promise<boolean> {
    try {
      await setClipboardData(text);
    } catch {
      // A failed write shows no toast here, so the caller must check the result.
      return false;
    }
    showToast('复制成功', { icon: 'none' });
    return true;
  },
  ConversionTime,
};
