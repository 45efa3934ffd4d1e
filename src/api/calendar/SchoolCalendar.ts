import { isJsonObject } from '../../models/jsonFields';

/** Why the school does not count a day: a named holiday, or a weekly day off. */
export interface NonWorkingDay {
  readonly name: string;
  readonly kind: 'holiday' | 'weekly';
}

/** The school's days off over the range asked for, by "yyyy-MM-dd"; every other day is worked. */
export type SchoolCalendar = ReadonlyMap<string, NonWorkingDay>;

const _ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The days off of one calendar answer (`data.non_working_days`), or null when the answer is not
 * one: a calendar the module cannot read counts as none.
 */
export function nonWorkingDaysFromJson(json: unknown): [string, NonWorkingDay][] | null {
  if (!isJsonObject(json) || !isJsonObject(json.data)) return null;
  const list = json.data.non_working_days;
  if (!Array.isArray(list)) return null;
  const days: [string, NonWorkingDay][] = [];
  for (const item of list as unknown[]) {
    if (!isJsonObject(item)) return null;
    const { date, name, kind } = item;
    if (typeof date !== 'string' || !_ISO_DATE.test(date) || typeof name !== 'string') return null;
    if (kind !== 'holiday' && kind !== 'weekly') return null;
    days.push([date, { name, kind }]);
  }
  return days;
}
