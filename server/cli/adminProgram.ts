import { Command, CommanderError } from 'commander';
import { isSettingsError, isStoreOpenError } from '../errors';
import { isAdminCommandError, isAdminUsageError, type AdminIo } from './adminIo';
import { registerCalendarImportCommand } from '../calendar/cli/calendarImport';
import { registerCalendarListCommand } from '../calendar/cli/calendarList';
import { registerCalendarWeeklyOffCommand } from '../calendar/cli/calendarWeeklyOff';
import { registerEventsListCommand } from '../events/cli/eventsList';
import { registerEventsReplayCommand } from '../events/cli/eventsReplay';
import { registerExportCommand } from '../school/cli/exportApplications';
import { registerImportCommand } from '../school/cli/importSchool';
import { registerOpenYearCommand } from '../school/cli/openYear';
import { registerSessionsEndCommand } from '../sessions/cli/sessionsEnd';
import { registerUserAddCommand } from '../school/cli/userAdd';
import { registerUserDisableCommand } from '../school/cli/userDisable';
import { registerUserEnableCommand } from '../school/cli/userEnable';
import { registerUserListCommand } from '../school/cli/userList';
import { registerUserSetPasswordCommand } from '../school/cli/userSetPassword';
import { isImportFileError } from '../school/importFiles/sourceRows';
import { SERVICE_VERSION } from '../version';

/** Exit status: done, failed (nothing or nothing more was changed), or not understood. */
export const EXIT = { ok: 0, failed: 1, usage: 2 } as const;

const _SETTINGS_HELP = `
The database is the one the service uses: DATABASE_URL (PostgreSQL) when it is set, otherwise
DATABASE_FILE (SQLite, default data/leave.db); each command names it on standard error first, and
refuses a database that does not exist (import --create makes one). Every command is one
transaction; one that changed data logs a warning saying how many rows.`;

function _program(io: AdminIo): Command {
  const program = new Command('admin')
    .description(
      "Administers the leave service's database: a school's data, users, years, exports, events.",
    )
    .version(SERVICE_VERSION, '--version', "the leave service's version")
    .addHelpText('after', _SETTINGS_HELP)
    .showHelpAfterError()
    .exitOverride()
    .configureOutput({
      writeOut: (text) => io.stdout.write(text),
      writeErr: (text) => io.stderr.write(text),
    });
  registerImportCommand(program, io);
  const users = program.command('users').description('add, disable, enable and list user accounts');
  registerUserAddCommand(users, io);
  registerUserDisableCommand(users, io);
  registerUserEnableCommand(users, io);
  registerUserSetPasswordCommand(users, io);
  registerUserListCommand(users, io);
  const sessions = program.command('sessions').description('end sessions');
  registerSessionsEndCommand(sessions, io);
  registerOpenYearCommand(program, io);
  registerExportCommand(program, io);
  const events = program
    .command('events')
    .description("list and replay the events delivered to the host's server");
  registerEventsListCommand(events, io);
  registerEventsReplayCommand(events, io);
  const calendar = program
    .command('calendar')
    .description("set the school's weekly days off, holidays and working days");
  registerCalendarImportCommand(calendar, io);
  registerCalendarWeeklyOffCommand(calendar, io);
  registerCalendarListCommand(calendar, io);
  return program;
}

/** The cause's message, unless the error's own message already says it. */
function _causeOf(error: Error): string {
  const cause = error.cause;
  return cause instanceof Error && !error.message.includes(cause.message)
    ? `: ${cause.message}`
    : '';
}

/** Runs one admin command line (without the `node script` part) and returns its exit status. */
export async function runAdmin(argv: readonly string[], io: AdminIo): Promise<number> {
  try {
    await _program(io).parseAsync([...argv], { from: 'user' });
    return EXIT.ok;
  } catch (error) {
    if (error instanceof CommanderError) {
      // Commander has printed the message or the help already.
      return error.exitCode === 0 ? EXIT.ok : EXIT.usage;
    }
    if (isAdminUsageError(error)) {
      io.stderr.write(`${error.message}\n`);
      return EXIT.usage;
    }
    if (isImportFileError(error)) {
      io.stderr.write(`${error.message}\nNothing was imported.\n`);
    } else if (isAdminCommandError(error) || isSettingsError(error)) {
      io.stderr.write(`${error.message}\n`);
    } else if (isStoreOpenError(error)) {
      io.stderr.write(`${error.message}${_causeOf(error)}\n`);
    } else {
      // A failed transaction has rolled back: say so, with what the database said.
      const message = error instanceof Error ? error.message : String(error);
      io.stderr.write(`failed, nothing was changed: ${message}\n`);
    }
    return EXIT.failed;
  }
}
