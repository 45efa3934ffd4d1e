import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LEAVE, PRINCIPAL, testSchool, TIA, TOM } from '../../test/fixture';
import type { LeaveStore } from '../../store/leaveStore';
import { sqliteStoreOn } from './sqliteLeaveStore';
import { withPreparedStatementCache } from './sqliteStatementCache';

const open: { close(): unknown }[] = [];
afterEach(async () => {
  for (const item of open.splice(0)) await item.close();
});

function database(): BetterSqlite3.Database {
  const db = new BetterSqlite3(':memory:');
  open.push(db);
  db.exec('create table t (n integer)');
  db.exec('insert into t values (1), (2), (3)');
  return db;
}

describe('the SQLite store', () => {
  it('prepares no statement again for the reads of a list request', async () => {
    const db = new BetterSqlite3(':memory:');
    const store: LeaveStore = await sqliteStoreOn(db, 'the test database');
    open.push(store);
    await store.importSchool(await testSchool());
    // What one list request reads, for an own list and an approver list of every status.
    const listRequests = async (keys: number) => {
      await store.findSession('no such token');
      await store.listOwnLeaves(TIA);
      for (const status of [undefined, 'Pending', 'Approved'] as const) {
        await store.listVisibleLeaves(PRINCIPAL, '2025-03-01', '2025-03-31', status);
      }
      await store.findLeave(LEAVE.tiaApproved, PRINCIPAL);
      await store.quotas(
        [TIA, TOM, PRINCIPAL].slice(0, keys).map((employeeId) => ({ employeeId, year: 2025 })),
      );
    };
    await listRequests(1);
    const prepare = vi.spyOn(db, 'prepare');
    // Another count of quota keys too: the quota read's text must not depend on it.
    await listRequests(3);
    await listRequests(2);
    expect(prepare.mock.calls.map(([sql]) => sql)).toEqual([]);
  });
});

describe('withPreparedStatementCache', () => {
  it('keeps the statements it was asked for last, up to its capacity', () => {
    const db = database();
    const prepare = vi.spyOn(db, 'prepare');
    const cached = withPreparedStatementCache(db, 2);
    const texts = ['select 1', 'select 2', 'select 1', 'select 3', 'select 1', 'select 2'];
    for (const sql of texts) cached.prepare(sql);
    // "select 2" was the least recently used when "select 3" came, so it was let go.
    expect(prepare.mock.calls.map(([sql]) => sql)).toEqual([
      'select 1',
      'select 2',
      'select 3',
      'select 2',
    ]);
  });

  it('gives a statement of its own to a query asked for while its rows are being iterated', () => {
    const cached = withPreparedStatementCache(database());
    const sql = 'select n from t order by n';
    const outer = cached.prepare(sql).iterate([]);
    const first: unknown = outer.next().value;
    const inner = cached.prepare(sql).all([]);
    const rest = [...outer];
    expect({ first, inner, rest }).toEqual({
      first: { n: 1 },
      inner: [{ n: 1 }, { n: 2 }, { n: 3 }],
      rest: [{ n: 2 }, { n: 3 }],
    });
  });

  it('closes the connection', () => {
    const db = database();
    withPreparedStatementCache(db).close();
    expect(db.open).toBe(false);
  });
});
