/** The member's consignees and the guaranteed-pickup figures. */
import { fail, ok } from '../core/answer';
import type { Route } from '../core/router';
import type { Member, World } from '../core/world';
import { COUNTRIES } from '../seed/members';
import { seedPickup, type Consignee, type PickupSeed } from '../seed/pickup';

/**
 * Keeps each member's consignees and pickup figures in one 'pickup' state, seeded from the world's
 * members. The member routes and the test-mode control both reach a list through consigneesOf and
 * write through save, so they share its validation, its id counter and its single-default rule.
 * Lists are changed in place, while the answers carry copies of the records.
 */
export function pickupState(world: World): PickupSeed {
  return world.state('pickup', (w) => seedPickup(w.members));
}

/**
 * Hands out the stored array itself, creating and storing an empty one at first use, so a caller's
 * push or splice changes the state directly.
 */
function consigneesOf(world: World, member: Member): Consignee[] {
  const state = pickupState(world);
  let list = state.consignees.get(member.id);
  if (!list) {
    list = [];
    state.consignees.set(member.id, list);
  }
  return list;
}

/**
 * Numbers become digits, so an id sent as 7 or "7" matches alike; null, objects and missing values
 * become ''.
 */
const text = (value: unknown) =>
  typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';

const REQUIRED: ReadonlyArray<[keyof Consignee, string]> = [
  ['name', '请输入收货人姓名'],
  ['tel', '请输入收货人电话'],
  ['address', '请输入收货人地址'],
];

/** Adds (`id` "0") or replaces one of the member's own consignees; a text says what is wrong. */
function save(world: World, member: Member, input: Record<string, unknown>): Consignee | string {
  // Runs on trimmed text, so "  " counts as missing. Every check comes before the list or the id
  // counter changes, so refused input leaves no trace.
  for (const [field, message] of REQUIRED) if (!text(input[field])) return message;
  const country = text(input.country);
  if (country && !COUNTRIES.some((c) => c.name === country)) return '国家/地区不存在';
  const list = consigneesOf(world, member);
  const adding = text(input.id) === '0';
  // A missing id reads as '', which is not "0", so it is refused as not found instead of being
  // added.
  const existing = adding ? undefined : list.find((c) => String(c.id) === text(input.id));
  if (!adding && !existing) return '收货地址不存在';
  // The counter advances only when adding; a replacement keeps its id.
  const record: Consignee = {
    id: existing?.id ?? pickupState(world).next++,
    name: text(input.name),
    tel: text(input.tel),
    address: text(input.address),
    default_flag: Number(input.default_flag) === 1 ? 1 : 0,
    country,
    card_id: text(input.card_id),
    train_num: text(input.train_num),
    nation: text(input.nation),
  };
  // Must run before the record is stored, or it would clear the new default too.
  if (record.default_flag === 1) for (const c of list) c.default_flag = 0;
  // Replacing at the same index keeps the list order.
  if (existing) list.splice(list.indexOf(existing), 1, record);
  else list.push(record);
  return record;
}

export const routes: Route[] = [
  {
    method: 'POST',
    path: '/consigneelist',
    auth: true,
    handle: ({ world, member }) => ok(consigneesOf(world, member).map((c) => ({ ...c }))),
  },
  {
    method: 'POST',
    path: '/editconsignee',
    auth: true,
    handle: ({ world, member, input }) => {
      const saved = save(world, member, input);
      return typeof saved === 'string' ? fail(saved) : ok('', {}, '保存成功');
    },
  },
  {
    method: 'POST',
    path: '/delconsignee',
    auth: true,
    handle: ({ world, member, input }) => {
      const list = consigneesOf(world, member);
      const at = list.findIndex((c) => String(c.id) === text(input.id) && text(input.id) !== '');
      if (at < 0) return fail('收货地址不存在');
      list.splice(at, 1);
      return ok('', {}, '删除成功');
    },
  },
  {
    method: 'POST',
    path: '/member/floorsDelivery',
    auth: true,
    // A member without figures gets {}, since spreading undefined adds nothing.
    handle: ({ world, member }) => ok({ ...pickupState(world).floors.get(member.id) }),
  },
];

/**
 * Test-mode control: POST /__control/pickup/consignees {username, records?} answers the member's
 * consignees, after replacing them with `records` (each needs name, tel and address) when given.
 */
export function pickupControlRoutes(world: World): Route[] {
  return [
    {
      method: 'POST',
      path: '/pickup/consignees',
      handle: ({ input }) => {
        const member = world.memberByUsername(input.username);
        if (!member) return fail(`unknown member: ${String(input.username)}`);
        if (input.records !== undefined) {
          if (!Array.isArray(input.records)) return fail('records must be a list');
          consigneesOf(world, member).splice(0);
          for (const record of input.records as Record<string, unknown>[]) {
            // The id comes after the spread, so one inside the record is overridden and each
            // record is added under a fresh id.
            const saved = save(world, member, { ...record, id: '0' });
            if (typeof saved === 'string') return fail(`records: ${saved}`);
          }
        }
        return ok(consigneesOf(world, member).map((c) => ({ ...c })));
      },
    },
  ];
}
