import { requestClient } from '@/common/request';
import { quoteUrl } from '@/common/urls';
import type { KlineQuery } from '@/domain/kline';
import type { KlineBar } from '@/service/klineCache';

/**
 * POST /kline on the quote server. It answers a bare list of bars, which the request layer
 * hands over as a rejection; an error answer, a failed request or anything else gives no bars.
 */
export async function postKline(body: KlineQuery): Promise<KlineBar[]> {
  try {
    const answer: unknown = await requestClient.post(quoteUrl('/kline'), body);
    return Array.isArray(answer) ? (answer as KlineBar[]) : [];
  } catch (answer) {
    return Array.isArray(answer) ? (answer as KlineBar[]) : [];
  }
}
