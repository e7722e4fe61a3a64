/** The trade query tables by kind, their totals rows, and the revoked listings both record screens show. */
import type {
  DealDetailRow,
  ListingDetailRow,
  OrderDetailRow,
  PriceDiffRow,
  RevokedRow,
  SettlementRow,
} from '@/api/records';
import { t } from '@/catalogues';
import type { TableColumn } from '@/components/DataTable.vue';
import {
  bondKind,
  feeCell,
  isNotPurchase,
  isSale,
  orText,
  orWhenZero,
  orZero,
  settlementStateText,
  timeCell,
} from '@/domain/records';
import {
  column,
  heads,
  orderTransferColumn,
  sideColumn,
  symbolNameColumn,
  timeColumn,
  totalsRow,
} from './columns';

const head = heads('functionCommonPages');

/** The revoked listings, as both the historical query and the query tables show them. */
export function revokedColumns(): TableColumn<RevokedRow>[] {
  // The texts are looked up when the function is called, and each call builds a new array.
  return [
    symbolNameColumn<RevokedRow>(),
    column('listening_no', head('挂货单号'), 150),
    sideColumn<RevokedRow>('direction', head('购销'), (r) => r.direction),
    orderTransferColumn<RevokedRow>(),
    column('listening_price', head('挂货价格'), 80),
    column('num', head('挂货数量'), 72),
    timeColumn<RevokedRow>('listening_time', head('挂货时间')),
    timeColumn<RevokedRow>('cancel_time', head('撤单时间')),
    column('cj_num', head('成交数量'), 72),
  ];
}

/**
 * The cancel time passes '--' as its last argument, which the revoked listings do not; the
 * undefined before it only holds the place of the third parameter. bondKind yields a catalogue
 * key, so its result still goes through `t`.
 */
const listingColumns = (): TableColumn<ListingDetailRow>[] => [
  column('listening_no', head('挂货编号'), 150),
  sideColumn<ListingDetailRow>('direction', head('方向'), (r) => r.direction),
  symbolNameColumn<ListingDetailRow>(),
  orderTransferColumn<ListingDetailRow>(),
  column('listening_price', head('挂货价格'), 80),
  column('num', head('挂货数量'), 72),
  timeColumn<ListingDetailRow>('listening_time', head('挂货时间')),
  timeColumn<ListingDetailRow>('cancel_time', head('撤单时间'), undefined, '--'),
  column('cj_num', head('成交数量'), 72),
  column('status', head('交易单状态'), 90),
  column('ocata_name', head('挂货类型'), 90),
  column<ListingDetailRow>('bond_type', head('担保类型'), 72, (r) => t(bondKind(r.bond_type))),
];

/** Listing, deal, side, symbol and order or transfer: how deals and orders both begin. */
const dealLead = <R extends { direction: unknown; b_id: unknown; oflag: unknown }>(
  listing: string,
  side: string,
): TableColumn<R>[] => [
  column('listening_no', head(listing), 150),
  column('deal_no', head('成交编号'), 150),
  sideColumn<R>('direction', head(side), (r) => r.direction),
  symbolNameColumn<R>(),
  orderTransferColumn<R>(),
];

/**
 * `ocata_name` is drawn twice, with '--' as the fallback under 委托类型 and an empty cell under 挂货类型.
 * The second column has the key `ocata_name_raw` to keep the keys distinct, and its value function
 * reads the real field. A 0 as third argument fills the width position so that a value function
 * can follow. The keys in DEAL_SUMS must match column keys here.
 */
const dealColumns = (): TableColumn<DealDetailRow>[] => [
  ...dealLead<DealDetailRow>('挂货单号', '购销'),
  column<DealDetailRow>('cj_num', head('成交数量'), 72, (r) => orZero(r.cj_num)),
  column<DealDetailRow>('cj_price', head('成交价格'), 0, (r) => orWhenZero(r.cj_price, '0.00')),
  column<DealDetailRow>('ocata_name', head('委托类型'), 0, (r) => orText(r.ocata_name, '--')),
  timeColumn<DealDetailRow>('cj_time', head('成交时间')),
  column<DealDetailRow>('cj_fee', head('交易服务费'), 0, (r) => feeCell(r.cj_fee)),
  // This heading reads the same in every language.
  column<DealDetailRow>('zhuan_yingkui', '转让价差', 0, (r) => orWhenZero(r.zhuan_yingkui, '0.00')),
  column<DealDetailRow>('trans_num', head('转货量'), 64, (r) => orZero(r.trans_num)),
  column<DealDetailRow>('settlement_num', head('提货量'), 64, (r) => orZero(r.settlement_num)),
  column<DealDetailRow>('ocata_name_raw', head('挂货类型'), 0, (r) => r.ocata_name ?? ''),
  column<DealDetailRow>('cj_bond', head('货单履约币'), 0, (r) => orWhenZero(r.cj_bond, '0.00')),
];

/**
 * It opens with the same five columns as the deals, under other headings. Quantities, prices and
 * the bond are passed without the zero and '0.00' fallbacks the deals use.
 */
const orderColumns = (): TableColumn<OrderDetailRow>[] => [
  ...dealLead<OrderDetailRow>('挂货编号', '方向'),
  timeColumn<OrderDetailRow>('listening_time', head('挂货时间')),
  column('cj_num', head('成交数量'), 72),
  column('cj_price', head('成交价格')),
  timeColumn<OrderDetailRow>('cj_time', head('成交时间')),
  column('cj_bond', head('货单履约币')),
  column('trans_num', head('转货量'), 64),
  column('settlement_num', head('提货量'), 64),
  column('ocata_name', head('挂货类型')),
];

/** A time shown only on the row's own side; "--" on the other. */
const sideTime = (
  key: 'buy_time' | 'sell_time',
  title: string,
  side: 1 | 2,
): TableColumn<PriceDiffRow> => ({
  key,
  title,
  width: 150,
  // Number() lets the direction arrive as 2 or '2'. Such a row shows its `sell_time` and '--' for
  // `buy_time`; a direction that is neither 1 nor 2 shows '--' in both columns.
  value: (r) => (Number(r.direction) === side ? timeCell(r[key]) : '--'),
});

/**
 * `pricediff` is the one key tradeQueryTotals sums for this table, so renaming the column means
 * changing it there too.
 */
const priceDiffColumns = (): TableColumn<PriceDiffRow>[] => [
  column('deal_no', head('成交编号'), 150),
  sideColumn<PriceDiffRow>('direction', head('购销'), (r) => r.direction),
  symbolNameColumn<PriceDiffRow>(),
  column('cj_num', head('成交数量'), 72),
  column('cj_price', head('成交价格')),
  timeColumn<PriceDiffRow>('cj_time', head('成交时间')),
  column('listening_no', head('转货编号'), 150),
  column('pricediff', head('价差')),
  timeColumn<PriceDiffRow>('listening_time', head('转货时间')),
  sideTime('buy_time', head('采购成交时间'), 1),
  column('buy_price', head('采购价')),
  column('buy_dealno', head('采购成交编号'), 150),
  sideTime('sell_time', head('销售成交时间'), 2),
  column('sell_price', head('销售价')),
  column('sell_dealno', head('销售成交编号'), 150),
];

/**
 * The side is read from `type`, not `direction` as in the other tables. Its text and its tone are
 * decided by two separate tests, isNotPurchase and isSale, so changing one does not change the
 * other.
 */
const settlementColumns = (): TableColumn<SettlementRow>[] => [
  // Wide enough for the longest English step label.
  column('op', head('操作'), 136),
  column('breed_no', head('产品编号')),
  column('deal_no', head('成交单号'), 150),
  column('cj_price', head('成交价格')),
  column('cj_num', head('确认数量'), 72),
  column<SettlementRow>('status', head('状态'), 0, (r) => t(settlementStateText(r.status))),
  timeColumn<SettlementRow>('cj_time', head('成交时间')),
  sideColumn<SettlementRow>('type', head('购销'), (r) => r.type, {
    textSale: isNotPurchase,
    toneSale: isSale,
  }),
];

const AGREEMENT_HEADS = [
  '商品编号',
  '协议名称',
  '协议编号',
  '协议类别',
  '购销',
  '协议内容',
  '签发时间',
  '执行时间',
];
/**
 * Each name is both the column key and the catalogue key of its heading, so the names in the list
 * have to stay distinct.
 */
const agreementColumns = (): TableColumn<unknown>[] =>
  AGREEMENT_HEADS.map((name) => column(name, head(name)));

/** The columns of each kind the query tables show (positions 5 and 8 of the menu lead elsewhere). */
export const TRADE_QUERY_KINDS: Record<number, () => TableColumn<never>[]> = {
  0: revokedColumns,
  1: listingColumns,
  2: dealColumns,
  3: orderColumns,
  4: priceDiffColumns,
  6: settlementColumns,
  7: agreementColumns,
};

/** The sums an answer of the query tables carries. */
export interface QuerySums {
  /**
   * Read for the deals (kind 2), field by field through DEAL_SUMS.
   */
  summery?: unknown;
  summery1?: unknown;
  /**
   * Read for the price differences (kind 4), which take only `pricediff` from it.
   */
  sum?: unknown;
}

/**
 * These are column keys of dealColumns as well as fields of the sums record. `cj_price` is not
 * among them, so no sum is supplied for the price.
 */
const DEAL_SUMS = [
  'cj_num',
  'cj_fee',
  'zhuan_yingkui',
  'trans_num',
  'settlement_num',
  'cj_bond',
] as const;

/** The fields `keys` of a sums record; a sum the record lacks leaves its cell empty. */
export function sumCells(record: unknown, keys: readonly string[]): Record<string, unknown> {
  // The truthiness test comes first because typeof null is also 'object'. Anything that is not an
  // object becomes an empty record, so all requested cells come out empty instead of the read
  // throwing.
  const source = record && typeof record === 'object' ? (record as Record<string, unknown>) : {};
  // `??` replaces only null and undefined, so a sum of 0 stays visible. For the keys cj_num and
  // cj_fee, the record { cj_num: 0 } gives { cj_num: 0, cj_fee: '' }.
  return Object.fromEntries(keys.map((key) => [key, source[key] ?? '']));
}

/** The totals row of the deals (2) and the price differences (4); the other kinds have none. */
export function tradeQueryTotals(
  kind: number,
  columns: readonly TableColumn<never>[],
  sums: QuerySums | null,
): Record<string, unknown> | null {
  // Without an answer there is no totals row at all. An answer that lacks its sums record still
  // gets a row for kinds 2 and 4, with the sum cells empty.
  if (!sums) return null;
  // `columns` has to be the set of the same kind, since the sums are matched to it by key. The
  // third argument differs on purpose between the kinds: '--' for the deals, an empty string for
  // the price differences.
  if (kind === 2) return totalsRow(columns, head('合计'), '--', sumCells(sums.summery, DEAL_SUMS));
  if (kind === 4) return totalsRow(columns, head('合计'), '', sumCells(sums.sum, ['pricediff']));
  return null;
}
