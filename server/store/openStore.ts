import { isStoreOpenError, StoreOpenError } from '../errors';
import type { Settings } from '../settings';
import type { LeaveStore } from './leaveStore';
import { describePostgresUrl, openPostgresStore } from '../db/postgres/postgresLeaveStore';
import { openSqliteStore } from '../db/sqlite/sqliteLeaveStore';
import { ownershipAdvice } from '../db/sqlite/sqliteOpenFailure';
import { requireWritable } from './writableStore';

type _StoreSettings = Pick<Settings, 'databaseFile' | 'databaseUrl'>;

/**
 * Opens and migrates the database the settings name (PostgreSQL when a URL is set, else SQLite)
 * and makes sure it can be written.
 */
export async function openStore(settings: _StoreSettings): Promise<LeaveStore> {
  if (settings.databaseUrl !== undefined) {
    const store = await openPostgresStore(settings.databaseUrl);
    await requireWritable(store, describeStore(settings));
    return store;
  }
  try {
    const store = await openSqliteStore(settings.databaseFile);
    await requireWritable(store, describeStore(settings));
    return store;
  } catch (error) {
    // A file that cannot be opened or written is most often someone else's: say whose, and how
    // to hand it over.
    if (!isStoreOpenError(error) || !_deniedAccess(error.cause)) throw error;
    const advice = ownershipAdvice(settings.databaseFile);
    if (advice === undefined) throw error;
    throw new StoreOpenError(`${error.message}${_causeOf(error)}. ${advice}`, {
      cause: error.cause,
    });
  }
}

// What the file system and SQLite say when the process may not open or write the file.
const _DENIED = /^(EACCES|EPERM|SQLITE_CANTOPEN|SQLITE_READONLY|SQLITE_PERM)/;

function _deniedAccess(cause: unknown): boolean {
  const code = cause instanceof Error ? (cause as { code?: unknown }).code : undefined;
  return typeof code === 'string' && _DENIED.test(code);
}

function _causeOf(error: Error): string {
  return error.cause instanceof Error && !error.message.includes(error.cause.message)
    ? `: ${error.cause.message}`
    : '';
}

/** Where {@link openStore} keeps the data, without credentials, for the start-up log. */
export function describeStore(settings: _StoreSettings): string {
  return settings.databaseUrl === undefined
    ? settings.databaseFile
    : `PostgreSQL ${describePostgresUrl(settings.databaseUrl)}`;
}
