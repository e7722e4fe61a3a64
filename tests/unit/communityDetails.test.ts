/*
 * Covers the helpers behind the community details: the default day, the level labels and choices,
 * the request body and the page count. Levels are held as ten times the figure shown, so 965 reads
 * 96.5.
 */
import { describe, expect, it } from 'vitest';
import {
  dayBefore,
  detailBody,
  detailLastPage,
  detailLevel,
  detailLevels,
} from '@/domain/communityDetails';

describe('the community details', () => {
  // Month and year ends are the risky days: 2024 is a leap year, so 1 March steps back to the
  // 29th, and in 2023 to the 28th.
  it.each([
    ['2024-03-01', '2024-02-29'],
    ['2023-03-01', '2023-02-28'],
    ['2024-01-01', '2023-12-31'],
    ['2024-06-17', '2024-06-16'],
  ])('opening on %s asks for %s', (day, before) => {
    expect(dayBefore(day)).toBe(before);
  });

  // Zero is a real level and reads '0', while null and text that is no number read as empty.
  it.each([
    [965, '96.5'],
    ['855', '85.5'],
    [0, '0'],
    [500, '50'],
    [null, ''],
    ['x', ''],
  ])('level %j reads 社区%s', (level, shown) => {
    expect(detailLevel(level)).toBe(shown);
  });

  it('offers every level from 社区 to 社区95 without 925', () => {
    const texts = new Proxy({} as Record<string, string>, { get: (_t, k) => String(k) });
    const levels = detailLevels(texts);
    expect(levels[0]).toEqual({ value: -1, text: '全部' });
    expect(levels[1]).toEqual({ value: 0, text: '社区' });
    expect(levels.slice(-4).map((l) => [l.value, l.text])).toEqual([
      [920, '社区92'],
      [930, '社区93'],
      [940, '社区94'],
      [950, '社区95'],
    ]);
    expect(levels.map((l) => l.value)).not.toContain(925);
    // A Set drops repeats, so equal sizes prove that no value is offered twice.
    expect(new Set(levels.map((l) => l.value)).size).toBe(levels.length);
  });

  // The username 'all' becomes null, but an empty username stays empty and level -1 is sent
  // unchanged.
  it('sends "all" as null and everything else as it stands', () => {
    expect(
      detailBody({ username: 'all', page: 1, limit: 30, date: '2024-02-29', level: -1 }),
    ).toEqual({ username: null, page: 1, limit: 30, date: '2024-02-29', level: -1 });
    expect(detailBody({ username: '', level: 500 })).toEqual({ username: '', level: 500 });
  });

  // The count rounds up and never falls below one: 61 rows at 30 a page need 3 pages, and a total
  // of 0 or '' still has page 1.
  it.each([
    [45, 2],
    [30, 2],
    [29, 1],
    [0, 1],
    ['', 1],
    [61, 3],
  ])('a total of %j pages up to page %j', (total, last) => {
    expect(detailLastPage(total, 30)).toBe(last);
  });
});
