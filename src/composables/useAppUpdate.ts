import { reactive } from 'vue';
import { t } from '@/catalogues';
import { sha256Hex } from '@/common/utils/sha256';
import { packageVerdict } from '@/domain/update';
import { downloadFile } from '@/platform/http';
import { hideLoading, showLoading } from '@/platform/notice';
import { installPackage, restartApp } from '@/platform/phone';
import { clearStorageSync } from '@/platform/storage';

/** How an update ended when it did not restart the app. */
export type UpdateFailure = 'installFailed' | 'fallback';

/**
 * Downloads a package under the blocking "更新中" overlay with its progress, checks its SHA-256
 * and installs it. Storage is cleared only once the installer has taken the package, right
 * before the restart: a failed update keeps the login, the language and the line.
 */
export function useAppUpdate() {
  const state = reactive({ running: false });

  function progress(percent: number | null) {
    const title = t('my.setUp.更新中');
    showLoading(percent === null ? title : `${title} ${percent}%`);
  }

  /** Resolves with the failure, or never settles usefully because the app restarts. */
  async function update(
    url: string,
    sha256: unknown,
  ): Promise<UpdateFailure | 'restarted' | 'busy'> {
    if (state.running) return 'busy';
    state.running = true;
    let shown = -1;
    progress(null);
    try {
      let result;
      try {
        result = await downloadFile({
          url,
          onProgress: ({ percent }) => {
            if (percent === null || percent === shown) return;
            shown = percent;
            progress(percent);
          },
        });
      } catch {
        return 'fallback';
      }
      const bytes =
        result.statusCode === 200 ? new Uint8Array(await result.blob.arrayBuffer()) : null;
      const verdict = packageVerdict(result.statusCode, sha256, bytes ? sha256Hex(bytes) : null);
      if (verdict !== 'install') return verdict;
      try {
        await installPackage(result.blob);
      } catch {
        return 'installFailed';
      }
      clearStorageSync();
      restartApp();
      return 'restarted';
    } finally {
      hideLoading();
      state.running = false;
    }
  }

  return { state, update };
}
