/** Demo members: one per member kind, plus two that exercise the country rules. */

export interface CountrySeed {
  /**
   * Starts at 1, because 0 in a member's country_id means that none is chosen.
   */
  id: number;
  name: string;
  english_name: string;
  english_name_abbr: string;
  phone_code: string;
  /**
   * 1 marks a country that is listed but not served. It stays in the list, so a lookup by id still
   * finds it.
   */
  is_disabled: 0 | 1;
}

/** Every country the stand-in knows; "英国" is the registration default, "美国" is not served. */
export const COUNTRIES: readonly CountrySeed[] = [
  {
    id: 1,
    name: '新加坡',
    english_name: 'Singapore',
    english_name_abbr: 'SG',
    phone_code: '65',
    is_disabled: 0,
  },
  {
    id: 2,
    name: '中国香港',
    english_name: 'Hong Kong',
    english_name_abbr: 'HK',
    phone_code: '852',
    is_disabled: 0,
  },
  {
    id: 3,
    name: '马来西亚',
    english_name: 'Malaysia',
    english_name_abbr: 'MY',
    phone_code: '60',
    is_disabled: 0,
  },
  {
    id: 4,
    name: '美国',
    english_name: 'United States',
    english_name_abbr: 'US',
    phone_code: '1',
    is_disabled: 1,
  },
  {
    id: 5,
    name: '英国',
    english_name: 'United Kingdom',
    english_name_abbr: 'UK',
    phone_code: '44',
    is_disabled: 0,
  },
  {
    id: 6,
    name: '日本',
    english_name: 'Japan',
    english_name_abbr: 'JP',
    phone_code: '81',
    is_disabled: 0,
  },
  {
    id: 7,
    name: '澳大利亚',
    english_name: 'Australia',
    english_name_abbr: 'AU',
    phone_code: '61',
    is_disabled: 0,
  },
];

export interface MemberSeed {
  /**
   * Key of the per-member maps in the other seeds. It also feeds the random seeds of the node
   * commissions and the trading history, so a new id changes that data too. The history's document
   * numbers carry its last two digits, 1001 giving "01", so two members whose ids differ by 100
   * would share that tag.
   */
  id: number;
  /**
   * The other seed tables look members up by this name. Renaming one here alone raises no error:
   * its watchlist, cargo bills or past deals just come out empty.
   */
  username: string;
  /** Demo password, printed at start; these accounts exist only inside the stand-in. */
  password: string;
  /** The asset password that withdrawals and payments check; printed at start as well. */
  asset_password: string;
  /**
   * Not unique: demo1 and demo2 share an address, so a search by email can match more than one
   * member.
   */
  email: string;
  /** Account number; the servers send it as numeric text. */
  m_id: string;
  /**
   * The member kind, 0 to 5 in the demo data.
   */
  level_type: number;
  level: number;
  member_type: number;
  /** 0 = no country chosen yet. */
  country_id: number;
  /**
   * Username of the member above, empty for demo0, where the chain starts: demo5 leads to demo4,
   * demo2, demo1 and then demo0.
   */
  referrer: string;
  rebate_switch1: number;
  rebate_switch3: number;
  rebate_switch5: number;
  /** Unix seconds of the authenticator binding, 0 when not bound. */
  google_2fa_bind_time: number;
  /**
   * Amount as text with four decimals.
   */
  pelo: string;
  pelo_freeze: string;
  repitle_price: string;
  is_not_fullchian: number;
  is_promote_fullchain: number;
  note: string;
}

export const DEMO_PASSWORD = 'demo1234';
export const DEMO_ASSET_PASSWORD = 'asset1234';

/**
 * Fields most members have in common. An entry spreads this first and then lists its own, so its
 * values win: demo4 turns rebate_switch5 to 1 that way. With the spread last, the defaults would
 * overwrite them.
 */
const base = {
  password: DEMO_PASSWORD,
  asset_password: DEMO_ASSET_PASSWORD,
  member_type: 1,
  rebate_switch1: 1,
  rebate_switch3: 1,
  rebate_switch5: 0,
  google_2fa_bind_time: 0,
  repitle_price: '100.00',
  is_not_fullchian: 0,
  is_promote_fullchain: 0,
};

/**
 * Keep the order and add members at the end: node commission ids run on from member to member.
 * Each takes 45 + 10 × 2 = 65 of them, so demo0 has 1 to 65 and demo1 starts at 66.
 */
const MEMBERS: readonly MemberSeed[] = [
  {
    ...base,
    id: 1001,
    username: 'demo0',
    email: 'demo0@voranex.test',
    m_id: '800001',
    level_type: 0,
    level: 0,
    country_id: 1,
    referrer: '',
    pelo: '1200.5000',
    pelo_freeze: '0.0000',
    note: 'member kind 0',
  },
  {
    ...base,
    id: 1002,
    username: 'demo1',
    email: 'pair@voranex.test',
    m_id: '800002',
    level_type: 1,
    level: 2,
    country_id: 1,
    referrer: 'demo0',
    google_2fa_bind_time: 1704067200,
    pelo: '356.2500',
    pelo_freeze: '20.0000',
    note: 'member kind 1, authenticator bound',
  },
  {
    ...base,
    id: 1003,
    username: 'demo2',
    email: 'pair@voranex.test',
    m_id: '800003',
    level_type: 2,
    level: 3,
    country_id: 2,
    referrer: 'demo1',
    pelo: '8800.0000',
    pelo_freeze: '150.0000',
    is_promote_fullchain: 1,
    note: 'member kind 2',
  },
  {
    ...base,
    id: 1004,
    username: 'demo3',
    email: 'demo3@voranex.test',
    m_id: '800004',
    level_type: 3,
    level: 1,
    country_id: 2,
    referrer: 'demo2',
    pelo: '45.1000',
    pelo_freeze: '0.0000',
    note: 'member kind 3',
  },
  {
    ...base,
    id: 1005,
    username: 'demo4',
    email: 'demo4@voranex.test',
    m_id: '800005',
    level_type: 4,
    level: 2,
    country_id: 3,
    referrer: 'demo2',
    rebate_switch5: 1,
    pelo: '23000.0000',
    pelo_freeze: '500.0000',
    note: 'member kind 4',
  },
  {
    ...base,
    id: 1006,
    username: 'demo5',
    email: 'demo5@voranex.test',
    m_id: '800006',
    level_type: 5,
    level: 1,
    country_id: 3,
    referrer: 'demo4',
    pelo: '0.0000',
    pelo_freeze: '0.0000',
    is_not_fullchian: 1,
    note: 'member kind 5',
  },
  {
    ...base,
    id: 1007,
    username: 'demo6',
    email: 'demo6@voranex.test',
    m_id: '800007',
    level_type: 0,
    level: 0,
    country_id: 0,
    referrer: 'demo0',
    pelo: '0.0000',
    pelo_freeze: '0.0000',
    note: 'no country chosen yet',
  },
  {
    ...base,
    id: 1008,
    username: 'demo7',
    email: 'demo7@voranex.test',
    m_id: '800008',
    level_type: 0,
    level: 1,
    country_id: 4,
    referrer: 'demo0',
    pelo: '10.0000',
    pelo_freeze: '0.0000',
    note: 'country not served',
  },
];

/** Fresh copies, so a reset undoes whatever a test changed. */
export function seedMembers(): MemberSeed[] {
  // A shallow copy is enough while every field is a string or a number. A nested object or array
  // would be shared with MEMBERS and keep its changes after a reset.
  return MEMBERS.map((m) => ({ ...m }));
}

/**
 * Gives undefined for an unknown id, which includes the 0 of a member without a country. Disabled
 * countries are returned as well, so the caller has to look at is_disabled. The result is the
 * shared entry of COUNTRIES, not a copy, and must not be changed.
 */
export function countryById(id: number): CountrySeed | undefined {
  return COUNTRIES.find((c) => c.id === id);
}
