/**
 * The filter body of the commission list, count and sum calls. A list declares the filter fields
 * it sends; every declared field starts as the empty text (no filter), the screen's fixed
 * selectors are set over them, and the body pages from page 1 with 20 rows. The same body goes to
 * the list, the count and the sums, so all three describe the same records.
 */
import type { CommissionParams } from '@/api/commission';
import type { DayRange } from '@/common/utils/dates';

export const COMMISSION_PAGE_LIMIT = 20;

/** The fields a screen may declare as filters (each sent as '' until a control sets it). */
export type CommissionFilterField = Exclude<
  keyof CommissionParams,
  'category_id' | 'type' | 'is_piao_ping' | 'page' | 'limit' | 'start_time' | 'end_time'
>;

/** What one list sends: its category, its fixed selectors and the filters it declares. */
export interface CommissionQueryDeclaration {
  category_id: number;
  /** Selectors that stay as given (`type` 1 or 2, `quanlian_d` 0 until one is chosen, ...). */
  fixed?: Partial<Pick<CommissionParams, 'type' | 'quanlian_d' | 'is_piao_ping'>>;
  fields: readonly CommissionFilterField[];
}

/** A body as the lists keep it: paging and range always present. */
export type CommissionQuery = CommissionParams & {
  page: number;
  limit: number;
  start_time: string;
  end_time: string;
};

/** The body of a list; without a range both times are empty (records of all time). */
export function commissionParams(
  declaration: CommissionQueryDeclaration,
  range?: DayRange | null,
): CommissionQuery {
  const body: Record<string, unknown> = { category_id: declaration.category_id };
  for (const field of declaration.fields) body[field] = '';
  Object.assign(body, declaration.fixed);
  body.start_time = range?.start_time ?? '';
  body.end_time = range?.end_time ?? '';
  body.page = 1;
  body.limit = COMMISSION_PAGE_LIMIT;
  return body as unknown as CommissionQuery;
}

/** The filters of the community rebate screens; each screen's controls set some of them. */
export const REBATE_FIELDS: readonly CommissionFilterField[] = [
  'd',
  'username',
  'level',
  'referrer_username',
  'breed_id',
  'change_money',
];

/** The filters of the promotion list and the chain lists; only `username` is ever filled. */
export const PROMOTION_FIELDS: readonly CommissionFilterField[] = [
  'username',
  'email',
  'type_name',
  'referrer_username',
  'change_money',
  'promote_money',
  'level',
  'd',
];

/** The filters of the member's own ticket-dealer list; `username` and `quanlian_d` are set. */
export const DEALER_FIELDS: readonly CommissionFilterField[] = [
  'username',
  'email',
  'referrer_username',
  'referrer_email',
  'd',
  'level',
  'belong_full_chain_username',
];
