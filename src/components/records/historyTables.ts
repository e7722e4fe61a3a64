/** The tables of the historical data query, one per tab, and their totals rows. */
import type { DealDetailRow, WarehouseBillRow } from '@/api/records';
import type { SettleRow } from '@/api/types';
import type { TableColumn } from '@/components/DataTable.vue';
import { feeCell, orText, orWhenZero, orZero } from '@/domain/records';
import {
  column,
  heads,
  orderTransferColumn,
  sideColumn,
  symbolField,
  symbolNameColumn,
  timeColumn,
  totalsRow,
} from './columns';
import { revokedColumns, sumCells } from './tradeQueryTables';

const head = heads('functionCommonPages');

/**
 * The keys must differ even where two columns show the same field: ocata_name appears once with
 * "--" as its fallback and once as ocata_name_raw, which stays empty when the field is null or
 * undefined. totalsRow builds its row by key, so a repeated key would merge two cells into one. A
 * width of 0 is falsy, and column then leaves the width out altogether.
 */
const dealColumns = (): TableColumn<DealDetailRow>[] => [
  timeColumn<DealDetailRow>('cj_time', head('成交时间')),
  column('deal_no', head('成交编号'), 150),
  column('listening_no', head('挂货编号'), 150),
  column<DealDetailRow>('bh', head('品种代码'), 80, (r) => symbolField(r.b_id, 'bh')),
  sideColumn<DealDetailRow>('direction', head('购销'), (r) => r.direction),
  column<DealDetailRow>('cj_price', head('成交价格'), 0, (r) => orWhenZero(r.cj_price, '0.00')),
  column<DealDetailRow>('ocata_name', head('挂货类型'), 0, (r) => orText(r.ocata_name, '--')),
  column<DealDetailRow>('cj_num', head('成交量'), 64, (r) => orZero(r.cj_num)),
  column<DealDetailRow>('trans_num', head('转让量'), 64, (r) => orZero(r.trans_num)),
  column<DealDetailRow>('settlement_num', head('交收量'), 64, (r) => orZero(r.settlement_num)),
  column<DealDetailRow>('cj_fee', head('交易服务费'), 0, (r) => feeCell(r.cj_fee)),
  column<DealDetailRow>('zhuan_yingkui', head('转让价差'), 0, (r) =>
    orWhenZero(r.zhuan_yingkui, '0.00'),
  ),
  column<DealDetailRow>('ocata_name_raw', head('挂货类型'), 0, (r) => r.ocata_name ?? ''),
  orderTransferColumn<DealDetailRow>(head('订立转让'), 64),
  column<DealDetailRow>('cj_bond', head('履约币'), 0, (r) => orWhenZero(r.cj_bond, '0.00')),
  symbolNameColumn<DealDetailRow>('breed_attr', head('商品属性')),
];

/**
 * The type decides both the text and the colour of the side cell, since no options are passed and
 * sideColumn falls back to isSale for each. The plain columns show the row's field under the same
 * key, so a key changed here must still name a field of SettleRow.
 */
const pickupColumns = (): TableColumn<SettleRow>[] => [
  timeColumn<SettleRow>('weituo_time', head('提货时间')),
  column('listing_no', head('申报编号'), 150),
  column('breed_no', head('商品编号')),
  sideColumn<SettleRow>('type', head('采销'), (r) => r.type),
  column('status_name', head('状态')),
  column('settlement_price', head('提货价格')),
  column('num', head('提货数量')),
  column('orderfee', head('提货服务')),
];

/**
 * Passing undefined as the reader of out_time keeps timeColumn's default, which reads the row's
 * field of that key. It is there only to reach the fourth argument, so a bill without an out time
 * shows "--", while one without an in time shows an empty cell.
 */
const billColumns = (): TableColumn<WarehouseBillRow>[] => [
  column('warehouse_no', head('货单编号'), 150),
  symbolNameColumn<WarehouseBillRow>(),
  timeColumn<WarehouseBillRow>('in_time', head('入库时间')),
  timeColumn<WarehouseBillRow>('out_time', head('出库时间'), undefined, '--'),
  column('in_num', head('入库数量')),
  column('out_num', head('出库数量')),
  column('freeze_num', head('冻结数量')),
  column('picked_num', head('已提货数量'), 90),
  column('usable_num', head('可提货数量'), 90),
];

/** The tables by tab: deals, pickups, cargo bills, revoked listings. */
export const HISTORY_TABS: ReadonlyArray<() => TableColumn<never>[]> = [
  dealColumns,
  pickupColumns,
  billColumns,
  revokedColumns,
];

/**
 * Each name is also a column key of dealColumns. totalsRow merges the cells into the row by key,
 * so a column renamed there has to be renamed here as well.
 */
const DEAL_SUMS = [
  'cj_num',
  'trans_num',
  'settlement_num',
  'cj_fee',
  'zhuan_yingkui',
  'cj_bond',
] as const;

/**
 * The totals row of a tab: the deals carry their sums ("--" elsewhere), pickups and cargo bills
 * a row of "-", the revoked listings none.
 */
export function historyTotals(
  tab: number,
  columns: readonly TableColumn<never>[],
  summery: unknown,
): Record<string, unknown> | null {
  // The number is the position in HISTORY_TABS, where 3 is revokedColumns; reordering that list
  // means changing the tests here too.
  if (tab === 3) return null;
  // The label lands under the first column, cj_time, and the sums are spread last so that they
  // replace the "--" already set for their columns.
  if (tab === 0) return totalsRow(columns, head('合计'), '--', sumCells(summery, DEAL_SUMS));
  // Tabs 1 and 2 end here, and their summary is not read.
  return totalsRow(columns, head('合计'), '-');
}
