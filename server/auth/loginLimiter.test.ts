import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LeaveStore } from '../db/leaveStore';
import { TEST_DATABASES } from '../test/fixture';
import { createTestDatabase, type TestDatabase } from '../test/testDatabases';
import { LoginLimiter, type LockOut, type LoginLimit } from './loginLimiter';

const HOME = '192.0.2.10';
const ELSEWHERE = '198.51.100.7';

describe.each(TEST_DATABASES)('%s: LoginLimiter', (kind) => {
  let database: TestDatabase;
  let store: LeaveStore;
  let now = 0;
  const limit: LoginLimit = { maxFailures: 3, maxFailuresPerAddress: 5, windowMs: 1000 };
  const limiter = (on: LeaveStore = store) => new LoginLimiter(on, limit, () => now);

  beforeEach(async () => {
    database = await createTestDatabase(kind);
    store = await database.open();
    now = 0;
  });
  afterEach(async () => {
    await store.close();
    await database.drop();
  });

  const keys = async () =>
    (await database.direct.selectFrom('login_attempts').select('username').execute())
      .map((row) => row.username)
      .sort();

  it('refuses a name that used up its attempts from one address until its window ends', async () => {
    const limits = limiter();
    for (const at of [0, 400, 800]) {
      now = at;
      expect(await limits.admit('a', HOME)).toBe(0);
    }
    now = 900;
    expect(await limits.admit('a', HOME)).toBe(100);
    expect(await limits.admit('b', HOME)).toBe(0);
    now = 1000;
    expect(await limits.admit('a', HOME)).toBe(0);
  });

  it('does not lock a name out from other addresses', async () => {
    const limits = limiter();
    for (let attempt = 0; attempt < 4; attempt += 1) await limits.admit('a', ELSEWHERE);
    expect(await limits.admit('a', ELSEWHERE)).toBeGreaterThan(0);
    expect(await limits.admit('a', HOME)).toBe(0);
  });

  it('tells of each lock-out once, when it begins', async () => {
    const told: LockOut[] = [];
    const limits = new LoginLimiter(
      store,
      limit,
      () => now,
      (lockOut) => told.push(lockOut),
    );
    for (let attempt = 0; attempt < 5; attempt += 1) await limits.admit('a', HOME);
    now = 500;
    // The address's sixth attempt with any name is the first it refuses; the seventh says nothing.
    for (const name of ['c', 'd']) await limits.admit(name, HOME);
    expect(told).toEqual([
      { kind: 'name', username: 'a', address: HOME, failures: 3, waitMs: 1000 },
      { kind: 'address', username: 'c', address: HOME, failures: 5, waitMs: 500 },
    ]);
  });

  it('refuses an address that failed too often with any names', async () => {
    const limits = limiter();
    for (let index = 0; index < 5; index += 1) {
      expect(await limits.admit(`name-${index}`, ELSEWHERE)).toBe(0);
    }
    expect(await limits.admit('fresh', ELSEWHERE)).toBeGreaterThan(0);
    expect(await limits.admit('fresh', HOME)).toBe(0);
  });

  it('counts right passwords against neither limit', async () => {
    const limits = limiter();
    for (let index = 0; index < 10; index += 1) {
      expect(await limits.admit(`colleague-${index}`, HOME)).toBe(0);
      await limits.succeeded(`colleague-${index}`, HOME);
    }
    expect(await limits.admit('late', HOME)).toBe(0);
  });

  it('gives a name its full allowance again after a success', async () => {
    const limits = limiter();
    await limits.admit('a', HOME);
    await limits.admit('a', HOME);
    await limits.succeeded('a', HOME);
    for (let attempt = 0; attempt < 3; attempt += 1) expect(await limits.admit('a', HOME)).toBe(0);
    expect(await limits.admit('a', HOME)).toBeGreaterThan(0);
  });

  it('does not let a success with one name reset the failures of the address', async () => {
    const limits = limiter();
    for (let index = 0; index < 4; index += 1) await limits.admit(`guess-${index}`, ELSEWHERE);
    await limits.admit('own', ELSEWHERE);
    await limits.succeeded('own', ELSEWHERE);
    await limits.admit('guess-4', ELSEWHERE);
    expect(await limits.admit('guess-5', ELSEWHERE)).toBeGreaterThan(0);
  });

  it('forgets ended windows also when nobody ever signs in', async () => {
    const limits = limiter();
    for (let index = 0; index < 50; index += 1)
      await limits.admit(`flood-${index}`, `10.0.0.${index}`);
    now = 1500;
    await limits.admit('recent', HOME);
    expect(await keys()).toEqual([`addr ${HOME}`, `user ${HOME} recent`]);
  });

  it('admits exactly the allowance of attempts that arrive at the same moment', async () => {
    const other = await database.open();
    try {
      const limits = [limiter(), limiter(other)];
      const waits = await Promise.all(
        Array.from({ length: 20 }, (_, index) => (limits[index % 2] ?? limiter()).admit('a', HOME)),
      );
      expect(waits.filter((wait) => wait === 0)).toHaveLength(3);
    } finally {
      await other.close();
    }
  });
});
