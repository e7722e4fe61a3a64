/**
 * The tables of held positions and listings: the transfer screen's positions and completed deals,
 * the bulk transfer rows and the revocation screen's listings.
 */
import type {
  CompletedRow,
  CompletedSummary,
  ListingRow,
  PositionRow,
  PositionSummary,
} from '@/api/trading';
import { t } from '@/catalogues';
import type { TableColumn } from '@/components/DataTable.vue';
import { priceDifferenceCell, priceDifferenceCell3 } from '@/domain/funds';
import { decimal } from '@/domain/quote';
import { isNotPurchase, isSale, orText } from '@/domain/records';
import { useStore } from '@/store';
import { column, heads, orderTransferColumn, sideColumn, timeColumn } from './columns';

const head = heads('functionCommonPages');

/** A figure as an exact decimal text, or `fallback` for no number (0 included). */
const figure = (value: unknown, fallback: string | number = '') => {
  // The fallback replaces a falsy result of decimal, and the caller picks it: positionColumns
  // leaves the cell empty, completedColumns passes 0. A cell can therefore hold either text or a
  // number.
  const n = decimal(value);
  return n ? n.toString() : fallback;
};
/** The guarantee of a held row: 1 in UZEL, else a cargo bill. */
const storeKind = (flag: unknown) => (Number(flag) === 1 ? 'UZEL' : t('datail2.货单'));
/**
 * Called inside the cell functions, so the difference columns use the quotes held by the store at
 * that time, not those present when the table was built.
 */
const quotes = () => useStore().getHq;

/**
 * positionTotals fills op, num, diff and freeze_num by these keys, so they have to change
 * together. The diff cell is computed from the row and the quotes rather than read from a field.
 * Titles are looked up during the call, so they change language only when the columns are built
 * again.
 */
export function positionColumns(): TableColumn<PositionRow>[] {
  return [
    column('op', head('操作'), 64),
    column('breed_no', head('商品编号'), 80),
    sideColumn<PositionRow>('type', head('购销'), (r) => r.type),
    column<PositionRow>('price', head('价格'), 80, (r) => figure(r.price)),
    column('num', head('数量'), 56),
    column<PositionRow>('diff', head('实时价差'), 80, (r) => priceDifferenceCell(r, quotes())),
    column<PositionRow>('bond', 'UZEL', 80, (r) => figure(r.bond)),
    timeColumn<PositionRow>('deal_time', head('成交日期')),
    column('deal_no', head('成交编号'), 150),
    column('listing_no', head('挂货编号'), 150),
    column<PositionRow>('store_flag', head('订货类型'), 72, (r) => storeKind(r.store_flag)),
    timeColumn<PositionRow>('weituo_time', t('revoke.挂货时间')),
    column<PositionRow>('weituo_price', head('挂货价格'), 80, (r) => orText(r.weituo_price, 0)),
    column<PositionRow>('ocata_name', head('挂货类型'), 80, (r) => orText(r.ocata_name, 0)),
    column('freeze_num', head('挂货占用量'), 80),
    column('settlement_freeze', head('提货占用量'), 80),
  ];
}

/**
 * The first column, breed_no, also carries the label of completedTotals, which fills fee, zong_num
 * and Price_diff by key. The capital in Price_diff must stay, because the row's field and the
 * totals cell are both spelled that way. The fallbacks differ by column: 0 for figures and counts,
 * "--" for the listing type, "0.00" for the price difference.
 */
export function completedColumns(): TableColumn<CompletedRow>[] {
  return [
    column('breed_no', head('商品编号'), 80),
    sideColumn<CompletedRow>('type', head('方向'), (r) => r.type),
    column<CompletedRow>('weituo_price', head('挂货价格'), 80, (r) => figure(r.weituo_price, 0)),
    column<CompletedRow>('ocata_name', head('挂货类型'), 80, (r) => orText(r.ocata_name, '--')),
    column<CompletedRow>('price', head('成交价格'), 80, (r) => figure(r.price, 0)),
    column<CompletedRow>('bond', 'UZEL', 80, (r) => figure(r.bond, 0)),
    column<CompletedRow>('fee', t('datail2.服务费'), 72, (r) => figure(r.fee, 0)),
    column<CompletedRow>('zong_num', head('数量'), 56, (r) => orText(r.zong_num, 0)),
    column<CompletedRow>('trans_num', head('转货数量'), 72, (r) => orText(r.trans_num, 0)),
    orderTransferColumn<CompletedRow>(),
    column<CompletedRow>('Price_diff', head('转货价差'), 80, (r) => orText(r.Price_diff, '0.00')),
    column('deal_no', head('成交编号'), 150),
    timeColumn<CompletedRow>('deal_time', head('成交时间')),
    column('listing_no', head('挂货编号'), 150),
    timeColumn<CompletedRow>('weituo_time', t('revoke.挂货时间')),
  ];
}

const bulkHead = heads('bulkTransfer');

/**
 * Text and colour of the side cell are decided by separate tests: isNotPurchase picks the label
 * and isSale the tone. Without toneSale the colour would follow the text's test instead. The
 * column's key is purchase, but its value is read from the row's type. Price, lots and bond are
 * shown as they came, without the figure conversion used in positionColumns. A store_flag of 1 or
 * "1" reads as 履约币, and anything else, a missing flag included, as 货单.
 */
export function bulkColumns(): TableColumn<PositionRow>[] {
  return [
    column('selected', bulkHead('操作'), 56),
    timeColumn<PositionRow>('deal_time', bulkHead('成交时间')),
    column('deal_no', bulkHead('成交编号'), 150),
    column('listing_no', bulkHead('挂货编号'), 150),
    column('breed_no', bulkHead('商品编号'), 80),
    sideColumn<PositionRow>('purchase', bulkHead('购销'), (r) => r.type, {
      labels: { purchase: 'bulkTransfer.采购', sale: 'bulkTransfer.销售' },
      textSale: isNotPurchase,
      toneSale: isSale,
    }),
    column('price', bulkHead('价格'), 80),
    column('num', bulkHead('数量'), 56),
    column<PositionRow>('diff', bulkHead('实时价差'), 90, (r) => priceDifferenceCell3(r, quotes())),
    column('bond', 'UZEL', 80),
    column<PositionRow>('store_flag', bulkHead('订货类型'), 72, (r) =>
      t(Number(r.store_flag) === 1 ? 'bulkTransfer.履约币' : 'bulkTransfer.货单'),
    ),
    column('settlement_freeze', bulkHead('交易占用量'), 80),
    column('freeze_num', bulkHead('挂货占用量'), 80),
  ];
}

const revokeHead = heads('revoke');

/** The listings of the revocation screen; the revocable tab leads with its action column. */
export function listingColumns(revocable: boolean): TableColumn<ListingRow>[] {
  // Only textSale is given here, so sideColumn reuses it for the tone and the label and colour
  // agree, unlike in bulkColumns. For oflag, 1 or "1" reads as 订货 and every other value, a missing
  // one included, as 转货.
  const rest: TableColumn<ListingRow>[] = [
    column('listing_no', revokeHead('挂货编号'), 150),
    column('breed_no', revokeHead('商品编号'), 80),
    sideColumn<ListingRow>('type', revokeHead('购销'), (r) => r.type, {
      labels: { purchase: 'revoke.采购', sale: 'revoke.销售' },
      textSale: isNotPurchase,
    }),
    column('price', revokeHead('价格'), 80),
    column('deal_num', revokeHead('成交数量'), 72),
    column('num', revokeHead('数量'), 56),
    timeColumn<ListingRow>('time', revokeHead('挂货时间')),
    column<ListingRow>('oflag', revokeHead('订转'), 56, (r) =>
      t(Number(r.oflag) === 1 ? 'revoke.订货' : 'revoke.转货'),
    ),
    column('bond', 'UZEL', 80),
  ];
  // The action column goes in front, so listing_no leads only when the listings cannot be revoked.
  return revocable ? [column('op', revokeHead('操作'), 56), ...rest] : rest;
}

/** The positions' totals row: the held lots, the real-time difference and the listed lots. */
export function positionTotals(
  summery: PositionSummary | undefined,
  totalDifference: number,
): Record<string, unknown> | null {
  // No summary means no totals row at all, whereas deliveryTotals returns a row with empty cells.
  if (!summery) return null;
  // The difference is cut toward zero, not rounded: 12.9 gives 12 and -12.9 gives -12. The "|| 0"
  // turns NaN into 0, and also the negative zero that a value such as -0.4 leaves after the cut.
  // The lots come from zong_num but belong under the column key num.
  return {
    op: head('合计'),
    num: summery.zong_num ?? '',
    diff: Math.trunc(totalDifference) || 0,
    freeze_num: summery.freeze_num ?? '',
  };
}

/** The completed deals' totals row. */
export function completedTotals(
  summery: CompletedSummary | undefined,
): Record<string, unknown> | null {
  if (!summery) return null;
  // The summary's names differ from the column keys they fill: zong_fee goes under fee and
  // sum_pricediff under Price_diff. A sum of 0 is kept, since ?? replaces only null and undefined.
  return {
    breed_no: head('合计'),
    fee: summery.zong_fee ?? '',
    zong_num: summery.zong_num ?? '',
    Price_diff: summery.sum_pricediff ?? '',
  };
}
