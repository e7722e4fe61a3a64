import { requestClient } from '@/common/request';
import { reportUrl } from '@/common/urls';

/** One withdrawal address of the member's book. */
export interface AddressRecord {
  id: number | string;
  alias: string;
  /** The network: 1 USDT_BEP20, 2 USDT_TRC20, 3 USDT_OKTC. */
  type: number | string;
  address: string;
  /** 0 an address of this exchange, 1 any other. */
  is_without: number | string;
  created_at: string;
  updated_at: string;
}

/** Network name → the member's own deposit address on it, in the exchange's order. */
export type DepositAddresses = Record<string, string>;

export interface AddressFields {
  address: string;
  alias: string;
  type: number;
}

export interface WithdrawalBody {
  amount: string;
  address: string;
  /** The network name, e.g. "USDT_BEP20". */
  address_type: string;
  code: string;
  /** Only while an authenticator is bound. */
  google_code?: string;
}

/** An empty answer (no networks) comes as an empty list or nothing at all. */
export function getMemberAddress(): Promise<DepositAddresses | unknown[] | '' | undefined> {
  return requestClient.post(reportUrl('/memberAddress/getMemberAddress'));
}

export function getWithdrawAddress(): Promise<{ list?: AddressRecord[] } | undefined> {
  return requestClient.post(reportUrl('/memberAddress/getWithdrawAddress'));
}

/** Whether the exchange counts the address as one of its own: `is_witch_out` 0, else external. */
export function isWithOutAddress(
  address: string,
  addressType: string,
): Promise<{ is_witch_out?: number | string } | undefined> {
  return requestClient.post(reportUrl('/memberAddress/isWithOutAddress'), {
    address,
    address_type: addressType,
  });
}

// The request layer also shows the server's own success text of the three book changes.
export function createWithdrawAddress(fields: AddressFields): Promise<unknown> {
  return requestClient.post(reportUrl('/memberAddress/createWithdrawAddress'), fields);
}

export function editWithdrawAddress(id: string, fields: AddressFields): Promise<unknown> {
  return requestClient.post(reportUrl('/memberAddress/editWithdrawAddress'), { id, ...fields });
}

export function delWithdrawAddress(id: string): Promise<unknown> {
  return requestClient.post(reportUrl('/memberAddress/delWithdrawAddress'), { id });
}

/** The asset-password check that must pass just before a withdrawal. */
export function checkpass(password: string): Promise<unknown> {
  return requestClient.post(reportUrl('/checkpass'), { password });
}

export function applyWithdraw(body: WithdrawalBody): Promise<unknown> {
  return requestClient.post(reportUrl('/applyWithdraw'), body);
}

/** Posted on every show of the withdrawal screen; only a refusal or a lost login matters. */
export function accountquery(): Promise<unknown> {
  return requestClient.post(reportUrl('/accountquery'));
}
