import type { Command } from 'commander';
import type { AdminIo } from '../adminIo';
import { wholeNumberArgument } from '../arguments';
import { withStore } from '../withStore';

/** `open-year YEAR`: every employee's quotas of that year, from the leave types' allotments. */
export function registerOpenYearCommand(program: Command, io: AdminIo): void {
  program
    .command('open-year')
    .description("set every employee's quotas of a year from the leave types' allotments")
    .argument('<year>', 'the year to open, such as 2027', wholeNumberArgument(1900, 9999))
    .addHelpText(
      'after',
      `
Each employee gets each leave type's yearly_days, plus the days left unused in the year before
up to the type's carry_forward_days (none when it has no carry_forward_days). Days already taken
in the new year stay counted. Running it again gives the same quotas, unless the year before has
changed since (a late approval or cancellation): then it brings the carried days up to date. A
quota imported for the new year is overwritten, so import such quotas after opening the year.`,
    )
    .action(async (year: number) => {
      await withStore(io, async (store) => {
        const report = await store.administration().openYear(year);
        io.stdout.write(
          `${year}: ${report.created} quotas created, ${report.updated} updated, ` +
            `${report.unchanged} unchanged\n`,
        );
      });
    });
}
