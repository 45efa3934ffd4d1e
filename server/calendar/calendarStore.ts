// The school's calendar: weekly days off, holidays and working days. schoolCalendar.ts counts
// working days; this file is the store's side and kyselyCalendarStore.ts its implementation;
// calendarRoute.ts is GET /calendar with schemas.ts; cli/ holds the `calendar` admin commands.
import type { CalendarDay, SchoolCalendar } from './schoolCalendar';

/** What an import of calendar days did. */
export interface CalendarImportReport {
  readonly added: number;
  readonly updated: number;
  readonly unchanged: number;
}

/**
 * The school's calendar, reached from the store so that the service and the command line read
 * and write it through the same data access. Every change is one transaction and moves the
 * change count, so no kept answer outlives the calendar it was built under.
 */
export interface CalendarStore {
  /**
   * The weekly days off and the dated days of [from, to]; `undefined` when the school has no
   * calendar at all (no weekly day off and no dated day anywhere).
   */
  calendarOf(from: string, to: string): Promise<SchoolCalendar | undefined>;
  /**
   * Makes `weekdays` (0 Sunday to 6 Saturday) the weekly days off; returns how many weekdays it
   * took off or added, 0 when they already were the days off.
   */
  setWeeklyOff(weekdays: ReadonlySet<number>): Promise<number>;
  /** Adds the dated days and updates those stored with another name or kind, all or none. */
  importDays(days: readonly CalendarDay[]): Promise<CalendarImportReport>;
  /** The weekly days off and every dated day, in date order. */
  listAll(): Promise<{ weeklyOff: number[]; days: CalendarDay[] }>;
}
