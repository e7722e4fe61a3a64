/*
 * Pins which listing numbers a cancel request will carry. revokeTargets serves the confirmation
 * dialog, and oneClickPlan decides for a whole side between cancelling, refusing because of a
 * pickup listing, and reporting an empty side.
 */
import { describe, expect, it } from 'vitest';
import {
  emptySideNotice,
  oneClickPlan,
  revokeTargets,
  type CancelCandidate,
  type RevokeChoice,
} from '@/domain/revoke';

describe('what a confirmation on the revocation screen revokes', () => {
  const rows = [{ listing_no: 'GH3' }, { listing_no: 'GH1' }, { listing_no: 'GH2' }];
  // A single choice relies on its own row, not on the list shown; a null row yields an empty list,
  // so nothing is revoked.
  it.each([
    ['all rows, in the order shown', { kind: 'all' }, rows, ['GH3', 'GH1', 'GH2']],
    ['all of no rows', { kind: 'all' }, [], []],
    ['the one row tapped, whatever is shown', { kind: 'one', row: rows[1] }, rows, ['GH1']],
    ['no row tapped', { kind: 'one', row: null }, rows, []],
  ] as const)('%s', (_what, choice, shown, expected) => {
    expect(revokeTargets(choice as RevokeChoice, shown)).toEqual(expected);
  });
});

describe('one-click cancel of a side', () => {
  const row = (listing_no: string, type: unknown, ocata: unknown = 1): CancelCandidate => ({
    listing_no,
    type,
    ocata,
  });
  // Type and ocata appear as numbers and as text, and both must match. Numbers are out of
  // sequence, so sorting would show.
  const rows = [row('GH3', 1), row('GH1', 2), row('GH2', '1'), row('GH4', 2, '1'), row('GH5', 1)];

  it.each([
    [1, ['GH3', 'GH2', 'GH5']],
    [2, ['GH1', 'GH4']],
  ] as const)('side %i cancels every listing of the side in answer order', (side, oid) => {
    expect(oneClickPlan(rows, side)).toEqual({ kind: 'cancel', oid });
  });

  it('refuses a side with a pickup listing even beside order listings, leaving the other side free', () => {
    // One listing with ocata 2 blocks its entire side; GH3, GH2 and GH5 aren't cancelled
    // partially.
    const withPickup = [...rows, row('TH1', 1, 2)];
    expect(oneClickPlan(withPickup, 1)).toEqual({ kind: 'pickup' });
    expect(oneClickPlan(withPickup, 2)).toEqual({ kind: 'cancel', oid: ['GH1', 'GH4'] });
    expect(oneClickPlan([row('TH2', 2, '2')], 2)).toEqual({ kind: 'pickup' });
  });

  it.each([
    ['no listings at all', [], 1, '采购暂无单'],
    ['only the other side', [row('GH1', 2)], 1, '采购暂无单'],
    ['only purchases', [row('GH1', 1)], 2, '销售暂无单'],
  ] as const)('%s: the side is empty', (_what, list, side, notice) => {
    expect(oneClickPlan(list, side)).toEqual({ kind: 'empty' });
    expect(emptySideNotice(side)).toBe(notice);
  });
});
