import type { Settings } from '../settings';
import type { LeaveStore } from './leaveStore';
import { describePostgresUrl, openPostgresStore } from './postgresLeaveStore';
import { openSqliteStore } from './sqliteLeaveStore';
import { requireWritable } from './writableStore';

type _StoreSettings = Pick<Settings, 'databaseFile' | 'databaseUrl'>;

/**
 * Opens and migrates the database the settings name (PostgreSQL when a URL is set, else SQLite)
 * and makes sure it can be written.
 */
export async function openStore(settings: _StoreSettings): Promise<LeaveStore> {
  const store = await (settings.databaseUrl === undefined
    ? openSqliteStore(settings.databaseFile)
    : openPostgresStore(settings.databaseUrl));
  await requireWritable(store, describeStore(settings));
  return store;
}

/** Where {@link openStore} keeps the data, without credentials, for the start-up log. */
export function describeStore(settings: _StoreSettings): string {
  return settings.databaseUrl === undefined
    ? settings.databaseFile
    : `PostgreSQL ${describePostgresUrl(settings.databaseUrl)}`;
}
