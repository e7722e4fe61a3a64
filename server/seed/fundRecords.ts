/**
 * Fund histories: deposits and withdrawals (cash records) and the asset changes of a member's
 * balance. Times are kept as days before the trading day and a second of that day, so a test
 * that moves the trading day moves the records with it.
 */
import type { MemberSeed } from './members';
import { between, pick, seededRandom } from './random';

export interface CashSeed {
  /** The list that shows it: 2 deposits, 1 withdrawals. */
  list: 1 | 2;
  /** 0 withdrawal, any other value deposit. */
  type: number;
  address_type: string;
  address: string;
  out_trade_no: string;
  /** 0 申请中 … 5 失败; 6 is a state the app has no text for. */
  status: number;
  money: string;
  /** null: the server has no time for it. */
  daysBack: number | null;
  secondOfDay: number;
}

export interface ChangeSeed {
  id: number;
  name: string;
  category_id: number;
  /** 0 expense, 1 income. */
  type: number;
  change_money: string;
  after_money: string;
  daysBack: number;
  secondOfDay: number;
}

export interface FundRecordsSeed {
  cash: Map<number, CashSeed[]>;
  /** Newest first. */
  changes: Map<number, ChangeSeed[]>;
}

const HOUR = 3600;
const NETWORKS = ['USDT_TRC20', 'USDT_BEP20', 'USDT_OKTC'];

/** Categories with the names the server gives them; 21 to 24 are promotion fees and returns. */
const CATEGORIES: ReadonlyArray<[id: number, name: string, type: number]> = [
  [1, '采销费用', 0],
  [2, '采销自返', 1],
  [3, '转货价差', 1],
  [5, '充币', 1],
  [6, '提币', 0],
  [18, '级差返还', 1],
  [20, '平级返还', 1],
  [21, '提拔费用', 0],
  [22, '提拔返还', 1],
  [23, '培育费用', 0],
  [24, '培育返还', 1],
];

/** Asset changes on the trading day itself; one member has more than two pages of 100. */
const TODAY_CHANGES: Record<string, number> = { demo0: 230, demo1: 12, demo2: 5, demo3: 3 };
const EARLIER_CHANGES: Record<string, number> = { demo0: 40, demo1: 20, demo2: 6, demo3: 4 };

const hash = (rand: () => number) =>
  '0x' + Array.from({ length: 16 }, () => between(rand, 0, 15).toString(16)).join('');

function cashOf(member: MemberSeed): CashSeed[] {
  const rand = seededRandom(member.id * 104729);
  if (!['demo0', 'demo1', 'demo2'].includes(member.username)) return [];
  const record = (
    type: number,
    status: number,
    daysBack: number | null,
    fields: Partial<CashSeed> = {},
  ): CashSeed => ({
    list: type === 0 ? 1 : 2,
    type,
    address_type: pick(rand, NETWORKS),
    address: `T${member.id}${between(rand, 100000, 999999)}`,
    out_trade_no: hash(rand),
    status,
    money: (between(rand, 100, 90000) / 100).toFixed(2),
    daysBack,
    secondOfDay: 9 * HOUR + between(rand, 0, 10 * HOUR),
    ...fields,
  });
  return [
    // today's deposits in every state, one of them with a state the app has no text for
    ...[0, 1, 2, 3, 4, 5, 6].map((status) => record(1, status, 0)),
    // a deposit without its network and one the server has no time for
    record(1, 3, 0, { address_type: '' }),
    record(1, 3, null),
    // a withdrawal the server lists among the deposits
    record(0, 3, 0, { list: 2 }),
    // today's withdrawals
    ...[0, 2, 3, 4].map((status) => record(0, status, 0)),
    // earlier days
    ...[1, 2, 5, 9].flatMap((daysBack) => [record(1, 3, daysBack), record(0, 3, daysBack)]),
  ];
}

function changesOf(member: MemberSeed): ChangeSeed[] {
  const rand = seededRandom(member.id * 15485863);
  const today = TODAY_CHANGES[member.username] ?? 0;
  const earlier = EARLIER_CHANGES[member.username] ?? 0;
  const changes: ChangeSeed[] = [];
  let balance = 10000;
  let id = member.id * 10000;
  const add = (daysBack: number, secondOfDay: number, fields: Partial<ChangeSeed> = {}) => {
    const [category_id, name, type] = pick(rand, CATEGORIES);
    const amount = between(rand, 1, 50000) / 100;
    balance += type === 0 ? -amount : amount;
    changes.push({
      id: ++id,
      name,
      category_id,
      type,
      change_money: amount.toFixed(2),
      after_money: balance.toFixed(2),
      daysBack,
      secondOfDay,
      ...fields,
    });
  };
  for (let i = 0; i < earlier; i++) add(1 + Math.floor(i / 2), 10 * HOUR + i * 60);
  for (let i = 0; i < today; i++) add(0, 8 * HOUR + i * 120);
  if (today > 0) {
    // the newest of the day: an amount with a trailing zero and a promotion expense
    add(0, 8 * HOUR + today * 120 + 60, { change_money: '12.50' });
    add(0, 8 * HOUR + today * 120 + 120, {
      category_id: 23,
      name: '培育费用',
      type: 0,
    });
  }
  return changes.reverse();
}

export function seedFundRecords(members: readonly MemberSeed[]): FundRecordsSeed {
  return {
    cash: new Map(members.map((m) => [m.id, cashOf(m)])),
    changes: new Map(members.map((m) => [m.id, changesOf(m)])),
  };
}
