import { addDays, differenceInCalendarDays, parseISO } from 'date-fns';

/** How far the journeys' clock is ahead of the machine's (behind when negative). */
let _shiftMs = 0;

/**
 * Makes `today` (yyyy-MM-dd) the day the journeys run on, for the backend, the page and the
 * dates the tests choose alike; undefined runs them on the machine's own day. The time of day
 * stays the machine's, and time goes on.
 */
export function setJourneyToday(today: string | undefined): void {
  const now = new Date();
  _shiftMs =
    today === undefined
      ? 0
      : addDays(now, differenceInCalendarDays(parseISO(today), now)).getTime() - now.getTime();
}

/** Now, on the journeys' clock. */
export function journeyNow(): Date {
  return new Date(Date.now() + _shiftMs);
}
