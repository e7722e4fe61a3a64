import { t } from '@/catalogues';
import { videoKeepNotice } from '@/domain/share';
import { showToast } from '@/platform/notice';
import { downloadToAlbum, shareText } from '@/platform/phone';

/** Downloads a video and keeps it on the phone, telling the member how it ended. */
export async function uploadVideo(address: string): Promise<void> {
  showToast(t('my.video.后台下载'), { icon: 'success' });
  const outcome = await downloadToAlbum(address);
  const notice = videoKeepNotice(outcome);
  showToast(t(`my.video.${notice.key}`), { icon: notice.icon });
}

/** Hands a video's address to the system share; how that ends is only logged. */
export async function shareVideo(address: string): Promise<void> {
  if (!address) return;
  try {
    console.info('share', await shareText(address));
  } catch (error) {
    console.info('share failed', error);
  }
}
