import type { SchoolCalendar } from '../../../api/calendar/SchoolCalendar';
import { calendarKey } from './workingDays';

/** What a picker says of a day off: "Christmas, holiday", "Sunday, day off"; nothing otherwise. */
export function calendarDayNote(calendar: SchoolCalendar, day: Date): string | undefined {
  const off = calendar.get(calendarKey(day));
  if (off === undefined) return undefined;
  return `${off.name}, ${off.kind === 'holiday' ? 'holiday' : 'day off'}`;
}
