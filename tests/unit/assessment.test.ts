/*
 * Checks how ratios, volumes, area splits and rebate switches from the server become texts and a
 * status on screen. Values may be numbers, decimal texts, empty or null, and the display functions
 * fall back to a zero figure or dashes, while assessmentStatus returns null until there is a
 * member.
 */
import { describe, expect, it } from 'vitest';
import { assessmentStatus, sentRatio, splitFigures } from '@/domain/assessment';
import { volumeFigure } from '@/domain/communityVolume';

describe('the sub-area and assessment figures', () => {
  // A ratio other than zero keeps the decimals it was sent with, unlike volumeFigure, which trims
  // '3.50' to '3.5'.
  it.each([
    ['12.50', '12.50%'],
    [12.5, '12.5%'],
    ['270.00', '270.00%'],
    ['', '0%'],
    [null, '0%'],
    [undefined, '0%'],
    [0, '0%'],
    ['0.00', '0%'],
  ])('a ratio of %j shows %j', (rate, shown) => {
    expect(sentRatio(rate)).toBe(shown);
  });

  it.each([
    ['20000.00', '20000'],
    ['', '0'],
    [null, '0'],
    ['abc', '0'],
    ['3.50', '3.5'],
  ])('an own volume of %j shows %j', (value, shown) => {
    expect(volumeFigure(value)).toBe(shown);
  });

  it.each([
    ['no split', null, { username: '---', big: '0', small: '0', ratio: '0%' }],
    [
      'an empty UID',
      { username: '', big_fee: '0.00', small_fee: '35.5000', rate: 0 },
      { username: '---', big: '0', small: '35.5', ratio: '0%' },
    ],
    [
      'a full split',
      { username: 'u1', big_fee: '35.5000', small_fee: '4.44', rate: '12.50' },
      { username: 'u1', big: '35.5', small: '4.44', ratio: '12.50%' },
    ],
  ])('%s', (_what, record, figures) => {
    expect(splitFigures(record)).toEqual(figures);
  });

  // Both switches must be 1, as number or text. A member without switches is paused, which differs
  // from null for no member.
  it.each([
    ['both switches on', { member: { rebate_switch1: 1, rebate_switch3: 1 } }, 'normal'],
    ['both sent as text', { member: { rebate_switch1: '1', rebate_switch3: '1' } }, 'normal'],
    ['one switch off', { member: { rebate_switch1: 1, rebate_switch3: 0 } }, 'paused'],
    ['no switches', { member: {} }, 'paused'],
    ['no member record yet', null, null],
    ['an answer without a member', {}, null],
  ])('%s: %j', (_what, member, status) => {
    expect(assessmentStatus(member)).toBe(status);
  });
});
