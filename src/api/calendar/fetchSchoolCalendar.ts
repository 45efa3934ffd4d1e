import {
  addCalendarDays,
  changeDateTimeFormat,
  convDateTimeToDateString,
} from '../../common/dates';
import { endpoint } from '../endpoints';
import { quietGet } from '../quietGet';
import { nonWorkingDaysFromJson, type NonWorkingDay, type SchoolCalendar } from './SchoolCalendar';

/** The most days the backend answers in one request. */
const _DAYS_PER_REQUEST = 400;

function _isoDate(date: Date): string {
  return changeDateTimeFormat(convDateTimeToDateString(date)) ?? '';
}

// A school's own backend may have no calendar: its failures are not the user's concern.
async function _part(from: Date, to: Date): Promise<[string, NonWorkingDay][] | null> {
  const body = await quietGet(
    endpoint('calendar', { from_date: _isoDate(from), to_date: _isoDate(to) }),
  );
  return body === undefined ? null : nonWorkingDaysFromJson(body);
}

/**
 * The school's days off from `from` to `to` (local days), or null when the backend has no
 * calendar or cannot answer for any reason: leave is then counted in calendar days.
 */
export async function fetchSchoolCalendar(from: Date, to: Date): Promise<SchoolCalendar | null> {
  const parts: Promise<[string, NonWorkingDay][] | null>[] = [];
  for (let start = from; start <= to; start = addCalendarDays(start, _DAYS_PER_REQUEST)) {
    const last = addCalendarDays(start, _DAYS_PER_REQUEST - 1);
    parts.push(_part(start, last < to ? last : to));
  }
  try {
    const answers = await Promise.all(parts);
    if (answers.some((days) => days === null)) return null;
    return new Map(answers.flatMap((days) => days ?? []));
  } catch {
    return null;
  }
}
