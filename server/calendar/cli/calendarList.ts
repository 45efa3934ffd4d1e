/*
 * Adds `list` to the `calendar` command. It reads the whole calendar at once, narrows the dated
 * days here if a year is given, and prints the weekly days off above a table.
 */
import type { Command } from 'commander';
import type { AdminIo } from '../../cli/adminIo';
import { wholeNumberArgument } from '../../cli/arguments';
import { WEEKDAY_NAMES } from '../schoolCalendar';
import { textTable } from '../../cli/table';
import { withStore } from '../../cli/withStore';

/** `calendar list [--year YYYY]`: the weekly days off and the dated days. */
export function registerCalendarListCommand(calendar: Command, io: AdminIo): void {
  calendar
    .command('list')
    .description('list the weekly days off and the holidays and working days')
    .option('--year <year>', 'only the dated days of this year', wholeNumberArgument(1900, 9999))
    .action(async (options: { year?: number }) => {
      await withStore(io, async (store) => {
        const { weeklyOff, days } = await store.calendar().listAll();
        const year = options.year === undefined ? undefined : String(options.year);
        // Compared as text, which works because the option takes 1900 to 9999 and so has four
        // digits, like the year of a stored date: "2027-" matches 2027-01-09. Without the option
        // every day stays.
        const shown = days.filter((day) => year === undefined || day.date.startsWith(`${year}-`));
        const names = weeklyOff.map((day) => WEEKDAY_NAMES[day]);
        io.stdout.write(`weekly days off: ${names.length === 0 ? 'none' : names.join(', ')}\n`);
        const rows = shown.map((day) => [day.date, day.kind, day.name]);
        io.stdout.write(`${textTable([['DATE', 'KIND', 'NAME'], ...rows])}\n`);
      });
    });
}
