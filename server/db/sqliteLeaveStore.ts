import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect } from 'kysely';
import { StoreOpenError } from '../errors';
import { KyselyLeaveStore } from './kyselyLeaveStore';
import type { LeaveStore } from './leaveStore';
import { migrationProvider } from './migrations';
import type { Database } from './schema';

/**
 * Opens the SQLite file (creating it and its folder when missing), brings it to the current
 * schema and returns the store over it. `:memory:` gives a private in-memory database.
 */
export async function openSqliteStore(file: string): Promise<LeaveStore> {
  const inMemory = file === ':memory:';
  let database: BetterSqlite3.Database;
  try {
    if (!inMemory) mkdirSync(dirname(resolve(file)), { recursive: true });
    database = new BetterSqlite3(file);
    // WAL lets readers go on while a write commits; the busy time-out covers a second process
    // (a backup, a migration) holding the lock for a moment.
    if (!inMemory) database.pragma('journal_mode = WAL');
    database.pragma('foreign_keys = ON');
    database.pragma('busy_timeout = 5000');
  } catch (cause) {
    throw new StoreOpenError(`cannot open the database file ${file}`, { cause });
  }
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database }) });
  const { error } = await new Migrator({
    db,
    provider: migrationProvider('sqlite'),
  }).migrateToLatest();
  if (error !== undefined) {
    await db.destroy();
    throw new StoreOpenError(`cannot migrate the database file ${file}`, { cause: error });
  }
  return new KyselyLeaveStore(db);
}
