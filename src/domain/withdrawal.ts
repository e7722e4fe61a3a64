/**
 * Rules of deposits, withdrawals and the withdrawal address book: which networks are offered,
 * which book records belong to a network, the withdrawable amount as shown, the binding prompts
 * and the checks before anything is sent.
 */
import type { AddressRecord, WithdrawalBody } from '@/api/withdrawal';
import { toDecimal } from '@/common/utils/numbers';
import { withdrawable, type FundFields } from './funds';

/** Network names by the `type` a book record carries. */
export const NETWORK_BY_TYPE: Readonly<Record<number, string>> = {
  1: 'USDT_BEP20',
  2: 'USDT_TRC20',
  3: 'USDT_OKTC',
};

/** The first network the exchange lists but the app does not offer; it and all after it. */
export const FIRST_HIDDEN_NETWORK = 'USDT_OKTC';

/** The networks a book record may be created for, in the form's order. */
export const BOOK_NETWORKS = [
  { value: 1, text: 'USDT_BEP20' },
  { value: 2, text: 'USDT_TRC20' },
] as const;

/** One choice of a drop-down select. */
export interface SelectOption<V = string> {
  value: V;
  text: string;
  disable: boolean;
}

/** The network name of a record's `type`; empty for a type the app does not know. */
export function networkName(type: unknown): string {
  return NETWORK_BY_TYPE[Number(type)] ?? '';
}

/** The record `type` of a network name; null for a name the app does not know. */
export function networkType(name: string): number | null {
  const found = Object.entries(NETWORK_BY_TYPE).find(([, text]) => text === name);
  return found ? Number(found[0]) : null;
}

/**
 * The networks of the deposit-address answer, in answer order, up to the first hidden one; each
 * holds the member's own deposit address as its value.
 */
export function networkEntries(answer: unknown): SelectOption[] {
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return [];
  const entries: SelectOption[] = [];
  for (const [text, value] of Object.entries(answer as Record<string, unknown>)) {
    if (text === FIRST_HIDDEN_NETWORK) break;
    entries.push({ value: String(value ?? ''), text, disable: false });
  }
  return entries;
}

/**
 * The book records a network offers. Records belong to a network by name: matching them by the
 * network's place in the deposit answer would offer another network's addresses whenever the
 * exchange lists its networks in another order, and coins sent there are lost.
 */
export function addressChoices(
  book: readonly AddressRecord[],
  network: string,
  addressLabel: string,
): SelectOption[] {
  const type = networkType(network);
  if (type === null) return [];
  return book
    .filter((record) => Number(record.type) === type)
    .map((record) => ({
      value: record.address,
      text: `${record.alias}(${addressLabel}:${record.address})`,
      disable: false,
    }));
}

const FUND_NUMBERS = ['balance', 'floating', 'freeze', 'bond'] as const;

/**
 * The withdrawable amount as the withdrawal form shows it: a floating loss counts, a gain does
 * not; whole numbers get two decimals, others are cut (not rounded) after the second.
 */
export function availText(funds: FundFields): string {
  const readable = FUND_NUMBERS.every((field) => Number.isFinite(Number(funds[field])));
  if (!readable) return toDecimal(0);
  return toDecimal(withdrawable(funds, true).toString());
}

// ---- binding prompts ----

/**
 * `demand`: "bind before withdrawing", only confirmable; `forced`: download or bind, no way to
 * close it; `skippable`: the same offer with a way out.
 */
export type BindingPrompt = 'none' | 'demand' | 'forced' | 'skippable';

/** Below this opening balance an unbound member may put binding off. */
export const SKIPPABLE_BELOW = 1000;

export function isBound(bindTime: unknown): boolean {
  if (bindTime === undefined || bindTime === null) return false;
  const text = String(bindTime).trim();
  return text !== '' && text !== '0';
}

export interface BindOutcome {
  /** The withdrawal form asks for (and requires) the authenticator code. */
  verifyType: boolean;
  /** The prompt to open; null leaves the prompts as they are. */
  prompt: BindingPrompt | null;
}

/**
 * What the bind-time answer decides: `fromUzel` is the opening from the UZEL tab's buttons;
 * `startBalance` is that of a fund answer that came first (null while none has), which still
 * has its say, so the two answers give the same prompt in either order.
 */
export function afterBindTime(
  bindTime: unknown,
  view: 'deposit' | 'withdraw',
  fromUzel: boolean,
  startBalance: unknown = null,
): BindOutcome {
  if (isBound(bindTime) || view === 'deposit') return { verifyType: true, prompt: null };
  const prompt = fromUzel ? 'demand' : 'skippable';
  return {
    verifyType: false,
    prompt: startBalance === null ? prompt : afterFunds(prompt, startBalance, bindTime),
  };
}

/** A fund answer with a small opening balance turns an unbound member's prompt skippable. */
export function afterFunds(
  current: BindingPrompt,
  startBalance: unknown,
  bindTime: unknown,
): BindingPrompt {
  return Number(startBalance) < SKIPPABLE_BELOW && !isBound(bindTime) ? 'skippable' : current;
}

// ---- checks before sending ----

export interface WithdrawalForm {
  menay: string;
  password: string;
  code: string;
  google_code: string | null;
}

export type WithdrawalCheck =
  { ok: true; body: WithdrawalBody } | { ok: false; reason: 'required' | 'address' | 'amount' };

const blank = (value: string | null | undefined) => !value || value.trim() === '';

/**
 * Builds the withdrawal request, or says why not: a required field is empty (the authenticator
 * code only while asked for), no address is chosen, or the amount is not above 0. Minimums, fees
 * and decimals are the server's to judge.
 */
export function checkWithdrawal(
  form: WithdrawalForm,
  choice: { network: string; address: string; verifyType: boolean },
): WithdrawalCheck {
  if (blank(form.menay) || blank(form.password) || blank(form.code)) {
    return { ok: false, reason: 'required' };
  }
  if (choice.verifyType && blank(form.google_code)) return { ok: false, reason: 'required' };
  if (!choice.network || !choice.address) return { ok: false, reason: 'address' };
  const amount = Number(form.menay);
  if (!Number.isFinite(amount) || amount <= 0) return { ok: false, reason: 'amount' };
  const body: WithdrawalBody = {
    amount: form.menay,
    address: choice.address,
    address_type: choice.network,
    code: form.code,
  };
  if (choice.verifyType) body.google_code = form.google_code ?? '';
  return { ok: true, body };
}

// ---- the address book ----

/** Records of the network the app does not offer stay out of the list. */
export function visibleRecords(list: readonly AddressRecord[]): AddressRecord[] {
  return list.filter((record) => Number(record.type) !== 3);
}

export function markerOf(isWithout: unknown): 'internal' | 'external' | null {
  if (isWithout === '' || isWithout === null || isWithout === undefined) return null;
  const value = Number(isWithout);
  return value === 0 ? 'internal' : value === 1 ? 'external' : null;
}

export type BookFormMode = 'add' | 'edit' | 'remove';

/** Any route `type` but "edit" and "remove" adds. */
export function bookFormMode(routeType: unknown): BookFormMode {
  return routeType === 'edit' || routeType === 'remove' ? routeType : 'add';
}

/** Catalogue keys of the header (followed by "地址") and of the button (after "确认"). */
export const BOOK_FORM_TEXTS: Readonly<Record<BookFormMode, { title: string; name: string }>> = {
  add: { title: '新增', name: '添加' },
  edit: { title: '修改', name: '修改' },
  remove: { title: '删除', name: '删除' },
};

/** The record a route names; the route gives its id as text. */
export function recordById(list: readonly AddressRecord[], id: string): AddressRecord | undefined {
  return list.find((record) => String(record.id) === String(id));
}

export interface BookForm {
  address: string;
  alias: string;
  type: number | '';
}

export function bookFormIncomplete(form: BookForm): boolean {
  return blank(form.address) || blank(form.alias) || form.type === '';
}
