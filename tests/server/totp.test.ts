// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { base32Decode, base32Encode, totp, totpMatches } from '../../server/core/totp';

// The SHA-1 key of the published reference values, "12345678901234567890", in base32.
const KEY = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';

describe('time-based codes', () => {
  // A step lasts 30 seconds and one begins at 1111111110, so the second and third times, only two
  // seconds apart, give different codes. The last time no longer fits in 32 bits.
  it.each([
    [59, '287082'],
    [1111111109, '081804'],
    [1111111111, '050471'],
    [1234567890, '005924'],
    [2000000000, '279037'],
    [20000000000, '353130'],
  ])('at %i s the code is %s', (seconds, code) => {
    expect(totp(KEY, seconds)).toBe(code);
  });

  it('reads keys the way authenticator apps print them', () => {
    expect(base32Encode(Buffer.from('12345678901234567890'))).toBe(KEY);
    // Small letters, blanks and trailing "=" are accepted, while the digit 1 below is outside the
    // alphabet and throws.
    expect(base32Decode('gezd gnbv gy3t qojq gezd gnbv gy3t qojq====').toString()).toBe(
      '12345678901234567890',
    );
    expect(() => base32Decode('GEZD1')).toThrow(/base32/);
  });

  // One step either way is tolerated, two are not. Codes are compared as text, so 81804 fails
  // without its leading zero.
  it.each([
    ['the code of the moment', '081804', 1111111109, true],
    ['the code of the step before', '081804', 1111111109 + 30, true],
    ['the code of the step after', '081804', 1111111109 - 30, true],
    ['a code two steps old', '081804', 1111111109 + 60, false],
    ['the right digits with blanks around', ' 081804 ', 1111111109, true],
    ['a leading zero lost', '81804', 1111111109, false],
    ['a number', 81804, 1111111109, false],
    ['empty', '', 1111111109, false],
    ['nothing', undefined, 1111111109, false],
  ])('accepts %s: %s', (_what, code, at, accepted) => {
    expect(totpMatches(KEY, code, at)).toBe(accepted);
  });
});
