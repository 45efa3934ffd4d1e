/*
 * Checks which three days the picker yields, with no backend: a start day goes through
 * `firstCandidate`, then `pickTestDays`, with and without a set of days off.
 */
import { describe, expect, it } from 'vitest';
import { firstCandidate, pickTestDays } from './testDays';

const _weekday = (date: string) =>
  new Date(`${date}T00:00:00Z`).toLocaleDateString('en-GB', { weekday: 'short', timeZone: 'UTC' });

describe('the days the writing checks apply for', () => {
  // A week of todays, Saturday and Sunday included: the choice must not hang on which it is.
  it.each(['2026-01-03', '2026-01-04', '2026-01-05', '2026-01-07', '2026-01-09'])(
    'on %s, without a calendar, are a Monday to Wednesday about 200 days ahead',
    (today) => {
      const days = pickTestDays(firstCandidate(new Date(`${today}T12:00:00`)), undefined);
      expect([days.day, ...days.approverDays].map(_weekday)).toEqual(['Mon', 'Tue', 'Wed']);
      const ahead = (Date.parse(days.day) - Date.parse(today)) / 86_400_000;
      // 200 to 206: from Saturday 2026-01-03, 200 days on is Wednesday 2026-07-22, and 5 more
      // reach Monday the 27th.
      expect(ahead).toBeGreaterThanOrEqual(200);
      expect(ahead).toBeLessThan(207);
    },
  );

  // Saturday the 25th and Sunday the 26th count, the 27th is skipped, and the 28th completes the
  // three.
  it("skip the backend's days off, weekends it does not list as off are working days", () => {
    const off = new Set(['2026-07-27', '2026-07-29']);
    expect(pickTestDays(firstCandidate(new Date(2026, 0, 5), '2026-07-25'), off)).toEqual({
      day: '2026-07-25',
      approverDays: ['2026-07-26', '2026-07-28'],
    });
  });
});
