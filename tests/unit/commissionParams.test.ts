/*
 * Pins the request body that commissionParams builds from a list's declaration and an optional
 * time range. Each declared field starts as an empty string, the fixed values are laid over them,
 * and the range and the first page of 20 are added. The cases compare whole bodies, so an extra
 * filter with a value fails as surely as a lost one.
 */
import { describe, expect, it } from 'vitest';
import { commissionParams, REBATE_FIELDS } from '@/domain/commissionParams';

const DAY = { start_time: '2024-06-17 00:00:00', end_time: '2024-06-17 23:59:59' };

describe('the commission filter body', () => {
  // In the second case quanlian_d is both declared and fixed, and the fixed 0 must win over the
  // empty default. In the last case a null range still sends both time fields, as empty strings.
  it.each([
    [
      'the tier-difference rebates, on the server day',
      { category_id: 18, fixed: { type: 2 as const }, fields: REBATE_FIELDS },
      DAY,
      {
        category_id: 18,
        type: 2,
        d: '',
        username: '',
        level: '',
        referrer_username: '',
        breed_id: '',
        change_money: '',
        ...DAY,
        page: 1,
        limit: 20,
      },
    ],
    [
      'a fixed selector over a declared field (a distance until one is chosen)',
      {
        category_id: 26,
        fixed: { quanlian_d: 0 },
        fields: ['username', 'quanlian_d', 'd'] as const,
      },
      DAY,
      { category_id: 26, username: '', quanlian_d: 0, d: '', ...DAY, page: 1, limit: 20 },
    ],
    [
      'a flat-return list',
      { category_id: 26, fixed: { is_piao_ping: 1 as const }, fields: ['username'] as const },
      DAY,
      { category_id: 26, username: '', is_piao_ping: 1, ...DAY, page: 1, limit: 20 },
    ],
    [
      'an earnings list opens without a range',
      { category_id: 39, fields: ['username', 'referrer_username', 'quanshang_d'] as const },
      null,
      {
        category_id: 39,
        username: '',
        referrer_username: '',
        quanshang_d: '',
        start_time: '',
        end_time: '',
        page: 1,
        limit: 20,
      },
    ],
  ])('%s', (_what, declaration, range, body) => {
    expect(commissionParams(declaration, range)).toEqual(body);
  });

  it('gives a fresh body each time, so a screen that edits one leaves the next untouched', () => {
    const declaration = { category_id: 18, fields: REBATE_FIELDS };
    const first = commissionParams(declaration, DAY);
    // Edits the first body the way a screen would; if bodies or defaults were shared, the second
    // call would return 'u1' and page 3.
    first.username = 'u1';
    first.page = 3;
    expect(commissionParams(declaration, DAY)).toMatchObject({ username: '', page: 1 });
  });
});
