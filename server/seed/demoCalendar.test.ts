import { describe, expect, it } from 'vitest';
import { daysBetween, type IsoDate } from '../leave/civilDate';
import { weekdayOf, workingHalfDays } from '../calendar/schoolCalendar';
import { createTestDatabase } from '../test/testDatabases';
import { demoCalendarDays, seedDemoCalendar } from './demoCalendar';
import { seedDemoSchool } from './seed';

describe('the demo calendar', () => {
  it.each(['2026-06-01', '2026-12-24', '2027-02-28'])(
    'seeded on %s: holidays on weekdays ahead, one Sunday worked, nothing before the day',
    (text) => {
      const today = text as IsoDate;
      const days = demoCalendarDays(today);
      for (const day of days) {
        expect(daysBetween(today, day.date)).toBeGreaterThan(20);
        expect(weekdayOf(day.date) === 0).toBe(day.kind === 'working');
      }
      expect(days.filter((day) => day.kind === 'working')).toHaveLength(1);
      expect(new Set(days.map((day) => day.date)).size).toBe(days.length);
    },
  );
});

it('the dev host seeds Sundays off and the days, and seeding again changes nothing', async () => {
  const database = await createTestDatabase('sqlite');
  const store = await database.open();
  try {
    const today = '2026-06-01' as IsoDate;
    await seedDemoSchool(store, today);
    await seedDemoCalendar(store, today);
    const count = (await store.changeMark()).changes;
    await seedDemoCalendar(store, today);
    expect((await store.changeMark()).changes).toBe(count);
    // Friday 5 June to Monday 8 June: the Sunday is not counted.
    const calendar = await store.calendar().calendarOf('2026-06-05', '2026-06-08');
    expect(
      calendar && workingHalfDays(calendar, '2026-06-05' as IsoDate, '2026-06-08' as IsoDate, null),
    ).toBe(6);
  } finally {
    await store.close();
    await database.drop();
  }
});
