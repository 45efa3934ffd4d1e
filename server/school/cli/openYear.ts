import type { Command } from 'commander';
import { AdminUsageError, type AdminIo } from '../../cli/adminIo';
import { wholeNumberArgument } from '../../cli/arguments';
import { withChangingStore } from '../../cli/withStore';

// A school opens next year in the last weeks of this one, or this year in its first weeks; any
// other year is most likely a typing slip, and opening it writes a quota for every employee.
const _NEAR_YEARS = 1;

/** `open-year YEAR`: every employee's quotas of that year, from the leave types' allotments. */
export function registerOpenYearCommand(program: Command, io: AdminIo): void {
  program
    .command('open-year')
    .description("set every employee's quotas of a year from the leave types' allotments")
    .argument('<year>', 'the year to open, such as 2027', wholeNumberArgument(1900, 9999))
    .option('--force', 'open a year more than one year from the current one')
    .addHelpText(
      'after',
      `
Each employee gets each leave type's yearly_days, plus the days left unused in the year before
up to the type's carry_forward_days (none when it has no carry_forward_days). Days already taken
in the new year stay counted. Running it again gives the same quotas, unless the year before has
changed since (a late approval or cancellation): then it brings the carried days up to date. A
quota imported for the new year is overwritten, so import such quotas after opening the year.
Only the year before, the current year and the year after are opened without --force.`,
    )
    .action(async (year: number, options: { force?: boolean }) => {
      const current = io.now().getFullYear();
      if (Math.abs(year - current) > _NEAR_YEARS && options.force !== true) {
        throw new AdminUsageError(
          `${year} is more than a year from ${current}; give --force to open it all the same`,
        );
      }
      await withChangingStore(io, 'open-year', async (store) => {
        const report = await store.administration().openYear(year);
        io.stdout.write(
          `${year}: ${report.created} quotas created, ${report.updated} updated, ` +
            `${report.unchanged} unchanged\n`,
        );
        return report.created + report.updated;
      });
    });
}
