import { createHash } from 'node:crypto';
import { loadSchool } from '../../bench/school';
import { buildApp } from '../app';
import { hashPassword } from '../sessions/passwords';
import type { SchoolImport } from '../school/schoolAdministration';
import { addDays, parseIsoDate, type IsoDate } from '../leave/civilDate';
import { demoSchool } from '../seed/demoSchool';
import { demoSchoolImport } from '../seed/seed';
import { signIn } from './signIn';
import { createTestDatabase, type TestDatabaseKind } from './testDatabases';

/**
 * A school whose list answers are kept as a fixture: every list a demo user can ask for, answered
 * by the real app with its clock pinned to `today`, so the answers never depend on the day the
 * test runs. Large answers are kept as digests.
 */
export interface AnsweredSchool {
  readonly name: string;
  readonly today: IsoDate;
  /** Answers longer than this are kept as their SHA-256 instead of their text. */
  readonly keepTextUpTo: number;
  school(): Promise<SchoolImport>;
  /** The query strings of `GET /api/employee_leave/` that each signed-in user asks. */
  queries(employeeId: number): readonly string[];
}

const _STATUSES = [undefined, 'Pending', 'Approved', 'Declined', 'Cancelled', 'Deleted'] as const;

function _approverQueries(ranges: readonly (readonly [IsoDate, IsoDate])[]): string[] {
  return ranges.flatMap(([from, to]) =>
    _STATUSES.map(
      (status) =>
        `from_date=${from}&to_date=${to}${status === undefined ? '' : `&status=${status}`}`,
    ),
  );
}

function _day(text: string): IsoDate {
  const date = parseIsoDate(text);
  if (date === undefined) throw new RangeError(`not a date: ${text}`);
  return date;
}

// Scrypt is slow on purpose; every demo user here hashes a password once.
const _hashes = new Map<string, Promise<string>>();
const _cachedHasher = (password: string): Promise<string> => {
  const hash = _hashes.get(password) ?? hashPassword(password);
  _hashes.set(password, hash);
  return hash;
};

function _demoAnswered(today: IsoDate): AnsweredSchool {
  return {
    name: `demo school seeded on ${today}`,
    today,
    keepTextUpTo: Number.POSITIVE_INFINITY,
    school: () => demoSchoolImport(today, _cachedHasher),
    queries: (employeeId) => [
      `employee_id=${employeeId}`,
      ..._approverQueries([
        // The module's default range, a wider one, a single day, and one that ends before it
        // starts.
        [addDays(today, -7), addDays(today, 7)],
        [addDays(today, -30), addDays(today, 30)],
        [today, today],
        [addDays(today, 1), addDays(today, -1)],
      ]),
    ],
  };
}

/** The demo school on two days: mid-year, and near a new year so that lists span two years. */
export const DEMO_SCHOOLS: readonly AnsweredSchool[] = [
  _demoAnswered(_day('2025-06-15')),
  _demoAnswered(_day('2025-12-29')),
];

const _LARGE_TODAY = _day('2025-06-15');

/**
 * 4 000 applications over three years, 2 400 of them the principal's to see: lists longer than
 * any page the store reads at a time, with quotas of many employees and years.
 */
export const LARGE_SCHOOL: AnsweredSchool = {
  name: 'generated school of 4 000 applications',
  today: _LARGE_TODAY,
  keepTextUpTo: 0,
  school: () =>
    loadSchool(_LARGE_TODAY, {
      employees: 200,
      principalsStaff: 120,
      applicationsPerEmployee: 20,
      years: 3,
    }),
  queries: (employeeId) => [
    `employee_id=${employeeId}`,
    ..._approverQueries([
      [addDays(_LARGE_TODAY, -1200), addDays(_LARGE_TODAY, 60)],
      [addDays(_LARGE_TODAY, -60), addDays(_LARGE_TODAY, 30)],
    ]),
  ],
};

/** What the app answered to each user's query (`"<user> <query>"`): the body, or its digest. */
export type ListAnswers = Record<string, string>;

/** Seeds `answered` into a fresh database of `kind` and collects every answer of the real app. */
export async function collectListAnswers(
  kind: TestDatabaseKind,
  answered: AnsweredSchool,
): Promise<ListAnswers> {
  const database = await createTestDatabase(kind, await answered.school());
  const store = await database.open();
  const [year = 2000, month = 1, day = 1] = answered.today.split('-').map(Number);
  const app = await buildApp({ store, now: () => new Date(year, month - 1, day, 10) });
  const answers: ListAnswers = {};
  try {
    for (const user of demoSchool().users.filter((candidate) => !candidate.disabled)) {
      const token = await signIn(app, user.username, user.password);
      for (const query of answered.queries(user.employeeId)) {
        const response = await app.inject({
          method: 'GET',
          url: `/api/employee_leave/?${query}`,
          headers: { 'x-access-token': token },
        });
        if (response.statusCode !== 200) {
          throw new Error(`${user.username} ${query}: ${response.statusCode} ${response.body}`);
        }
        const body = response.body;
        answers[`${user.username} ${query}`] =
          body.length <= answered.keepTextUpTo
            ? body
            : `sha256:${createHash('sha256').update(body).digest('hex')}`;
      }
    }
  } finally {
    await app.close();
    await store.close();
    await database.drop();
  }
  return answers;
}
