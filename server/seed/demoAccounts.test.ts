import { afterEach, describe, expect, it } from 'vitest';
import { hashPassword } from '../sessions/passwords';
import type { LeaveStore } from '../store/leaveStore';
import { openSqliteStore } from '../db/sqlite/sqliteLeaveStore';
import { findDemoAccounts } from './demoAccounts';
import { demoSchool } from './demoSchool';
import { seedDemoSchool } from './seed';

describe('findDemoAccounts', () => {
  let store: LeaveStore;
  afterEach(async () => {
    await store.close();
  });

  it('finds the enabled demo accounts whose published password still works, and no others', async () => {
    store = await openSqliteStore(':memory:');
    await seedDemoSchool(store, '2026-06-01' as Parameters<typeof seedDemoSchool>[1]);
    const enabled = demoSchool()
      .users.filter((user) => !user.disabled)
      .map((user) => user.username);
    expect(enabled.length).toBeGreaterThan(2);
    expect(await findDemoAccounts(store)).toEqual(enabled);

    const [first, second, ...rest] = enabled;
    const administration = store.administration();
    await administration.setUserDisabled(first ?? '', true);
    await administration.setPassword(second ?? '', await hashPassword('a password of our own'));
    expect(await findDemoAccounts(store)).toEqual(rest);
  });

  it('finds none in a school of its own', async () => {
    store = await openSqliteStore(':memory:');
    expect(await findDemoAccounts(store)).toEqual([]);
  });
});
