/*
 * Starting from dates around a year's end and from a leap day, checks that `writeDays` gives a
 * full run of distinct days which `requireDatesInWindow` accepts both on the bench's day and on
 * the next.
 */
import { describe, expect, it } from 'vitest';
import { addDays, parseIsoDate, type IsoDate } from '../server/leave/civilDate';
import { requireDatesInWindow } from '../server/leave/dateWindow';
import { FIRST_WRITE_DAY_AHEAD, WRITE_DAYS, writeDays } from './writeDays';

/**
 * Throws on text that does not parse, so that a mistyped case fails by name instead of passing
 * `undefined` on as a day.
 */
function _day(text: string): IsoDate {
  const day = parseIsoDate(text);
  if (day === undefined) throw new RangeError(`${text} is not a date`);
  return day;
}

describe('writeDays', () => {
  it.each(['2025-12-30', '2025-12-31', '2026-01-02', '2024-02-29', '2027-01-04'])(
    'gives as many different days as asked, each one the service takes, from %s',
    (text) => {
      const today = _day(text);
      const days = writeDays(today, WRITE_DAYS);

      expect(days).toHaveLength(WRITE_DAYS);
      expect(new Set(days).size).toBe(WRITE_DAYS);
      expect(days[0]).toBe(addDays(today, FIRST_WRITE_DAY_AHEAD));
      // The service's own check, on the bench's day and on the next, as after midnight.
      for (const serviceToday of [today, addDays(today, 1)]) {
        for (const day of days)
          expect(() => requireDatesInWindow(day, day, serviceToday)).not.toThrow();
      }
    },
  );

  it('refuses more days than the window holds, rather than giving fewer', () => {
    expect(() => writeDays(_day('2025-12-30'), WRITE_DAYS + 1)).toThrow(RangeError);
  });
});
