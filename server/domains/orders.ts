/** What order entry reads besides positions and funds: the dealer template and cargo bills. */
import { fail, ok } from '../core/answer';
import type { Route } from '../core/router';
import type { Member, World } from '../core/world';
import { seedOrders, type CargoBill, type OrdersSeed, type TradeTemplate } from '../seed/orders';
import { marketState } from './market';

export function ordersState(world: World): OrdersSeed {
  // Seeding needs the symbols, so the first use of the orders state also brings the market state
  // into being.
  return world.state('orders', (w) => seedOrders(w.members, marketState(w).symbols));
}

/**
 * Returns the live array. A member without one gets an empty array that is stored at once, so what
 * a caller puts in it is kept.
 */
export function cargoBillsOf(world: World, member: Member): CargoBill[] {
  const state = ordersState(world);
  let bills = state.cargo.get(member.id);
  if (!bills) {
    bills = [];
    state.cargo.set(member.id, bills);
  }
  return bills;
}

/**
 * Copies the lists and their rows, so an answer shares neither with the state.
 */
const copyTemplate = (t: TradeTemplate): TradeTemplate => ({
  fee_detail: t.fee_detail.map((r) => ({ ...r })),
  bond_detail: t.bond_detail.map((r) => ({ ...r })),
  trade_detail: t.trade_detail.map((r) => ({ ...r })),
});

export const routes: Route[] = [
  {
    method: 'POST',
    path: '/gettemplatedetails',
    auth: true,
    handle: ({ world }) => ok(copyTemplate(ordersState(world).template)),
  },
  {
    method: 'POST',
    path: '/warehouseOrder',
    auth: true,
    handle: ({ world, member }) => ok(cargoBillsOf(world, member).map((b) => ({ ...b }))),
  },
];

// ---- test-mode control ----

type List = keyof TradeTemplate;
/**
 * The control route walks this array for clearing, checking and replacing. The type does not force
 * it to be complete: a list added to TradeTemplate must be added here by hand.
 */
const LISTS: readonly List[] = ['fee_detail', 'bond_detail', 'trade_detail'];

/**
 * Arrays and null also have typeof "object", hence the two extra tests.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Checks just the fields a bill cannot do without; the route fills in the names and the picture. A
 * num sent as the text "5" is refused.
 */
function isBill(value: unknown): value is CargoBill {
  return (
    isRecord(value) &&
    typeof value.breed_bh === 'string' &&
    Number.isInteger(value.num) &&
    Number.isInteger(value.freeze_num)
  );
}

/** Replaces (a record) or removes (null) the symbol's row of one list; undefined leaves it. */
function setRow(template: TradeTemplate, list: List, id: number, row: unknown): void {
  if (row === undefined) return;
  const lists = template as unknown as Record<List, Array<Record<string, unknown>>>;
  // Comparing as numbers makes a stored "7" and an id of 7 the same symbol, so a replacement
  // leaves no second row behind.
  const kept = lists[list].filter((r) => Number(r.b_id) !== id);
  // null falls through here, which leaves the removal alone. A replaced row moves to the end of
  // its list.
  if (isRecord(row)) kept.push({ ...row, b_id: row.b_id ?? id });
  lists[list] = kept;
}

/**
 * POST /__control/orders/template {b_id, fee_detail?, bond_detail?, trade_detail?} replaces a
 * symbol's rows (a record; its own `b_id`, text or number, is kept when given) or removes them
 * (null); {clear: true} empties all three lists. POST /__control/orders/cargo {username, bills}
 * replaces a member's cargo bills.
 */
export function ordersControlRoutes(world: World): Route[] {
  return [
    {
      method: 'POST',
      path: '/orders/template',
      handle: ({ input }) => {
        const template = ordersState(world).template;
        // Clearing comes before b_id is read, so it needs no symbol.
        if (input.clear === true) {
          for (const list of LISTS) template[list] = [];
          return ok(copyTemplate(template));
        }
        const id = Number(input.b_id);
        if (!Number.isInteger(id)) return fail('b_id must be a symbol id');
        // All three rows are checked before one is set, so a refused request changes none of the
        // lists.
        for (const list of LISTS) {
          const row = input[list];
          if (row !== undefined && row !== null && !isRecord(row))
            return fail(`${list} must be a record or null`);
        }
        for (const list of LISTS) setRow(template, list, id, input[list]);
        return ok(copyTemplate(template));
      },
    },
    {
      method: 'POST',
      path: '/orders/cargo',
      handle: ({ input }) => {
        const member = world.memberByUsername(input.username);
        if (!member) return fail(`unknown member: ${String(input.username)}`);
        // An empty list passes and clears the member's bills.
        if (!Array.isArray(input.bills) || !input.bills.every(isBill))
          return fail('bills must be a list of {breed_bh, num, freeze_num, ...}');
        const bills = cargoBillsOf(world, member);
        // Splicing replaces the content but keeps the array stored for the member. A missing or
        // null name or picture becomes the empty text.
        bills.splice(
          0,
          bills.length,
          ...input.bills.map((b) => ({
            ...b,
            breed_name: b.breed_name ?? '',
            place_name: b.place_name ?? '',
            pic: b.pic ?? '',
          })),
        );
        return ok(bills.map((b) => ({ ...b })));
      },
    },
  ];
}
