/**
 * Node commissions: what a member earns on the trading volume of the 88 communities below it.
 * A record keeps its day as a distance from the calendar day (the phone's day, which the node
 * list opens on), not from the trading day.
 */
import type { MemberSeed } from './members';
import { between, seededRandom } from './random';

export interface NodeCommissionSeed {
  id: number;
  username: string;
  /** 1 sales representative to 5 full-chain community; other values are kept as sent. */
  level: number;
  service_fee: string;
  rate: string;
  change_money: string;
  /** Node chain distance, 1 to 8. */
  quanlian_d: number;
  /** Physical chain distance. */
  d: number;
  /** Whole days before the calendar day: 0 is today. */
  daysBack: number;
  /** Seconds after local midnight of that day. */
  secondOfDay: number;
}

/** Records of the calendar day: three pages of 20 and a bit. */
export const NODE_RECORDS_TODAY = 45;
const EARLIER_DAYS = 10;
const HOUR = 3600;

export function blankNodeRecord(id: number): NodeCommissionSeed {
  return {
    id,
    username: '',
    level: 1,
    service_fee: '0.00',
    rate: '0',
    change_money: '0.00',
    quanlian_d: 1,
    d: 1,
    daysBack: 0,
    secondOfDay: 9 * HOUR,
  };
}

function recordsOf(member: MemberSeed, firstId: number): NodeCommissionSeed[] {
  const rand = seededRandom(member.id * 7919);
  const records: NodeCommissionSeed[] = [];
  let id = firstId;
  for (let daysBack = 0; daysBack <= EARLIER_DAYS; daysBack++) {
    const count = daysBack === 0 ? NODE_RECORDS_TODAY : 2;
    for (let i = 0; i < count; i++) {
      const fee = between(rand, 1000, 200000) / 100;
      const rate = [1, 2, 3, 5][i % 4];
      records.push({
        id: id++,
        username: `${member.username}_n${String((i % 15) + 1).padStart(2, '0')}`,
        // 6 is no node type: its cell stays empty
        level: (i % 6) + 1,
        service_fee: fee.toFixed(2),
        rate: String(rate),
        change_money: ((fee * rate) / 100).toFixed(2),
        quanlian_d: (i % 8) + 1,
        d: 1 + (i % 5),
        daysBack,
        secondOfDay: 8 * HOUR + i * 600,
      });
    }
  }
  return records;
}

export function seedNodeCommission(
  members: readonly MemberSeed[],
): Map<number, NodeCommissionSeed[]> {
  let next = 1;
  return new Map(
    members.map((m) => {
      const records = recordsOf(m, next);
      next += records.length;
      return [m.id, records];
    }),
  );
}
