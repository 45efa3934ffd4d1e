import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LeaveStore } from '../db/leaveStore';
import { TEST_DATABASES } from '../test/fixture';
import { createTestDatabase, type TestDatabase } from '../test/testDatabases';
import { LoginLimiter } from './loginLimiter';

describe.each(TEST_DATABASES)('%s: LoginLimiter', (kind) => {
  let database: TestDatabase;
  let store: LeaveStore;
  let now = 0;
  const limiter = () => new LoginLimiter(store, { maxFailures: 3, windowMs: 1000 }, () => now);

  beforeEach(async () => {
    database = await createTestDatabase(kind);
    store = await database.open();
    now = 0;
  });
  afterEach(async () => {
    await store.close();
    await database.drop();
  });

  it('refuses a name that used up its attempts until its window ends', async () => {
    const limit = limiter();
    for (const at of [0, 400, 800]) {
      now = at;
      expect(await limit.admit('a')).toBe(0);
    }
    now = 900;
    expect(await limit.admit('a')).toBe(100);
    expect(await limit.admit('b')).toBe(0);
    now = 1000;
    expect(await limit.admit('a')).toBe(0);
  });

  it('gives a name its full allowance again after a success', async () => {
    const limit = limiter();
    await limit.admit('a');
    await limit.admit('a');
    await limit.succeeded('a');
    for (let attempt = 0; attempt < 3; attempt += 1) expect(await limit.admit('a')).toBe(0);
    expect(await limit.admit('a')).toBeGreaterThan(0);
  });

  it('forgets the windows that have ended, so guessing many names leaves nothing behind', async () => {
    const limit = limiter();
    for (let index = 0; index < 50; index += 1) await limit.admit(`flood-${index}`);
    now = 500;
    await limit.admit('recent');
    now = 1000;
    await limit.succeeded('someone');
    const left = await database.direct.selectFrom('login_attempts').select('username').execute();
    expect(left).toEqual([{ username: 'recent' }]);
  });

  it('admits exactly the allowance of attempts that arrive at the same moment', async () => {
    const other = await database.open();
    try {
      const limits = [
        limiter(),
        new LoginLimiter(other, { maxFailures: 3, windowMs: 1000 }, () => now),
      ];
      const waits = await Promise.all(
        Array.from({ length: 20 }, (_, index) => (limits[index % 2] ?? limiter()).admit('a')),
      );
      expect(waits.filter((wait) => wait === 0)).toHaveLength(3);
    } finally {
      await other.close();
    }
  });
});
