/**
 * The column builders every record table is made of: a time, a side with its tone, order or
 * transfer, a symbol's name or number. The tables themselves stand beside this file.
 */
import { t } from '@/catalogues';
import type { TableColumn } from '@/components/DataTable.vue';
import {
  isSale,
  orderOrTransfer,
  SIDE_LABELS,
  sideTone,
  timeCell,
  type SideLabels,
} from '@/domain/records';
import { useStore } from '@/store';

/** The header texts of one catalogue namespace. */
export const heads =
  (namespace: string) =>
  (name: string): string =>
    t(`${namespace}.${name}`);

const head = heads('functionCommonPages');

/** A plain column: the row's field `key` as it came, or what `value` makes of the row. */
export function column<R>(
  key: string,
  title: string,
  width?: number,
  value?: (row: R) => unknown,
): TableColumn<R> {
  return { key, title, ...(width ? { width } : {}), ...(value ? { value } : {}) };
}

/** A time cell; `empty` stands where the row has no time. */
export function timeColumn<R>(
  key: string,
  title: string,
  read: (row: R) => unknown = (row) => (row as Record<string, unknown>)[key],
  empty = '',
): TableColumn<R> {
  return { key, title, width: 150, value: (r) => timeCell(read(r)) || empty };
}

export interface SideOptions {
  labels?: SideLabels;
  /** Which sides read as sales for the text, and for the tone (the text's reading by default). */
  textSale?: (side: unknown) => boolean;
  toneSale?: (side: unknown) => boolean;
}

/** A side cell: its text, red for a sale, green for a purchase. */
export function sideColumn<R>(
  key: string,
  title: string,
  side: (row: R) => unknown,
  options: SideOptions = {},
): TableColumn<R> {
  const labels = options.labels ?? SIDE_LABELS;
  const textSale = options.textSale ?? isSale;
  const toneSale = options.toneSale ?? textSale;
  return {
    key,
    title,
    width: 56,
    value: (r) => t(textSale(side(r)) ? labels.sale : labels.purchase),
    tone: (r) => sideTone(toneSale(side(r))),
  };
}

export function orderTransferColumn<R extends { oflag: unknown }>(
  title = head('订转'),
  width = 56,
): TableColumn<R> {
  return { key: 'oflag', title, width, value: (r) => t(orderOrTransfer(r.oflag)) };
}

type SymbolField = 'breed_name' | 'bh';

/** A field of the symbol `b_id` in the store's symbol list; "-" when the symbol is not there. */
export function symbolField(id: unknown, field: SymbolField): string {
  const symbol = useStore().getSymbolList[String(id)];
  const value = symbol?.[field];
  return symbol && value !== undefined && value !== null && value !== '' ? String(value) : '-';
}

export function symbolNameColumn<R extends { b_id: unknown }>(
  key = 'breed_name',
  title = head('商品名称'),
): TableColumn<R> {
  return { key, title, width: 96, value: (r) => symbolField(r.b_id, 'breed_name') };
}

/** A totals row: `first` in the first column, `rest` in every other, then the given cells. */
export function totalsRow(
  columns: readonly TableColumn<never>[],
  first: string,
  rest: string,
  cells: Record<string, unknown> = {},
): Record<string, unknown> {
  const [lead, ...others] = columns.map((c) => c.key);
  const row: Record<string, unknown> = { [lead]: first };
  for (const key of others) row[key] = rest;
  return { ...row, ...cells };
}
