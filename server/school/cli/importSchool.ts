/*
 * Adds the `import` command, which turns files into rows in the store. The paths go through
 * `readImportFiles`, whose skipped files are named on standard error before a store is opened.
 * Inside `withChangingStore` the rows are checked against the ids the database already knows,
 * written by a single `importSchool` call, and the report that comes back feeds both the printed
 * summary and the returned count of changed rows. The check has to come before the write, as it
 * throws when a row is wrong.
 */
import { randomBytes } from 'node:crypto';
import type { Command } from 'commander';
import { hashPassword } from '../../sessions/passwords';
import type { ImportReport } from '../schoolAdministration';
import { EMPLOYEE_ROLES } from '../../leave/roles';
import type { AdminIo } from '../../cli/adminIo';
import { withChangingStore } from '../../cli/withStore';
import { checkSchool } from '../importFiles/checkSchool';
import { readImportFiles } from '../importFiles/readImportFiles';
import { SCHOOL_KINDS } from '../importFiles/sourceRows';

/**
 * Pairs a key of the report with its label for the summary. The order here is the order of the
 * printed lines, and the same keys are looked up in the checked school to find which kinds were
 * given.
 */
const _KINDS: readonly [keyof ImportReport, string][] = [
  ['employees', 'employees'],
  ['leaveTypes', 'leave types'],
  ['users', 'users'],
  ['authorities', 'authorities'],
  ['quotas', 'quotas'],
  ['calendar', 'calendar days'],
];

/**
 * `calendar` is added by hand because it is not taken from `SCHOOL_KINDS`; it becomes
 * `calendar.csv` in the notice about skipped files.
 */
const _FILE_NAMES = [...SCHOOL_KINDS, 'calendar'].map((kind) => `${kind}.csv`).join(', ');

/**
 * The role names are filled in from `EMPLOYEE_ROLES` when the module loads, so they follow that
 * list. The columns are plain text and must be kept in step with the row readers by hand.
 */
const _FORMAT = `
Files (CSV with a header line; columns in any order; an empty field is left out):
  employees.csv    id, name, role, department; role is one of ${EMPLOYEE_ROLES.join(', ')}
  leave_types.csv  id, name, yearly_days, carry_forward_days (optional: unused days carried
                   into the next year at most when it is opened; empty carries none)
  users.csv        username, employee_id, disabled (optional: yes or no; empty keeps it)
  authorities.csv  holder_id, employee_id, kind (view or approve); the file holds the complete
                   authorities of each holder it names
  quotas.csv       employee_id, leave_type_id, year, alloted_days, availed_days (optional;
                   empty keeps the days counted so far)
  calendar.csv     date, name, kind (holiday or working), as calendar import takes it
A JSON file holds the same: {"employees": [{"id": 1, "name": ...}], "leave_types": [...], ...,
"calendar": [...]}. A folder's other files are skipped, each named on standard error.
Columns not marked optional are required.
The database must exist, unless --create is given: then a missing one is made.

Rows are matched by the school's own ids (user names for users): a new one is added, a changed one
updated, the same one left alone, so importing the same files again changes nothing. New users
cannot sign in until they get a password (users set-password). Every row is checked first; when
any is wrong, each problem is listed as file:line:column and nothing is written.`;

/**
 * Unchanged rows are left out: 2 added, 1 updated, 0 removed and 5 unchanged count as 3. With no
 * kinds given, the starting value makes the result 0.
 */
function _changedRows(report: ImportReport, given: ReadonlySet<keyof ImportReport>): number {
  return [...given].reduce(
    (rows, kind) => rows + report[kind].added + report[kind].updated + report[kind].removed,
    0,
  );
}

function _summary(report: ImportReport, given: ReadonlySet<keyof ImportReport>): string {
  return _KINDS
    .filter(([kind]) => given.has(kind))
    .map(([kind, label]) => {
      const { added, updated, unchanged, removed } = report[kind];
      // An authorities file replaces the whole set of each holder it names, so rows can disappear;
      // the other kinds print no removed count, though `_changedRows` adds it for them too.
      const gone = kind === 'authorities' ? `, ${removed} removed` : '';
      return `${label}: ${added} added, ${updated} updated${gone}, ${unchanged} unchanged\n`;
    })
    .join('');
}

/** `import PATH...`: a school's own data from CSV or JSON files, in one transaction. */
export function registerImportCommand(program: Command, io: AdminIo): void {
  program
    .command('import')
    .description(
      'add and update employees, leave types, users, authorities, quotas and calendar days',
    )
    .argument('<paths...>', 'CSV files named after their kind, folders holding them, JSON files')
    .option('--create', 'make a new SQLite database file when there is none at DATABASE_FILE')
    .addHelpText('after', _FORMAT)
    .action(async (paths: string[], options: { create?: boolean }) => {
      // The files are read and checked as far as they can be before the database is opened, so a
      // mistyped path is reported without touching it.
      const source = readImportFiles(paths);
      for (const path of source.skipped) {
        io.stderr.write(`skipped ${path}: not an import file (${_FILE_NAMES})\n`);
      }
      const create = options.create === true;
      await withChangingStore(
        io,
        'import',
        async (store) => {
          const administration = store.administration();
          // `checkSchool` throws here on a wrong row, before `importSchool` is reached. The
          // calendar bypasses that check and is joined on only when one was read.
          const school = {
            ...checkSchool(source.school, await administration.knownIds()),
            ...(source.calendar === undefined ? {} : { calendar: source.calendar }),
          };
          // New accounts get a hash of a password no one ever sees: they sign in only after an
          // administrator has set one, and until then they cost a sign-in as long as any other.
          const unusable = await hashPassword(randomBytes(32).toString('base64url'));
          // One hash is made per run and shared by the new accounts, however many there are.
          const report = await administration.importSchool(school, unusable);
          // A kind without a source is undefined in `school` and gets no summary line; an empty
          // list still counts as given and prints zeros.
          const given = new Set(
            _KINDS.map(([kind]) => kind).filter((kind) => school[kind] !== undefined),
          );
          io.stdout.write(_summary(report, given));
          return _changedRows(report, given);
        },
        { create },
      );
    });
}
