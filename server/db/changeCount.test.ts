import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEE, HOD, LEAVE, PRINCIPAL, TEST_DATABASES, TIA, TOM, testSchool } from '../test/fixture';
import { createTestDatabase, type TestDatabase } from '../test/testDatabases';
import type { LeaveStore } from './leaveStore';

const _tiaInApril = {
  employeeId: TIA,
  fromDate: '2025-04-14',
  fromSession: null,
  toDate: '2025-04-14',
  toSession: null,
  halfDays: 2,
  reason: 'Family matters',
  appliedOn: '2025-03-10',
} as const;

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
  ['a failed sign-in', (s) => s.countLoginAttempt('tia', Date.now(), 60_000), false],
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
  let database: TestDatabase;
  let store: LeaveStore;

  beforeEach(async () => {
    database = await createTestDatabase(kind, await testSchool());
    store = await database.open();
  });
  afterEach(async () => {
    await store.close();
    await database.drop();
  });

  it.each(_WRITES)('after %s, counted: %s', async (_write, write, counted) => {
    const before = await store.changeCount();
    await write(store);
    expect(await store.changeCount()).toBe(before + (counted ? 1 : 0));
  });

  it('is counted by a store of another instance at once', async () => {
    const other = await database.open();
    try {
      const before = await other.changeCount();
      await store.insertApplication(_tiaInApril);
      expect(await other.changeCount()).toBe(before + 1);
    } finally {
      await other.close();
    }
  });
});
