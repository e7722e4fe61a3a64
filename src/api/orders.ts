import { requestClient } from '@/common/request';
import { reportUrl } from '@/common/urls';
import type { NumericText } from './types';

/** The service-fee row of a symbol. */
export interface FeeRow {
  b_id: NumericText;
  /** 1 a fixed amount per lot, anything else a percentage of price × quantity */
  fee_cate?: NumericText;
  buy_contract?: NumericText;
  sell_contract?: NumericText;
  today_trans?: NumericText;
}

/** The performance-bond row of a symbol. */
export interface BondRow {
  b_id: NumericText;
  /** 1 a fixed amount per lot, anything else a percentage of price × quantity */
  trade_cate?: NumericText;
  buy_trade?: NumericText;
  sell_trade?: NumericText;
}

export interface TradeRow {
  b_id: NumericText;
  /** The largest quantity of one order. */
  max_num_Single?: NumericText;
}

export interface TradeTemplate {
  fee_detail: FeeRow[];
  bond_detail: BondRow[];
  trade_detail: TradeRow[];
}

/** A warehouse receipt; `num - freeze_num` lots of it are free. */
export interface CargoBill {
  breed_bh: string;
  breed_name?: string;
  num: NumericText;
  freeze_num: NumericText;
  place_name?: string;
  pic?: string;
}

const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/** The template's three lists; a list the answer lacks (or a missing answer) reads as empty. */
export async function gettemplatedetails(body?: Record<string, never>): Promise<TradeTemplate> {
  const answer = await requestClient.post<Partial<TradeTemplate> | undefined>(
    reportUrl('/gettemplatedetails'),
    body,
  );
  const a = answer && typeof answer === 'object' ? answer : {};
  return {
    fee_detail: list<FeeRow>(a.fee_detail),
    bond_detail: list<BondRow>(a.bond_detail),
    trade_detail: list<TradeRow>(a.trade_detail),
  };
}

/** The member's cargo bills; anything but a list reads as none. */
export async function warehouseOrder(body?: Record<string, never>): Promise<CargoBill[]> {
  return list<CargoBill>(await requestClient.post<unknown>(reportUrl('/warehouseOrder'), body));
}
