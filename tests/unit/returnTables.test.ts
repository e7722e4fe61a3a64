/*
 * Checks the screen definitions behind the return lists without mounting a component. Each screen
 * function gives a list part, which builds the request body and names the sums, and a drawing part
 * with columns, filters, titles and totals that depend on the kind of viewer. The tests call these
 * functions directly with a viewer kind, where null is a viewer whose kind is not known. Screens
 * that look alike differ in small points such as number formats and select values, and those
 * differences are what is pinned.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import type { CommissionRecord } from '@/api/commission';
import {
  oneChainTicketScreen,
  promateQueryScreen,
  ticketDealerScreen,
  ticketFlatReturnScreen,
  twoChainTicketScreen,
} from '@/components/records/returnTables';
import type { ViewerKind } from '@/composables/useRecordScreen';

// Each test starts with an empty store, so nothing a screen reads from it can come from an earlier
// test.
beforeEach(() => setActivePinia(createPinia()));

const RANGE = { start_time: '2024-03-05 00:00:00', end_time: '2024-03-05 23:59:59' };
/**
 * Filters the user has not touched are still sent, as empty texts, so a body without these fields
 * would fail.
 */
const PROMOTION_EMPTY = {
  username: '',
  email: '',
  type_name: '',
  referrer_username: '',
  change_money: '',
  promote_money: '',
  level: '',
  d: '',
};
const PAGE = { ...RANGE, page: 1, limit: 20 };

describe('the bodies of the return lists', () => {
  // The fixed fields tell the lists apart: the two chain lists share a body except for quanlian_d,
  // 1 or 2. toEqual also fails on any extra field that has a value.
  it.each([
    [
      'oneChainTicket',
      oneChainTicketScreen,
      { category_id: 26, quanlian_d: 1, ...PROMOTION_EMPTY },
    ],
    [
      'twoChainTicket',
      twoChainTicketScreen,
      { category_id: 26, quanlian_d: 2, ...PROMOTION_EMPTY },
    ],
    [
      'ticketFlatReturn',
      ticketFlatReturnScreen,
      { category_id: 26, is_piao_ping: 1, quanlian_d: '', ...PROMOTION_EMPTY },
    ],
    [
      'ticketDealer',
      ticketDealerScreen,
      {
        category_id: 26,
        quanlian_d: 0,
        username: '',
        email: '',
        referrer_username: '',
        referrer_email: '',
        d: '',
        level: '',
        belong_full_chain_username: '',
      },
    ],
    ['promateQuery', promateQueryScreen, { category_id: 22, ...PROMOTION_EMPTY }],
  ])('%s sends its declared fields', (_name, screen, body) => {
    expect(screen().list.query(RANGE)).toEqual({ ...body, ...PAGE });
  });

  // The keys of sums decide which totals the screen can show; promateQuery has no service fee
  // among them.
  it.each([
    ['oneChainTicket', oneChainTicketScreen, true, false, ['changeMoney', 'serviceFee']],
    ['ticketFlatReturn', ticketFlatReturnScreen, true, true, ['changeMoney', 'serviceFee']],
    ['ticketDealer', ticketDealerScreen, false, true, ['changeMoney', 'serviceFee']],
    ['promateQuery', promateQueryScreen, false, true, ['changeMoney']],
  ])('%s: 31-day rule %s, member record %s, sums %j', (_n, screen, rule, member, sums) => {
    const { list } = screen();
    expect(list.within31Days).toBe(rule);
    expect(!!list.member).toBe(member);
    expect(Object.keys(list.sums ?? {})).toEqual(sums);
    expect(list.pagingWaitMs).toBe(2000);
  });
});

const row = (fields: Partial<CommissionRecord>): CommissionRecord => ({
  username: 'u1',
  dotime: 0,
  ...fields,
});
/**
 * Reads a row the way a table would: through the column's value function if it has one, else
 * straight from the field named by its key. The row index is fixed at 0. The type is taken from
 * one screen function but serves for all of them.
 */
function cells(
  screen: ReturnType<typeof ticketDealerScreen>,
  viewer: ViewerKind,
  r: CommissionRecord,
) {
  return Object.fromEntries(
    screen.columns(viewer).map((c) => [c.key, c.value ? c.value(r, 0) : r[c.key]]),
  );
}
const titles = (screen: ReturnType<typeof ticketDealerScreen>, viewer: ViewerKind) =>
  screen.columns(viewer).map((c) => c.title);

describe('what the lists draw for a viewer', () => {
  // The trailing zeros are deliberate: they show whether a column keeps the received text, drops
  // zeros or pads.
  const money = row({ change_money: '1.200', rate: '0.00', service_fee: '10.50', m_level: 855 });

  it('chain lists: the amount as a number, the rate and fee as received', () => {
    expect(cells(oneChainTicketScreen(), null, money)).toMatchObject({
      m_level: '社区85.5',
      rate: '0.00%',
      service_fee: '10.50',
      change_money: '1.2',
      belong_full_chain_username: '---',
    });
    // The amount column is the last but one, and its title names the chain.
    expect(titles(twoChainTicketScreen(), null).at(-2)).toBe('二链票商返还');
  });

  it('ticketDealer: three decimals, the rate as a number, its titles by kind', () => {
    const screen = ticketDealerScreen();
    // The same row as in the chain lists reads differently here: the rate loses its zeros, 0%
    // instead of 0.00%, the fee too, and the amount keeps three decimals.
    expect(cells(screen, 2, money)).toMatchObject({
      rate: '0%',
      service_fee: '10.5',
      change_money: '1.200',
      m_level: '场内85.5',
    });
    expect(titles(screen, 0)).toEqual([
      '用户UID',
      '社区类型',
      '职场链距',
      '物理链距',
      '返还比例',
      '采销量',
      '票商返还',
      '返还时间',
    ]);
    // Columns 2 and 6 are the distance and the returned amount, whose titles change with the kind
    // of viewer.
    expect(titles(screen, 3)[2]).toBe('创始链距（不紧缩）');
    expect(titles(screen, 3)[6]).toBe('返还数量');
    expect([screen.title(0), screen.title(1), screen.title(2), screen.title(null)]).toEqual([
      '票商返还',
      '票商返还',
      '创始返还',
      '票商返还',
    ]);
    // Kind 1 and an unknown kind draw no rows. The exclamation mark is needed because drawsRows is
    // optional on a screen.
    expect([0, 1, 2, null].map((v) => screen.drawsRows!(v))).toEqual([true, false, true, false]);
  });

  it('ticketDealer: the distance select by kind, -1 for all, no 0', () => {
    const screen = ticketDealerScreen();
    const select = (viewer: ViewerKind) => screen.filters!(viewer).find((f) => f.kind === 'select');
    expect(select(1)).toBeUndefined();
    expect(select(null)).toBeUndefined();
    const own = select(0)!;
    expect(own).toMatchObject({ field: 'quanlian_d', title: '职场链距' });
    // The check on kind narrows the filter type so that options can be read; a filter of another
    // kind would give false and fail the comparison.
    expect(own.kind === 'select' && own.options.map((o) => o.value)).toEqual([
      -1, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10,
    ]);
    expect(select(5)).toMatchObject({ title: '创始链距（不紧缩）' });
  });

  it('ticketFlatReturn: the distance column for kinds 2 and 5, the select for kind 2 only', () => {
    const screen = ticketFlatReturnScreen();
    // Only the column title is looked for, so the other columns may change without touching this
    // test.
    expect([null, 2, 3, 5].map((v) => titles(screen, v).includes('创始链距（紧缩）'))).toEqual([
      false,
      true,
      false,
      true,
    ]);
    const selects = (v: ViewerKind) => screen.filters!(v).filter((f) => f.kind === 'select');
    expect([2, 5].map((v) => selects(v).length)).toEqual([1, 0]);
    const options = selects(2)[0];
    // Here the first option is an empty text, matching the empty quanlian_d this list sends by
    // default, and not the -1 of ticketDealer.
    expect(options.kind === 'select' && options.options.map((o) => o.value)).toEqual(['', 1, 2, 3]);
    expect([0, 1, null, 2, 4].map((v) => screen.drawsRows!(v))).toEqual([
      false,
      false,
      false,
      true,
      true,
    ]);
    // The amount is shown as a number, without the padding to three decimals that ticketDealer
    // uses.
    expect(cells(screen, 2, money).change_money).toBe('1.2');
  });

  it('promateQuery: the rows of kinds 0 to 2, the fee and return as numbers', () => {
    const screen = promateQueryScreen();
    expect([0, 1, 2, 3, 5, null].map((v) => screen.drawsRows!(v))).toEqual([
      true,
      true,
      true,
      false,
      false,
      false,
    ]);
    // The level is printed undivided for kind 1, so 880 does not become 88.
    expect(
      cells(screen, 1, row({ level: 880, promote_money: '100.00', change_money: '1.200' })),
    ).toMatchObject({ level: '场内880', promote_money: '100', change_money: '1.2' });
  });

  // An empty sum reads 0. The separator is part of the expected text: ticketDealer has no space
  // after the colon, the other lists do.
  it.each([
    ['oneChainTicket', oneChainTicketScreen, 2, ['总采销量： 0', '总一链票商返还： 12.5']],
    ['ticketFlatReturn', ticketFlatReturnScreen, 2, ['总采销量： 0', '总创平返还： 12.5']],
    ['ticketDealer, kind 0', ticketDealerScreen, 0, ['总采销量：0', '总票商返还：12.5']],
    ['ticketDealer, kind 2', ticketDealerScreen, 2, ['总采销量：0', '总返还数量：12.5']],
    ['promateQuery', promateQueryScreen, 0, ['总提拔返还： 12.5']],
  ])('%s: the totals bar', (_n, screen, viewer, text) => {
    const totals = screen().totals({ changeMoney: 12.5, serviceFee: '' }, viewer);
    // A total may bring its own separator; without one the plain full-width colon is assumed, so
    // both forms are compared as the text a user would read.
    expect(totals.map((f) => `${f.label}${f.separator ?? '：'}${f.value}`)).toEqual(text);
  });
});
