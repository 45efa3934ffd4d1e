/*
 * Adds `import` to the `calendar` command. The file goes through `readCalendarFile`, which throws
 * when any row is wrong, and only a complete list of days reaches `importDays` in the store. The
 * report that comes back is printed as one line of counts.
 */
import type { Command } from 'commander';
import type { AdminIo } from '../../cli/adminIo';
import { readCalendarFile } from './readCalendarFile';
import { withChangingStore } from '../../cli/withStore';

/**
 * Printed below the options in the command's help. It describes the checks of `readCalendarFile`
 * and the matching by date, so a change to either belongs here too.
 */
const _FORMAT = `
The file is CSV with a header line: date, name, kind (columns in any order), or the school's JSON
file, whose "calendar" member is an array of objects with the same members.
  date  yyyy-MM-dd
  name  what the day is called, such as Christmas; the module shows it
  kind  holiday (the school is closed) or working (open on a weekly day off, such as a
        Saturday made up for a closed day)
Days are matched by date: a new one is added, a changed one updated, the same one left alone, so
importing the same file again changes nothing. Every line is checked first; when any is wrong,
each problem is listed as file:line:column and nothing is written. Leave already applied for
keeps the days it was counted with.`;

/** `calendar import FILE`: the school's holidays and working days, in one transaction. */
export function registerCalendarImportCommand(calendar: Command, io: AdminIo): void {
  calendar
    .command('import')
    .description('add and update the holidays and working days of the school calendar')
    .argument('<file>', "a CSV file of date, name, kind, or the school's JSON file")
    .addHelpText('after', _FORMAT)
    .action(async (file: string) => {
      // Checked before the database is opened, so a wrong file never touches it.
      const days = readCalendarFile(file);
      await withChangingStore(io, 'calendar import', async (store) => {
        const report = await store.calendar().importDays(days);
        io.stdout.write(
          `calendar days: ${report.added} added, ${report.updated} updated, ` +
            `${report.unchanged} unchanged\n`,
        );
        // Hands back how many days really changed, without the unchanged ones: 1 added, 2 updated
        // and 5 unchanged give 3, and importing the same file again gives 0.
        return report.added + report.updated;
      });
    });
}
