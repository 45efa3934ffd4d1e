/*
 * Seeds the demo school into each kind of test database and looks at it through the HTTP API, as
 * the module would. A helper opens database, store and app, with the app's clock set to the
 * seeding day, and returns functions to sign in and list leave. Tests obtain a token by signing in
 * as a demo user, query with it, and close everything in a `finally` block. The last group needs
 * no database and checks only the data handed to the host.
 */
import { describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { hashPassword } from '../sessions/passwords';
import { TEST_DATABASES, type TestDatabaseKind } from '../test/fixture';
import { createTestDatabase } from '../test/testDatabases';
import { addDays, parseIsoDate, type IsoDate } from '../leave/civilDate';
import { demoHostUsers } from './demoUsers';
import { seedDemoSchool } from './seed';

/**
 * The amounts arrive as text, like `days` below, so tests must convert them before doing
 * arithmetic.
 */
interface Info {
  id: number;
  alloted: string;
  availed: string;
}
interface Leave {
  id: number;
  emp_id: number;
  days: string;
  leave_status: string;
  leave_info: Info[];
  substituted: number;
  permission: boolean;
}

// Scrypt is slow on purpose: here the demo users share one hash, where the real seed salts each.
const _hashes = new Map<string, Promise<string>>();
/**
 * Keeps the promise and not the finished hash, so a second call made while the first is still
 * computing shares its work.
 */
const cachedHasher = (password: string) => {
  const hash = _hashes.get(password) ?? hashPassword(password);
  _hashes.set(password, hash);
  return hash;
};

/**
 * Throws on an unparsable date, so a mistyped test date stops the test at once, and callers get a
 * plain `IsoDate`.
 */
function isoDate(text: string): IsoDate {
  const date = parseIsoDate(text);
  if (date === undefined) throw new Error(`bad test date ${text}`);
  return date;
}

/** Seeds the demo school as of `today` into an empty database of the given kind. */
async function seeded(kind: TestDatabaseKind, today: IsoDate) {
  const database = await createTestDatabase(kind);
  const store = await database.open();
  await seedDemoSchool(store, today, cachedHasher);
  const [year, month, day] = today.split('-').map(Number);
  const app = await buildApp({
    store,
    // Months count from 0 here: 2025-06-15 becomes `new Date(2025, 5, 15, 10)`, ten in the morning
    // local time on the seeding day. The fallbacks satisfy the compiler, since destructured
    // elements may be undefined.
    now: () => new Date(year ?? 2000, (month ?? 1) - 1, day ?? 1, 10),
  });
  // Returns the whole response without checking it, because some tests expect the login to be
  // refused.
  const login = async (username: string, password: string) =>
    app.inject({ method: 'POST', url: '/api/login', payload: { username, password } });
  // The type given to `json` is an assertion only; a response of another shape fails when its
  // properties are read.
  const listAs = async (token: string, query: string): Promise<Leave[]> => {
    const response = await app.inject({
      method: 'GET',
      url: `/api/employee_leave/?${query}`,
      headers: { 'x-access-token': token },
    });
    return response.json<{ data: { employee_leaves: Leave[] } }>().data.employee_leaves;
  };
  // Thirty days either side of the seeding day: for 2025-06-15 that is 2025-05-16 to 2025-07-15.
  const wide = `from_date=${addDays(today, -30)}&to_date=${addDays(today, 30)}`;
  return {
    login,
    listAs,
    wide,
    // Closes in the reverse order of opening, so the store is shut before its database is dropped.
    async close() {
      await app.close();
      await store.close();
      await database.drop();
    },
  };
}

/**
 * Works only for accounts that can sign in. The refusal a disabled user gets is the bare text
 * "error", which has no `data` to read a token from.
 */
async function tokenOf(s: Awaited<ReturnType<typeof seeded>>, username: string): Promise<string> {
  const user = demoHostUsers().find((candidate) => candidate.username === username);
  const response = await s.login(username, user?.userData.password ?? '');
  return response.json<{ data: { user: { token: string } } }>().data.user.token;
}

describe.each(TEST_DATABASES)('%s', (kind) => {
  // One day in mid-year and one on each side of New Year, where the range queried spans two
  // calendar years.
  describe.each(['2025-06-15', '2025-12-29', '2026-01-02'])(
    'the demo school seeded on %s',
    (day) => {
      const today = isoDate(day);

      it('has applications in every status, approved ones with and without a substitute', async () => {
        const s = await seeded(kind, today);
        try {
          const principal = await tokenOf(s, 'principal');
          const statuses = ['Pending', 'Approved', 'Declined', 'Cancelled', 'Deleted'];
          // `Promise.all` keeps the order of `statuses`, which is why index 0 below is Pending and
          // index 1 is Approved.
          const lists = await Promise.all(
            statuses.map((status) => s.listAs(principal, `${s.wide}&status=${status}`)),
          );
          lists.forEach((list) => expect(list.length).toBeGreaterThan(0));
          const approved = lists[1] ?? [];
          expect(approved.some((leave) => leave.substituted === 1)).toBe(true);
          expect(approved.some((leave) => leave.substituted === 0)).toBe(true);
          const pending = lists[0] ?? [];
          expect(pending.filter((leave) => leave.permission).length).toBeGreaterThanOrEqual(3);
        } finally {
          await s.close();
        }
      });

      it('has a pending application that one quota does not cover, for the warning', async () => {
        const s = await seeded(kind, today);
        try {
          const pending = await s.listAs(await tokenOf(s, 'principal'), `${s.wide}&status=Pending`);
          // One leave type that falls short is enough: with 10 allotted and 8 availed, 2 days
          // remain, which does not cover an application for 3.
          const shortOfQuota = pending.filter((leave) =>
            leave.leave_info.some(
              (info) => Number(info.alloted) - Number(info.availed) < Number(leave.days),
            ),
          );
          expect(shortOfQuota.length).toBeGreaterThan(0);
        } finally {
          await s.close();
        }
      });
    },
  );

  describe('the demo users', () => {
    it('sign in with the host’s credentials; the disabled one gets "error"', async () => {
      const s = await seeded(kind, isoDate('2025-06-15'));
      try {
        // The logins run concurrently, yet the answers keep the order of the demo users, so the
        // list can be compared as a whole.
        const answers = await Promise.all(
          demoHostUsers().map(async (user) => {
            const response = await s.login(user.username, user.userData.password ?? '');
            // The third value is true only for a 401 whose body is exactly the text "error"; a
            // successful login gives false.
            return [
              user.username,
              response.statusCode,
              response.statusCode === 401 && response.json() === 'error',
            ];
          }),
        );
        expect(answers).toEqual([
          ['teacher', 200, false],
          ['hod', 200, false],
          ['principal', 200, false],
          ['admin', 200, false],
          ['disabled', 401, true],
        ]);
      } finally {
        await s.close();
      }
    });

    it('get the approver view from the host exactly when the server lists leave for them', async () => {
      // The module's own test: the user's id among the view ids, or among any approve value.
      const moduleGrants = (userData: Record<string, string>) => {
        const id = userData.employeeId;
        // Without a view entry the list is empty and grants nothing. A missing approve entry, in
        // contrast, parses to null and makes `Object.values` throw, so that entry must be present.
        const view = userData.employeeLeaveViewAuthority?.split(',') ?? [];
        const approve = JSON.parse(userData.employeeLeaveApproveAuthority ?? 'null') as Record<
          string,
          string
        >;
        // Splitting compares whole ids, so an id of 1 does not match an entry of 12.
        return (
          view.includes(id ?? '') ||
          Object.values(approve).some((ids) => ids.split(',').includes(id ?? ''))
        );
      };
      const s = await seeded(kind, isoDate('2025-06-15'));
      try {
        // The disabled user is left out because no token can be had for that account.
        for (const user of demoHostUsers().filter(
          (candidate) => candidate.username !== 'disabled',
        )) {
          const listed = await s.listAs(await tokenOf(s, user.username), s.wide);
          // The user name stands on both sides so that a failure shows which user it concerns.
          expect([user.username, moduleGrants(user.userData)]).toEqual([
            user.username,
            listed.length > 0,
          ]);
        }
      } finally {
        await s.close();
      }
    });
  });
});

describe('the demo users', () => {
  it('come with the host’s map in the host’s form', () => {
    const users = demoHostUsers();
    expect(users.map((user) => user.username)).toEqual([
      'teacher',
      'hod',
      'principal',
      'admin',
      'disabled',
    ]);
    for (const { userData } of users) {
      expect(userData.employeeId).toMatch(/^\d+$/);
      expect(userData.username).toBeTruthy();
      expect(userData.password).toBeTruthy();
      expect(userData.employeeType).toBeTruthy();
      // The view entry is optional, but when present it must hold one or more ids separated by
      // commas.
      if ('employeeLeaveViewAuthority' in userData) {
        expect(userData.employeeLeaveViewAuthority).toMatch(/^\d+(,\d+)*$/);
      }
      // The approve entry is required: the empty fallback is not valid JSON and would throw. A
      // value of "{}" passes, as the loop then has nothing to check.
      const approve: unknown = JSON.parse(userData.employeeLeaveApproveAuthority ?? '');
      expect(approve).toBeTypeOf('object');
      for (const ids of Object.values(approve as object)) expect(ids).toMatch(/^\d+(,\d+)*$/);
    }
    const byName = Object.fromEntries(users.map((user) => [user.username, user.userData]));
    // The teacher holds no authority, so the view entry is absent altogether while the approve
    // entry is an empty map.
    expect(byName.teacher).not.toHaveProperty('employeeLeaveViewAuthority');
    expect(byName.teacher?.employeeLeaveApproveAuthority).toBe('{}');
    expect(byName.principal?.employeeType).toBe('Principal');
    expect(byName.admin?.employeeType).toBe('SchoolAdministrator');
  });
});
