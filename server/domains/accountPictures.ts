/** Small PNG pictures drawn in process: captcha digits and country flags. */
import { encodePng, type Rgb } from '../core/png';

// 3 x 5 digit glyphs, one text row per line of the glyph.
const GLYPHS: Record<string, string[]> = {
  '0': ['###', '#.#', '#.#', '#.#', '###'],
  '1': ['.#.', '##.', '.#.', '.#.', '###'],
  '2': ['###', '..#', '###', '#..', '###'],
  '3': ['###', '..#', '###', '..#', '###'],
  '4': ['#.#', '#.#', '###', '..#', '..#'],
  '5': ['###', '#..', '###', '..#', '###'],
  '6': ['###', '#..', '###', '#.#', '###'],
  '7': ['###', '..#', '.#.', '.#.', '.#.'],
  '8': ['###', '#.#', '###', '#.#', '###'],
  '9': ['###', '#.#', '###', '..#', '###'],
};

/** A captcha picture of the digits, 100 x 40, with a little noise. */
export function captchaPng(digits: string, seed: number): Buffer {
  const width = 100;
  const height = 40;
  const scale = 5;
  let s = seed >>> 0 || 1;
  const rand = () => (s = (s * 1103515245 + 12345) >>> 0) / 0x100000000;
  const offsets = [...digits].map(() => Math.floor(rand() * 6) - 3);
  return encodePng(width, height, (x, y) => {
    const slot = Math.floor((x - 10) / 21);
    const glyph = GLYPHS[digits[slot]];
    if (glyph && x >= 10) {
      const gx = Math.floor(((x - 10) % 21) / scale);
      const gy = Math.floor((y - 7 - offsets[slot]) / scale);
      if (gx < 3 && gy >= 0 && gy < 5 && glyph[gy][gx] === '#') return [40, 70, 160];
    }
    const noise = (x * 7 + y * 13 + seed) % 17 === 0;
    return noise ? [150, 160, 190] : [236, 240, 248];
  });
}

/** A flag stand-in: a disc in a colour taken from the calling code. */
export function flagPng(code: string): Buffer {
  let hash = 0;
  for (const ch of code) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
  const colour: Rgb = [60 + (hash % 160), 60 + ((hash >> 8) % 160), 60 + ((hash >> 16) % 160)];
  const size = 64;
  return encodePng(size, size, (x, y) => {
    const dx = x - size / 2 + 0.5;
    const dy = y - size / 2 + 0.5;
    return dx * dx + dy * dy <= (size / 2) ** 2 ? colour : [255, 255, 255];
  });
}
