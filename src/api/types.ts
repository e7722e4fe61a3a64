/** Shapes of what the servers answer, typed once at the boundary. */

export type NumericText = string | number;

/**
 * `is_ssl` and `port` come as number or text, so compare `is_ssl` through `Number`: 1 and "1" both
 * select https when a URL is built from these fields, and other values give http.
 */
export interface EndpointInfo {
  host: string;
  id?: number;
  intranet_ip?: string;
  is_ssl: number | string;
  port: number | string;
  username?: string;
}

export interface AccountRow {
  m_id: NumericText;
  balance?: NumericText;
  floating?: NumericText;
  freeze?: NumericText;
  bond?: NumericText;
  [field: string]: unknown;
}

/**
 * The store holds an empty string in place of this record while nobody is logged in, so test it
 * before reading a field. `id` also names the member's own topic: id 42 subscribes to "push_42".
 * `report` is the endpoint asked for /sysstatus.
 */
export interface UserInfo {
  id: number;
  username: string;
  token: string;
  country_id: number;
  balance: AccountRow;
  report: EndpointInfo;
  quotehttp: EndpointInfo;
  push: EndpointInfo;
  quotemqtt: EndpointInfo;
  [field: string]: unknown;
}

export interface MemberInfo {
  member: {
    username: string;
    email: string;
    level: number;
    level_type: number;
    member_type: number;
    rebate_switch1?: number;
    rebate_switch3?: number;
    rebate_switch5?: number;
    google_2fa_bind_time?: number | string;
    [field: string]: unknown;
  };
  balance: { pelo: NumericText; pelo_freeze: NumericText };
  /**
   * Two empty forms occur beside the record. An empty array is truthy, so a plain truth test does
   * not rule it out before `name` is read.
   */
  country_info: CountryInfo | '' | [];
  repitle_price?: NumericText;
  is_not_fullchian?: number;
  is_promote_fullchain?: number;
}

export interface CountryInfo {
  name: string;
  english_name: string;
  is_disabled: number;
}

/**
 * Arrives both as the answer of /fundinformation and as a push message with code 1004. The open
 * index signature lets the message's extra fields, such as its code, travel along.
 */
export interface Funds {
  start_balance: NumericText;
  balance: NumericText;
  settle_floating: NumericText;
  floating: NumericText;
  bond: NumericText;
  freeze: NumericText;
  today_income: NumericText;
  today_expend: NumericText;
  today_recharge?: NumericText;
  today_withdraw?: NumericText;
  settle_info?: unknown;
  [field: string]: unknown;
}

export interface SysStatus {
  code: number;
  msg?: string;
  data: Array<{ time: number; [field: string]: unknown }>;
}

/** Every answer of the member server. */
export interface Envelope<T = unknown> {
  /**
   * Number or text, so convert before comparing; "0" === 0 is false.
   */
  code: number | string;
  msg?: string;
  data?: T;
  info?: Record<string, unknown>;
  summery?: unknown;
  summery1?: unknown;
  sum?: unknown;
  [field: string]: unknown;
}

/** A successful paged list as callers receive it. */
export interface PagedAnswer<Row = Record<string, unknown>, Sum = unknown> {
  data: Row[];
  /**
   * The spelling is the key on the wire, and `toListPage` reads it under the same name.
   */
  summery: Sum | undefined;
  summery1: unknown;
  sum: unknown;
  last_page: number;
}

export interface UpdateDescriptor {
  version: string;
  message: string;
  /** SHA-256 of the package, 64 hex digits; a package is installed only when it matches. */
  sha256?: string;
}

export interface SettleRow {
  status_name: string;
  listing_no: string;
  breed_no: string;
  type: number;
  settlement_price: NumericText;
  num: NumericText;
  cj_num: NumericText;
  settlement_money: NumericText;
  orderfee: NumericText;
  weituo_time: number;
}
