/** The goods orders of the order inquiry: one card per order, its lines by how it is delivered. */
import type { GoodsOrder } from '@/api/coupons';

/** Mailed by the maker, picked up at a store, or neither (an unknown `tracking_type`). */
export function deliveryOf(order: Pick<GoodsOrder, 'tracking_type'>): 'mail' | 'store' | null {
  const type = order.tracking_type;
  if (type === 0 || type === '0') return 'mail';
  if (type === 1 || type === '1') return 'store';
  return null;
}

export interface OrderLine {
  name: string;
  label: string;
  value: string;
  /** what "复制" puts on the clipboard: the number as the server sent it, never the "---" shown */
  copy?: string;
}

const EMPTY = '---';
const shown = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** The lines of an order's card; `text` is namespace `my.AssessmentTips`. */
export function orderLines(order: GoodsOrder, text: Readonly<Record<string, string>>): OrderLine[] {
  const delivery = deliveryOf(order);
  const line = (name: string, key: string, value: unknown): OrderLine => ({
    name,
    label: text[key],
    value: shown(value),
  });
  const lines: Array<OrderLine | false> = [
    { name: 'order', label: `${text['订单']}ID`, value: shown(order.order_no) || EMPTY },
    line('buyer', '购买账号', order.username),
    delivery === 'store' && line('store', '门店编号', order.store_username),
    line('goods', '商品名称', order.goods_name),
    line('quantity', '购买数量', order.num),
    line('time', '购买时间', order.created_time),
    delivery === 'mail' && {
      name: 'tracking',
      label: text['物流单号'],
      value: shown(order.tracking_number) || EMPTY,
      copy: shown(order.tracking_number),
    },
    delivery === 'store' && line('remark', '备注', text['请凭此联']),
  ];
  return lines.filter((l): l is OrderLine => l !== false);
}
