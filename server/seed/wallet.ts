import { addDays, formatDay, unixSeconds } from '../core/days';
import type { MemberSeed } from './members';
import { between, pick, seededRandom } from './random';

/** The fund record, amounts as numeric texts as the member server sends them. */
export interface FundsSeed {
  start_balance: string;
  balance: string;
  settle_floating: string;
  floating: string;
  bond: string;
  freeze: string;
  today_income: string;
  today_expend: string;
  today_recharge: string;
  today_withdraw: string;
  settle_info: unknown[];
}

/** One pickup application. */
export interface SettleRow {
  status_name: string;
  listing_no: string;
  breed_no: string;
  type: 1 | 2;
  settlement_price: string;
  num: number;
  cj_num: number;
  settlement_money?: string;
  orderfee: string;
  weituo_time: number;
}

export interface WalletSeed {
  funds: Map<number, FundsSeed>;
  /** Newest first. */
  settle: Map<number, SettleRow[]>;
}

type Amounts = [
  start: number,
  balance: number,
  settle: number,
  floating: number,
  bond: number,
  freeze: number,
];

// Chosen so the screens meet a floating loss, a floating gain, no bond and an empty account.
const AMOUNTS: Record<string, Amounts> = {
  demo0: [10000, 10250.5, -120.3, -85.2, 1500, 200],
  demo1: [52000, 51880.75, 340.1, 410.25, 8200, 0],
  demo2: [3000, 3000, 0, 0, 0, 0],
  demo3: [800, 812.4, 12.6, 15.05, 120, 30],
  demo4: [150000, 149500, -2300, -1980.5, 42000, 5000],
  demo5: [0, 0, 0, 0, 0, 0],
  demo6: [0, 0, 0, 0, 0, 0],
  demo7: [500, 500, 0, 0, 0, 500],
};

/** Applications per member; two members get more than one page of 20. */
const SETTLE_COUNT: Record<string, number> = { demo0: 45, demo1: 23, demo2: 3, demo4: 1 };

const STATUS = ['待审核', '已审核', '配货中', '已完成', '已撤销'];
const BREEDS = ['JG001', 'JG002', 'ZZ003', 'GG004', 'DL005', 'FM006', 'GW007'];

const money = (n: number, digits = 2) => n.toFixed(digits);

function fundsOf(member: MemberSeed): FundsSeed {
  const [start, balance, settle, floating, bond, freeze] = AMOUNTS[member.username] ?? [
    0, 0, 0, 0, 0, 0,
  ];
  const rand = seededRandom(member.id);
  const active = balance > 0;
  return {
    start_balance: money(start),
    balance: money(balance),
    settle_floating: money(settle),
    floating: money(floating),
    bond: money(bond),
    freeze: money(freeze),
    today_income: money(active ? between(rand, 0, 9000) / 100 : 0),
    today_expend: money(active ? between(rand, 0, 3000) / 100 : 0),
    today_recharge: money(active ? between(rand, 0, 5) * 100 : 0),
    today_withdraw: money(active ? between(rand, 0, 2) * 50 : 0),
    settle_info: [],
  };
}

function settleRowsOf(member: MemberSeed, tradingDay: Date): SettleRow[] {
  const count = SETTLE_COUNT[member.username] ?? 0;
  const rand = seededRandom(member.id * 7919);
  const rows: SettleRow[] = [];
  for (let i = 0; i < count; i++) {
    // Spread over the 40 days up to the trading day, the first row on the trading day itself.
    const day = addDays(tradingDay, -Math.floor((i * 40) / Math.max(count, 1)));
    const time = unixSeconds(day) + (i === 0 ? 9 * 3600 : between(rand, 8 * 3600, 20 * 3600));
    const price = between(rand, 800, 45000) / 100;
    const num = between(rand, 1, 50);
    const status = pick(rand, STATUS);
    const cj = status === '已完成' ? num : status === '已撤销' ? 0 : between(rand, 0, num);
    const row: SettleRow = {
      status_name: status,
      listing_no: `TH${formatDay(day).replace(/-/g, '')}${String(member.id).slice(-2)}${String(i).padStart(3, '0')}`,
      breed_no: pick(rand, BREEDS),
      type: rand() < 0.5 ? 1 : 2,
      settlement_price: money(price),
      num,
      cj_num: cj,
      orderfee: money(num * 0.8),
      weituo_time: time,
    };
    // Some applications carry no payment yet; the screens must cope with 0 and with none.
    if (i % 5 !== 4) row.settlement_money = i % 5 === 3 ? '0' : money(price * cj);
    rows.push(row);
  }
  return rows.sort((a, b) => b.weituo_time - a.weituo_time);
}

export function seedWallet(members: readonly MemberSeed[], tradingDay: Date): WalletSeed {
  return {
    funds: new Map(members.map((m) => [m.id, fundsOf(m)])),
    settle: new Map(members.map((m) => [m.id, settleRowsOf(m, tradingDay)])),
  };
}
