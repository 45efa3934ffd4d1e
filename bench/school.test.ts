/*
 * Checks the generated bench schools against the real store code, so that the load and list
 * figures rest on data of the intended shape. A test builds a school around a fixed day and, where
 * it needs the store's view, imports it into an in-memory SQLite database that lives for one
 * callback. Counts and write-day limits are read straight from the generated import instead.
 */
import { describe, expect, it } from 'vitest';
import type { LeaveStore } from '../server/store/leaveStore';
import type { SchoolImport } from '../server/school/schoolAdministration';
import { openSqliteStore } from '../server/db/sqlite/sqliteLeaveStore';
import { addDays, parseIsoDate } from '../server/leave/civilDate';
import {
  applicantIds,
  applicantName,
  loadSchool,
  longListSchool,
  PRINCIPAL_ID,
  WRITER,
} from './school';
import { WRITE_DAYS, writeDays } from './writeDays';

const today = parseIsoDate('2025-03-10');
// Besides stopping on a bad date, this narrows the constant to a real date for the closures below.
if (today === undefined) throw new RangeError('not a date');

/** The real store on a private database holding `school`. */
async function withStore<T>(
  school: SchoolImport,
  use: (store: LeaveStore) => Promise<T>,
): Promise<T> {
  const store = await openSqliteStore(':memory:');
  try {
    // Inside the try, so that a failed import still closes the store.
    await store.importSchool(school);
    // Without the await, the finally block would close the store while the callback's queries were
    // still running.
    return await use(store);
  } finally {
    await store.close();
  }
}

describe('longListSchool', () => {
  it.each([
    [1, 0],
    [250, 0],
    [250, 1],
  ])(
    'puts all %i applications in the principal’s list opened on the seeding day + %i',
    async (count, later) => {
      const opened = addDays(today, later);
      // Starts fall within six days of the seeding day, 4 to 16 March here; opened a day later,
      // the window is 4 to 18 March, so the earliest start still fits.
      const listed = await withStore(await longListSchool(today, count), (store) =>
        store.listVisibleLeaves(PRINCIPAL_ID, addDays(opened, -7), addDays(opened, 7), undefined),
      );

      expect(listed).toHaveLength(count);
    },
  );
});

describe('loadSchool', () => {
  const shape = {
    employees: 30,
    principalsStaff: 20,
    applicationsPerEmployee: 6,
    years: 2,
    applicants: 3,
  };

  it('gives every employee the same number of applications, the demo teacher too', async () => {
    const school = await loadSchool(today, shape);
    const own = await withStore(school, (store) => store.listOwnLeaves(4));

    // 30 employees with 6 applications each; the demo school's own applications are replaced, not
    // added to.
    expect(school.applications).toHaveLength(180);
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

  it("gives the write lines' applicants users of their own, whom the principal approves", async () => {
    const school = await loadSchool(today, shape);
    // The demo school has 12 employees, so the three applicants follow as 13 to 15, within the
    // principal's staff of 20.
    const ids = applicantIds(shape, 12);
    const found = await withStore(school, (store) =>
      Promise.all(
        ids.map(async (id) => ({
          user: await store.findUser(applicantName(id)),
          authority: await store.authorityOver(PRINCIPAL_ID, id),
        })),
      ),
    );

    expect(ids).toEqual([13, 14, 15]);
    expect(found.map(({ user }) => user?.employeeId)).toEqual(ids);
    expect(found.every(({ authority }) => authority.approve)).toBe(true);
  });

  it.each(['2025-12-30', '2026-01-02', '2024-02-29', '2025-06-15'])(
    'leaves every write day free for the writer and the applicants, seeded on %s',
    async (day) => {
      const seeded = parseIsoDate(day);
      if (seeded === undefined) throw new RangeError('not a date');
      // Many applications per person make it likely that some end close to the latest possible
      // day, 31 days after seeding (start at most 29 ahead, three days long).
      const school = await loadSchool(seeded, { ...shape, applicationsPerEmployee: 300 });
      const [first] = writeDays(seeded, 1);
      const writers = new Set([WRITER.employeeId, ...applicantIds(shape, 12)]);
      // The default sort compares text, which puts ISO dates in calendar order.
      const latest = school.applications
        .filter((application) => writers.has(application.employeeId))
        .map((application) => application.toDate)
        .sort()
        .at(-1);

      expect(first).toBeDefined();
      expect(latest).toBeDefined();
      // Strictly earlier: a leave ending on the first write day would already clash.
      expect(latest! < first!).toBe(true);
      expect(writeDays(seeded, WRITE_DAYS)).toHaveLength(WRITE_DAYS);
    },
  );
});
