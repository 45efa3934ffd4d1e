import { Option, type Command } from 'commander';
import { resolve } from 'node:path';
import { stringify } from 'csv-stringify/sync';
import { halfDaysToText } from '../../leave/halfDays';
import { LEAVE_STATUSES } from '../../leave/leaveStatus';
import { AdminUsageError, type AdminIo } from '../../cli/adminIo';
import { dateArgument } from '../../cli/arguments';
import { writePrivateFile } from '../../cli/privateFile';
import { withStore } from '../../cli/withStore';

const _COLUMNS = [
  'id',
  'employee_id',
  'employee_name',
  'from_date',
  'from_session',
  'to_date',
  'to_session',
  'days',
  'leave_type',
  'status',
  'applied_on',
  'decided_by',
  'comment',
] as const;

// A spreadsheet runs a cell that starts with one of these as a formula. Names and comments come
// from people, so such a text gets a leading apostrophe, which spreadsheets show as text.
const _FORMULA_START = /^[=+\-@\t\r]/;

function _text(value: string | null): string {
  if (value === null) return '';
  return _FORMULA_START.test(value) ? `'${value}` : value;
}

interface _Options {
  from: string;
  to: string;
  status?: string;
  output?: string;
}

/** `export --from DAY --to DAY`: applications in a range as CSV, for payroll. */
export function registerExportCommand(program: Command, io: AdminIo): void {
  program
    .command('export')
    .description('write the applications that overlap a range of days as CSV, for payroll')
    .requiredOption('--from <yyyy-MM-dd>', 'first day of the range', dateArgument)
    .requiredOption('--to <yyyy-MM-dd>', 'last day of the range', dateArgument)
    .addOption(
      new Option('--status <status>', 'only applications in this state').choices(
        LEAVE_STATUSES.filter((status) => status !== 'Deleted'),
      ),
    )
    .option('--output <file>', 'write to this file instead of standard output')
    .addHelpText(
      'after',
      `
Columns: ${_COLUMNS.join(', ')}.
Deleted applications are left out. days is the whole application's length in days (0.5 for a
half day), also when it reaches outside the range; leave_type and decided_by are empty until an
approver has acted. A text that a spreadsheet would take for a formula (starting with =, +, -
or @) starts with an apostrophe. The file holds personal data: keep it where payroll's data is
kept.`,
    )
    .action(async (options: _Options) => {
      if (options.from > options.to) throw new AdminUsageError('--from must not come after --to');
      await withStore(io, async (store) => {
        const rows = (await store.administration().exportApplications(options.from, options.to))
          .filter((row) => options.status === undefined || row.status === options.status)
          .map((row) => [
            row.id,
            row.employeeId,
            _text(row.employeeName),
            row.fromDate,
            row.fromSession ?? '',
            row.toDate,
            row.toSession ?? '',
            halfDaysToText(row.halfDays),
            _text(row.leaveTypeName),
            row.status,
            row.appliedOn,
            _text(row.processedByName),
            _text(row.comment),
          ]);
        const csv = stringify([[..._COLUMNS], ...rows]);
        if (options.output === undefined) io.stdout.write(csv);
        else {
          // In full, since a wrapper or sudo may run the command in another folder than the
          // caller thinks.
          const output = resolve(options.output);
          writePrivateFile(output, csv);
          io.stderr.write(`wrote ${rows.length} applications to ${output}\n`);
        }
      });
    });
}
