/**
 * The rules of the pickup screens: the declaration's tabs, its price differences and what its
 * confirmation does; the delivery operations' texts; the consignee form's body and country.
 */
import type { ConsigneeBody, ConsigneeRecord, DeclarationTab } from '@/api/pickup';
import { defaultCountry, type CountryRecord } from './account';
import { priceDifference, type HeldFields } from './funds';
import { decimal } from './quote';

// ---- pickup declaration ----

/** Tab labels and the action word of the confirm button, as catalogue keys. */
export const DECLARATION_TABS: ReadonlyArray<{ label: string; action: string }> = [
  { label: '采购提货', action: '申请' },
  { label: '销售提货', action: '申请' },
  { label: '提货查询', action: '撤单' },
  { label: '提货撤销', action: '撤单' },
];

/** The applications tab only lists; the others tick rows and confirm them. */
export function ticksRows(tab: DeclarationTab): boolean {
  return tab !== 2;
}

/** 1 against the settlement price, 2 against the latest price. */
export type DifferenceKind = 1 | 2;

/**
 * A held row's price difference against its symbol's quote, exact: (reference − price) × lots for
 * a purchase, (price − reference) × lots for a sale. Empty without quotes, without a quote or a
 * reference price for the symbol, or without a side.
 */
export function pickupDifference(
  row: HeldFields,
  quotes: Readonly<Record<string, unknown>> | null | undefined,
  kind: DifferenceKind,
): string {
  const reference = kind === 1 ? 'settlement_price' : 'price';
  const quote = quotes?.[String(row.b_id)] as Record<string, unknown> | undefined;
  if (!quote || decimal(quote[reference]) === null) return '';
  return priceDifference(row, quotes, reference)?.toFixed() ?? '';
}

/** What the confirm button does: tell that nothing is ticked, send to customer service, cancel. */
export type ConfirmPlan = 'nothingTicked' | 'customerService' | 'cancel';

export function confirmPlan(tab: DeclarationTab, ticked: number): ConfirmPlan {
  if (ticked === 0) return 'nothingTicked';
  return tab === 3 ? 'cancel' : 'customerService';
}

/** The select-all box reads as ticked only over a list whose every row is ticked. */
export function allTicked(rows: number, ticked: number): boolean {
  return rows > 0 && ticked >= rows;
}

/** The ticked rows (by index) in list order. */
export function tickedRows<Row>(rows: readonly Row[], ticked: ReadonlySet<number>): Row[] {
  return rows.filter((_, index) => ticked.has(index));
}

// ---- delivery operations ----

/** 2 cancels pickups; anything else applies for one. */
export type DeliveryType = 1 | 2;

export function deliveryType(route: unknown): DeliveryType {
  return Number(route) === 2 ? 2 : 1;
}

/** Catalogue keys of the header, the bottom button and the rows' action, by type and tab. */
export function deliveryTexts(type: DeliveryType, tab: 0 | 1) {
  const cancels = type === 2;
  return {
    title: cancels ? '撤销提货' : '申请提货',
    button: `一键${cancels ? '撤销' : '申请'}${tab === 0 ? '提货' : '供货'}`,
    action: cancels ? '撤销' : tab === 0 ? '提货' : '供货',
  };
}

// ---- consignees ----

/** A consignee handed over for editing: a record with an identity. */
export function isHandedRecord(value: unknown): value is ConsigneeRecord {
  if (!value || typeof value !== 'object') return false;
  const id = (value as { id?: unknown }).id;
  return (typeof id === 'number' || typeof id === 'string') && id !== '';
}

export interface ConsigneeForm {
  name: string;
  address: string;
  tel: string;
}

/**
 * The body of a save: a new consignee is `id` "0" with empty card and plate numbers; an edit
 * sends the record's own id and numbers back. Either is the member's default; `country` only
 * when one is chosen.
 */
export function consigneeBody(
  form: ConsigneeForm,
  handed: ConsigneeRecord | null,
  country: string | undefined,
): ConsigneeBody {
  return {
    nation: '',
    name: form.name,
    address: form.address,
    tel: form.tel,
    card_id: handed?.card_id ?? '',
    default_flag: 1,
    train_num: handed?.train_num ?? '',
    ...(country ? { country } : {}),
    id: handed ? handed.id : '0',
  };
}

/** The country shown as chosen: the edited record's, or the default for a new consignee. */
export function consigneeCountry(
  list: readonly CountryRecord[],
  handed: ConsigneeRecord | null,
): CountryRecord | null {
  if (!handed) return defaultCountry(list);
  return list.find((c) => c.name === handed.country) ?? null;
}
