/*
 * Tests the calendar store directly, without routes or commands, on each database in
 * `TEST_DATABASES`. Every test takes the store from `leave.calendar()` and watches two things:
 * what can be read back, and whether `changeMark().changes` moved. The count matters because kept
 * answers depend on it.
 */
import { describe, expect, it } from 'vitest';
import type { IsoDate } from '../leave/civilDate';
import type { CalendarDay } from './schoolCalendar';
import { TEST_DATABASES } from '../test/fixture';
import { schoolStoreEachTest } from '../test/eachTest';

const day = (date: string, name: string, kind: CalendarDay['kind']): CalendarDay => ({
  date: date as IsoDate,
  name,
  kind,
});

describe.each(TEST_DATABASES)('%s: the calendar store', (kind) => {
  const { store: leave } = schoolStoreEachTest(kind);

  // The one dated day lies in 2027, outside the year asked for. The answer must then be a calendar
  // with empty `days`, not `undefined`: the first means every day counts by an existing calendar,
  // the second that the school has none.
  it('has no calendar until a day off or a dated day is stored, also outside the range', async () => {
    const calendar = leave.calendar();
    expect(await calendar.calendarOf('2026-01-01', '2026-12-31')).toBeUndefined();
    await calendar.importDays([day('2027-01-01', 'New Year', 'holiday')]);
    const year = await calendar.calendarOf('2026-01-01', '2026-12-31');
    expect(year?.days.size).toBe(0);
    expect(year?.weeklyOff.size).toBe(0);
  });

  it('imports idempotently, updates a changed day, and moves the change count only on change', async () => {
    const calendar = leave.calendar();
    const days = [
      day('2026-12-25', 'Christmas', 'holiday'),
      day('2026-12-26', 'Open day', 'working'),
    ];
    // The mark is read around each step, since a repeated import must leave it exactly where it
    // was while a real change moves it up.
    const before = (await leave.changeMark()).changes;
    expect(await calendar.importDays(days)).toEqual({ added: 2, updated: 0, unchanged: 0 });
    const afterImport = (await leave.changeMark()).changes;
    expect(afterImport).toBeGreaterThan(before);
    expect(await calendar.importDays(days)).toEqual({ added: 0, updated: 0, unchanged: 2 });
    expect((await leave.changeMark()).changes).toBe(afterImport);
    expect(await calendar.importDays([day('2026-12-26', 'Boxing Day', 'holiday')])).toEqual({
      added: 0,
      updated: 1,
      unchanged: 0,
    });
    // The range starts on the 26th, so Christmas is stored but left out, and the map holds just
    // the updated day under its date.
    expect((await calendar.calendarOf('2026-12-26', '2026-12-31'))?.days).toEqual(
      new Map([['2026-12-26', day('2026-12-26', 'Boxing Day', 'holiday')]]),
    );
  });

  it('an import with a bad day leaves nothing behind', async () => {
    const calendar = leave.calendar();
    // The double cast gets a kind past the compiler that `CalendarDay` does not allow. The good
    // day stands first in the import, so the empty list afterwards shows that it was not kept on
    // its own.
    const bad = {
      ...day('2026-12-31', 'Eve', 'holiday'),
      kind: 'closed',
    } as unknown as CalendarDay;
    await expect(
      calendar.importDays([day('2026-12-25', 'Christmas', 'holiday'), bad]),
    ).rejects.toThrow();
    expect(await calendar.listAll()).toEqual({ weeklyOff: [], days: [] });
  });

  // The result counts weekdays removed plus weekdays added, whatever the order in the set. From
  // {0, 6} to {0, 5} takes off 6 and adds 5, so 2; {6, 0} to {0, 6} is 0. Clearing removes both,
  // and with no dated day stored either, the school has no calendar again.
  it('replaces the weekly days off, and clears them', async () => {
    const calendar = leave.calendar();
    expect(await calendar.setWeeklyOff(new Set([6, 0]))).toBe(2);
    expect(await calendar.setWeeklyOff(new Set([0, 6]))).toBe(0);
    expect(await calendar.setWeeklyOff(new Set([0, 5]))).toBe(2);
    expect(await calendar.setWeeklyOff(new Set([0, 6]))).toBe(2);
    expect((await calendar.listAll()).weeklyOff).toEqual([0, 6]);
    const count = (await leave.changeMark()).changes;
    expect(await calendar.setWeeklyOff(new Set())).toBe(2);
    expect((await leave.changeMark()).changes).toBeGreaterThan(count);
    expect(await calendar.calendarOf('2026-01-01', '2026-01-31')).toBeUndefined();
  });
});
