import { requestClient } from '@/common/request';
import { reportUrl } from '@/common/urls';
import type { NumericText } from './types';

/**
 * Goods types of `/goodsList`: 1 the promotion to floor 10, 2 and 3 its full-chain path (3 for
 * a member whose `is_not_fullchian` is 1), 4 the ticket dealer, 5 the operations centre, 6 to 8
 * the returns tab's purchase (6 kind 3, 7 kind 5, 8 listed ahead of either).
 */
export type GoodsType = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8;

/** One goods offered with an application or a purchase. */
export interface GoodsRecord {
  /** Sent as `goods_id`. */
  id: number;
  name: string;
  type: number;
  price: NumericText;
  unit: string;
}

/** The goods of a type, in the order they are offered. */
export function goodsList(type: GoodsType): Promise<GoodsRecord[] | undefined> {
  return requestClient.get(reportUrl('/goodsList'), { type });
}
