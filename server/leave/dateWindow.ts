import { RequestRefusedError } from '../errors';
import { addDays, daysBetween, toDisplayDate, type IsoDate } from './civilDate';

/**
 * Days before and after today that an application may reach. Wider than the module's date
 * picker, so that no date it offers is refused, and narrow enough that a year 0 or 9999 never
 * reaches a day count or a quota.
 */
export const APPLICATION_WINDOW = { daysBack: 365, daysAhead: 730 } as const;

/** Throws a 400 unless both dates lie in the window around `today`. */
export function requireDatesInWindow(from: IsoDate, to: IsoDate, today: IsoDate): void {
  const earliest = addDays(today, -APPLICATION_WINDOW.daysBack);
  const latest = addDays(today, APPLICATION_WINDOW.daysAhead);
  if (daysBetween(earliest, from) < 0 || daysBetween(to, latest) < 0) {
    throw new RequestRefusedError(
      400,
      `Leave can be applied for from ${toDisplayDate(earliest)} to ${toDisplayDate(latest)}`,
    );
  }
}
