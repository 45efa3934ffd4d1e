import type BetterSqlite3 from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';
import { LRUCache } from 'lru-cache';

/**
 * Statements a SQLite connection keeps prepared. The store sends a few dozen distinct texts; the
 * bound keeps a caller that makes new texts (a list of values of changing length) from growing it.
 */
export const PREPARED_STATEMENTS_KEPT = 256;

/**
 * The connection for Kysely's SQLite dialect, which prepares each statement again for every
 * query: here a text prepared before is run from the statement kept for it, which spares SQLite
 * parsing and planning it again (four of them cost about 0.4 ms of a list request).
 */
export function withPreparedStatementCache(
  database: BetterSqlite3.Database,
  capacity: number = PREPARED_STATEMENTS_KEPT,
): SqliteDatabase {
  const statements = new LRUCache<string, BetterSqlite3.Statement>({ max: capacity });
  return {
    close: () => {
      statements.clear();
      database.close();
    },
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(sql) {
      const kept = statements.get(sql);
      // A statement whose rows are still being iterated cannot run again until they are done;
      // the rare second caller gets a statement of its own.
      if (kept !== undefined && !kept.busy) return kept;
      const statement = database.prepare(sql);
      if (kept === undefined) statements.set(sql, statement);
      return statement;
    },
  };
}
