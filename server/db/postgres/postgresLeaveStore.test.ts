import { createServer } from 'node:net';
import { inspect } from 'node:util';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { TEST_DATABASES, testSchool } from '../../test/fixture';
import { createTestDatabase, type TestDatabase } from '../../test/testDatabases';
import { migrationProvider } from '../migrations';
import { openPostgresStore } from './postgresLeaveStore';

/** A loopback port that nothing listens on. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  if (typeof address !== 'object' || address === null) throw new Error('no port');
  return address.port;
}

describe.runIf(TEST_DATABASES.includes('postgres'))('openPostgresStore', () => {
  const databases: TestDatabase[] = [];
  afterEach(async () => {
    for (const database of databases.splice(0)) await database.drop();
  });

  it('migrates an empty database once when several instances start together', async () => {
    const database = await createTestDatabase('postgres');
    databases.push(database);
    const stores = await Promise.all([database.open(), database.open(), database.open()]);
    const [first] = stores;
    await first?.importSchool(await testSchool());
    await Promise.all(stores.map((store) => store.close()));

    const again = await database.open();
    expect(await again.hasEmployees()).toBe(true);
    await again.close();
    const applied = await sql<{ name: string }>`select name from kysely_migration`.execute(
      database.direct,
    );
    const migrations = await migrationProvider('postgres').getMigrations();
    expect(applied.rows.map((row) => row.name).sort()).toEqual(Object.keys(migrations).sort());
  });

  it.each([
    ['a server that is not there', async () => `127.0.0.1:${await closedPort()}`],
    ['a wrong password', () => Promise.resolve(new URL(process.env.TEST_DATABASE_URL ?? '').host)],
  ])('refuses %s with a StoreOpenError that never shows the password', async (_case, host) => {
    const url = `postgres://leave:not-the-Secret-42@${await host()}/postgres`;
    const error: unknown = await openPostgresStore(url).then(
      () => undefined,
      (reason: unknown) => reason,
    );
    expect(error).toMatchObject({ name: 'StoreOpenError' });
    expect(inspect(error, { depth: 10 })).not.toContain('not-the-Secret-42');
  });
});
