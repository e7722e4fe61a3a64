import { requestClient } from '@/common/request';
import { reportUrl } from '@/common/urls';
import { videoEntries, type VideoEntry } from '@/domain/share';
import type { ArticleRecord } from './system';

/** The announcements of one category (6 rules, 4 notices), in the order to show. */
export function getArticleList(cate: number): Promise<ArticleRecord[] | undefined> {
  return requestClient.post(reportUrl('/article/getArticleList'), { cate });
}

export interface ArticleDetail {
  title?: string;
  content?: string;
}

export function getArticleDetail(articleId: string): Promise<ArticleDetail | undefined> {
  return requestClient.post(reportUrl('/article/getArticleDetail'), { article_id: articleId });
}

/** The instructional videos as the configured JSON text in `value`. */
export function videoCourse(): Promise<{ value?: unknown } | undefined> {
  return requestClient.post(reportUrl('/appConfig/about'), { key: 'video_course' });
}

/** The videos, or none when the request fails or the value is not a JSON list. */
export async function loadVideos(): Promise<VideoEntry[]> {
  try {
    return videoEntries((await videoCourse())?.value);
  } catch {
    return []; // the request layer has said why
  }
}
