/*
 * Runs the leave store's paged lists and its quota lookup against a real database of each
 * configured kind. One generated school is imported once per kind, and the expected answers are
 * computed in memory from that same object, so generator and expectations must change together.
 * The tests share that store and only read from it, so their order doesn't matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_DATABASES } from '../test/fixture';
import { createTestDatabase, type TestDatabase } from '../test/testDatabases';
import type { LeaveStore } from '../store/leaveStore';
import type { SchoolImport } from '../school/schoolAdministration';

type _Application = SchoolImport['applications'][number];

// Small pages, so that small lists show every way a long one is read: one page exactly, one row
// more, and more than the ids the rest of a list is found by at a time (ten pages). Many
// applications share a day, so the order within a day (by id) matters too.
const PAGE_ROWS = 40;
/**
 * Employee id to number of applications: 40, 41 and 447. Object.entries gives the ids back as
 * strings, hence the Number() calls below.
 */
const LENGTHS = { 1: PAGE_ROWS, 2: PAGE_ROWS + 1, 3: 11 * PAGE_ROWS + 7 } as const;
const VIEWER = 4;
/**
 * Must stay divisible by 3, as the quota rows are built with a third of it as array length.
 */
const QUOTA_EMPLOYEES = 1200;

function _application(employeeId: number, index: number): _Application {
  const day = String(1 + (index % 28)).padStart(2, '0');
  // The test for 5 comes first, so index 15 is Deleted although it also divides by 3.
  const status = index % 5 === 0 ? 'Deleted' : index % 3 === 0 ? 'Approved' : 'Pending';
  // Application days run out of step with the index: 0, 1, 2, 3, 4 give the 1st, 3rd, 5th, 7th,
  // 2nd. A list sorted by id alone would therefore fail.
  return {
    employeeId,
    fromDate: `2025-03-${day}`,
    fromSession: null,
    toDate: `2025-03-${day}`,
    toSession: null,
    halfDays: 2,
    reason: `Reason ${index}`,
    // Seven application days, so each holds hundreds of rows that only their id orders.
    appliedOn: `2025-02-0${1 + ((index * 7919) % 7)}`,
    status,
    comment: null,
    processedBy: null,
    leaveTypeId: status === 'Approved' ? 1 : null,
    substituteEmployeeId: null,
  };
}

function _school(): SchoolImport {
  // Array order fixes the ids the tests expect: employee 1 gets 1 to 40, employee 2 gets 41 to 81,
  // employee 3 gets 82 to 528.
  const applications = Object.entries(LENGTHS).flatMap(([employeeId, count]) =>
    Array.from({ length: count }, (_, index) => _application(Number(employeeId), index)),
  );
  return {
    employees: Array.from({ length: QUOTA_EMPLOYEES }, (_, index) => ({
      id: index + 1,
      name: `Employee ${index + 1}`,
      role: 'Teacher',
      department: 'Science',
    })),
    authorities: [1, 2, 3].map((employeeId) => ({
      holderId: VIEWER,
      employeeId,
      kind: employeeId === 2 ? ('approve' as const) : ('view' as const),
    })),
    leaveTypes: [
      { id: 1, name: 'Casual Leave', yearlyQuotaHalfDays: 24 },
      { id: 2, name: 'Sick Leave', yearlyQuotaHalfDays: 20 },
    ],
    // Every third employee has used some casual leave in 2025.
    quotas: Array.from({ length: QUOTA_EMPLOYEES / 3 }, (_, index) => ({
      employeeId: 3 * index + 1,
      leaveTypeId: 1,
      year: 2025,
      allotedHalfDays: 24,
      availedHalfDays: index % 24,
    })),
    users: [],
    applications,
  };
}

/** The ids a list must hold, newest first, worked out from the imported school. */
function _expectedIds(
  school: SchoolImport,
  keep: (application: _Application) => boolean,
): number[] {
  // Ids are given before filtering, since they stand for the position in the whole import, counted
  // from 1.
  return school.applications
    .map((application, index) => ({ application, id: index + 1 }))
    .filter(({ application }) => keep(application))
    .sort((a, b) => b.application.appliedOn.localeCompare(a.application.appliedOn) || b.id - a.id)
    .map(({ id }) => id);
}

describe.each(TEST_DATABASES)('%s', (kind) => {
  const school = _school();
  let database: TestDatabase;
  let store: LeaveStore;
  beforeAll(async () => {
    database = await createTestDatabase(kind, school);
    store = await database.open({ pageRows: PAGE_ROWS });
  }, 120_000);
  afterAll(async () => {
    // Closed before the drop, so the store no longer uses the database when it goes.
    await store.close();
    await database.drop();
  });

  describe('a list longer than a page', () => {
    it.each(Object.entries(LENGTHS))(
      'lists all %s’s applications newest first, each once',
      async (employeeId, count) => {
        const rows = await store.listOwnLeaves(Number(employeeId));
        expect(rows).toHaveLength(count);
        // Deleted applications are expected too: the own list filters by employee alone.
        expect(rows.map((row) => row.id)).toEqual(
          _expectedIds(school, (application) => application.employeeId === Number(employeeId)),
        );
      },
    );

    it.each([undefined, 'Pending', 'Deleted'] as const)(
      'lists the viewer’s applications of status %s in the range, with the viewer’s authority',
      async (status) => {
        const rows = await store.listVisibleLeaves(VIEWER, '2025-03-05', '2025-03-20', status);
        // Each application here lasts one day, so overlapping the range is the same as fromDate
        // lying within it, both ends included.
        expect(rows.map((row) => row.id)).toEqual(
          _expectedIds(
            school,
            (application) =>
              application.fromDate >= '2025-03-05' &&
              application.fromDate <= '2025-03-20' &&
              (status === undefined
                ? application.status !== 'Deleted'
                : application.status === status),
          ),
        );
        // The set folds all rows into one entry per employee and flag, so a single row with the
        // wrong flag adds a fourth entry.
        expect(new Set(rows.map((row) => `${row.employeeId} ${row.viewerMayApprove}`))).toEqual(
          new Set(['1 false', '2 true', '3 false']),
        );
      },
    );

    it('lets other work run while it is read', async () => {
      let listed = false;
      let ranMeanwhile = false;
      // Fires only if the read gives up the event loop before it resolves; promise callbacks alone
      // would not let it run.
      setImmediate(() => {
        ranMeanwhile = !listed;
      });
      await store.listOwnLeaves(3);
      listed = true;
      expect(ranMeanwhile).toBe(true);
    });
  });

  describe('quotas', () => {
    it('gives each key its stored quota or the default, one shared list per key', async () => {
      // More keys than one read looks up, each asked for twice, out of order.
      const keys = Array.from({ length: QUOTA_EMPLOYEES }, (_, index) => ({
        employeeId: QUOTA_EMPLOYEES - index,
        year: 2025,
      }));
      const asked = [...keys, ...keys, { employeeId: 1, year: 2024 }];
      const quotas = await store.quotas(asked);
      expect(quotas).toHaveLength(asked.length);
      quotas.forEach((quota, index) => {
        const key = asked[index];
        // Stored rows exist for employees 1, 4, 7 and so on, in 2025 only. Employee 76 was built
        // at index 25, so 25 % 24 = 1 half day is used.
        const stored = key !== undefined && key.year === 2025 && key.employeeId % 3 === 1;
        expect(quota).toEqual([
          {
            leaveTypeId: 1,
            name: 'Casual Leave',
            allotedHalfDays: 24,
            availedHalfDays: stored ? ((key.employeeId - 1) / 3) % 24 : 0,
          },
          { leaveTypeId: 2, name: 'Sick Leave', allotedHalfDays: 20, availedHalfDays: 0 },
        ]);
      });
      // Both positions ask for employee 1200 in 2025; toBe demands the same object, not an equal
      // one.
      expect(quotas[0]).toBe(quotas[QUOTA_EMPLOYEES]);
      // Employee 1 in 2025 and in 2024: the contents are equal, with nothing used in either, so
      // only identity shows that the year is part of the key.
      expect(quotas[QUOTA_EMPLOYEES - 1]).not.toBe(quotas[2 * QUOTA_EMPLOYEES]);
    });
  });
});
