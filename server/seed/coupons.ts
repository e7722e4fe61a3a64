/**
 * The coupon business of a member: the offer of the current cycle, the exchange and release
 * ledgers and the goods orders. Times are kept as a distance from the trading day, as the
 * commission records are, so a test that moves the stand-in's clock still finds them.
 */
import { between, pick, seededRandom } from './random';

export interface CouponSetting {
  num: number;
  rate: number;
  day_free_num: number;
  current_exchange_num: number;
  cycle: number;
  is_open_change: number;
}

/** When something happened: whole days before the trading day and seconds after midnight. */
export interface SeedTime {
  daysBack: number;
  secondOfDay: number;
}

export interface ExchangeSeed extends SeedTime {
  id: number;
  need_money: string;
  zel: string;
  change_num: number;
  /** 0 waiting for review, 1 approved, 2 review failed, 3 paused */
  status: number;
}

export interface ReleaseSeed extends SeedTime {
  id: number;
  zel_balance: string;
}

export interface OrderSeed extends SeedTime {
  order_no: string;
  /** 0 mailed by the maker, 1 picked up at a store */
  tracking_type: number;
  store_username: string;
  goods_name: string;
  num: number;
  tracking_number: string;
}

export interface CouponSeed {
  setting: CouponSetting;
  exchanges: ExchangeSeed[];
  releases: ReleaseSeed[];
  orders: OrderSeed[];
}

const HOUR = 3600;

/** Days of release history: more than one page of 20. */
export const RELEASE_DAYS = 25;

export const DEFAULT_SETTING: CouponSetting = {
  num: 100,
  rate: 3,
  day_free_num: 1.5,
  current_exchange_num: 50,
  cycle: 3,
  is_open_change: 1,
};

const GOODS = ['混合坚果礼盒', '东北五常大米 5kg', '新疆若羌红枣', '黑芝麻粉 500g'];

/** An order without a tracking number yet shows how a card reads before the goods ship. */
function ordersOf(memberId: number, rand: () => number): OrderSeed[] {
  const no = (n: number) => `ZO${memberId}${String(n).padStart(4, '0')}`;
  return [
    {
      order_no: no(3),
      tracking_type: 1,
      store_username: `S${between(rand, 1000, 9999)}`,
      goods_name: pick(rand, GOODS),
      num: between(rand, 1, 5),
      tracking_number: '',
      daysBack: 0,
      secondOfDay: 10 * HOUR,
    },
    {
      order_no: no(2),
      tracking_type: 0,
      store_username: '',
      goods_name: pick(rand, GOODS),
      num: between(rand, 1, 5),
      tracking_number: '',
      daysBack: 1,
      secondOfDay: 15 * HOUR,
    },
    {
      order_no: no(1),
      tracking_type: 0,
      store_username: '',
      goods_name: pick(rand, GOODS),
      num: between(rand, 1, 5),
      tracking_number: `SF${between(rand, 100000000, 999999999)}`,
      daysBack: 4,
      secondOfDay: 9 * HOUR,
    },
  ];
}

export function seedCoupons(memberId: number): CouponSeed {
  const rand = seededRandom(memberId * 7919);
  const setting = { ...DEFAULT_SETTING };
  const exchanges: ExchangeSeed[] = [0, 1, 2, 3, 1, 1].map((status, n) => {
    const shares = between(rand, 1, 4);
    return {
      id: n + 1,
      need_money: (shares * setting.num).toFixed(2),
      zel: (shares * setting.num * setting.rate).toFixed(2),
      change_num: shares,
      status,
      daysBack: n * 4,
      secondOfDay: 11 * HOUR + n * 60,
    };
  });
  const releases: ReleaseSeed[] = Array.from({ length: RELEASE_DAYS }, (_, daysBack) => ({
    id: daysBack + 1,
    zel_balance: (between(rand, 100, 900) / 100).toFixed(4),
    daysBack,
    secondOfDay: 21 * HOUR + 40 * 60,
  }));
  return { setting, exchanges, releases, orders: ordersOf(memberId, rand) };
}
