import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import type { LeaveStore } from '../store/leaveStore';
import { openStore } from '../store/openStore';
import { describePostgresUrl } from '../db/postgres/postgresLeaveStore';
import { ownershipAdvice } from '../db/sqlite/sqliteOpenFailure';
import { storeExists } from '../store/storeExists';
import { createLogger } from '../logger';
import { readSettings, type Settings } from '../settings';
import { AdminCommandError, AdminUsageError, type AdminIo } from './adminIo';

/** How a command uses the database. */
export interface StoreUse {
  /**
   * May make a new database when the settings name none that exists (only `import --create`).
   * @default false
   */
  readonly create?: boolean;
}

function _where(settings: Settings): string {
  return settings.databaseUrl === undefined
    ? `SQLite ${resolve(settings.databaseFile)}`
    : `PostgreSQL ${describePostgresUrl(settings.databaseUrl)}`;
}

/**
 * Opens the database the service's own settings name (`DATABASE_URL` or `DATABASE_FILE`), runs
 * `work` on it and closes it, also when `work` fails. It says first which database that is, on
 * standard error, since a forgotten setting silently means the default. A database that does not
 * exist is refused unless the command may create one. The database is migrated on opening, as
 * the service does on start, so the commands always see the current schema.
 */
export async function withStore<T>(
  io: AdminIo,
  work: (store: LeaveStore) => Promise<T>,
  use: StoreUse = {},
): Promise<T> {
  const settings = readSettings(io.env);
  const where = _where(settings);
  io.stderr.write(`database: ${where}\n`);
  const postgres = settings.databaseUrl !== undefined;
  const exists = await storeExists(settings);
  // A PostgreSQL database is made on its server, never by a command; --create is for SQLite.
  if ((postgres || use.create !== true) && !exists) {
    // A folder of another user's can hide a database that is there.
    const advice = postgres ? undefined : ownershipAdvice(settings.databaseFile);
    if (advice !== undefined) throw new AdminCommandError(`cannot open ${where}: ${advice}`);
    throw new AdminUsageError(
      `there is no database at ${where}: ` +
        (postgres
          ? 'check DATABASE_URL, or create the database on its server first'
          : 'set DATABASE_FILE or DATABASE_URL as the service has them (import --create makes a new one)'),
    );
  }
  // A new file that a failed command leaves would be taken for the school's database next time.
  const made = postgres || exists ? undefined : settings.databaseFile;
  let store: LeaveStore;
  try {
    store = await openStore(settings);
  } catch (error) {
    if (made !== undefined) _remove(made);
    throw error;
  }
  let done = false;
  try {
    const result = await work(store);
    done = true;
    return result;
  } finally {
    await store.close();
    if (!done && made !== undefined) _remove(made);
  }
}

function _remove(file: string): void {
  for (const path of [file, `${file}-wal`, `${file}-shm`]) {
    try {
      rmSync(path, { force: true });
    } catch {
      // Never made, as under a path that cannot hold a file: the command's own error says why.
    }
  }
}

/**
 * {@link withStore} for a command that changes data: `work` says how many rows it changed, and a
 * change is logged as a warning (standard error, in the service's log format), so that what an
 * administrator did to the data shows in the logs beside what the service did.
 */
export async function withChangingStore(
  io: AdminIo,
  command: string,
  work: (store: LeaveStore) => Promise<number>,
  use: StoreUse = {},
): Promise<void> {
  const rows = await withStore(io, work, use);
  if (rows === 0) return;
  const settings = readSettings(io.env);
  const stderr = io.stderr as NodeJS.WritableStream & { isTTY?: boolean };
  createLogger(settings.logLevel, stderr.isTTY === true, stderr).warn(
    { command, rows },
    `admin ${command} changed ${rows} row${rows === 1 ? '' : 's'}`,
  );
}
