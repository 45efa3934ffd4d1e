/*
 * Checks the generated bench schools by importing them into a real SQLite store and asking it the
 * questions the bench relies on: what the principal's list shows, what an employee owns and whom
 * the principal approves. Each store lives in memory for one callback, so the cases share no data.
 * They share only a fixed day and the two-week window around it.
 */
import { describe, expect, it } from 'vitest';
import type { LeaveStore, SchoolImport } from '../server/db/leaveStore';
import { openSqliteStore } from '../server/db/sqliteLeaveStore';
import { addDays, parseIsoDate } from '../server/leave/civilDate';
import {
  applicantIds,
  applicantName,
  DECIDABLE_FIRST_DAY,
  loadSchool,
  longListSchool,
  PRINCIPAL_ID,
  WRITER,
} from './school';

const today = parseIsoDate('2025-03-10');
if (today === undefined) throw new RangeError('not a date');
/**
 * The same window from which longListSchool draws its start days: -7 + floor(random × 15) gives -7
 * to 7, both ends included.
 */
const from = addDays(today, -7);
const to = addDays(today, 7);

/** The real store on a private database holding `school`. */
async function withStore<T>(
  school: SchoolImport,
  use: (store: LeaveStore) => Promise<T>,
): Promise<T> {
  const store = await openSqliteStore(':memory:');
  try {
    await store.importSchool(school);
    // The await matters: without it the finally block would close the store while the callback's
    // queries were still running.
    return await use(store);
  } finally {
    await store.close();
  }
}

describe('longListSchool', () => {
  it.each([1, 250])(
    'puts all %i applications in the principal’s list as it opens',
    async (count) => {
      const listed = await withStore(await longListSchool(today, count), (store) =>
        store.listVisibleLeaves(PRINCIPAL_ID, from, to, undefined),
      );

      expect(listed).toHaveLength(count);
    },
  );
});

describe('loadSchool', () => {
  // Small enough to count by hand. With 12 demo employees the three applicants are 13 to 15,
  // inside the principal's 20, and employees 21 to 30 belong to the other school.
  const shape = {
    employees: 30,
    principalsStaff: 20,
    applicationsPerEmployee: 6,
    years: 2,
    writerApplications: 5,
    applicants: 3,
    decidablePerApplicant: 4,
  };

  it('gives every employee the same number of applications, the demo teacher too', async () => {
    const school = await loadSchool(today, shape);
    const own = await withStore(school, (store) => store.listOwnLeaves(4));

    // 30 employees × 6 applications + 5 for the writer = 185, and 3 applicants with 4 decidable
    // ones each add 12.
    expect(school.applications).toHaveLength(185 + 3 * 4);
    expect(own).toHaveLength(6);
  });

  it('shows the principal the applications of their own school only', async () => {
    const listed = await withStore(await loadSchool(today, shape), (store) =>
      store.listVisibleLeaves(
        PRINCIPAL_ID,
        addDays(today, -2 * 365),
        addDays(today, 60),
        undefined,
      ),
    );

    // An empty list would pass the check below without proving anything.
    expect(listed.length).toBeGreaterThan(0);
    expect(listed.every((leave) => leave.employeeId <= shape.principalsStaff)).toBe(true);
  });

  it('gives the writer pending applications to delete that no measured list shows', async () => {
    const school = await loadSchool(today, shape);
    const { own, listed } = await withStore(school, async (store) => ({
      own: await store.listOwnLeaves(WRITER.employeeId),
      listed: await store.listVisibleLeaves(PRINCIPAL_ID, from, to, undefined),
    }));

    // The first day after the writer's run: five applications, one a day from 1950-01-01, end on
    // 1950-01-05. ISO dates sort as text, so < compares them by day and leaves out the writer's
    // six recent ones.
    const end = addDays(WRITER.firstDay, shape.writerApplications);
    const deletable = own.filter((leave) => leave.fromDate < end);
    expect(deletable).toHaveLength(shape.writerApplications);
    expect(deletable.every((leave) => leave.status === 'Pending')).toBe(true);
    expect(listed.some((leave) => leave.fromDate < end)).toBe(false);
  });

  it("gives the write lines' applicants users of their own, whom the principal approves", async () => {
    const school = await loadSchool(today, shape);
    const ids = applicantIds(shape, 12);
    const found = await withStore(school, (store) =>
      Promise.all(
        ids.map(async (id) => ({
          user: await store.findUser(applicantName(id)),
          authority: await store.authorityOver(PRINCIPAL_ID, id),
          decidable: (await store.listOwnLeaves(id)).filter(
            (leave) => leave.fromDate < addDays(DECIDABLE_FIRST_DAY, 365),
          ),
          listed: await store.listVisibleLeaves(PRINCIPAL_ID, from, to, undefined),
        })),
      ),
    );

    // Fixes the id range by hand, since the same ids drive the lookups above and the comparison
    // below.
    expect(ids).toEqual([13, 14, 15]);
    expect(found.map(({ user }) => user?.employeeId)).toEqual(ids);
    expect(found.every(({ authority }) => authority.approve)).toBe(true);
    for (const { decidable, listed } of found) {
      expect(decidable.map((leave) => leave.status)).toEqual(Array(4).fill('Pending'));
      // The cut-off lies between the applications of 1950 and 1960 and the spread ones, which
      // reach back about two years from 2025.
      expect(listed.some((leave) => leave.fromDate < '2000-01-01')).toBe(false);
    }
  });
});
