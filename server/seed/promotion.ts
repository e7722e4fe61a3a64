/** Goods of the applications and purchases, and who receives each application fee. */
import type { MemberSeed } from './members';

export interface GoodsSeed {
  id: number;
  name: string;
  /** 1 promotion to floor 10, 2/3 its full-chain path, 4 ticket dealer, 5 operations centre,
   *  6 to 8 the returns tab's purchase (6 kind 3, 7 kind 5, 8 listed ahead of either). */
  type: number;
  price: string;
  unit: string;
}

export const GOODS_TYPES = [1, 2, 3, 4, 5, 6, 7, 8] as const;

/** Goods 18 can only be picked up in a store. */
export const STORE_PICKUP_GOODS = 18;

export const GOODS: readonly GoodsSeed[] = [
  { id: 1, name: '巴旦木礼盒', type: 1, price: '1500.00', unit: '箱' },
  { id: 2, name: '夏威夷果礼盒', type: 1, price: '1500.00', unit: '箱' },
  { id: 3, name: '全链坚果组合', type: 2, price: '5500.00', unit: '箱' },
  { id: 4, name: '全链杂粮组合', type: 3, price: '5500.00', unit: '箱' },
  { id: 5, name: '核桃仁礼包', type: 4, price: '600.00', unit: '袋' },
  { id: 6, name: '腰果礼包', type: 4, price: '600.00', unit: '袋' },
  { id: 7, name: '运营中心干果箱', type: 5, price: '2800.00', unit: '箱' },
  { id: 8, name: '运营中心豆类箱', type: 5, price: '2800.00', unit: '箱' },
  { id: 9, name: '开心果', type: 6, price: '320.00', unit: '千克' },
  { id: 10, name: '葵花籽', type: 6, price: '85.00', unit: '千克' },
  { id: 11, name: '红枣', type: 6, price: '120.00', unit: '千克' },
  { id: 12, name: '黄豆粉', type: 6, price: '60.00', unit: '千克' },
  { id: 13, name: '碧根果', type: 7, price: '360.00', unit: '千克' },
  { id: 14, name: '南瓜子', type: 7, price: '95.00', unit: '千克' },
  { id: 15, name: '葡萄干', type: 7, price: '110.00', unit: '千克' },
  { id: 16, name: '燕麦', type: 7, price: '45.00', unit: '千克' },
  { id: 17, name: '坚果混合装', type: 8, price: '480.00', unit: '箱' },
  { id: STORE_PICKUP_GOODS, name: '门店自提杂粮礼包', type: 8, price: '260.00', unit: '箱' },
];

export interface AllocationSeed {
  username: string;
  money: string | number;
  /** 1: the product account's share. */
  is_assign_account: 0 | 1;
  /** Ticket-dealer rows: 1 first chain, 2 second chain. */
  return_distance?: number;
}

export const ALLOCATION_LISTS = ['level_union', 'level_4a', 'work_place', 'level_5'] as const;
export type AllocationListName = (typeof ALLOCATION_LISTS)[number];
export type Allocation = Record<AllocationListName, AllocationSeed[]>;

/** The exchange's own account, which takes the goods' share of a fee. */
export const PRODUCT_ACCOUNT = 'voranex_goods';

const product = (money: string): AllocationSeed => ({
  username: PRODUCT_ACCOUNT,
  money,
  is_assign_account: 1,
});

/**
 * The same allocation for every member: the ticket dealer 300 + 100 + 200, the promotion to
 * floor 10 a workplace's 500 (a number, as some answers send it) and the product account's 1000.
 */
function allocationOf(): Allocation {
  return {
    level_union: [
      { ...product('300.00'), return_distance: 0 },
      { username: 'tkdealer01', money: '100.00', is_assign_account: 0, return_distance: 1 },
      { username: 'dealer7', money: '200.00', is_assign_account: 0, return_distance: 2 },
    ],
    level_4a: [{ username: 'z9k2m4q8x1', money: 500, is_assign_account: 0 }, product('1000.00')],
    work_place: [
      { username: 'opsdealer02', money: '800.00', is_assign_account: 0 },
      product('2000.00'),
    ],
    level_5: [
      { username: 'fullchain01', money: '2500.00', is_assign_account: 0 },
      product('3000.00'),
    ],
  };
}

export function seedAllocations(members: readonly MemberSeed[]): Map<number, Allocation> {
  return new Map(members.map((m) => [m.id, allocationOf()]));
}
