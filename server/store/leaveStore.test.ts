/*
 * Checks the store directly, without the app, on each kind of database the fixture lists. The
 * tests cover an import that must leave nothing behind when it fails, session times that must
 * survive storage unchanged, and applications that must not touch employee rows. Databases are
 * collected as they are created and dropped after each test, once the test has closed its store.
 */
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { LEAVE, PRINCIPAL, TEST_DATABASES, TIA, testSchool } from '../test/fixture';
import { oneDayApplication } from '../test/extraLeave';
import { createTestDatabase, type TestDatabase } from '../test/testDatabases';

// Any write to an employee's row, even one that changes nothing, refused: on SQLite such a write
// checks every table that refers to employees, a scan of all applications each time.
async function _refuseEmployeeWrites(database: TestDatabase): Promise<void> {
  if (database.kind === 'sqlite') {
    // The trigger turns a silent extra write into an error, so the operation under test fails
    // instead of merely being slow.
    await sql`create trigger employees_unwritten before update on employees
      begin select raise(abort, 'an employee row was written'); end`.execute(database.direct);
    return;
  }
  await sql`create function employees_unwritten() returns trigger language plpgsql
    as $$ begin raise exception 'an employee row was written'; end $$`.execute(database.direct);
  await sql`create trigger employees_unwritten before update on employees
    for each row execute function employees_unwritten()`.execute(database.direct);
}

describe.each(TEST_DATABASES)('%s: the store', (kind) => {
  const databases: TestDatabase[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list as it hands the databases over, so none is dropped a second
    // time after the next test.
    for (const database of databases.splice(0)) await database.drop();
  });

  async function emptyStore() {
    const database = await createTestDatabase(kind);
    databases.push(database);
    return database.open();
  }

  it('imports a school in one transaction: a bad row leaves nothing behind', async () => {
    const store = await emptyStore();
    try {
      const school = await testSchool();
      // No employee has the id 999. Users are imported after employees, so by the time this row
      // fails there are employee rows to roll back.
      const ghost = { username: 'ghost', employeeId: 999, passwordHash: 'x', disabled: false };
      await expect(
        store.importSchool({ ...school, users: [...school.users, ghost] }),
      ).rejects.toThrow();
      expect(await store.hasEmployees()).toBe(false);
    } finally {
      await store.close();
    }
  });

  it('keeps a session expiry of epoch milliseconds exactly, as a number', async () => {
    const store = await emptyStore();
    try {
      await store.importSchool(await testSchool());
      const user = await store.findUser('tia');
      // This is 4102444800123: too large for 32 bits, and its last 123 ms would be lost by
      // rounding to seconds. pg returns a bigint as a string by default, which `toBe` would
      // reject.
      const expiresAt = Date.UTC(2100, 0, 1, 0, 0, 0, 123);
      await store.saveSession('hash', user?.userId ?? 0, expiresAt, Date.UTC(2025, 0, 1));
      expect((await store.findSession('hash'))?.expiresAt).toBe(expiresAt);
    } finally {
      await store.close();
    }
  });

  it('applies and decides without writing an employee row', async () => {
    const database = await createTestDatabase(kind, await testSchool());
    databases.push(database);
    // Set up after the school is in place, so it is in force for both operations below.
    await _refuseEmployeeWrites(database);
    const store = await database.open();
    try {
      const applied = await store.insertApplication(oneDayApplication(TIA, '2025-04-14'));
      expect(applied.inserted).toBe(true);
      expect(
        await store.changeStatus({
          to: 'Approved',
          leaveId: LEAVE.tiaPending,
          processedBy: PRINCIPAL,
          comment: undefined,
          leaveTypeId: 1,
        }),
      ).toBe(true);
    } finally {
      await store.close();
    }
  });
});
