/*
 * Checks that nested namespaces merge at each depth: Community gathers c and d, while the later
 * 'B' replaces 'A'.
 */
import { describe, expect, it } from 'vitest';
import { mergeCatalogues } from '@/catalogues/merge';

describe('mergeCatalogues', () => {
  it('merges namespaces from several families and lets the later text win', () => {
    const merged = mergeCatalogues(
      { a: 'A', my: { x: 'X', Community: { c: '1' } } },
      { my: { y: 'Y', Community: { d: '2' } }, a: 'B' },
    );
    expect(merged).toEqual({ a: 'B', my: { x: 'X', y: 'Y', Community: { c: '1', d: '2' } } });
  });
});
