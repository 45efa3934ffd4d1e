import BetterSqlite3 from 'better-sqlite3';
import { CompiledQuery, Kysely, sql, SqliteDialect } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { compileRead } from '../compiledRead';
import type { Database } from '../schema';
import { sqliteArrayReads } from './sqliteArrayReads';

const dbs: Kysely<Database>[] = [];
afterEach(async () => {
  for (const db of dbs.splice(0)) await db.destroy();
});

function _setUp() {
  const database = new BetterSqlite3(':memory:');
  database.exec('create table t (n integer, name text)');
  database.exec("insert into t values (1, 'one'), (2, 'two')");
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database }) });
  dbs.push(db);
  return { db, reads: sqliteArrayReads(db, database) };
}

const _above = compileRead<{ least: number }>((slot) => ({
  compile: () =>
    CompiledQuery.raw('select n, name from t where n >= ? order by n', [slot('least')]),
}));

describe('sqliteArrayReads', () => {
  it('gives each row as its column values in order, bound anew each time', async () => {
    const { reads } = _setUp();
    expect(await reads.rows(_above, { least: 0 })).toEqual([
      [1, 'one'],
      [2, 'two'],
    ]);
    expect(await reads.rows(_above, { least: 2 })).toEqual([[2, 'two']]);
  });

  it('waits for an open transaction and never sees what it did not commit', async () => {
    const { db, reads } = _setUp();
    let during: Promise<unknown[][]> | undefined;
    const rolledBack = db
      .transaction()
      .execute(async (trx) => {
        await sql`insert into t values (3, 'three')`.execute(trx);
        during = reads.rows(_above, { least: 0 });
        await new Promise((resolve) => setTimeout(resolve, 20));
        throw new Error('rolled back');
      })
      .catch(() => 'rolled back');
    expect(await rolledBack).toBe('rolled back');
    expect(await during).toEqual([
      [1, 'one'],
      [2, 'two'],
    ]);
  });
});
