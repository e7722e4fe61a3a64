/**
 * Commission records: every return, reward and earnings payment to a member, one category each.
 * A record keeps its day as a distance from the trading day, so a test that moves the stand-in's
 * clock after the records were made still finds them on "today" and "yesterday".
 */
import type { MemberSeed } from './members';
import { between, pick, seededRandom } from './random';

/** The categories the member server keeps. */
export const CATEGORY = {
  /** returns on purchases and sales: `type` 1 own, 2 tier difference */
  rebate: 18,
  level: 20,
  promotion: 22,
  /** ticket-dealer and founder returns, by `quanlian_d`; `is_piao_ping` 1 the founder-flat ones */
  ticketDealer: 26,
  couponFlat: 37,
  brokerReward: 39,
  founderReward: 40,
  founderFlatReward: 41,
  brokerEarnings: 53,
  founderEarnings: 54,
  founderFlatEarnings: 55,
} as const;

export const CATEGORY_IDS: readonly number[] = Object.values(CATEGORY);

/** One commission record as the stand-in keeps it. */
export interface CommissionSeed {
  id: number;
  category_id: number;
  /** Category 18 only: 1 own return, 2 tier difference; 0 elsewhere. */
  type: number;
  /** Full-chain distance; '' where the category has none. */
  quanlian_d: number | '';
  /** 1 marks a founder-flat record of category 26. */
  is_piao_ping: 0 | 1;
  /** Broker chain distance (reward categories); '' elsewhere. */
  quanshang_d: number | '';
  username: string;
  referrer_username: string;
  belong_full_chain_username: string;
  bill_username: string;
  level: number;
  m_level: number;
  member_type: number;
  /** Physical chain distance (referral generations); '' for a record without one. */
  d: number | '';
  rate: string;
  service_fee: string;
  change_money: string;
  change_num: number;
  reward_standard: string;
  /** Reward amount (reward categories): shares × standard. */
  reward_num: string;
  type_name: string;
  promote_money: string;
  /** The downline member's registration time, as the server writes it. */
  created_at: string;
  breed_id: number;
  /** Whole days before the trading day: 0 is the trading day itself. */
  daysBack: number;
  /** Seconds after local midnight of that day. */
  secondOfDay: number;
}

/** Records per category and day: the trading day and the day before, then each earlier day. */
interface Shape {
  recent: number;
  earlier: number;
}

const SHAPES: Record<number, Shape> = {
  [CATEGORY.rebate]: { recent: 6, earlier: 2 },
  [CATEGORY.level]: { recent: 3, earlier: 1 },
  [CATEGORY.promotion]: { recent: 2, earlier: 1 },
  [CATEGORY.ticketDealer]: { recent: 8, earlier: 2 },
  [CATEGORY.couponFlat]: { recent: 3, earlier: 1 },
  [CATEGORY.brokerReward]: { recent: 2, earlier: 1 },
  [CATEGORY.founderReward]: { recent: 2, earlier: 1 },
  [CATEGORY.founderFlatReward]: { recent: 2, earlier: 1 },
  [CATEGORY.brokerEarnings]: { recent: 1, earlier: 1 },
  [CATEGORY.founderEarnings]: { recent: 1, earlier: 1 },
  [CATEGORY.founderFlatEarnings]: { recent: 1, earlier: 1 },
};

/** Days of history: a 31-day range always finds records on every day. */
export const HISTORY_DAYS = 35;

const DOWNLINE_SIZE = 12;
const LEVELS = [0, 10, 20, 45, 50, 88, 100, 300, 500];
const PROMOTION_NAMES = ['场内10', '社区5', '社区10'];
const HOUR = 3600;

const money = (n: number, digits = 2) => n.toFixed(digits);

/** The defaults of a record; a test that adds records names only what it cares about. */
export function blankRecord(id: number, category: number): CommissionSeed {
  return {
    id,
    category_id: category,
    type: 0,
    quanlian_d: '',
    is_piao_ping: 0,
    quanshang_d: '',
    username: '',
    referrer_username: '',
    belong_full_chain_username: '',
    bill_username: '',
    level: 0,
    m_level: 0,
    member_type: 0,
    d: 1,
    rate: '0',
    service_fee: '0.00',
    change_money: '0.00',
    change_num: 0,
    reward_standard: '0.00',
    reward_num: '0.00',
    type_name: '',
    promote_money: '0.00',
    created_at: '2024-01-01 00:00:00',
    breed_id: 0,
    daysBack: 0,
    secondOfDay: 9 * HOUR,
  };
}

/** The distances that tell a category's records apart. */
function distances(
  rand: () => number,
  category: number,
  index: number,
): Pick<CommissionSeed, 'type' | 'quanlian_d' | 'is_piao_ping' | 'quanshang_d'> {
  switch (category) {
    case CATEGORY.rebate:
      return { type: index % 2 === 0 ? 1 : 2, quanlian_d: '', is_piao_ping: 0, quanshang_d: '' };
    case CATEGORY.level:
      return { type: 0, quanlian_d: between(rand, 1, 10), is_piao_ping: 0, quanshang_d: '' };
    case CATEGORY.ticketDealer:
      // Own (0), first and second chain in turn; every fourth a founder-flat one.
      return index % 4 === 3
        ? { type: 0, quanlian_d: between(rand, 1, 3), is_piao_ping: 1, quanshang_d: '' }
        : { type: 0, quanlian_d: index % 4, is_piao_ping: 0, quanshang_d: '' };
    case CATEGORY.couponFlat:
      return { type: 0, quanlian_d: between(rand, 1, 13), is_piao_ping: 0, quanshang_d: '' };
    case CATEGORY.founderFlatReward:
    case CATEGORY.founderFlatEarnings:
      return {
        type: 0,
        quanlian_d: between(rand, 0, 3),
        is_piao_ping: 0,
        quanshang_d: between(rand, 1, 13),
      };
    case CATEGORY.brokerReward:
    case CATEGORY.founderReward:
    case CATEGORY.brokerEarnings:
    case CATEGORY.founderEarnings:
      return { type: 0, quanlian_d: '', is_piao_ping: 0, quanshang_d: between(rand, 1, 13) };
    default:
      return { type: 0, quanlian_d: '', is_piao_ping: 0, quanshang_d: '' };
  }
}

function recordsOf(member: MemberSeed, firstId: number): CommissionSeed[] {
  const rand = seededRandom(member.id * 104729);
  const downline = Array.from(
    { length: DOWNLINE_SIZE },
    (_, n) => `${member.username}_d${String(n + 1).padStart(2, '0')}`,
  );
  const records: CommissionSeed[] = [];
  let id = firstId;
  for (const category of CATEGORY_IDS) {
    const shape = SHAPES[category];
    for (let daysBack = 0; daysBack < HISTORY_DAYS; daysBack++) {
      const count = daysBack < 2 ? shape.recent : shape.earlier;
      for (let i = 0; i < count; i++) {
        const who = between(rand, 0, DOWNLINE_SIZE - 1);
        const fee = between(rand, 1000, 500000) / 100;
        const rate = pick(rand, [1, 2, 3, 5, 8, 10]);
        const record: CommissionSeed = {
          ...blankRecord(id++, category),
          ...distances(rand, category, i),
          username: downline[who],
          referrer_username: who === 0 ? member.username : downline[who - 1],
          belong_full_chain_username: i % 3 === 0 ? '' : member.username,
          bill_username: category === CATEGORY.founderFlatReward ? member.username : '',
          level: pick(rand, LEVELS),
          m_level: pick(rand, LEVELS),
          member_type: i % 5 === 4 ? 2 : 0,
          d: 1 + (who % 4),
          rate: String(rate),
          service_fee: money(fee),
          change_money: money((fee * rate) / 100),
          change_num: between(rand, 1, 20),
          reward_standard: money(between(rand, 10, 500) / 100),
          type_name: category === CATEGORY.promotion ? pick(rand, PROMOTION_NAMES) : '',
          promote_money: category === CATEGORY.promotion ? money(between(rand, 100, 3000)) : '0.00',
          created_at: `2024-0${1 + (who % 9)}-1${who % 10} 10:2${who % 10}:00`,
          breed_id: between(rand, 1, 7),
          daysBack,
          secondOfDay: 8 * HOUR + i * 1500 + between(rand, 0, 1200),
        };
        record.reward_num = money(record.change_num * Number(record.reward_standard));
        records.push(record);
      }
    }
  }
  return records;
}

/**
 * Rebate records (category 18) of every level the rebate screens label apart, a record without a
 * chain distance and one without volume. They stand two days before the trading day, so the day
 * figures of the trading day and the day before stay those of the random records.
 */
export const REBATE_CASES: ReadonlyArray<Partial<CommissionSeed>> = [
  { level: 0 },
  { level: 55 },
  { level: 89 },
  { level: 965 },
  { level: 880, member_type: 0 },
  { level: 880, member_type: 2 },
  { level: 880, member_type: 3 },
  { level: 855 },
  { level: 930 },
  { level: 950 },
  { level: 500, d: '' },
  { level: 300, service_fee: '0.00', change_money: '0.00' },
];
const REBATE_CASES_DAYS_BACK = 2;

function rebateCases(member: MemberSeed, firstId: number): CommissionSeed[] {
  return [1, 2].flatMap((type, t) =>
    REBATE_CASES.map((fields, i) => ({
      ...blankRecord(firstId + t * REBATE_CASES.length + i, CATEGORY.rebate),
      type,
      username: `${member.username}_c${String(i + 1).padStart(2, '0')}`,
      referrer_username: member.username,
      service_fee: money(100 + i * 10),
      change_money: money((100 + i * 10) * 0.05),
      d: 1 + (i % 3),
      ...fields,
      daysBack: REBATE_CASES_DAYS_BACK,
      secondOfDay: 10 * HOUR + i * 60,
    })),
  );
}

/**
 * Reward and earnings records (39 to 41 and 53 to 55) of every member type and level the reward
 * lists label apart, with reward amounts on both sides of a half and one without a founder.
 */
export const REWARD_CASES: ReadonlyArray<Partial<CommissionSeed>> = [
  { member_type: 0, level: 35, reward_num: '2.5', bill_username: '' },
  { member_type: 0, level: 880, reward_num: '2.49' },
  { member_type: 2, level: 880 },
  { member_type: 0, level: 890 },
  { member_type: 0, level: 900 },
  { member_type: 0, level: 910 },
  { member_type: 0, level: 955 },
  { member_type: 0, level: 965 },
  { member_type: 1, level: 300 },
  { member_type: 2, level: 500 },
  { member_type: 3, level: 0 },
  { member_type: 4, level: 0 },
  { member_type: 5, level: 0 },
  { member_type: 6, level: 0 },
];

/** Coupon-flat records (37) of every `m_level`, `level` and member type its list labels apart. */
export const COUPON_FLAT_CASES: ReadonlyArray<Partial<CommissionSeed>> = [
  { m_level: 965, service_fee: '3', rate: '5' },
  { m_level: 35 },
  { m_level: 880, level: 880, member_type: 2 },
  { m_level: 880, level: 880, member_type: 0 },
  { m_level: 880, level: 890, member_type: 0 },
];

/** Level-return records (20) of the levels, rates and amounts its list shows apart. */
export const LEVEL_RETURN_CASES: ReadonlyArray<Partial<CommissionSeed>> = [
  { level: 89, rate: '0.50', change_money: '1.23456' },
  { level: 965, rate: '' },
  { level: 50, belong_full_chain_username: '' },
];

const LABEL_CASES: ReadonlyArray<[number, ReadonlyArray<Partial<CommissionSeed>>]> = [
  [CATEGORY.level, LEVEL_RETURN_CASES],
  [CATEGORY.couponFlat, COUPON_FLAT_CASES],
  ...[
    CATEGORY.brokerReward,
    CATEGORY.founderReward,
    CATEGORY.founderFlatReward,
    CATEGORY.brokerEarnings,
    CATEGORY.founderEarnings,
    CATEGORY.founderFlatEarnings,
  ].map((c): [number, ReadonlyArray<Partial<CommissionSeed>>] => [c, REWARD_CASES]),
];

/** The label cases of the list screens, two days before the trading day like the rebate cases. */
function labelCases(member: MemberSeed, firstId: number): CommissionSeed[] {
  let id = firstId;
  return LABEL_CASES.flatMap(([category, cases]) =>
    cases.map((fields, i) => ({
      ...blankRecord(id++, category),
      ...distances(seededRandom(category * 31 + i), category, i),
      username: `${member.username}_l${String(i + 1).padStart(2, '0')}`,
      referrer_username: member.username,
      belong_full_chain_username: member.username,
      bill_username: member.username,
      rate: '2',
      service_fee: money(200 + i * 10),
      change_money: money((200 + i * 10) * 0.02, 4),
      change_num: 1 + i,
      reward_standard: '1.50',
      reward_num: money((1 + i) * 1.5),
      ...fields,
      daysBack: REBATE_CASES_DAYS_BACK,
      secondOfDay: 11 * HOUR + i * 60,
    })),
  );
}

export const LABEL_CASE_COUNT = LABEL_CASES.reduce((n, [, cases]) => n + cases.length, 0);

/**
 * One day of ticket-dealer and promotion records (categories 26 and 22) for the return lists,
 * outside the random history so that no day figure moves: 45 first-chain records and 40
 * second-chain ones (the two paging bounds), own and founder-flat records, and the levels,
 * amounts and ratios that the lists show apart (`m_level` 855, 955, 890, 880 with `level` 870,
 * `change_money` "1.200", `rate` "0.00").
 */
export const RETURN_CASES_DAYS_BACK = 40;
export const RETURN_CASES = { firstChain: 45, secondChain: 40 } as const;
const RETURN_LABELS: ReadonlyArray<Partial<CommissionSeed>> = [
  { m_level: 855, level: 855, change_money: '1.200', rate: '0.00' },
  { m_level: 955, level: 955 },
  { m_level: 890, level: 890 },
  { m_level: 880, level: 870, member_type: 2 },
  { m_level: 880, level: 880, member_type: 2 },
  { m_level: 965, level: 965, member_type: 1 },
  { m_level: 88, level: 88 },
  { m_level: 50, level: 50 },
];

function returnCases(member: MemberSeed, firstId: number): CommissionSeed[] {
  let id = firstId;
  const record = (
    category: number,
    n: number,
    fields: Partial<CommissionSeed>,
  ): CommissionSeed => ({
    ...blankRecord(id++, category),
    username: `${member.username}_r${String(n + 1).padStart(2, '0')}`,
    referrer_username: member.username,
    belong_full_chain_username: n % 2 ? member.username : '',
    d: 1 + (n % 4),
    rate: '2',
    service_fee: money(50 + n),
    change_money: money((50 + n) * 0.02),
    type_name: category === CATEGORY.promotion ? PROMOTION_NAMES[n % 3] : '',
    promote_money: category === CATEGORY.promotion ? money(100 + n * 10) : '0.00',
    ...RETURN_LABELS[n % RETURN_LABELS.length],
    ...fields,
    daysBack: RETURN_CASES_DAYS_BACK,
    secondOfDay: 9 * HOUR + n * 60,
  });
  const run = (category: number, count: number, fields: Partial<CommissionSeed>) =>
    Array.from({ length: count }, (_, n) => record(category, n, fields));
  return [
    ...run(CATEGORY.ticketDealer, RETURN_CASES.firstChain, { quanlian_d: 1 }),
    ...run(CATEGORY.ticketDealer, RETURN_CASES.secondChain, { quanlian_d: 2 }),
    ...run(CATEGORY.ticketDealer, RETURN_LABELS.length, { quanlian_d: 0 }),
    ...run(CATEGORY.ticketDealer, RETURN_LABELS.length, { quanlian_d: 1, is_piao_ping: 1 }),
    ...run(CATEGORY.promotion, RETURN_LABELS.length, {}),
  ];
}

export function seedCommission(members: readonly MemberSeed[]): Map<number, CommissionSeed[]> {
  let next = 1;
  return new Map(
    members.map((m) => {
      const records = recordsOf(m, next);
      next += records.length;
      records.push(...rebateCases(m, next));
      next += REBATE_CASES.length * 2;
      records.push(...labelCases(m, next));
      next += LABEL_CASE_COUNT;
      const returns = returnCases(m, next);
      records.push(...returns);
      next += returns.length;
      return [m.id, records];
    }),
  );
}
