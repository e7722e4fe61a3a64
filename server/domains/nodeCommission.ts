/**
 * Node commissions (`/member/memberNodeQuery`): one call answers a page of the records under the
 * filters, how many there are and the sum of their `change_money`.
 *
 * Filters are read as the commission lists read theirs: null, the empty text or a missing field
 * filters nothing; `quanlian_d` -1 means every distance. `username` matches exactly, as sent (so
 * the text "all" matches no account). `level`, `d` and `quanlian_d` are whole numbers.
 * `email`, `referrer_username` and `referrer_email` are not modelled and are ignored. The range
 * bounds `dotime` inclusively; pages by `page` and `limit`.
 */
import Big from 'big.js';
import { fail, ok } from '../core/answer';
import { addDays, startOfDay, unixSeconds } from '../core/days';
import { readPaging } from '../core/paging';
import type { Route } from '../core/router';
import type { Member, World } from '../core/world';
import {
  blankNodeRecord,
  seedNodeCommission,
  type NodeCommissionSeed,
} from '../seed/nodeCommission';
import { readFilter, type CommissionFilter } from './commission';

function nodeState(world: World): Map<number, NodeCommissionSeed[]> {
  return world.state('nodeCommission', (w) => seedNodeCommission(w.members));
}

function recordsOf(world: World, member: Member): NodeCommissionSeed[] {
  return nodeState(world).get(member.id) ?? [];
}

function view(record: NodeCommissionSeed) {
  const { daysBack, secondOfDay, ...fields } = record;
  return {
    ...fields,
    dotime: unixSeconds(addDays(startOfDay(new Date()), -daysBack)) + secondOfDay,
  };
}

type NodeRow = ReturnType<typeof view>;

function matching(world: World, member: Member, filter: CommissionFilter): NodeRow[] {
  return recordsOf(world, member)
    .filter((r) => {
      for (const [field, value] of Object.entries(filter.numbers)) {
        if (r[field as keyof NodeCommissionSeed] !== value) return false;
      }
      const account = filter.accounts.username;
      return account === undefined || r.username === account;
    })
    .map(view)
    .filter((r) => r.dotime >= filter.from && r.dotime <= filter.to)
    .sort((a, b) => b.dotime - a.dotime || b.id - a.id);
}

const NODE_LIMIT = 20;

export const routes: Route[] = [
  {
    method: 'POST',
    path: '/member/memberNodeQuery',
    auth: true,
    handle: ({ world, member, input }) => {
      const paging = readPaging(input, NODE_LIMIT, 'limit');
      if (typeof paging === 'string') return fail(`参数错误：${paging}`);
      const filter = readFilter({
        level: input.level,
        d: input.d,
        quanlian_d: input.quanlian_d,
        username: input.username,
        start_time: input.start_time,
        end_time: input.end_time,
      });
      if (typeof filter === 'string') return fail(filter);
      const rows = matching(world, member, filter);
      const { page, pagesize } = paging;
      return ok({
        list: rows.slice((page - 1) * pagesize, page * pagesize),
        total: rows.length,
        sumChangeMoney: Number(
          rows.reduce((sum, r) => sum.plus(r.change_money || 0), new Big(0)).toFixed(2),
        ),
      });
    },
  },
];

// ---- test-mode control ----

const NUMERIC = /^-?\d+(\.\d+)?$/;

function recordFrom(input: unknown, id: number): NodeCommissionSeed | string {
  if (!input || typeof input !== 'object' || Array.isArray(input))
    return 'a record must be an object';
  const record = { ...blankNodeRecord(id) } as unknown as Record<string, unknown>;
  for (const [key, value] of Object.entries(input as Record<string, unknown>)) {
    if (!(key in record) || key === 'id') return `unknown record field: ${key}`;
    record[key] = value;
  }
  if (!NUMERIC.test(String(record.change_money))) return 'change_money must be a decimal number';
  const daysBack = record.daysBack;
  if (!(Number.isInteger(daysBack) && Number(daysBack) >= 0))
    return 'daysBack must be a whole number from 0';
  return record as unknown as NodeCommissionSeed;
}

export function nodeCommissionControlRoutes(world: World): Route[] {
  return [
    {
      // Replaces a member's node commission records (an empty list clears them).
      method: 'POST',
      path: '/nodeCommission/records',
      handle: ({ input }) => {
        const member = world.memberByUsername(input.username);
        if (!member) return fail(`unknown member: ${String(input.username)}`);
        if (!Array.isArray(input.records)) return fail('records must be a list');
        const records: NodeCommissionSeed[] = [];
        for (const [index, entry] of input.records.entries()) {
          const record = recordFrom(entry, 1_000_000 + index);
          if (typeof record === 'string') return fail(`record ${index}: ${record}`);
          records.push(record);
        }
        nodeState(world).set(member.id, records);
        return ok(records.map(view));
      },
    },
  ];
}
