import { describe, expect, it } from 'vitest';
import { formatDate } from '@/common/utils/dates';
import { hhmm, klineRow, rowSeconds, rowTime, ymd } from '@/domain/kline';

// Times around midnight, inside a quarter hour, on its edges and across a month's end.
const moments = [
  new Date(2024, 0, 31, 23, 59, 59),
  new Date(2024, 1, 1, 0, 0, 0),
  new Date(2024, 1, 1, 0, 14, 59),
  new Date(2024, 1, 1, 0, 15, 0),
  new Date(2024, 5, 15, 9, 7, 30),
  new Date(2024, 5, 15, 13, 45, 1),
  new Date(2024, 11, 31, 23, 44, 0),
].map((d) => Math.floor(d.getTime() / 1000));

describe('the texts of a bar time', () => {
  it.each(moments)('%i reads as its local day and minute', (seconds) => {
    const at = new Date(seconds * 1000);
    expect(ymd(seconds)).toBe(formatDate(at, 'YYYYMMDD'));
    expect(hhmm(seconds)).toBe(formatDate(at, 'HHmm'));
  });

  it('every minute of a day reads the same as one date made per minute', () => {
    const start = Math.floor(new Date(2024, 2, 10).getTime() / 1000);
    for (let s = start; s < start + 86_400; s += 60) {
      const at = new Date(s * 1000);
      expect(hhmm(s)).toBe(formatDate(at, 'HHmm'));
      expect(ymd(s)).toBe(formatDate(at, 'YYYYMMDD'));
    }
  });

  it.each(moments)('a row of a bar at %i keeps the start of its minute', (seconds) => {
    const row = klineRow({
      b_id: 1,
      ktime: seconds,
      open: 1,
      high: 2,
      low: 0.5,
      close: 1.5,
      vol: 3,
    });
    expect(rowTime(row)).toBe(rowSeconds(row[0], row[8]));
    // A row built elsewhere, from texts only, is still read from them.
    expect(rowTime([...row] as typeof row)).toBe(rowSeconds(row[0], row[8]));
  });
});
