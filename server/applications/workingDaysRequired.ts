import { RequestRefusedError } from '../errors';
import { toDisplayDate, type IsoDate } from '../leave/civilDate';
import type { DaySession } from '../leave/leaveStatus';
import { nonWorkingDays, workingHalfDays, type SchoolCalendar } from '../calendar/schoolCalendar';

/**
 * The days an application of [from, to] takes under the school's calendar. It is refused when
 * the range holds no working day, and when `days` is another count, with the count and the days
 * left out in the message. A 409, as for an overlap: the calendar may have changed since the form
 * counted, and the module shows a 409's message to the user.
 */
export function workingDaysRequired(
  calendar: SchoolCalendar,
  from: IsoDate,
  to: IsoDate,
  session: DaySession | null,
  days: number,
): number {
  const expected = workingHalfDays(calendar, from, to, session) / 2;
  const left = nonWorkingDays(calendar, from, to).map(
    (day) => `${day.name} ${toDisplayDate(day.date)}`,
  );
  if (expected === 0) {
    throw new RequestRefusedError(
      409,
      `These dates hold no working day of the school (${left.join(', ')})`,
    );
  }
  if (days !== expected) {
    const reason = left.length === 0 ? '' : `: not counted ${left.join(', ')}`;
    throw new RequestRefusedError(
      409,
      `The school's calendar counts ${expected.toFixed(1)} days for these dates${reason}`,
    );
  }
  return expected;
}
