/** Held positions, completed deals, pending listings and deliveries of the demo members. */
import Big from 'big.js';
import { addDays, unixSeconds } from '../core/days';
import { limitSteps } from '../mqtt/quoteFeed';
import type { SymbolSeed } from './market';
import type { MemberSeed } from './members';
import { between, pick, seededRandom } from './random';

/** Fee and bond of a symbol: the fee in percent of the amount, the bond in percent too. */
export interface TradeRates {
  b_id: number;
  /** 1 a fixed amount per lot, anything else a percentage of price × quantity */
  fee_cate: number;
  buy_contract: string;
  sell_contract: string;
  today_trans: string;
  trade_cate: number;
  buy_trade: string;
  sell_trade: string;
  max_num_Single: number;
}

export interface Position {
  b_id: number;
  breed_no: string;
  type: 1 | 2;
  price: string;
  num: number;
  bond: string;
  deal_time: number;
  deal_no: string;
  listing_no: string;
  store_flag: number;
  weituo_time: number;
  weituo_price: string;
  ocata_name: string;
  freeze_num: number;
  settlement_freeze: number;
  oid: number;
  days: number;
}

export interface Listing {
  listing_no: string;
  b_id: number;
  breed_no: string;
  type: 1 | 2;
  price: string;
  deal_num: number;
  num: number;
  time: number;
  oflag: 1 | 2 | 3;
  bond: string;
  ocata: 1 | 2;
  /** What the listing keeps frozen in the account besides its bond. */
  fee: string;
  /** 1 UZEL, 2 cargo bill */
  store_flag: number;
  /** The held row a transfer listing closes. */
  oid: number;
  cancellable: boolean;
}

export interface CompletedDeal {
  breed_no: string;
  type: 1 | 2;
  weituo_price: string;
  ocata_name: string;
  price: string;
  bond: string;
  fee: string;
  zong_num: number;
  trans_num: number;
  oflag: 1 | 2;
  Price_diff: string;
  deal_no: string;
  deal_time: number;
  listing_no: string;
  weituo_time: number;
}

/** A delivery the member takes part in: 1 buyer, 2 seller; status 0 to 4. */
export interface Settlement {
  deal_no: string;
  breed_no: string;
  cj_price: string;
  cj_num: number;
  cj_time: number;
  type: 1 | 2;
  status: number;
}

/** A revoked listing, newest last. */
export interface Revoked {
  b_id: number;
  listening_no: string;
  direction: 1 | 2;
  oflag: number;
  listening_price: string;
  num: number;
  listening_time: number;
  cancel_time: number;
  cj_num: number;
}

export interface TradingAccount {
  positions: Position[];
  listings: Listing[];
  /** Newest first. */
  records: CompletedDeal[];
  settlements: Settlement[];
  revoked: Revoked[];
}

/** How resting listings meet the book: "market" against the last deal, or always / never. */
export type BookMode = 'market' | 'cross' | 'rest';

export interface TradingSeed {
  accounts: Map<number, TradingAccount>;
  book: BookMode;
  /** Running numbers for new deals, listings and rows. */
  next: number;
}

export const ORDER_LISTING = '订货挂牌';
export const TRANSFER_LISTING = '转货挂牌';

/** The same fee and bond for every symbol: 0.1 % fee on purchases and sales, 10 % bond. */
export function tradeRates(symbols: readonly SymbolSeed[]): TradeRates[] {
  return symbols.map((s) => ({
    b_id: s.id,
    fee_cate: 2,
    buy_contract: '0.1',
    sell_contract: '0.1',
    today_trans: '0.05',
    trade_cate: 2,
    buy_trade: '10',
    sell_trade: '10',
    max_num_Single: 100,
  }));
}

/** How many of each a member gets; demo0 pages its listings and deals, demo4 its positions. */
const SHAPES: Record<
  string,
  { positions: number; listings: number; locked: number; records: number }
> = {
  demo0: { positions: 14, listings: 45, locked: 4, records: 60 },
  demo1: { positions: 3, listings: 3, locked: 0, records: 4 },
  demo3: { positions: 2, listings: 0, locked: 1, records: 2 },
  demo4: { positions: 55, listings: 6, locked: 0, records: 12 },
};

/** Pending pickup listings per member; demo4's fill more than one page of 20. */
const PICKUPS: Record<string, number> = { demo4: 24 };

function decimalsOf(text: string): number {
  return (text.split('.')[1] ?? '').length;
}

/** A price on the symbol's grid, within half of its band around the open price. */
export function gridPrice(symbol: SymbolSeed, k: number): string {
  const decimals = Math.max(decimalsOf(symbol.bodong), decimalsOf(symbol.open_price));
  return new Big(symbol.open_price).plus(new Big(symbol.bodong).times(k)).toFixed(decimals);
}

function randomPrice(rand: () => number, symbol: SymbolSeed): string {
  const { kMin, kMax } = limitSteps(symbol);
  return gridPrice(symbol, between(rand, Math.ceil(kMin / 2), Math.floor(kMax / 2)));
}

export function bondOf(price: string, num: number): string {
  return new Big(price).times(num).times('0.1').toFixed(2);
}

export function feeOf(price: string, num: number): string {
  return new Big(price).times(num).times('0.001').toFixed(2);
}

const stamp = (day: Date, seconds: number) => unixSeconds(day) + seconds;

function accountOf(member: MemberSeed, symbols: SymbolSeed[], day: Date): TradingAccount {
  const shape = SHAPES[member.username];
  const account: TradingAccount = {
    positions: [],
    listings: [],
    records: [],
    settlements: [],
    revoked: [],
  };
  if (!shape) return account;
  const rand = seededRandom(member.id * 104729);
  const tag = String(member.id).slice(-2);
  let serial = 0;
  const number = (prefix: string, at: Date) =>
    `${prefix}${unixSeconds(at).toString(36).toUpperCase()}${tag}${String(++serial).padStart(4, '0')}`;

  for (let i = 0; i < shape.positions; i++) {
    const symbol = symbols[i % symbols.length];
    const daysAgo = between(rand, 0, 20);
    const dealDay = addDays(day, -daysAgo);
    const price = randomPrice(rand, symbol);
    const num = between(rand, 2, 30);
    const dealTime = stamp(dealDay, between(rand, 9 * 3600, 22 * 3600));
    const row: Position = {
      b_id: symbol.id,
      breed_no: symbol.bh,
      type: rand() < 0.55 ? 1 : 2,
      price,
      num,
      bond: bondOf(price, num),
      deal_time: dealTime,
      deal_no: number('CJ', dealDay),
      listing_no: number('GH', dealDay),
      // One cargo-bill row per member.
      store_flag: i === 3 ? 2 : 1,
      weituo_time: dealTime - between(rand, 5, 600),
      weituo_price: price,
      ocata_name: ORDER_LISTING,
      freeze_num: 0,
      settlement_freeze: 0,
      oid: member.id * 10000 + i + 1,
      days: daysAgo,
    };
    // Some rows are partly held by a transfer listing or a pickup; one is held completely.
    if (i % 5 === 1) row.freeze_num = Math.min(row.num, between(rand, 1, 3));
    if (i % 7 === 2) row.settlement_freeze = between(rand, 1, 2);
    // A second row of the first symbol held back by a pickup: bulk transfers must leave it.
    if (i === 12) row.settlement_freeze = 3;
    if (i === 4) {
      row.freeze_num = row.num - 1;
      row.settlement_freeze = 1;
    }
    account.positions.push(row);
    if (row.freeze_num > 0) {
      const listPrice = randomPrice(rand, symbol);
      account.listings.push({
        listing_no: number('GH', day),
        b_id: symbol.id,
        breed_no: symbol.bh,
        type: row.type === 1 ? 2 : 1,
        price: listPrice,
        deal_num: 0,
        num: row.freeze_num,
        time: stamp(day, 8 * 3600 + 60 * account.listings.length),
        oflag: 2,
        bond: '0.00',
        ocata: 1,
        fee: feeOf(listPrice, row.freeze_num),
        store_flag: row.store_flag,
        oid: row.oid,
        cancellable: true,
      });
    }
  }

  while (account.listings.length < shape.listings) {
    const symbol = pick(rand, symbols);
    const price = randomPrice(rand, symbol);
    const num = between(rand, 1, 20);
    account.listings.push({
      listing_no: number('GH', day),
      b_id: symbol.id,
      breed_no: symbol.bh,
      type: rand() < 0.5 ? 1 : 2,
      price,
      deal_num: 0,
      num,
      time: stamp(day, 8 * 3600 + 60 * account.listings.length),
      oflag: 1,
      bond: bondOf(price, num),
      ocata: 1,
      fee: feeOf(price, num),
      store_flag: 1,
      oid: 0,
      cancellable: true,
    });
  }
  // Listings the exchange no longer lets go: partly dealt and locked for matching.
  for (let i = 0; i < shape.locked; i++) {
    const symbol = pick(rand, symbols);
    const price = randomPrice(rand, symbol);
    const num = between(rand, 4, 20);
    account.listings.push({
      listing_no: number('GH', day),
      b_id: symbol.id,
      breed_no: symbol.bh,
      type: rand() < 0.5 ? 1 : 2,
      price,
      deal_num: between(rand, 1, num - 1),
      num,
      time: stamp(day, 7 * 3600 + 60 * i),
      oflag: i % 2 === 0 ? 1 : 2,
      bond: bondOf(price, num),
      ocata: 1,
      fee: '0.00',
      store_flag: 1,
      oid: 0,
      cancellable: false,
    });
  }

  for (let i = 0; i < shape.records; i++) {
    const symbol = pick(rand, symbols);
    const dealDay = addDays(day, -Math.floor(i / 4));
    const price = randomPrice(rand, symbol);
    const weituo = randomPrice(rand, symbol);
    const num = between(rand, 1, 20);
    const oflag: 1 | 2 = i % 3 === 0 ? 2 : 1;
    const dealTime = stamp(dealDay, 22 * 3600 - i * 600);
    account.records.push({
      breed_no: symbol.bh,
      type: rand() < 0.5 ? 1 : 2,
      weituo_price: weituo,
      ocata_name: oflag === 1 ? ORDER_LISTING : TRANSFER_LISTING,
      price,
      bond: oflag === 1 ? bondOf(price, num) : '0.00',
      fee: feeOf(price, num),
      zong_num: num,
      trans_num: oflag === 2 ? num : 0,
      oflag,
      Price_diff: oflag === 2 ? new Big(price).minus(weituo).times(num).toFixed(2) : '0.00',
      deal_no: number('CJ', dealDay),
      deal_time: dealTime,
      listing_no: number('GH', dealDay),
      weituo_time: dealTime - 120,
    });
  }

  addPickups(account, PICKUPS[member.username] ?? 0, member.id, day, (at) => number('TH', at));

  // One delivery in every state, as buyer and as seller.
  if (member.username === 'demo0') {
    for (let status = 0; status <= 4; status++) {
      for (const type of [1, 2] as const) {
        const symbol = symbols[(status * 2 + type) % symbols.length];
        account.settlements.push({
          deal_no: number('JS', day),
          breed_no: symbol.bh,
          cj_price: gridPrice(symbol, 0),
          cj_num: 5 + status,
          cj_time: stamp(addDays(day, -status - 1), 10 * 3600),
          type,
          status,
        });
      }
    }
  }
  return account;
}

/**
 * Pickup listings hold lots of a position (its `settlement_freeze`) and freeze their fee. They
 * draw from a random source of their own, so the rest of an account is the same with or without.
 */
function addPickups(
  account: TradingAccount,
  count: number,
  memberId: number,
  day: Date,
  number: (at: Date) => string,
): void {
  const rand = seededRandom(memberId * 7907);
  const rows = account.positions.filter((r) => r.num - r.freeze_num - r.settlement_freeze > 0);
  for (let i = 0; i < count && rows.length; i++) {
    const row = rows[i % rows.length];
    const free = row.num - row.freeze_num - row.settlement_freeze;
    if (free <= 0) continue;
    const num = Math.min(free, between(rand, 1, 2));
    row.settlement_freeze += num;
    account.listings.push({
      listing_no: number(day),
      b_id: row.b_id,
      breed_no: row.breed_no,
      type: row.type,
      price: row.price,
      deal_num: 0,
      num,
      time: stamp(day, 6 * 3600 + 60 * i),
      oflag: 3,
      bond: new Big(row.bond).times(num).div(row.num).toFixed(2),
      ocata: 2,
      fee: feeOf(row.price, num),
      store_flag: row.store_flag,
      oid: row.oid,
      cancellable: true,
    });
  }
}

export function seedTrading(
  members: readonly MemberSeed[],
  symbols: SymbolSeed[],
  day: Date,
): TradingSeed {
  return {
    accounts: new Map(members.map((m) => [m.id, accountOf(m, symbols, day)])),
    book: 'market',
    next: 1,
  };
}
