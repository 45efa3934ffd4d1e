import type { SchoolCalendar } from '../../../api/calendar/SchoolCalendar';
import {
  addCalendarDays,
  changeDateTimeFormat,
  convDateTimeToDateString,
} from '../../../common/dates';
import type { DaySession } from '../DaySession';
import { HALF_DAY } from '../leaveDays';

/** How the school's calendar counts an application. */
export type WorkingDayCount =
  | { readonly ok: true; readonly days: number; readonly notCounted: string | null }
  | { readonly ok: false; readonly refusal: string };

/** The key of a local day in the calendar, "yyyy-MM-dd". */
export function calendarKey(day: Date): string {
  return changeDateTimeFormat(convDateTimeToDateString(day)) ?? '';
}

/**
 * The working days of [from, to] under the calendar, with the days left out as the second line
 * of the confirmation ("Not counted: Sunday 27-12-2026, Christmas 25-12-2026"). A half day on a
 * day off, or a range of days off alone, is refused before anything is sent.
 */
export function countWorkingDays(
  calendar: SchoolCalendar,
  from: Date,
  to: Date,
  session: DaySession | null,
): WorkingDayCount {
  const left: string[] = [];
  let span = 0;
  for (let day = from; day <= to; day = addCalendarDays(day, 1)) {
    span += 1;
    const off = calendar.get(calendarKey(day));
    if (off !== undefined) left.push(`${off.name} ${convDateTimeToDateString(day) ?? ''}`);
  }
  const halfDay = span === 1 && session !== null;
  if (halfDay && left.length > 0) {
    return { ok: false, refusal: `A half day must be a working day: ${left.join(', ')}` };
  }
  if (left.length === span) {
    return { ok: false, refusal: `These dates hold no working day: ${left.join(', ')}` };
  }
  return {
    ok: true,
    days: halfDay ? HALF_DAY : span - left.length,
    notCounted: left.length === 0 ? null : `Not counted: ${left.join(', ')}`,
  };
}
