/**
 * The members' own purchase-and-sale volumes and the splits of their communities into a main
 * area and a sub-area, in batches, as the member server answers them. One member has no downline
 * (every split null); the others show a ratio as text, as a number, null and 0.
 */

/** One split: the UID heading the main area, both volumes and the sub-area ratio in percent. */
export interface VolumeSplit {
  username: string;
  big_fee: string | number;
  small_fee: string | number;
  rate: string | number | null;
}

export interface SaleBuySeed {
  prev_day_num: string;
  current_day_num: string;
  prev_month_num: string;
  current_month_num: string;
  history_num: string;
  prev_day_community: VolumeSplit | null;
  current_day_community: VolumeSplit | null;
  prev_month_community: VolumeSplit | null;
  current_month_community: VolumeSplit | null;
  history_community: VolumeSplit | null;
  history_exchange_num: string;
  /** The split of the exchanged shares, with a middle area and lists of UIDs. */
  history_exchange_community: {
    big_fee: string;
    middle_fee: string;
    small_fee: string;
    rate: string;
    username: string[];
    middle_username: string[];
  } | null;
}

const split = (
  username: string,
  big_fee: string | number,
  small_fee: string | number,
  rate: string | number | null,
): VolumeSplit => ({ username, big_fee, small_fee, rate });

const NO_DOWNLINE: SaleBuySeed = {
  prev_day_num: '0.00',
  current_day_num: '0.00',
  prev_month_num: '0.00',
  current_month_num: '0.00',
  history_num: '0.00',
  prev_day_community: null,
  current_day_community: null,
  prev_month_community: null,
  current_month_community: null,
  history_community: null,
  history_exchange_num: '0',
  history_exchange_community: null,
};

/**
 * The server writes the coupon members' account names with a one-character prefix per entry:
 * three names that are one account once the prefix is dropped.
 */
const sameAfterFirst = (name: string) => ['a', 'b', 'c'].map((prefix) => `${prefix}${name}`);

/** A member with four direct communities of 100, 100, 90 and 80 batches this month. */
function withDownline(username: string, scale: number, mainNames?: string[]): SaleBuySeed {
  const d = (n: number) => `${username}_d${String(n).padStart(2, '0')}`;
  const v = (n: number) => (n * scale).toFixed(2);
  return {
    prev_day_num: v(3.5),
    current_day_num: v(1.25),
    prev_month_num: v(88),
    current_month_num: v(41.5),
    history_num: v(640),
    prev_month_community: split(d(1), v(1200.5), v(300), '25.00'),
    current_month_community: split(d(2), v(100), v(270), null),
    prev_day_community: split(d(3), '0.00', '35.5000', 0),
    current_day_community: split(d(1), '35.5000', v(4.44), '12.50'),
    history_community: split(d(1), v(5000), v(4000), '80.00'),
    history_exchange_num: String(12 * scale),
    history_exchange_community: {
      big_fee: v(300),
      middle_fee: v(120),
      small_fee: v(60),
      rate: '20.00',
      username: mainNames ?? [d(1)],
      middle_username: [d(2), d(3)],
    },
  };
}

const BY_MEMBER: Record<string, SaleBuySeed> = {
  demo0: withDownline('demo0', 1),
  demo1: NO_DOWNLINE,
  demo2: withDownline('demo2', 2, sameAfterFirst('demo2_d01')),
  demo3: withDownline('demo3', 3, sameAfterFirst('demo3_d01')),
  demo4: withDownline('demo4', 1.5, sameAfterFirst('demo4_d01')),
  demo5: withDownline('demo5', 0.5, sameAfterFirst('demo5_d01')),
};

/** The figures of a member; a member the table does not know has no downline. */
export function saleBuySeed(username: string): SaleBuySeed {
  return structuredClone(BY_MEMBER[username] ?? NO_DOWNLINE);
}

/** One member of a community as the details list gives it, for one day. */
export interface DetailRowSeed {
  username: string;
  level: number;
  /** Physical chain distance; null where the server has none. */
  d: number | null;
  referrer_username: string;
  prev_month_num: string;
  prev_day_num: string;
  prev_month_community: VolumeSplit | null;
  prev_day_community: VolumeSplit | null;
  created_at: string;
}

/** Rows of the community details per member; the member kind 3 has more than one page of 30. */
const DETAIL_ROWS: Record<string, number> = { demo3: 45, demo4: 30 };
const DETAIL_LEVELS = [0, 50, 500, 855, 880, 920, 930, 950, 965];

export function detailRowsSeed(username: string): DetailRowSeed[] {
  const count = DETAIL_ROWS[username] ?? 0;
  return Array.from({ length: count }, (_, i) => {
    const name = `${username}_c${String(i + 1).padStart(2, '0')}`;
    return {
      username: name,
      level: DETAIL_LEVELS[i % DETAIL_LEVELS.length],
      d: i % 7 === 3 ? null : 1 + (i % 5),
      referrer_username: i < 5 ? username : `${username}_c${String((i % 5) + 1).padStart(2, '0')}`,
      prev_month_num: (100 + i * 2.5).toFixed(2),
      prev_day_num: (i * 1.5).toFixed(2),
      prev_month_community:
        i % 6 === 5 ? null : split(`${name}_a`, (50 + i).toFixed(2), '20.00', '40.00'),
      prev_day_community:
        i % 4 === 2 ? null : split(`${name}_a`, '10.00', (i / 2).toFixed(2), '12.50'),
      created_at: `2024-0${1 + (i % 9)}-1${i % 10} 08:0${i % 10}:00`,
    };
  });
}

/** One entry of a member's sub-area details: its accounts, own shares and area split. */
export interface CommunityDetailSeed {
  username_arr: string[];
  history_exchange_num: string;
  history_exchange_community: { big_fee: string; small_fee: string; middle_fee: string };
}

/**
 * Thirteen entries (two pages of ten): one of one-character names only, one of names that are one
 * account once their prefix is dropped, one of two accounts, the rest single accounts.
 */
export function communityDetailSeed(username: string): CommunityDetailSeed[] {
  if (!(username in BY_MEMBER) || username === 'demo1') return [];
  const entry = (names: string[], n: number): CommunityDetailSeed => ({
    username_arr: names,
    history_exchange_num: String(n),
    history_exchange_community: {
      big_fee: (n * 10.5).toFixed(2),
      small_fee: (n * 2.25).toFixed(2),
      middle_fee: (n * 4.5).toFixed(2),
    },
  });
  const u = (n: number) => `x${username}_s${String(n).padStart(2, '0')}`;
  return [
    entry(['a', 'b'], 1),
    entry(sameAfterFirst(`${username}_s02`), 2),
    entry([u(3), `y${username}_s33`], 3),
    ...Array.from({ length: 10 }, (_, i) => entry([u(i + 4)], i + 4)),
  ];
}
