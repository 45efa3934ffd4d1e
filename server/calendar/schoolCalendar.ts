import { addDays, daysBetween, type IsoDate } from '../leave/civilDate';
import type { DaySession } from '../leave/leaveStatus';

/** What a dated calendar day is: a holiday closes the school, a working day opens it. */
export type CalendarDayKind = 'holiday' | 'working';

/** A dated day that differs from the week's rule. */
export interface CalendarDay {
  readonly date: IsoDate;
  readonly name: string;
  readonly kind: CalendarDayKind;
}

/**
 * The school's calendar over some range: the weekdays it is closed (0 Sunday to 6 Saturday) and
 * the dated days of that range that differ from them.
 */
export interface SchoolCalendar {
  readonly weeklyOff: ReadonlySet<number>;
  readonly days: ReadonlyMap<string, CalendarDay>;
}

/** A day of a range that leave does not count, with why: a holiday's name or the weekday. */
export interface NonWorkingDay {
  readonly date: IsoDate;
  readonly name: string;
  readonly kind: 'holiday' | 'weekly';
}

export const WEEKDAY_NAMES = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
] as const;

// 1970-01-04 was a Sunday; counting from it by civil days needs no time zone.
const _A_SUNDAY = '1970-01-04' as IsoDate;

/** The weekday of a date: 0 Sunday to 6 Saturday. */
export function weekdayOf(date: IsoDate): number {
  return ((daysBetween(_A_SUNDAY, date) % 7) + 7) % 7;
}

/** Why `date` is not a working day, or `undefined` when it is one. */
export function nonWorkingReason(
  calendar: SchoolCalendar,
  date: IsoDate,
): NonWorkingDay | undefined {
  const dated = calendar.days.get(date);
  if (dated?.kind === 'working') return undefined;
  // A holiday that falls on a weekly day off is one day off, named after the holiday.
  if (dated?.kind === 'holiday') return { date, name: dated.name, kind: 'holiday' };
  const weekday = weekdayOf(date);
  if (!calendar.weeklyOff.has(weekday)) return undefined;
  return { date, name: WEEKDAY_NAMES[weekday] ?? '', kind: 'weekly' };
}

/** The days of [from, to] that leave does not count, in date order. */
export function nonWorkingDays(
  calendar: SchoolCalendar,
  from: IsoDate,
  to: IsoDate,
): NonWorkingDay[] {
  const found: NonWorkingDay[] = [];
  for (let date = from; date <= to; date = addDays(date, 1)) {
    const reason = nonWorkingReason(calendar, date);
    if (reason !== undefined) found.push(reason);
  }
  return found;
}

/**
 * The half days an application of [from, to] takes under the calendar: two for each working
 * day, or one for a half day on a working day; a half day on a day off takes none.
 */
export function workingHalfDays(
  calendar: SchoolCalendar,
  from: IsoDate,
  to: IsoDate,
  session: DaySession | null,
): number {
  const span = daysBetween(from, to) + 1;
  if (span <= 0) return 0;
  const off = nonWorkingDays(calendar, from, to).length;
  if (session !== null) return off === 0 ? 1 : 0;
  return 2 * (span - off);
}
