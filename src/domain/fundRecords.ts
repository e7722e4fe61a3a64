/**
 * How the fund histories read: the state of a deposit or withdrawal, its title and time, and the
 * figures and names of an asset change. Texts come back as keys of the `capital` namespace.
 */
import { formatDate, DATE_TIME } from '@/common/utils/dates';
import { decimal } from './quote';

const CASH_STATES = ['申请中', '已同意', '链上转币中', '已到账', '已驳回', '失败'];

/** The state's text key; none for a state the app does not know. */
export function cashStateKey(status: unknown): string {
  const n = decimal(status);
  const at = n ? Number(n.toString()) : NaN;
  return Number.isInteger(at) ? (CASH_STATES[at] ?? '') : '';
}

/** 0 is a withdrawal whichever list shows it. */
export const cashTitleKey = (type: unknown): string => (Number(type) === 0 ? '提币' : '充币');

/** The network, or "--" when the record names none. */
export function networkText(addressType: unknown): string {
  return typeof addressType === 'string' && addressType.trim() !== '' ? addressType : '--';
}

/**
 * A cash record's time (milliseconds) as local "YYYY-MM-DD HH:mm:ss"; "--" for none, since the
 * present time would pass for the record's own.
 */
export function cashTime(ms: unknown): string {
  if (ms === undefined || ms === null || ms === '') return '--';
  const n = Number(ms);
  return Number.isFinite(n) && n > 0 ? formatDate(new Date(n), DATE_TIME) : '--';
}

/** An amount read as a number: "12.50" shows 12.5; a value that is no number shows as sent. */
export function amountFigure(value: unknown): string {
  const n = decimal(value);
  if (n) return n.toFixed();
  return value === undefined || value === null ? '' : String(value);
}

export const changeKindKey = (type: unknown): string => (Number(type) === 0 ? '支出' : '收入');

/**
 * The card screen names promotion expenses (21, 23) and commissions (22, 24) itself: the key of
 * its own name, or null where the server's name stands.
 */
export function cardNameKey(category: unknown): string | null {
  const n = Number(category);
  if (n === 21 || n === 23) return '提拔支出';
  if (n === 22 || n === 24) return '提拔佣金';
  return null;
}
