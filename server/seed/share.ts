/** The announcements, videos and download files of the share screens. */

export interface AnnouncementSeed {
  id: number;
  title: string;
  content: string;
  dotime: number;
}

/** 2026-01-15 12:00 UTC: a fixed publication time, the same day in every time zone we run in. */
const PUBLISHED = 1768478400;

// Rules (6) and notices (4). The first notice carries what a preview must strip and what the
// detail must not run.
export const ANNOUNCEMENTS: Readonly<Record<number, AnnouncementSeed[]>> = {
  6: [
    {
      id: 601,
      title: '交易规则更新说明',
      content: '<p>交易时间</p>&nbsp;<p>调整</p>',
      dotime: PUBLISHED,
    },
    { id: 602, title: '提货规则', content: '<div>提货须知</div>', dotime: 0 },
  ],
  4: [
    {
      id: 401,
      title: '系统维护通知',
      content:
        '<p>维护</p>&nbsp;<p>通知</p><p>A &amp; B</p>' +
        '<img src="x" onerror="window.__articleRan=1"><script>window.__articleRan=1</script>',
      dotime: PUBLISHED,
    },
  ],
};

/** The video files the stand-in serves: a second of silence each, which any browser plays. */
export const VIDEO_FILES = ['course-1.wav', 'course-2.wav'];

/** The "video_course" value: the first entry's primary address answers 404. */
export function videoCourse(base: string): string {
  return JSON.stringify([
    {
      title: '注册与登录',
      url: [`${base}/video/missing.wav`, `${base}/video/course-1.wav`],
      images: [`${base}/video/cover-1.png`],
    },
    {
      title: '充值与提现',
      url: [`${base}/video/course-2.wav`, `${base}/video/course-1.wav`],
      images: [`${base}/video/cover-2.png`],
    },
  ]);
}

/** Placeholder files of the related apps; any other name answers 404. */
export const APP_FILES = [
  'Voranex.apk',
  'Voranex-pc.exe',
  'Voranex-Market.exe',
  'BNApp64.apk',
  'okx-android.apk',
  'TokenPocket-pro.apk',
  'googleAuthenticator.apk',
  'Skype_Android.apk',
];
