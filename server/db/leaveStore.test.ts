import { afterEach, describe, expect, it } from 'vitest';
import { TEST_DATABASES, testSchool } from '../test/fixture';
import { createTestDatabase, type TestDatabase } from '../test/testDatabases';

describe.each(TEST_DATABASES)('%s: the store', (kind) => {
  const databases: TestDatabase[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its contents, so the next test's cleanup
    // does not drop the same database again.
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
      const ghost = { username: 'ghost', employeeId: 999, passwordHash: 'x', disabled: false };
      await expect(
        store.importSchool({ ...school, users: [...school.users, ghost] }),
      ).rejects.toThrow();
      // Would be true if the employees had been committed before the ghost user's row failed.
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
      // 4102444800123: beyond a 32-bit integer's 2147483647, and the odd 123 ms would expose
      // rounding to seconds. `toBe` also fails if the driver returns a bigint as a string.
      const expiresAt = Date.UTC(2100, 0, 1, 0, 0, 0, 123);
      await store.saveSession('hash', user?.userId ?? 0, expiresAt, Date.UTC(2025, 0, 1));
      expect((await store.findSession('hash'))?.expiresAt).toBe(expiresAt);
    } finally {
      await store.close();
    }
  });
});
