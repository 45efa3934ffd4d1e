import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { DEE, HOD, LEAVE, PRINCIPAL, TEST_DATABASES, TIA, TOM } from '../test/fixture';
import { oneDayApplication } from '../test/extraLeave';
import { schoolStoreEachTest } from '../test/eachTest';
import type { LeaveStore } from '../store/leaveStore';

const _tiaInApril = oneDayApplication(TIA, '2025-04-14');

const _tia = { id: TIA, name: 'Tia Teacher', role: 'Teacher', department: 'Science' };

// Each write, and whether it changes what some list shows. A write that changes nothing, or only
// what no list shows, must leave kept answers alone; one that does must make them all go.
const _WRITES: [string, (store: LeaveStore) => Promise<unknown>, boolean][] = [
  ['a new application', (s) => s.insertApplication(_tiaInApril), true],
  [
    'an application refused as overlapping',
    (s) => s.insertApplication({ ..._tiaInApril, fromDate: '2025-03-12', toDate: '2025-03-12' }),
    false,
  ],
  [
    'an approval',
    (s) =>
      s.changeStatus({
        to: 'Approved',
        leaveId: LEAVE.tiaPending,
        processedBy: PRINCIPAL,
        comment: undefined,
        leaveTypeId: 1,
      }),
    true,
  ],
  [
    'an approval of an application no longer pending',
    (s) =>
      s.changeStatus({
        to: 'Approved',
        leaveId: LEAVE.tomDeclined,
        processedBy: PRINCIPAL,
        comment: undefined,
        leaveTypeId: 1,
      }),
    false,
  ],
  [
    'a refusal',
    (s) =>
      s.changeStatus({
        to: 'Declined',
        leaveId: LEAVE.tomPending,
        processedBy: PRINCIPAL,
        comment: 'No',
      }),
    true,
  ],
  [
    'a cancellation',
    (s) =>
      s.changeStatus({
        to: 'Cancelled',
        leaveId: LEAVE.tiaApproved,
        processedBy: PRINCIPAL,
        comment: undefined,
      }),
    true,
  ],
  ['a deletion', (s) => s.changeStatus({ to: 'Deleted', leaveId: LEAVE.hodPending }), true],
  ['a substitute', (s) => s.arrangeSubstitute(LEAVE.tiaApproved, TOM, PRINCIPAL), true],
  [
    'a second substitute for one application',
    (s) => s.arrangeSubstitute(LEAVE.tomApprovedSubstituted, TIA, PRINCIPAL),
    false,
  ],
  ['a session', (s) => s.saveSession('a'.repeat(64), 1, Date.now() + 60_000, Date.now()), false],
  ['a failed sign-in', (s) => s.countLoginAttempts(['tia'], Date.now(), 60_000), false],
  [
    'an imported new name',
    (s) => s.administration().importSchool({ employees: [{ ..._tia, name: 'Tia Renamed' }] }, ''),
    true,
  ],
  [
    'an import that matches what is stored',
    (s) => s.administration().importSchool({ employees: [_tia] }, ''),
    false,
  ],
  [
    'an imported account change',
    (s) =>
      s
        .administration()
        .importSchool({ users: [{ username: 'dee', employeeId: DEE, disabled: false }] }, ''),
    false,
  ],
  [
    'an imported authority',
    (s) =>
      s
        .administration()
        .importSchool({ authorities: [{ holderId: HOD, employeeId: TOM, kind: 'approve' }] }, ''),
    true,
  ],
  [
    'an imported leave type',
    (s) =>
      s.administration().importSchool(
        {
          leaveTypes: [
            {
              id: 2,
              name: 'Medical Leave',
              yearlyQuotaHalfDays: 20,
              carryForwardMaxHalfDays: null,
            },
          ],
        },
        '',
      ),
    true,
  ],
  [
    'an imported quota',
    (s) =>
      s.administration().importSchool(
        {
          quotas: [
            {
              employeeId: TIA,
              leaveTypeId: 1,
              year: 2025,
              allotedHalfDays: 30,
              availedHalfDays: undefined,
            },
          ],
        },
        '',
      ),
    true,
  ],
  ['a new year', (s) => s.administration().openYear(2026), true],
  ['ended sessions', (s) => s.administration().endSessions(undefined), false],
];

describe.each(TEST_DATABASES)('%s: the change count', (kind) => {
  const { database, store } = schoolStoreEachTest(kind);

  it.each(_WRITES)('after %s, counted: %s', async (_write, write, counted) => {
    const before = await store.changeMark();
    await write(store);
    const after = await store.changeMark();
    // Counted once, and under a new stamp; a write that changes nothing listed keeps both.
    expect(after.changes).toBe(before.changes + (counted ? 1 : 0));
    expect(after.stamp === before.stamp).toBe(!counted);
  });

  it('is counted by a store of another instance at once', async () => {
    const other = await database.open();
    try {
      const before = await other.changeMark();
      await store.insertApplication(_tiaInApril);
      expect((await other.changeMark()).changes).toBe(before.changes + 1);
    } finally {
      await other.close();
    }
  });

  // An operator mending data with sqlite3 or psql, in a transaction of their own.
  it.each<[string, string]>([
    [
      'an application edited',
      `update leave_applications set reason = 'Mended' where id = ${LEAVE.tiaPending}`,
    ],
    ['an application deleted', `delete from leave_applications where id = ${LEAVE.hodPending}`],
    ['an employee renamed', `update employees set name = 'Tia Mended' where id = ${TIA}`],
    [
      'an employee added',
      `insert into employees (id, name, role, department) values (99, 'New', 'Teacher', 'Arts')`,
    ],
    ['a leave type renamed', `update leave_types set name = 'Mended Leave' where id = 1`],
    ['an authority removed', `delete from leave_authorities where holder_id = ${HOD}`],
    [
      'a quota changed',
      `update leave_quotas set alloted_half_days = 40 where employee_id = ${TIA}`,
    ],
  ])(
    'renews the stamp for %s behind the service, and keeps it for a change to nothing listed',
    async (_edit, statement) => {
      const before = await store.changeMark();
      await sql.raw(statement).execute(database.direct);
      const after = await store.changeMark();
      expect(after.stamp).not.toBe(before.stamp);
      expect(after.changes).toBe(before.changes);

      await sql
        .raw(`update users set disabled = 1 where employee_id = ${DEE}`)
        .execute(database.direct);
      expect(await store.changeMark()).toEqual(after);
    },
  );

  it
    .runIf(kind === 'postgres')
    .each(['leave_applications', 'employees', 'leave_types', 'leave_authorities', 'leave_quotas'])(
    'renews the stamp when %s is truncated behind the service',
    async (table) => {
      const before = await store.changeMark();
      await sql`truncate ${sql.table(table)} cascade`.execute(database.direct);
      expect((await store.changeMark()).stamp).not.toBe(before.stamp);
    },
  );

  it('gives a count that comes back, as after lost commits, a stamp it never had', async () => {
    const before = await store.changeMark();
    await store.insertApplication(_tiaInApril);
    const lost = await store.changeMark();
    await sql`update change_count set changes = ${before.changes}, stamp = ${before.stamp}`.execute(
      database.direct,
    );
    await store.arrangeSubstitute(LEAVE.tiaApproved, TOM, PRINCIPAL);
    const again = await store.changeMark();
    expect(again.changes).toBe(lost.changes);
    expect(again.stamp).not.toBe(lost.stamp);
  });
});
