/*
 * Checks the day ranges used to query records, from the default range through a picked day to the
 * verdict on whether the range may be sent. Each end of a range is held twice, as a model in epoch
 * seconds and as a title in YYYY-MM-DD form, and queryDays sends the titles. Both must change
 * together, which is why withPickedDay replaces them as a pair.
 */
import { describe, expect, it } from 'vitest';
import {
  emptyRange,
  pickedDay,
  pickerValue,
  queryDays,
  rangeDaysBack,
  rangeProblem,
  withPickedDay,
} from '@/domain/dayRange';

/**
 * Takes a month counted from 1 and returns milliseconds in the machine's own time zone, so the
 * expectations hold wherever the tests run.
 */
const local = (y: number, m: number, d: number, h = 0, mi = 0) =>
  new Date(y, m - 1, d, h, mi).getTime();

describe('default ranges on the phone’s calendar', () => {
  it.each([
    ['yesterday, mid-month', 1, local(2025, 3, 15, 14, 30), '2025-03-14'],
    ['yesterday across a month end', 1, local(2025, 3, 1, 0, 10), '2025-02-28'],
    ['yesterday across a leap day', 1, local(2024, 3, 1, 9), '2024-02-29'],
    ['yesterday across a year end', 1, local(2025, 1, 1, 23, 59), '2024-12-31'],
    ['today', 0, local(2025, 6, 30, 23, 59), '2025-06-30'],
  ])('%s', (_what, back, now, day) => {
    const range = rangeDaysBack(back, now);
    // The models keep the time of day: 14:30 on 15 March, one day back, is 14:30 on 14 March and
    // not its midnight.
    expect(range).toEqual({
      startModel: Math.floor(now / 1000) - back * 86_400,
      endModel: Math.floor(now / 1000) - back * 86_400,
      startTitle: day,
      endTitle: day,
    });
    expect(rangeProblem(range)).toBeNull();
    expect(queryDays(range)).toEqual({ sdt: day, edt: day });
  });
});

describe('picking a day', () => {
  it('keeps the picked day as its local midnight and its text, the other end unchanged', () => {
    const start = rangeDaysBack(1, local(2025, 3, 15, 14, 30));
    const picked = pickedDay(2025, 3, 9);
    expect(picked).toEqual({ model: local(2025, 3, 9) / 1000, title: '2025-03-09' });
    // End 1 is the start and end 2 is the finish.
    expect(withPickedDay(start, 1, picked)).toEqual({
      ...start,
      startModel: picked.model,
      startTitle: '2025-03-09',
    });
    expect(withPickedDay(start, 2, picked)).toEqual({
      ...start,
      endModel: picked.model,
      endTitle: '2025-03-09',
    });
  });

  it('opens the picker on the day of the end being set, or today for an end not set', () => {
    // The end being set is passed in seconds, but the optional current time is in milliseconds; 0
    // stands for an end not set.
    expect(pickerValue(local(2025, 1, 5, 18) / 1000)).toEqual(['2025', '01', '05']);
    expect(pickerValue(0, local(2024, 11, 20, 8))).toEqual(['2024', '11', '20']);
  });
});

describe('which ranges may be queried', () => {
  // Each tuple is year, month, day and hour.
  const draft = (
    start: [number, number, number, number],
    end: [number, number, number, number],
  ) => {
    const s = local(start[0], start[1], start[2], start[3]) / 1000;
    const e = local(end[0], end[1], end[2], end[3]) / 1000;
    const title = (v: number[]) =>
      `${v[0]}-${String(v[1]).padStart(2, '0')}-${String(v[2]).padStart(2, '0')}`;
    return { startModel: s, endModel: e, startTitle: title(start), endTitle: title(end) };
  };

  // Only the calendar day counts. A start at 14:00 and an end at 00:00 on the same day pass, while
  // 00:00 on the 15th against 23:00 on the 14th is reversed although just an hour apart.
  it.each([
    // A picked end is its midnight while the default start keeps the clock: still the same day.
    ['one day, start later in it than the end', draft([2025, 3, 14, 14], [2025, 3, 14, 0]), null],
    ['one day, the same instant', draft([2025, 3, 14, 9], [2025, 3, 14, 9]), null],
    ['a start a day before the end', draft([2025, 3, 13, 23], [2025, 3, 14, 0]), null],
    ['a start a day after the end', draft([2025, 3, 15, 0], [2025, 3, 14, 23]), 'reversed'],
    ['a start a year after the end', draft([2026, 1, 1, 0], [2025, 12, 31, 0]), 'reversed'],
  ])('%s', (_what, value, problem) => {
    expect(rangeProblem(value)).toBe(problem);
  });

  it('refuses a range with an end not chosen', () => {
    expect(rangeProblem(emptyRange())).toBe('incomplete');
    // One chosen end is not enough; the range stays incomplete until the second is set too.
    const half = withPickedDay(emptyRange(), 1, pickedDay(2025, 3, 1));
    expect(rangeProblem(half)).toBe('incomplete');
    expect(rangeProblem(withPickedDay(half, 2, pickedDay(2025, 3, 2)))).toBeNull();
  });
});
