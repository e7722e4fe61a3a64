/**
 * The members below each demo member: level, kind, member type, both chain distances, referrer,
 * registration time, own purchase-and-sale volume per day and community volume per day. The
 * first rows of each tree are fixed so scenarios can name them; the rest are generated from a
 * seed. demo0 has 45 members below, demo7 30, the others fewer.
 */
import type { MemberSeed } from './members';
import { between, pick, seededRandom } from './random';

/** A volume on one day, `daysBack` whole days before the trading day. */
export interface DayVolume {
  daysBack: number;
  num: string;
}

export interface DownlineSeed {
  id: number;
  username: string;
  level: number;
  member_type: number;
  /** Physical chain distance (referral generations). */
  d: number;
  /** Broker, founder or workplace chain distance; null where the member has none. */
  quanlian_d: number | null;
  referrer_username: string;
  referrer_email: string;
  /** Registration time, local "YYYY-MM-DD HH:mm:ss" as the server writes it. */
  created_at: string;
  is_not_fullchian: 0 | 1;
  /** Own purchase-and-sale volume by day. */
  volumes: DayVolume[];
  /** Volume of the member's own community by day; none for a member without one. */
  community: DayVolume[];
}

const FLOOR_LEVELS = [
  0, 10, 20, 30, 40, 50, 55, 60, 65, 70, 75, 80, 81, 82, 83, 84, 85, 86, 87, 88,
];
const TENTHS_LEVELS = [0, 50, 100, 200, 300, 500, 600, 700, 800, 850, 855, 860, 865, 870, 880];
const BROKER_LEVELS = [880, 890, 900, 910];

/** How many members each demo member has below; a member the table does not know has none. */
const SIZES: Record<string, number> = {
  demo0: 45,
  demo1: 24,
  demo2: 26,
  demo3: 23,
  demo4: 22,
  demo5: 21,
  demo7: 30,
};

/** The rows the scenarios name: the first rows of a tree, by the owner's kind. */
function fixedRows(kind: number): Array<Partial<DownlineSeed>> {
  const today = (num: string): DayVolume[] => [{ daysBack: 0, num }];
  switch (kind) {
    case 0:
      return [
        { level: 60, d: 1, volumes: today('12.50') },
        { level: 88, d: 1, is_not_fullchian: 1, volumes: today('3') },
        { level: 89, d: 2, quanlian_d: 1, volumes: today('7.25') },
        { level: 965, d: 3, quanlian_d: 2, volumes: today('1') },
      ];
    case 1:
      return [
        { level: 500, d: 1, volumes: today('3'), community: today('5') },
        { level: 600, d: 1, volumes: today('2.5'), community: [] },
        { level: 855, d: 2, volumes: today('4'), community: today('10.5') },
      ];
    case 3:
    case 4:
      return [
        { level: 900, d: 1, member_type: 0 },
        { level: 880, d: 1, member_type: 2, quanlian_d: 1 },
        { level: 930, d: 2, member_type: 3, quanlian_d: 2 },
      ];
    default:
      return [
        { level: 880, d: 1, member_type: 0 },
        { level: 880, d: 1, member_type: 2, quanlian_d: 1 },
        { level: 965, d: 2, member_type: 1, quanlian_d: 1 },
        { level: 890, d: 2, member_type: 3, quanlian_d: 2 },
      ];
  }
}

function generated(rand: () => number, kind: number): Partial<DownlineSeed> {
  const broker = kind >= 2 && rand() < 0.3;
  const level =
    kind === 0 ? pick(rand, FLOOR_LEVELS) : pick(rand, broker ? BROKER_LEVELS : TENTHS_LEVELS);
  const volumes: DayVolume[] = [];
  for (let daysBack = 0; daysBack < 40; daysBack += between(rand, 1, 9)) {
    volumes.push({ daysBack, num: (between(rand, 1, 4000) / 100).toFixed(2) });
  }
  return {
    level,
    d: between(rand, 1, 10),
    member_type: broker ? between(rand, 2, 5) : 0,
    quanlian_d: broker ? between(rand, 1, 13) : null,
    volumes,
    community: rand() < 0.6 ? [{ daysBack: 0, num: String(between(rand, 1, 90)) }] : [],
  };
}

const two = (n: number) => String(n).padStart(2, '0');

/** The trees of all members, by the owner's id. */
export function seedDownline(members: readonly MemberSeed[]): Map<number, DownlineSeed[]> {
  const trees = new Map<number, DownlineSeed[]>();
  for (const owner of members) {
    const size = SIZES[owner.username] ?? 0;
    const rand = seededRandom(owner.id * 7919);
    const fixed = fixedRows(owner.level_type);
    const rows: DownlineSeed[] = [];
    for (let i = 0; i < size; i++) {
      const made = { ...generated(rand, owner.level_type), ...(fixed[i] ?? {}) };
      const username = `${owner.username}_d${two(i + 1)}`;
      rows.push({
        id: owner.id * 100 + i + 1,
        username,
        level: made.level ?? 0,
        member_type: made.member_type ?? 0,
        d: made.d ?? 1,
        quanlian_d: made.quanlian_d ?? null,
        // the first generation was referred by the owner, later ones by an earlier row
        referrer_username: (made.d ?? 1) <= 1 ? owner.username : `${owner.username}_d01`,
        referrer_email: '',
        created_at: `2024-${two((i % 12) + 1)}-${two((i % 27) + 1)} 10:${two(i % 60)}:00`,
        is_not_fullchian: made.is_not_fullchian ?? 0,
        volumes: made.volumes ?? [],
        community: made.community ?? [],
      });
    }
    trees.set(owner.id, rows);
  }
  return trees;
}
