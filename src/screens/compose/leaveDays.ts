import { differenceInCalendarDays } from 'date-fns';
import type { DaySession } from './DaySession';

/** The count of a half-day application. */
export const HALF_DAY = 0.5;

/**
 * The days applied for, From and To both included. Counted in calendar days:
 * a span over a daylight-saving change has a 23- or 25-hour day, which a
 * division of the elapsed time by 24 hours would miscount.
 * @param session the chosen session; it matters only when From and To are the same day
 */
export function leaveDays(from: Date, to: Date, session: DaySession | null): number {
  const difference = differenceInCalendarDays(to, from);
  if (difference !== 0) return difference + 1;
  return session === null ? 1 : HALF_DAY;
}

/** The sentence that asks the user to confirm `days`. */
export function confirmationMessage(days: number): string {
  return days === HALF_DAY
    ? 'You are applying half day leave'
    : `You are applying for ${Math.trunc(days)} day leave`;
}
