/*
 * Pins two ways of showing the same volume record: one line of text joined by slashes, and a panel
 * of separate figures. The line keeps the volumes as sent and tidies just the ratio, while the
 * panel trims the volumes too.
 */
import { describe, expect, it } from 'vitest';
import { communityVolumeText, volumeFigure, volumePanel } from '@/domain/communityVolume';

describe('communityVolumeText', () => {
  // An absent record reads '--', but an empty object is a record: its three missing fields leave
  // empty places between the slashes and the ratio falls back to 0%, giving '///0%'. In the worked
  // example '270.00' stays as the volume and becomes 270% as the ratio.
  it.each([
    ['an absent record', null, '--'],
    ['a missing record', undefined, '--'],
    ['no record but a text', '', '--'],
    [
      'the worked example, values as sent',
      { username: 'U1', big_fee: '100.00', small_fee: '270.00', rate: '270.00' },
      'U1/100.00/270.00/270%',
    ],
    [
      'a ratio as a number',
      { username: 'U1', big_fee: 100, small_fee: 12.5, rate: 12.5 },
      'U1/100/12.5/12.5%',
    ],
    [
      'a ratio with trailing zeros',
      { username: 'U1', big_fee: '1', small_fee: '1', rate: '12.50' },
      'U1/1/1/12.5%',
    ],
    [
      'an empty ratio',
      { username: 'U1', big_fee: '100.00', small_fee: '270.00', rate: '' },
      'U1/100.00/270.00/0%',
    ],
    ['a null ratio', { username: 'U1', big_fee: '1', small_fee: '2', rate: null }, 'U1/1/2/0%'],
    ['a zero ratio', { username: 'U1', big_fee: '1', small_fee: '0', rate: 0 }, 'U1/1/0/0%'],
    [
      'a ratio that is no number',
      { username: 'U1', big_fee: '1', small_fee: '2', rate: 'n/a' },
      'U1/1/2/0%',
    ],
    ['empty fields', {}, '///0%'],
  ])('%s', (_what, record, text) => {
    expect(communityVolumeText(record)).toBe(text);
  });
});

describe('the figures of a main-and-sub-area panel', () => {
  // Trailing zeros go, and the point with them when nothing is left behind it: '35.5000' gives
  // 35.5. Empty, null and non-numeric input all show 0, and '-0.00' loses its sign.
  it.each([
    ['0.00', '0'],
    ['35.5000', '35.5'],
    ['1200.50', '1200.5'],
    [270, '270'],
    ['', '0'],
    [null, '0'],
    ['abc', '0'],
    ['-0.00', '0'],
  ])('a volume of %j shows %j', (value, text) => {
    expect(volumeFigure(value)).toBe(text);
  });

  it('shows the defaults for an absent record and the sent UID otherwise', () => {
    expect(volumePanel(null)).toEqual({ big: '0', small: '0', username: '', ratio: '0%' });
    // A null ratio falls back to 0% on its own, without disturbing the other figures of the
    // record.
    expect(
      volumePanel({ username: 'demo0_d01', big_fee: '1200.50', small_fee: '300.00', rate: null }),
    ).toEqual({ big: '1200.5', small: '300', username: 'demo0_d01', ratio: '0%' });
  });
});
