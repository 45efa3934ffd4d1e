import { closeSync, mkdirSync, openSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, Migrator } from 'kysely';
import { StoreOpenError } from '../../errors';
import type { ArrayReadOptions } from '../arrayReads';
import { ImmediateSqliteDialect } from './immediateSqliteDialect';
import { KyselyLeaveStore } from '../../store/kyselyLeaveStore';
import type { LeaveStore } from '../../store/leaveStore';
import { migrationProvider } from '../migrations';
import { isNativeBindingFailure, nativeBindingAdvice } from './sqliteOpenFailure';
import type { Database } from '../schema';
import { sqliteArrayReads } from './sqliteArrayReads';
import { withPreparedStatementCache } from './sqliteStatementCache';

// Migrating at start may wait for a second process (a backup, another migration) as long as it
// takes: nothing is served yet.
const _START_BUSY_TIMEOUT_MS = 5000;

/**
 * Makes a missing database file, and its folder, readable by its owner only: it holds password
 * hashes and personal data. SQLite gives the WAL and shared-memory files the database file's mode,
 * so they follow. An existing file keeps the mode its operator gave it.
 */
function _createPrivately(file: string): void {
  mkdirSync(dirname(resolve(file)), { recursive: true, mode: 0o700 });
  closeSync(openSync(file, 'a', 0o600));
}

/**
 * Opens the SQLite file (creating it and its folder when missing), brings it to the current
 * schema and returns the store over it. `:memory:` gives a private in-memory database.
 */
export async function openSqliteStore(
  file: string,
  reads: ArrayReadOptions = {},
): Promise<LeaveStore> {
  const inMemory = file === ':memory:';
  let database: BetterSqlite3.Database;
  try {
    if (!inMemory) _createPrivately(file);
    database = new BetterSqlite3(file);
    // WAL lets readers go on while a write commits, also a write of another process.
    if (!inMemory) database.pragma('journal_mode = WAL');
  } catch (cause) {
    if (isNativeBindingFailure(cause)) throw new StoreOpenError(nativeBindingAdvice(), { cause });
    throw new StoreOpenError(`cannot open the database file ${file}`, { cause });
  }
  return sqliteStoreOn(database, `the database file ${file}`, reads);
}

/**
 * The store over an open better-sqlite3 connection, migrated; the store owns the connection and
 * closes it. `where` names the database in messages.
 */
export async function sqliteStoreOn(
  database: BetterSqlite3.Database,
  where: string,
  reads: ArrayReadOptions = {},
): Promise<LeaveStore> {
  try {
    database.pragma('foreign_keys = ON');
    database.pragma(`busy_timeout = ${_START_BUSY_TIMEOUT_MS}`);
  } catch (cause) {
    database.close();
    throw new StoreOpenError(`cannot open ${where}`, { cause });
  }
  const db = new Kysely<Database>({
    dialect: new ImmediateSqliteDialect({ database: withPreparedStatementCache(database) }),
  });
  const { error } = await new Migrator({
    db,
    provider: migrationProvider('sqlite'),
  }).migrateToLatest();
  if (error !== undefined) {
    await db.destroy();
    throw new StoreOpenError(`cannot migrate ${where}`, { cause: error });
  }
  // better-sqlite3 waits for a lock synchronously, with the whole process stopped: four writes
  // waiting 5 s each once kept every request, reads and health included, waiting 20 s. A locked
  // database now answers at once (SQLITE_BUSY), and the guarded store waits with timers.
  database.pragma('busy_timeout = 0');
  return new KyselyLeaveStore(db, 'sqlite', sqliteArrayReads(db, database, reads));
}
