import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, sql } from 'kysely';
import { afterEach, expect, it } from 'vitest';
import { ImmediateSqliteDialect } from './immediateSqliteDialect';

const _cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const cleanup of _cleanups.splice(0).reverse()) await cleanup();
});

it('holds the writer lock from the start of a transaction that has only read so far', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'leave-immediate-'));
  _cleanups.push(() => rmSync(folder, { recursive: true, force: true }));
  const file = join(folder, 'leave.db');
  const other = new BetterSqlite3(file);
  _cleanups.push(() => {
    other.close();
  });
  other.pragma('journal_mode = WAL');
  other.pragma('busy_timeout = 0');
  other.exec('create table t (x integer)');
  const db = new Kysely<{ t: { x: number } }>({
    dialect: new ImmediateSqliteDialect({ database: new BetterSqlite3(file) }),
  });
  _cleanups.push(() => db.destroy());

  let writeMeanwhile: unknown;
  await db.transaction().execute(async (trx) => {
    await sql`select count(*) from t`.execute(trx);
    try {
      other.exec('insert into t (x) values (1)');
    } catch (error) {
      writeMeanwhile = error;
    }
  });
  expect(writeMeanwhile).toMatchObject({ code: 'SQLITE_BUSY' });
  other.exec('insert into t (x) values (2)');
});
