/*
 * Checks `sha256Hex` against Node's own SHA-256 for inputs placed around the 64-byte block edge,
 * then against one fixed digest that does not depend on Node.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { sha256Hex } from '@/common/utils/sha256';

/**
 * 31 is odd, so the pattern runs through all 256 byte values before it repeats.
 */
const bytes = (n: number, seed = 7) =>
  Uint8Array.from({ length: n }, (_, i) => (i * 31 + seed) & 255);

describe('sha256Hex', () => {
  it.each([
    ['empty', new Uint8Array(0)],
    ['"abc"', new TextEncoder().encode('abc')],
    // the padding spills into a second block from 56 bytes on
    ['55 bytes', bytes(55)],
    ['56 bytes', bytes(56)],
    ['63 bytes', bytes(63)],
    ['64 bytes', bytes(64)],
    ['a package-sized file', bytes(300_001, 3)],
  ])('agrees with Node for %s', (_, input) => {
    expect(sha256Hex(input)).toBe(createHash('sha256').update(input).digest('hex'));
  });

  it('gives the published digest of "abc"', () => {
    expect(sha256Hex(new TextEncoder().encode('abc'))).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
  });
});
