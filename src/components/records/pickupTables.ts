/**
 * The tables of the pickup screens: the declaration's four tabs and the delivery operations'
 * positions with their totals row.
 */
import type { DeclarationRow, DeclarationTab } from '@/api/pickup';
import type { ListingRow, PositionRow, PositionSummary } from '@/api/trading';
import type { SettleRow } from '@/api/types';
import { t } from '@/catalogues';
import type { TableColumn } from '@/components/DataTable.vue';
import { CLOCK, DATE, formatSeconds } from '@/common/utils/dates';
import { pickupDifference } from '@/domain/pickup';
import { orWhenZero, orZero } from '@/domain/records';
import { useStore } from '@/store';
import { column, heads, sideColumn, symbolNameColumn, timeColumn } from './columns';

const head = heads('Jiaoshu_Declaration');
/**
 * A function rather than a constant, so the store is read when a cell is worked out and not when
 * the module loads.
 */
const quotes = () => useStore().getHq;

/** The column of the row boxes (its head holds the select-all box). */
const TICK = column('selected', '', 44);

/**
 * Only the labels are replaced; with no textSale or toneSale given, sideColumn uses isSale for
 * both text and colour. The namespace passed in must hold both side texts, 采购 and 销售.
 */
const side = <R extends { type: unknown }>(namespace: string, title: string) =>
  sideColumn<R>('type', title, (r) => r.type, {
    labels: { purchase: `${namespace}.采购`, sale: `${namespace}.销售` },
  });

/**
 * The key is separate from the reader because one timestamp can fill two columns, as weituo_time
 * does in applicationColumns, once as a date and once as a clock time. CLOCK gets the narrower 80,
 * any other pattern 96.
 */
const dateColumn = <R>(key: string, title: string, read: (row: R) => unknown, pattern: string) =>
  column<R>(key, title, pattern === CLOCK ? 80 : 96, (r) => formatSeconds(read(r), pattern));

/** The deal of a held position, from its numbers to its lots, in one namespace's heads. */
const dealColumns = (namespace: string): TableColumn<PositionRow>[] => {
  // Both the declaration and the delivery tables spread these columns, so a title added here needs
  // its text in both namespaces.
  const title = heads(namespace);
  return [
    column('deal_no', title('成交编号'), 150),
    column('listing_no', title('挂货编号'), 150),
    column('breed_no', title('商品编号'), 80),
    side<PositionRow>(namespace, title('购销')),
    column('price', title('价格'), 80),
    column('num', title('数量'), 56),
  ];
};

/**
 * The two difference columns call pickupDifference with the same row and quotes; only the last
 * argument, 1 or 2, selects which figure comes back. Their keys name the columns, while the values
 * are computed, and quotes() sits inside the cell function so that each evaluation uses the
 * store's current quotes.
 */
const heldColumns = (): TableColumn<PositionRow>[] => [
  TICK,
  symbolNameColumn<PositionRow>('breed_name', head('商品名称')),
  timeColumn<PositionRow>('deal_time', head('成交日期')),
  ...dealColumns('Jiaoshu_Declaration'),
  column('freeze_num', head('挂货占用量'), 80),
  column('settlement_freeze', head('提货占用量'), 80),
  column('bond', head('履约币'), 80),
  column('days', head('订货天数'), 72),
  column<PositionRow>('order_diff', head('订货价差'), 100, (r) => pickupDifference(r, quotes(), 1)),
  column<PositionRow>('live_diff', head('实时价差'), 100, (r) => pickupDifference(r, quotes(), 2)),
];

/**
 * weituo_date and weituo_clock are column keys of their own; both cells are read from weituo_time
 * and must keep distinct keys.
 */
const applicationColumns = (): TableColumn<SettleRow>[] => [
  column('status_name', head('状态'), 80),
  column('listing_no', head('申请编号'), 150),
  column('breed_no', head('商品编号'), 80),
  side<SettleRow>('Jiaoshu_Declaration', head('购销')),
  column<SettleRow>('settlement_price', head('提货价格'), 80, (r) => orZero(r.settlement_price)),
  column('num', head('申请数量'), 72),
  column('cj_num', head('确认数量'), 72),
  column<SettleRow>('settlement_money', head('提货货款'), 90, (r) =>
    orWhenZero(r.settlement_money, '-'),
  ),
  column('orderfee', head('提货服务费'), 90),
  dateColumn<SettleRow>('weituo_date', head('申请日期'), (r) => r.weituo_time, DATE),
  dateColumn<SettleRow>('weituo_clock', head('申请时间'), (r) => r.weituo_time, CLOCK),
];

/**
 * The oflag cell differs from orderTransferColumn: it names only the value 3, as a number or as
 * the text "3", and leaves the cell empty for everything else.
 */
const listingColumns = (): TableColumn<ListingRow>[] => [
  TICK,
  column('listing_no', head('挂货编号'), 150),
  column('breed_no', head('商品编号'), 80),
  side<ListingRow>('Jiaoshu_Declaration', head('购销')),
  column<ListingRow>('price', head('价格'), 80, (r) => orZero(r.price)),
  column('deal_num', head('成交数量'), 72),
  column('num', head('数量'), 56),
  dateColumn<ListingRow>('time', head('挂货时间'), (r) => r.time, DATE),
  column<ListingRow>('oflag', head('订转'), 56, (r) => (Number(r.oflag) === 3 ? head('提货') : '')),
  column('bond', head('履约币'), 80),
];

/** The columns of a declaration tab; each reads the rows of its own tab's answer. */
export function declarationColumns(tab: DeclarationTab): TableColumn<DeclarationRow>[] {
  // The order is the tab numbering: 0 and 1 share the held positions, 2 is the applications and 3
  // the listings. The list holds functions, so only the chosen table is built, with its titles
  // looked up at that moment.
  const tables = [heldColumns, heldColumns, applicationColumns, listingColumns];
  // The cast drops the link between a table and its row type. The compiler will not notice rows of
  // one tab being passed to the columns of another, so the caller must switch both together.
  return tables[tab]() as unknown as TableColumn<DeclarationRow>[];
}

const delivery = heads('delivery');

/** The delivery operations' positions; the first column is the row's action. */
export function deliveryColumns(): TableColumn<PositionRow>[] {
  // The keys op, breed_name, num, freeze_num and bond are the ones deliveryTotals fills; num comes
  // in through dealColumns. The deal time is formatted here without its year instead of going
  // through timeColumn.
  return [
    column('op', delivery('操作'), 64),
    symbolNameColumn<PositionRow>('breed_name', delivery('商品名称')),
    column<PositionRow>('deal_time', delivery('成交日期'), 120, (r) =>
      formatSeconds(r.deal_time, 'MM/DD HH:mm:ss'),
    ),
    ...dealColumns('delivery'),
    column('freeze_num', delivery('提货数量'), 72),
    column('bond', delivery('履约币'), 80),
  ];
}

/** The totals row: the latest answer's summary, its cells empty when it carried none. */
export function deliveryTotals(summery: PositionSummary | undefined): Record<string, unknown> {
  // The keys are column keys, not summary fields: the summary's num goes under the product name,
  // and its zong_num under the lots. With ?? a figure of 0 still shows as 0, and only null or
  // undefined leaves a cell empty. A row is returned even without a summary.
  return {
    op: t('functionCommonPages.合计'),
    breed_name: summery?.num ?? '',
    num: summery?.zong_num ?? '',
    freeze_num: summery?.freeze_num ?? '',
    bond: summery?.zong_bond ?? '',
  };
}
