/*
 * Checks the cipher against a known vector and then through round trips: encrypt turns text or a
 * record into hex, and decrypt turns it back.
 */
import { describe, expect, it } from 'vitest';
import { hexToBytes } from '@noble/ciphers/utils.js';
import { decrypt, encrypt, encryptBytes } from '@/common/utils/crypto';

const KEY = '2b7e151628aed2a6abf7158809cf4f3c';

describe('remembered-password cipher', () => {
  it('matches the published AES-128-ECB vector, in upper-case hex', () => {
    expect(encryptBytes(hexToBytes('6bc1bee22e409f96e93d7e117393172a'), KEY)).toBe(
      '3AD77BB40D7A3660A89ECAF32466EF97',
    );
  });

  it('pads with zeros to whole blocks, and not at all on a whole block', () => {
    expect(encrypt('', KEY)).toBe('');
    expect(encrypt('a', KEY)).toHaveLength(32);
    // Sixteen bytes fill one block exactly and give 32 hex digits; a seventeenth byte opens a
    // second block and gives 64.
    expect(encrypt('0123456789abcdef', KEY)).toHaveLength(32);
    expect(encrypt('0123456789abcdef!', KEY)).toHaveLength(64);
    // zero padding: "a" and "a\0" encipher alike
    expect(encrypt('a', KEY)).toBe(encrypt('a\u0000', KEY));
  });

  it.each(['secret', 'Pässwörd-密码-✓', 'x'.repeat(16), '{"a":1}'])('decrypts %j back', (text) => {
    expect(decrypt(encrypt(text, KEY), KEY)).toBe(text);
  });

  it('enciphers a record as its JSON text', () => {
    expect(decrypt(encrypt({ a: 1 }, KEY), KEY)).toBe('{"a":1}');
  });

  // The cases are no input, characters that are not hex, an odd number of digits, and 15 bytes,
  // one short of a block. None may throw.
  it.each(['', 'zz', 'ABC', '00'.repeat(15)])('gives the empty text for garbage %j', (hex) => {
    expect(decrypt(hex, KEY)).toBe('');
  });
});
