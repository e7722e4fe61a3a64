/** The dealer template of every symbol and the demo members' cargo bills. */
import type { SymbolSeed } from './market';
import type { MemberSeed } from './members';
import { tradeRates } from './trading';

export interface FeeRow {
  b_id: number;
  /** 1 a fixed amount per lot, anything else a percentage of price × quantity */
  fee_cate: number;
  buy_contract: string;
  sell_contract: string;
  today_trans: string;
}

export interface BondRow {
  b_id: number;
  /** 1 a fixed amount per lot, anything else a percentage of price × quantity */
  trade_cate: number;
  buy_trade: string;
  sell_trade: string;
}

export interface TradeRow {
  b_id: number;
  max_num_Single: number;
}

export interface TradeTemplate {
  fee_detail: FeeRow[];
  bond_detail: BondRow[];
  trade_detail: TradeRow[];
}

/** A warehouse receipt the member holds; `num - freeze_num` lots of it can be sold. */
export interface CargoBill {
  breed_bh: string;
  breed_name: string;
  num: number;
  freeze_num: number;
  place_name: string;
  pic: string;
}

export interface OrdersSeed {
  template: TradeTemplate;
  cargo: Map<number, CargoBill[]>;
}

/** The one symbol the exchange has not given a dealer template yet. */
export const UNTEMPLATED_BH = 'GR002';

/**
 * The template carries the rates the exchange charges (fee 0.1 %, bond 10 %), so the largest
 * quantity the app works out is what the exchange accepts.
 */
export function seedTemplate(symbols: readonly SymbolSeed[]): TradeTemplate {
  const rated = symbols.filter((s) => s.bh !== UNTEMPLATED_BH);
  const rates = tradeRates(rated);
  return {
    fee_detail: rates.map((r) => ({
      b_id: r.b_id,
      fee_cate: r.fee_cate,
      buy_contract: r.buy_contract,
      sell_contract: r.sell_contract,
      today_trans: r.today_trans,
    })),
    bond_detail: rates.map((r) => ({
      b_id: r.b_id,
      trade_cate: r.trade_cate,
      buy_trade: r.buy_trade,
      sell_trade: r.sell_trade,
    })),
    trade_detail: rates.map((r) => ({ b_id: r.b_id, max_num_Single: r.max_num_Single })),
  };
}

const WAREHOUSES = ['上海外高桥仓', '青岛保税仓', '深圳前海仓'];

/** Goods number, held, frozen; warehouse index. */
type BillShape = [bh: string, num: number, freeze: number, warehouse: number];

// demo0 holds two bills of the first symbol (25 lots free between them) and one fully frozen.
const BILLS: Record<string, BillShape[]> = {
  demo0: [
    ['NU001', 30, 5, 0],
    ['NU001', 10, 10, 1],
    ['SE001', 12, 0, 2],
    ['DF002', 8, 8, 0],
  ],
  demo1: [['NU002', 40, 6, 1]],
  demo4: [
    ['PO001', 120, 20, 2],
    ['GR001', 60, 0, 0],
  ],
};

function billsOf(member: MemberSeed, symbols: readonly SymbolSeed[]): CargoBill[] {
  return (BILLS[member.username] ?? []).map(([bh, num, freeze, warehouse]) => ({
    breed_bh: bh,
    breed_name: symbols.find((s) => s.bh === bh)?.breed_name ?? bh,
    num,
    freeze_num: freeze,
    place_name: WAREHOUSES[warehouse],
    pic: '',
  }));
}

export function seedOrders(
  members: readonly MemberSeed[],
  symbols: readonly SymbolSeed[],
): OrdersSeed {
  return {
    template: seedTemplate(symbols),
    cargo: new Map(members.map((m) => [m.id, billsOf(m, symbols)])),
  };
}
