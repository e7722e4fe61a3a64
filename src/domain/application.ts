/**
 * Rules of the paid applications (ticket dealer, promotions): names as the rows show them, the
 * fee and its allocation lines, the path flags and the checks of the payment form.
 */
import Big from 'big.js';
import type { AllocationRow, PromotionSnapshot } from '@/api/promotion';

const NAME_KEEP = 7;
const NAME_ENDS = 3;

/** A name longer than 7 characters keeps its first and last 3 around "...". */
export function shortName(name: unknown): string {
  const text = name === null || name === undefined ? '' : String(name);
  const chars = [...text];
  if (chars.length <= NAME_KEEP) return text;
  return `${chars.slice(0, NAME_ENDS).join('')}...${chars.slice(-NAME_ENDS).join('')}`;
}

export const isProductRow = (row: AllocationRow) => Number(row.is_assign_account) === 1;

/** An amount as sent (number or decimal text); anything else counts as nothing. */
function amountOf(value: unknown): Big {
  if (typeof value !== 'number' && typeof value !== 'string') return new Big(0);
  try {
    return new Big(typeof value === 'string' ? value.trim() : value);
  } catch {
    return new Big(0);
  }
}

/** The rows as the screen lists them: copies, names shortened. */
export function shownRows(list: readonly AllocationRow[] | undefined): AllocationRow[] {
  return (list ?? []).map((row) => ({ ...row, username: shortName(row.username) }));
}

/**
 * What own goods add to every row: the first product-account share of the snapshot's list, which
 * the member pays online instead of receiving listed goods.
 */
export function ownGoodsShare(list: readonly AllocationRow[] | undefined): Big {
  const product = (list ?? []).find(isProductRow);
  return product ? amountOf(product.money) : new Big(0);
}

/** The rows left after own goods were chosen: path 3 keeps none, path 0 the members' rows. */
export function rowsAfterOwnGoods(
  shown: readonly AllocationRow[],
  snapshotList: readonly AllocationRow[] | undefined,
  path: 0 | 3,
): AllocationRow[] {
  if (path === 3) return [];
  if (!snapshotList?.length) return [...shown];
  return shown.filter((row) => !isProductRow(row));
}

/** A row's amount as shown: as sent, or with the own-goods share added as a plain number. */
export function rowAmount(row: AllocationRow, share: Big | null): string {
  if (share === null) return String(row.money ?? '');
  return amountOf(row.money).plus(share).toFixed();
}

/** The fee over every row, listed or not; `share` is added to each row while own goods stand. */
export function feeOf(rows: readonly AllocationRow[], share: Big | null): Big {
  return rows.reduce((sum, row) => sum.plus(amountOf(row.money)).plus(share ?? 0), new Big(0));
}

export interface AllocationLine {
  /** Catalogue key of the row's label. */
  label: string;
  name: string;
  /** The amount without its unit. */
  money: string;
}

export interface LineOptions {
  /** Whether the product account's rows are listed (they always count in the fee). */
  listProduct: boolean;
  /** Label key of a member's row. */
  memberLabel: (row: AllocationRow) => string;
  /** A name that stands for every member's row (the viewer's own), or null for the row's. */
  ownName: string | null;
}

export function allocationLines(
  rows: readonly AllocationRow[],
  share: Big | null,
  options: LineOptions,
): AllocationLine[] {
  return rows
    .filter((row) => options.listProduct || !isProductRow(row))
    .map((row) => {
      const product = isProductRow(row);
      return {
        label: product ? '产品账号' : options.memberLabel(row),
        name: !product && options.ownName !== null ? options.ownName : row.username,
        money: rowAmount(row, share),
      };
    });
}

/** Ticket-dealer rows: first chain for `return_distance` 1, else second chain. */
export const ticketRowLabel = (row: AllocationRow) =>
  Number(row.return_distance) === 1 ? '一链票商' : '二链票商';

/** Members from level 89 see their own name on the members' rows of a promotion. */
export const OWN_NAME_LEVEL = 89;

/** Step 1 shows its content while the flag is the starting empty text, 0 or "0". */
export function showsStepOne(flag: unknown): boolean {
  return flag === '' || flag === 0 || flag === '0';
}

/** 3 on the full-chain path, else 0. */
export function pathOf(flag: unknown): 0 | 3 {
  return flag === 1 || flag === '1' ? 3 : 0;
}

/** Whether the path's allocation list came and is empty: nobody could receive the fee. */
export function allocationMissing(
  shot: PromotionSnapshot,
  list: 'level_union' | 'level_4a' | 'work_place',
  path: 0 | 3,
): boolean {
  const rows = shot[path === 3 ? 'level_5' : list];
  return Array.isArray(rows) && rows.length === 0;
}

/** Whether the snapshot says an authenticator is bound (set, not empty, not 0). */
export function authenticatorBound(shot: PromotionSnapshot | null): boolean {
  const time = shot?.member_info?.google_2fa_bind_time;
  return time !== undefined && time !== null && time !== '' && Number(time) !== 0;
}

export interface PaymentFields {
  address?: string;
  real_name?: string;
  mobile?: string;
  money_password: string;
  email_code: string;
  google_code: string;
}

const length = (value: string | undefined) => [...(value ?? '')].length;
const within = (value: string | undefined, min: number, max: number) =>
  length(value) >= min && length(value) <= max;

/**
 * The message of the first field that fails, in the order the form shows them, then the e-mail
 * code; null when the form may be sent. Fields not shown are not checked.
 */
export function paymentRefusal(
  form: PaymentFields,
  shown: { delivery: boolean; authenticator: boolean },
): string | null {
  if (shown.delivery) {
    if (!within(form.address, 1, 80)) return '地址长度在1到80个字符';
    if (!within(form.real_name, 1, 80)) return '姓名长度在1到80个字符';
    // only the length counts, whatever notation the member types the number in
    if (!within(form.mobile, 6, 15)) return '电话长度在6到15个数字';
  }
  if (form.money_password === '') return '请输入资产密码';
  if (shown.authenticator && form.google_code === '') return '请输入谷歌验证码';
  if (form.email_code === '') return '请输入邮箱验证码';
  return null;
}
