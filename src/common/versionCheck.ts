import { t } from '@/catalogues';
import { requestClient } from '@/common/request';
import { compareVersion } from '@/common/utils/version';
import { PAGEMESSAGE } from '@/config/pageMessage';
import { forcedRenewUrl } from '@/domain/update';
import { reLaunch } from '@/platform/navigation';
import { showToast } from '@/platform/notice';
import { getSystemInfo } from '@/platform/system';

/**
 * The login screen's version row: a newer version opens the forced update; otherwise the member
 * is told the app is up to date. A descriptor that cannot be read says nothing.
 */
export async function checkVersion(): Promise<void> {
  const { appVersion, appWgtVersion } = getSystemInfo();
  let answer: { version?: unknown; message?: unknown; sha256?: unknown } | undefined;
  try {
    answer = await requestClient.get(PAGEMESSAGE.dowload + '/upapk.json');
  } catch {
    return;
  }
  const version = String(answer?.version ?? '');
  if (!version || compareVersion(version, appWgtVersion) !== 1) {
    showToast(t('my.setUp.已经是最新版本'), { icon: 'none' });
    return;
  }
  const descriptor = { version, message: String(answer?.message ?? ''), sha256: answer?.sha256 };
  await reLaunch(forcedRenewUrl(descriptor, { appVersion, appWgtVersion })).catch(() => undefined);
}
