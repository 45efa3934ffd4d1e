import type { LeaveStore } from '../store/leaveStore';
import { addDays, type IsoDate } from '../leave/civilDate';
import { weekdayOf, type CalendarDay } from '../calendar/schoolCalendar';

/** The demo school is closed on Sundays. */
export const DEMO_WEEKLY_OFF: ReadonlySet<number> = new Set([0]);

const _SUNDAY = 0;

// The first day at or after `date` that is not a Sunday, or that is one when `sunday` is true.
function _next(date: IsoDate, sunday: boolean): IsoDate {
  let day = date;
  while ((weekdayOf(day) === _SUNDAY) !== sunday) day = addDays(day, 1);
  return day;
}

/**
 * A few holidays in the coming months and one Sunday worked, placed after the seeding day so
 * that they show in the form's pickers; the days before it, where the seeded and tested
 * applications lie, are plain weeks.
 */
export function demoCalendarDays(today: IsoDate): CalendarDay[] {
  return [
    { date: _next(addDays(today, 24), false), name: 'Founders Day', kind: 'holiday' },
    { date: _next(addDays(today, 38), true), name: 'Annual Day', kind: 'working' },
    { date: _next(addDays(today, 52), false), name: 'Harvest Festival', kind: 'holiday' },
    { date: _next(addDays(today, 80), false), name: 'Independence Day', kind: 'holiday' },
  ];
}

/**
 * Gives the dev host's demo school its calendar. The tests' demo school has none, so their
 * journeys, which apply for today and other days of any weekday, count calendar days.
 */
export async function seedDemoCalendar(store: LeaveStore, today: IsoDate): Promise<void> {
  const calendar = store.calendar();
  await calendar.setWeeklyOff(DEMO_WEEKLY_OFF);
  await calendar.importDays(demoCalendarDays(today));
}
