/*
 * Adds `weekly-off` to the `calendar` command. The day names become weekday numbers while the
 * command line is parsed; the action then settles on one full set, which replaces the stored one,
 * and an empty set clears it.
 */
import type { Command } from 'commander';
import type { AdminIo } from '../../cli/adminIo';
import { weekdayArgument } from './weekdayNames';
import { WEEKDAY_NAMES } from '../schoolCalendar';
import { withChangingStore } from '../../cli/withStore';

/** `calendar weekly-off DAY... | --none`: the weekdays the school is closed every week. */
export function registerCalendarWeeklyOffCommand(calendar: Command, io: AdminIo): void {
  calendar
    .command('weekly-off')
    .description('set the weekdays the school is closed every week')
    .argument('[days...]', 'English day names, full or three letters, any case', weekdayArgument)
    .option('--none', 'no weekly day off')
    .addHelpText(
      'after',
      `
The days given replace the ones stored: "weekly-off sat sun" closes Saturdays and Sundays.
Leave already applied for keeps the days it was counted with.`,
    )
    .action(async (days: number[] | undefined, options: { none?: boolean }, command: Command) => {
      const given = days ?? [];
      // True when both or neither are given: "sun --none" compares true with true, no arguments
      // false with false. `command.error` does not return, so the store is not opened then.
      if ((options.none === true) === given.length > 0) {
        command.error('error: name the days off, or give --none for none');
      }
      // A set, so a day named twice, as in "sat Saturday", counts once.
      const weekdays = new Set(given);
      await withChangingStore(io, 'calendar weekly-off', async (store) => {
        const changed = await store.calendar().setWeeklyOff(weekdays);
        const names = [...weekdays].sort((a, b) => a - b).map((day) => WEEKDAY_NAMES[day]);
        const shown = names.length === 0 ? 'none' : names.join(', ');
        io.stdout.write(`weekly days off: ${shown}${changed > 0 ? '' : ' (unchanged)'}\n`);
        return changed;
      });
    });
}
