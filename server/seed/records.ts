/**
 * Trading history older than the exchange's live state: past deals, revocations and cargo-bill
 * movements, spread over the days before the trading day so that day-range queries have pages.
 */
import Big from 'big.js';
import { addDays, formatDay, unixSeconds } from '../core/days';
import type { SymbolSeed } from './market';
import type { MemberSeed } from './members';
import { between, pick, seededRandom } from './random';
import { bondOf, feeOf, gridPrice, ORDER_LISTING, TRANSFER_LISTING, type Revoked } from './trading';

/** One past deal with everything the record queries read; optional fields may be absent. */
export interface DealHistory {
  cj_time: number;
  deal_no: string;
  listening_no: string;
  listening_time: number;
  b_id: number;
  direction: 1 | 2;
  cj_price: string;
  ocata_name: string;
  cj_num: number;
  trans_num: number;
  settlement_num?: number;
  cj_fee?: string;
  zhuan_yingkui: string;
  oflag: 1 | 2;
  cj_bond: string;
  /** 1 UZEL, 2 cargo bill */
  bond_type: 1 | 2;
  /** For a transfer: the deal it closed. */
  open_time?: number;
  open_price?: string;
  open_dealno?: string;
}

/** One movement of goods in or out of a warehouse under a cargo bill. */
export interface WarehouseBill {
  warehouse_no: string;
  b_id: number;
  breed_no: string;
  in_time: number;
  /** 0 while nothing has left the warehouse. */
  out_time: number;
  in_num: number;
  out_num: number;
  freeze_num: number;
  picked_num: number;
  usable_num: number;
}

export interface RecordsHistory {
  /** Newest first. */
  deals: DealHistory[];
  /** Newest first. */
  revoked: Revoked[];
  /** Newest first. */
  bills: WarehouseBill[];
}

export interface RecordsSeed {
  history: Map<number, RecordsHistory>;
}

/** Per member: extra deals on the trading day and the day before (day 0 and 1), then a few a day. */
interface Shape {
  dealsToday: number;
  dealsYesterday: number;
  dealsEarlier: number;
  revokedToday: number;
  revokedYesterday: number;
  bills: number;
}

/**
 * demo0 pages every query: with the exchange's four deals a day it has 45 deals on each of the
 * last two days (three pages of 20), 23 and 25 revocations (two pages) and cargo bills to page.
 */
const SHAPES: Record<string, Shape> = {
  demo0: {
    dealsToday: 41,
    dealsYesterday: 41,
    dealsEarlier: 3,
    revokedToday: 23,
    revokedYesterday: 25,
    bills: 30,
  },
  demo1: {
    dealsToday: 2,
    dealsYesterday: 3,
    dealsEarlier: 1,
    revokedToday: 1,
    revokedYesterday: 2,
    bills: 2,
  },
};

/** A symbol id no symbol list has: the screens show "-" for it. */
export const UNKNOWN_SYMBOL_ID = 999;

const EARLIER_DAYS = 8;
const HOUR = 3600;

function emptyHistory(): RecordsHistory {
  return { deals: [], revoked: [], bills: [] };
}

function historyOf(member: MemberSeed, symbols: SymbolSeed[], day: Date): RecordsHistory {
  const shape = SHAPES[member.username];
  if (!shape || symbols.length === 0) return emptyHistory();
  const rand = seededRandom(member.id * 65537);
  const tag = String(member.id).slice(-2);
  let serial = 0;
  const number = (prefix: string, at: Date) =>
    `${prefix}${formatDay(at).replace(/-/g, '')}${tag}${String(++serial).padStart(4, '0')}`;
  const history = emptyHistory();

  const addDeals = (daysAgo: number, count: number) => {
    const dealDay = addDays(day, -daysAgo);
    for (let i = 0; i < count; i++) {
      const symbol = pick(rand, symbols);
      const price = gridPrice(symbol, between(rand, -8, 8));
      const num = between(rand, 1, 20);
      const oflag: 1 | 2 = i % 3 === 2 ? 2 : 1;
      const direction: 1 | 2 = rand() < 0.5 ? 1 : 2;
      // Before the exchange's own deals of the day, which start at 22:00 and go back from there.
      const cjTime = unixSeconds(dealDay) + 8 * HOUR + i * 540 + between(rand, 0, 300);
      const deal: DealHistory = {
        cj_time: cjTime,
        deal_no: number('HD', dealDay),
        listening_no: number('HG', dealDay),
        listening_time: cjTime - between(rand, 30, 900),
        b_id: symbol.id,
        direction,
        cj_price: price,
        ocata_name: oflag === 1 ? ORDER_LISTING : TRANSFER_LISTING,
        cj_num: num,
        trans_num: oflag === 2 ? num : 0,
        settlement_num: oflag === 1 && i % 4 === 0 ? between(rand, 1, num) : 0,
        cj_fee: feeOf(price, num),
        zhuan_yingkui: '0.00',
        oflag,
        cj_bond: oflag === 1 ? bondOf(price, num) : '0.00',
        bond_type: i % 7 === 6 ? 2 : 1,
      };
      if (oflag === 2) {
        const open = gridPrice(symbol, between(rand, -8, 8));
        const perLot = direction === 2 ? new Big(price).minus(open) : new Big(open).minus(price);
        deal.zhuan_yingkui = perLot.times(num).toFixed(2);
        deal.open_price = open;
        deal.open_time = cjTime - between(rand, 1, 10) * 86_400;
        deal.open_dealno = number('HD', addDays(dealDay, -1));
      }
      history.deals.push(deal);
    }
  };
  addDeals(0, shape.dealsToday);
  addDeals(1, shape.dealsYesterday);
  // Yesterday's latest deals, on the first page of the day, include one whose symbol is gone
  // and one without fee or delivered lots.
  if (shape.dealsYesterday >= 2) {
    const [gone, bare] = history.deals.slice(-2);
    gone.b_id = UNKNOWN_SYMBOL_ID;
    delete bare.cj_fee;
    delete bare.settlement_num;
  }
  for (let d = 2; d < 2 + EARLIER_DAYS; d++) addDeals(d, shape.dealsEarlier);

  const addRevoked = (daysAgo: number, count: number) => {
    const at = addDays(day, -daysAgo);
    for (let i = 0; i < count; i++) {
      const symbol = pick(rand, symbols);
      const num = between(rand, 2, 20);
      const listed = unixSeconds(at) + 8 * HOUR + i * 600;
      history.revoked.push({
        b_id: symbol.id,
        listening_no: number('HR', at),
        direction: rand() < 0.5 ? 1 : 2,
        oflag: i % 4 === 3 ? 2 : 1,
        listening_price: gridPrice(symbol, between(rand, -8, 8)),
        num,
        listening_time: listed,
        cancel_time: listed + between(rand, 60, 500),
        cj_num: i % 5 === 0 ? between(rand, 1, num - 1) : 0,
      });
    }
  };
  addRevoked(0, shape.revokedToday);
  addRevoked(1, shape.revokedYesterday);
  for (let d = 2; d < 2 + EARLIER_DAYS; d++) addRevoked(d, 1);

  for (let i = 0; i < shape.bills; i++) {
    const symbol = symbols[i % symbols.length];
    // Two thirds on the last two days, the rest spread over the weeks before.
    const daysAgo = i % 3 === 2 ? between(rand, 2, 30) : i % 3;
    const at = addDays(day, -daysAgo);
    const inNum = between(rand, 10, 200);
    const outNum = i % 4 === 0 ? between(rand, 1, inNum) : 0;
    const freeze = between(rand, 0, Math.floor((inNum - outNum) / 4));
    const picked = i % 5 === 0 ? between(rand, 0, outNum) : 0;
    const inTime = unixSeconds(at) + 9 * HOUR + i * 300;
    history.bills.push({
      warehouse_no: number('WB', at),
      b_id: symbol.id,
      breed_no: symbol.bh,
      in_time: inTime,
      out_time: outNum ? inTime + between(rand, 1, 6) * HOUR : 0,
      in_num: inNum,
      out_num: outNum,
      freeze_num: freeze,
      picked_num: picked,
      usable_num: inNum - outNum - freeze,
    });
  }

  history.deals.sort((a, b) => b.cj_time - a.cj_time);
  history.revoked.sort((a, b) => b.cancel_time - a.cancel_time);
  history.bills.sort((a, b) => b.in_time - a.in_time);
  return history;
}

export function seedRecords(
  members: readonly MemberSeed[],
  symbols: SymbolSeed[],
  day: Date,
): RecordsSeed {
  return { history: new Map(members.map((m) => [m.id, historyOf(m, symbols, day)])) };
}
