import type BetterSqlite3 from 'better-sqlite3';
import type { Kysely } from 'kysely';
import type { ArrayReadOptions, ArrayReads } from '../arrayReads';
import type { CompiledRead } from '../compiledRead';
import type { Database } from '../schema';

/**
 * Array reads on the connection that Kysely uses. Each read waits for Kysely's hold on the
 * connection, as Kysely's own queries do, so that it never runs inside another caller's open
 * transaction and sees what that one has not committed.
 */
export function sqliteArrayReads(
  db: Kysely<Database>,
  database: BetterSqlite3.Database,
  options: ArrayReadOptions = {},
): ArrayReads {
  // A store has a handful of hot reads, each prepared once in array mode.
  const statements = new Map<string, BetterSqlite3.Statement<unknown[], unknown[]>>();
  const statementOf = (sql: string) => {
    let statement = statements.get(sql);
    if (statement === undefined) {
      statement = database.prepare<unknown[], unknown[]>(sql).raw(true);
      statements.set(sql, statement);
    }
    return statement;
  };
  return {
    pageRows: options.pageRows ?? 500,
    rows<A>(read: CompiledRead<A>, args: A): Promise<unknown[][]> {
      return db
        .connection()
        .execute(() => Promise.resolve().then(() => statementOf(read.sql).all(...read.bind(args))));
    },
  };
}
