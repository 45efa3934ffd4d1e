import { defaultPickerRange } from '../../common/datePicker';
import { fetchSchoolCalendar } from './fetchSchoolCalendar';
import type { SchoolCalendar } from './SchoolCalendar';

/** The school's days off over every day a leave form's pickers offer today. */
export function formCalendar(): Promise<SchoolCalendar | null> {
  const { minDate, maxDate } = defaultPickerRange(new Date());
  return fetchSchoolCalendar(minDate, maxDate);
}
