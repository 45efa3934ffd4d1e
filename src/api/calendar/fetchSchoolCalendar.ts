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
  const ranges: [Date, Date][] = [];
  for (let start = from; start <= to; start = addCalendarDays(start, _DAYS_PER_REQUEST)) {
    const last = addCalendarDays(start, _DAYS_PER_REQUEST - 1);
    ranges.push([start, last < to ? last : to]);
  }
  const [first, ...rest] = ranges;
  if (first === undefined) return new Map();
  try {
    // The first part goes alone: should it need a sign-in, the others go with its token, and
    // should it fail, they are not asked, rather than each meeting the failure with a sign-in
    // of its own (a refused account pays a password check for each).
    const firstDays = await _part(...first);
    if (firstDays === null) return null;
    const others = await Promise.all(rest.map((range) => _part(...range)));
    if (others.some((days) => days === null)) return null;
    return new Map([...firstDays, ...others.flatMap((days) => days ?? [])]);
  } catch {
    return null;
  }
}
