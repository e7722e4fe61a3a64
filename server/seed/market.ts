/** Symbols, watchlists, upgrade records and the day's deals of the stand-in's market. */
import type { MemberSeed } from './members';
import { priceAt, pricePath, SAMPLE_SECONDS } from './pricePath';
import { between, seededRandom } from './random';

export interface TranslatedName {
  lang: string;
  name: string;
}

export interface SymbolSeed {
  id: number;
  breed_name: string;
  bh: string;
  plate_name: string;
  /**
   * Decimal text rather than a number, so trailing zeros such as the one in "86.40" stay as
   * written.
   */
  settlement_price: string;
  close_price: string;
  open_price: string;
  price_limit: string;
  /**
   * The price step as text. Its digits after the point also decide how many decimals the deal
   * prices are printed with: "0.05" gives two, "1" gives none.
   */
  bodong: string;
  trade_time: Array<{ start_time: number; end_time: number }>;
  factor_name_translate: TranslatedName[];
  grade_name_translate: TranslatedName[];
  specs_name_translate: TranslatedName[];
}

export interface DealSeed {
  b_id: number;
  price: string;
  vol: number;
  t_time: number;
  flag: number;
  new_flag: boolean;
  /**
   * How many deals the symbol has in all, repeated on every row.
   */
  data_count: number;
  page_total: number;
}

export interface UpgradeSeed {
  dotime: number;
  /**
   * 0 while the promotion picture is still to be shown, 1 otherwise.
   */
  mobile_popup: number;
  level: number;
  level_type: number;
}

export interface MarketSeed {
  symbols: SymbolSeed[];
  /**
   * Has an entry for each member passed to seedMarket, with an empty array where nothing is
   * watched.
   */
  watchlists: Map<number, Array<{ b_id: number }>>;
  upgrades: Map<number, UpgradeSeed>;
  /** Per symbol id, oldest first. */
  deals: Map<number, DealSeed[]>;
}

/** Trading sessions as local clock times [hour, minute] of start and end. */
export const SESSIONS: ReadonlyArray<readonly [number, number, number, number]> = [
  [8, 30, 11, 30],
  [13, 0, 15, 30],
  [20, 0, 23, 30],
];

interface SymbolBase {
  breed_name: string;
  en: string;
  bh: string;
  plate_name: string;
  settlement_price: string;
  open_price: string;
  close_price: string;
  bodong: string;
  grade: [string, string];
  packing: [string, string];
  factor: [string, string];
}

/**
 * Order matters: a symbol's id is its position plus one, and the watchlists, the deal seeds and
 * the price path all build on that id. Append new symbols at the end, since an insertion renumbers
 * those after it and changes their prices. An open price must not have more decimals than its
 * bodong, or the deals would print a rounded price that is off the path.
 */
const BASES: readonly SymbolBase[] = [
  {
    breed_name: '夏威夷果',
    en: 'Macadamia',
    bh: 'NU001',
    plate_name: '坚果',
    settlement_price: '128.5',
    open_price: '129',
    close_price: '128',
    bodong: '0.5',
    grade: ['特级', 'Premium'],
    packing: ['25千克/袋', '25 kg bag'],
    factor: ['澳大利亚', 'Australia'],
  },
  {
    breed_name: '碧根果',
    en: 'Pecan',
    bh: 'NU002',
    plate_name: '坚果',
    settlement_price: '86.40',
    open_price: '86.50',
    close_price: '86.30',
    bodong: '0.05',
    grade: ['一级', 'Grade A'],
    packing: ['20千克/箱', '20 kg carton'],
    factor: ['美国', 'United States'],
  },
  {
    breed_name: '南瓜子',
    en: 'Pumpkin seed',
    bh: 'SE001',
    plate_name: '种子',
    settlement_price: '42.18',
    open_price: '42.20',
    close_price: '42.15',
    bodong: '0.01',
    grade: ['一级', 'Grade A'],
    packing: ['50千克/袋', '50 kg bag'],
    factor: ['中国', 'China'],
  },
  {
    breed_name: '葵花籽',
    en: 'Sunflower seed',
    bh: 'SE002',
    plate_name: '种子',
    settlement_price: '18.6',
    open_price: '18.7',
    close_price: '18.5',
    bodong: '0.1',
    grade: ['二级', 'Grade B'],
    packing: ['25千克/袋', '25 kg bag'],
    factor: ['乌克兰', 'Ukraine'],
  },
  {
    breed_name: '无花果干',
    en: 'Dried fig',
    bh: 'DF001',
    plate_name: '干果',
    settlement_price: '64.2',
    open_price: '64.4',
    close_price: '64',
    bodong: '0.2',
    grade: ['特级', 'Premium'],
    packing: ['10千克/箱', '10 kg carton'],
    factor: ['土耳其', 'Türkiye'],
  },
  {
    breed_name: '葡萄干',
    en: 'Raisin',
    bh: 'DF002',
    plate_name: '干果',
    settlement_price: '35',
    open_price: '35',
    close_price: '34',
    bodong: '1',
    grade: ['一级', 'Grade A'],
    packing: ['12.5千克/箱', '12.5 kg carton'],
    factor: ['智利', 'Chile'],
  },
  {
    breed_name: '红芸豆',
    en: 'Red kidney bean',
    bh: 'BE001',
    plate_name: '豆类',
    settlement_price: '12.35',
    open_price: '12.40',
    close_price: '12.30',
    bodong: '0.05',
    grade: ['一级', 'Grade A'],
    packing: ['50千克/袋', '50 kg bag'],
    factor: ['埃塞俄比亚', 'Ethiopia'],
  },
  {
    breed_name: '绿豆',
    en: 'Mung bean',
    bh: 'BE002',
    plate_name: '豆类',
    settlement_price: '9.86',
    open_price: '9.88',
    close_price: '9.80',
    bodong: '0.01',
    grade: ['二级', 'Grade B'],
    packing: ['50千克/袋', '50 kg bag'],
    factor: ['缅甸', 'Myanmar'],
  },
  {
    breed_name: '可可粉',
    en: 'Cocoa powder',
    bh: 'PO001',
    plate_name: '粉末',
    settlement_price: '215.0',
    open_price: '215.5',
    close_price: '214.5',
    bodong: '0.5',
    grade: ['天然', 'Natural'],
    packing: ['25千克/袋', '25 kg bag'],
    factor: ['科特迪瓦', "Côte d'Ivoire"],
  },
  {
    breed_name: '抹茶粉',
    en: 'Matcha powder',
    bh: 'PO002',
    plate_name: '粉末',
    settlement_price: '388',
    open_price: '390',
    close_price: '386',
    bodong: '2',
    grade: ['特级', 'Premium'],
    packing: ['1千克/袋', '1 kg bag'],
    factor: ['日本', 'Japan'],
  },
  {
    breed_name: '藜麦',
    en: 'Quinoa',
    bh: 'GR001',
    plate_name: '谷物',
    settlement_price: '26.8',
    open_price: '26.9',
    close_price: '26.7',
    bodong: '0.1',
    grade: ['白藜麦', 'White'],
    packing: ['25千克/袋', '25 kg bag'],
    factor: ['秘鲁', 'Peru'],
  },
  {
    breed_name: '燕麦片',
    en: 'Oat kernel',
    bh: 'GR002',
    plate_name: '谷物',
    settlement_price: '7.25',
    open_price: '7.25',
    close_price: '7.20',
    bodong: '0.05',
    grade: ['一级', 'Grade A'],
    packing: ['50千克/袋', '50 kg bag'],
    factor: ['加拿大', 'Canada'],
  },
];

/** Price limit of every symbol, in percent of the settlement price. */
export const PRICE_LIMIT = '10';

/**
 * The "tc" entry repeats the "zh" text, as the pairs hold no separate wording for it.
 */
function names([zh, en]: [string, string]): TranslatedName[] {
  return [
    { lang: 'zh', name: zh },
    { lang: 'en', name: en },
    { lang: 'tc', name: zh },
  ];
}

/**
 * Unix seconds of a clock time on the calendar date of `day`, in the time zone of the process. The
 * time of day that `day` itself carries is ignored.
 */
function at(day: Date, hour: number, minute: number, second = 0): number {
  return Math.floor(
    new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute, second).getTime() /
      1000,
  );
}

export function sessionsOf(day: Date): SymbolSeed['trade_time'] {
  return SESSIONS.map(([h1, m1, h2, m2]) => ({
    start_time: at(day, h1, m1),
    end_time: at(day, h2, m2),
  }));
}

/**
 * Ids start at 1 and follow the order of BASES. Apart from the session times nothing here depends
 * on `day`.
 */
export function seedSymbols(day: Date): SymbolSeed[] {
  return BASES.map((base, index) => ({
    id: index + 1,
    breed_name: base.breed_name,
    bh: base.bh,
    plate_name: base.plate_name,
    settlement_price: base.settlement_price,
    close_price: base.close_price,
    open_price: base.open_price,
    price_limit: PRICE_LIMIT,
    bodong: base.bodong,
    trade_time: sessionsOf(day),
    factor_name_translate: names(base.factor),
    grade_name_translate: names(base.grade),
    specs_name_translate: names(base.packing),
  }));
}

/**
 * Deals spread over the day's sessions at the price the symbol's history has at their second,
 * so the deal list and the chart agree. The quote server answers those up to its clock.
 */
function seedDeals(symbol: SymbolSeed, count: number, day: Date, seed: number): DealSeed[] {
  // One generator serves all draws of a symbol: for each deal the offset first, then the volume,
  // then the flag. Adding or moving a draw changes the values that follow it.
  const rand = seededRandom(seed);
  const decimals = (symbol.bodong.split('.')[1] ?? '').length;
  const path = pricePath(symbol);
  const spans = sessionsOf(day);
  // Trading seconds of the day without the breaks: 10800 + 9000 + 12600 = 32400 when no clock
  // change falls into a session.
  const total = spans.reduce((sum, s) => sum + (s.end_time - s.start_time), 0);
  const deals: DealSeed[] = [];
  for (let i = 0; i < count; i++) {
    // Each deal gets its own slot of the trading time and lands in the first nine tenths of it,
    // which keeps the deals in time order. With 30 deals a slot is 1080 seconds, so deal 10 falls
    // between offset 10800 and 11772. With 150 deals the slot is 216 seconds, and the free tenth
    // of 21.6 seconds is still longer than one sampling step, so rounding down cannot give two
    // deals the same second.
    let offset = Math.floor(((i + rand() * 0.9) / count) * total);
    // Only a starting value: the offset stays below the total, so the loop finds a session for it.
    let time = spans[0].start_time;
    // Turns the offset in trading time into a clock time by taking off the length of each session
    // already passed. Offset 12000 is past the 10800 seconds of the first session, and the 1200
    // left over give 13:20 in the second.
    for (const span of spans) {
      const length = span.end_time - span.start_time;
      // Strictly less, because a session's end second is not part of it: offset 10800 becomes
      // 13:00, not 11:30.
      if (offset < length) {
        time = span.start_time + offset;
        break;
      }
      offset -= length;
    }
    // On a second the minute bars sample, so every deal lies inside its bar's high and low.
    time -= time % SAMPLE_SECONDS;
    // The price has to be read after the time is rounded, or it would belong to another second
    // than t_time. Sessions start on whole minutes, so rounding down to 20 seconds does not move a
    // deal ahead of its session.
    deals.push({
      b_id: symbol.id,
      price: priceAt(path, time).toFixed(decimals),
      vol: between(rand, 1, 40),
      t_time: time,
      flag: rand() < 0.5 ? 1 : 2,
      new_flag: false,
      data_count: count,
      page_total: 1,
    });
  }
  // Already oldest first, since the slots ascend; no sort is needed.
  return deals;
}

/** The first symbol carries enough deals to page the deal list; the others a few. */
export const DEALS_OF_FIRST = 150;
export const DEALS_OF_OTHERS = 30;

/**
 * Symbol ids by username, so they depend on the order of BASES: 1 is NU001, 2 is NU002 and 4 is
 * SE002.
 */
const WATCHLISTS: Record<string, number[]> = {
  demo0: [1, 4],
  // 99 names no listed symbol: it must give no row.
  demo1: [2, 99],
};

/** demo3 has a level promotion whose picture the phone has not shown yet. */
const UPGRADE_DUE = new Set(['demo3']);

export function seedMarket(members: readonly MemberSeed[], day: Date): MarketSeed {
  const symbols = seedSymbols(day);
  const deals = new Map<number, DealSeed[]>();
  // The seed differs per symbol, 7001 for the first and 7002 for the second, so that their deals
  // do not fall on the same draws.
  symbols.forEach((symbol, index) =>
    deals.set(
      symbol.id,
      seedDeals(symbol, index === 0 ? DEALS_OF_FIRST : DEALS_OF_OTHERS, day, 7000 + symbol.id),
    ),
  );
  const watchlists = new Map<number, Array<{ b_id: number }>>();
  const upgrades = new Map<number, UpgradeSeed>();
  for (const member of members) {
    // A member without a list gets an empty one instead of no entry. Ids are passed on unchecked,
    // so 99 is still in the result and whoever joins it with the symbols must drop it.
    watchlists.set(
      member.id,
      (WATCHLISTS[member.username] ?? []).map((b_id) => ({ b_id })),
    );
    // Dated three days before `day` at 15:04:09. A day of the month below 1 rolls back into the
    // month before, so the 2nd of March in a leap year gives the 28th of February. The level is at
    // least 1 here, even for members such as demo0 whose own level is 0.
    upgrades.set(member.id, {
      dotime: at(new Date(day.getFullYear(), day.getMonth(), day.getDate() - 3), 15, 4, 9),
      mobile_popup: UPGRADE_DUE.has(member.username) ? 0 : 1,
      level: Math.max(member.level, 1),
      level_type: member.level_type,
    });
  }
  return {
    symbols,
    watchlists,
    upgrades,
    deals,
  };
}
