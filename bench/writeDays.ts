import { addDays, type IsoDate } from '../server/leave/civilDate';
import { APPLICATION_WINDOW } from '../server/leave/dateWindow';

/**
 * The first day, counted from the bench's today, that its writes apply for: after the load
 * school's applications and the demo school's, and beyond what any measured list shows.
 */
export const FIRST_WRITE_DAY_AHEAD = 40;

/** How many days {@link writeDays} can give: every day from the first to the window's end. */
export const WRITE_DAYS = APPLICATION_WINDOW.daysAhead - FIRST_WRITE_DAY_AHEAD + 1;

/**
 * `count` days in a row from {@link FIRST_WRITE_DAY_AHEAD} days after `today`, each one the service
 * takes an application for. They count forward from the bench's day, so a run that goes past
 * midnight still finds them inside the service's window, which then ends a day later.
 */
export function writeDays(today: IsoDate, count: number): IsoDate[] {
  if (!Number.isSafeInteger(count) || count < 0 || count > WRITE_DAYS) {
    throw new RangeError(`${count} days asked for; the window holds ${WRITE_DAYS}`);
  }
  return Array.from({ length: count }, (_, index) => addDays(today, FIRST_WRITE_DAY_AHEAD + index));
}
