/*
 * Turns a value into uppercase AES-ECB hex and back; both directions need the same hex key, by
 * default the one from settings.
 */
import { ecb } from '@noble/ciphers/aes.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/ciphers/utils.js';
import { settings } from '@/config/settings';

const BLOCK = 16;

function cipher(keyHex: string) {
  // With the library's own padding off, input must be whole 16-byte blocks, which zeroPad
  // provides.
  return ecb(hexToBytes(keyHex), { disablePadding: true });
}

function zeroPad(bytes: Uint8Array): Uint8Array {
  const rest = bytes.length % BLOCK;
  if (rest === 0) return bytes;
  // 20 bytes leave a rest of 4, so the copy has 20 + 16 - 4 = 32.
  const out = new Uint8Array(bytes.length + BLOCK - rest);
  out.set(bytes);
  return out;
}

export function encryptBytes(bytes: Uint8Array, keyHex = settings.savePwKey): string {
  if (!bytes.length) return '';
  return bytesToHex(cipher(keyHex).encrypt(zeroPad(bytes))).toUpperCase();
}

/** Protects the remembered login password in local storage. */
export function encrypt(value: unknown, keyHex = settings.savePwKey): string {
  // A non-string comes back from decrypt as its JSON text.
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return encryptBytes(utf8ToBytes(text), keyHex);
}

/** The reverse of encrypt; a text that is not our ciphertext gives the empty text. */
export function decrypt(hex: string, keyHex = settings.savePwKey): string {
  if (!hex || hex.length % (BLOCK * 2) !== 0 || !/^[0-9a-fA-F]+$/.test(hex)) return '';
  try {
    const bytes = cipher(keyHex).decrypt(hexToBytes(hex.toLowerCase()));
    let end = bytes.length;
    // Strips the zero fill, along with any zero bytes that ended the text itself.
    while (end > 0 && bytes[end - 1] === 0) end--;
    return new TextDecoder('utf-8', { fatal: false }).decode(bytes.subarray(0, end));
  } catch {
    return '';
  }
}
