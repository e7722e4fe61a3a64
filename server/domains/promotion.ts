/**
 * Goods lists, the allocation snapshot and the paid applications (ticket dealer, promotions). An
 * application needs, from the same member: the asset password, the last e-mail code, the
 * authenticator code when one is bound, goods of the application's type (or own goods for the
 * promotion to floor 10), a delivery address unless own goods, and the funds for the fee.
 */
import Big from 'big.js';
import { fail, ok, type Answer } from '../core/answer';
import { formatDateTime } from '../core/days';
import type { MemberContext, Route } from '../core/router';
import type { Member, World } from '../core/world';
import {
  ALLOCATION_LISTS,
  GOODS,
  GOODS_TYPES,
  seedAllocations,
  type Allocation,
  type AllocationListName,
  type AllocationSeed,
} from '../seed/promotion';
import { memberEmailCode } from './account';
import { checkAssetPassword, checkAuthenticatorCode, isAuthenticatorBound } from './security';
import { available } from './trading';
import { fundsOf } from './wallet';

export interface ApplicationRecord {
  id: number;
  type: number;
  goods_id: number;
  fee: string;
  address: string;
  real_name: string;
  mobile: string;
  /** 0 pending review. */
  status: 0;
  created_at: string;
}

interface PromotionState {
  allocations: Map<number, Allocation>;
  applications: Map<number, ApplicationRecord[]>;
}

function promotionState(world: World): PromotionState {
  return world.state('promotion', (w) => ({
    allocations: seedAllocations(w.members),
    applications: new Map(),
  }));
}

function allocationOf(world: World, member: Member): Allocation {
  const allocation = promotionState(world).allocations.get(member.id);
  if (!allocation) throw new Error(`no allocation seeded for member ${member.id}`);
  return allocation;
}

/** Kind → the allocation list that shares its fee. */
const LIST_OF_KIND: Readonly<Record<number, AllocationListName>> = {
  0: 'level_4a',
  3: 'level_5',
  4: 'level_union',
  5: 'work_place',
};

/** The goods types an application may name; the full-chain path depends on the member. */
function goodsTypesOf(kind: number, member: Member): number[] {
  if (kind === 3) return [Number(member.is_not_fullchian) === 1 ? 3 : 2];
  return kind === 0 ? [1] : [kind];
}

/** Own goods (0) only on the promotion to floor 10. */
const OWN_GOODS_KINDS = new Set([0]);
/** The ticket dealer's goods come without a delivery address. */
const DELIVERED_KINDS = new Set([0, 3, 5]);

function snapshotOf(world: World, member: Member) {
  return {
    ...structuredClone(allocationOf(world, member)),
    is_promote_fullchain: member.is_promote_fullchain,
    is_not_fullchain: member.is_not_fullchian,
    member_info: { google_2fa_bind_time: member.google_2fa_bind_time },
  };
}

const isProduct = (row: AllocationSeed) => row.is_assign_account === 1;
const amount = (value: unknown) => new Big(String(value));

/** What the member pays: every share, or with own goods each member's share plus the goods'. */
function feeOf(rows: readonly AllocationSeed[], ownGoods: boolean): Big {
  if (!ownGoods) return rows.reduce((sum, row) => sum.plus(amount(row.money)), new Big(0));
  const goods = rows.find(isProduct);
  const share = goods ? amount(goods.money) : new Big(0);
  return rows
    .filter((row) => !isProduct(row))
    .reduce((sum, row) => sum.plus(amount(row.money)).plus(share), new Big(0));
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const within = (value: string, min: number, max: number) =>
  [...value].length >= min && [...value].length <= max;

/** The first fault of the delivery fields, as the app words it, or null. */
function deliveryFault(input: Record<string, unknown>): string | null {
  if (!within(text(input.address), 1, 80)) return '地址长度在1到80个字符';
  if (!within(text(input.real_name), 1, 80)) return '姓名长度在1到80个字符';
  if (!within(text(input.mobile), 6, 15)) return '电话长度在6到15个数字';
  return null;
}

/** An id or kind as sent: a whole number, or its digits as text; anything else is none. */
function wholeOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\d+$/.test(value)) return Number(value);
  return null;
}

function applyPromote({ world, member, input }: MemberContext): Answer {
  const kind = wholeOf(input.type);
  if (kind === null || !(kind in LIST_OF_KIND)) return fail('申请类型不正确');
  if (!checkAssetPassword(member, input.money_password)) return fail('资产密码错误');
  if (!memberEmailCode(world, member, input.email_code, false)) return fail('邮箱验证码错误');
  if (isAuthenticatorBound(member) && !checkAuthenticatorCode(world, member, input.google_code))
    return fail('谷歌验证码错误');

  const goodsId = wholeOf(input.goods_id);
  const ownGoods = goodsId === 0 && OWN_GOODS_KINDS.has(kind);
  const types = goodsTypesOf(kind, member);
  if (!ownGoods && !GOODS.some((g) => g.id === goodsId && types.includes(g.type)))
    return fail('请选择商品');
  const delivered = DELIVERED_KINDS.has(kind) && !ownGoods;
  const fault = delivered ? deliveryFault(input) : null;
  if (fault) return fail(fault);

  const rows = allocationOf(world, member)[LIST_OF_KIND[kind]];
  if (!rows.length) return fail('提拔失败，请联系客服');
  const fee = feeOf(rows, ownGoods);
  if (fee.gt(available(world, member))) return fail('可出资产不足');

  memberEmailCode(world, member, input.email_code, true);
  const funds = fundsOf(world, member);
  funds.balance = new Big(funds.balance).minus(fee).toFixed(2);
  const state = promotionState(world);
  const list = state.applications.get(member.id) ?? [];
  list.unshift({
    id: list.length + 1,
    type: kind,
    goods_id: goodsId ?? 0,
    fee: fee.toFixed(2),
    address: delivered ? text(input.address) : '',
    real_name: delivered ? text(input.real_name) : '',
    mobile: delivered ? text(input.mobile) : '',
    status: 0,
    created_at: formatDateTime(new Date()),
  });
  state.applications.set(member.id, list);
  return ok('', {}, '支付成功');
}

export const routes: Route[] = [
  {
    method: 'GET',
    path: '/goodsList',
    auth: true,
    handle: ({ input }) => {
      const type = Number(input.type);
      if (!(GOODS_TYPES as readonly number[]).includes(type) || String(type) !== input.type)
        return fail('商品类型不正确');
      return ok(GOODS.filter((g) => g.type === type).map((g) => ({ ...g })));
    },
  },
  {
    method: 'POST',
    path: '/snapshot',
    auth: true,
    handle: ({ world, member }) => ok(snapshotOf(world, member)),
  },
  {
    // The member's applications that wait for review (status 0); nothing in the app shows them.
    method: 'POST',
    path: '/getAuditList',
    auth: true,
    handle: ({ world, member, input }) => {
      const status = Number(input.status ?? 0);
      const list = promotionState(world).applications.get(member.id) ?? [];
      return ok({ list: list.filter((a) => a.status === status).map((a) => ({ ...a })) });
    },
  },
  { method: 'POST', path: '/applyPromote', auth: true, handle: applyPromote },
];

// ---- test-mode control ----

function allocationRowsOf(value: unknown): AllocationSeed[] | null {
  if (!Array.isArray(value)) return null;
  const rows: AllocationSeed[] = [];
  for (const row of value) {
    if (!row || typeof row !== 'object') return null;
    const { username, money, is_assign_account, return_distance } = row as Record<string, unknown>;
    if (typeof username !== 'string') return null;
    const numeric =
      (typeof money === 'number' && Number.isFinite(money)) ||
      (typeof money === 'string' && /^\d+(\.\d+)?$/.test(money));
    if (!numeric) return null;
    if (is_assign_account !== undefined && is_assign_account !== 0 && is_assign_account !== 1)
      return null;
    if (return_distance !== undefined && !Number.isInteger(return_distance)) return null;
    rows.push({
      username,
      money: money as string | number,
      is_assign_account: (is_assign_account ?? 0) as 0 | 1,
      ...(return_distance === undefined ? {} : { return_distance: Number(return_distance) }),
    });
  }
  return rows;
}

/**
 * `/promotion/snapshot {username, level_union?, level_4a?, work_place?, level_5?}` replaces the
 * named allocation lists of a member (`[]` for an empty one) and answers the snapshot as the
 * member now gets it; `/promotion/applications {username}` lists the paid applications, newest
 * first.
 */
export function promotionControlRoutes(world: World): Route[] {
  const post = (path: string, handle: (input: Record<string, unknown>) => Answer): Route => ({
    method: 'POST',
    path,
    handle: ({ input }) => handle(input),
  });
  return [
    post('/promotion/snapshot', (input) => {
      const member = world.memberByUsername(input.username);
      if (!member) return fail(`unknown member: ${String(input.username)}`);
      const changes: Partial<Allocation> = {};
      for (const name of ALLOCATION_LISTS) {
        if (input[name] === undefined) continue;
        const rows = allocationRowsOf(input[name]);
        if (!rows)
          return fail(
            `${name} must be a list of {username, money, is_assign_account?, return_distance?}`,
          );
        changes[name] = rows;
      }
      Object.assign(allocationOf(world, member), changes);
      return ok(snapshotOf(world, member));
    }),
    post('/promotion/applications', (input) => {
      const member = world.memberByUsername(input.username);
      if (!member) return fail(`unknown member: ${String(input.username)}`);
      return ok(structuredClone(promotionState(world).applications.get(member.id) ?? []));
    }),
  ];
}
