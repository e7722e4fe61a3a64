import { createHmac } from 'node:crypto';

/**
 * Time-based one-time codes as authenticator apps compute them: HMAC-SHA1 over the count of
 * 30-second steps since the Unix epoch, dynamically truncated to six digits. Keys travel as
 * base32 text (RFC 4648, no padding), the form authenticator apps take.
 */

export const STEP_SECONDS = 30;
export const DIGITS = 6;

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

export function base32Encode(bytes: Uint8Array): string {
  let bits = 0;
  let value = 0;
  let out = '';
  for (const byte of bytes) {
    value = (value << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      out += ALPHABET[(value >>> (bits - 5)) & 31];
      bits -= 5;
    }
  }
  if (bits > 0) out += ALPHABET[(value << (5 - bits)) & 31];
  return out;
}

/** The key's bytes; blanks, padding and case are ignored, any other character is an error. */
export function base32Decode(text: string): Buffer {
  const clean = text.replace(/[\s=]/g, '').toUpperCase();
  const bytes: number[] = [];
  let bits = 0;
  let value = 0;
  for (const char of clean) {
    const index = ALPHABET.indexOf(char);
    if (index < 0) throw new Error(`not a base32 key: ${JSON.stringify(text)}`);
    value = (value << 5) | index;
    bits += 5;
    if (bits >= 8) {
      bytes.push((value >>> (bits - 8)) & 255);
      bits -= 8;
    }
  }
  return Buffer.from(bytes);
}

/** The step a moment falls in. */
export function stepOf(unixSeconds: number): number {
  return Math.floor(unixSeconds / STEP_SECONDS);
}

/** The code of one step for a base32 key. */
export function codeAtStep(key: string, step: number, digits = DIGITS): string {
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(step));
  const mac = createHmac('sha1', base32Decode(key)).update(counter).digest();
  const offset = mac[mac.length - 1] & 0x0f;
  const number = mac.readUInt32BE(offset) & 0x7fffffff;
  return String(number % 10 ** digits).padStart(digits, '0');
}

/** The code an authenticator app shows at `unixSeconds` for a base32 key. */
export function totp(key: string, unixSeconds: number, digits = DIGITS): string {
  return codeAtStep(key, stepOf(unixSeconds), digits);
}

/**
 * Whether `code` is the key's code at `unixSeconds` or one step either side: a phone's clock
 * that is a little off, or a code typed as its step ends, still counts.
 */
export function totpMatches(key: string, code: unknown, unixSeconds: number): boolean {
  if (typeof code !== 'string' && typeof code !== 'number') return false;
  const typed = String(code).trim();
  if (!/^\d{6}$/.test(typed)) return false;
  const step = stepOf(unixSeconds);
  return [step - 1, step, step + 1].some((s) => codeAtStep(key, s) === typed);
}
