import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import type { Kysely, Selectable } from 'kysely';
import { expect } from 'vitest';
import { buildApp, type AppOptions } from '../app';
import { hashPassword } from '../sessions/passwords';
import type { LeaveStore } from '../store/leaveStore';
import type { SchoolImport } from '../school/schoolAdministration';
import type { Database, LeaveApplicationsTable, LeaveQuotasTable } from '../db/schema';
import { signIn } from './signIn';
import { createTestDatabase, type TestDatabaseKind } from './testDatabases';

export { TEST_DATABASES, type TestDatabaseKind } from './testDatabases';

/** Employee ids of the test school. */
export const PRINCIPAL = 1;
export const ADMIN = 2;
export const HOD = 3;
export const TIA = 4;
export const TOM = 5;
export const DEE = 6;

/** Application ids of the test school, in insertion order. */
export const LEAVE = {
  tiaPending: 1,
  tomPending: 2,
  tiaApproved: 3,
  tomDeclined: 4,
  tiaCancelled: 5,
  tomDeleted: 6,
  tomApprovedSubstituted: 7,
  hodPending: 8,
} as const;

export const PASSWORD = 'correct horse';

/** Matches the body of every refusal: `{"message": "<any text>"}`. */
export const REFUSAL: unknown = { message: expect.any(String) as unknown };

/** 10 March 2025, 09:00 local time: the test school's "today". */
export const TODAY = new Date(2025, 2, 10, 9, 0, 0);

const _USERS = [
  ['principal', PRINCIPAL, false],
  ['admin', ADMIN, false],
  ['hod', HOD, false],
  ['tia', TIA, false],
  ['tom', TOM, false],
  ['dee', DEE, true],
] as const;

export type TestUser = (typeof _USERS)[number][0];

// One scrypt hash per test file is plenty; each user still gets a salt of its own.
let _hashes: Promise<string[]> | undefined;

function _application(
  employeeId: number,
  fromDate: string,
  toDate: string,
  status: SchoolImport['applications'][number]['status'],
  extra: Partial<SchoolImport['applications'][number]> = {},
): SchoolImport['applications'][number] {
  return {
    employeeId,
    fromDate,
    fromSession: null,
    toDate,
    toSession: null,
    halfDays: 2,
    reason: 'Family matters',
    appliedOn: '2025-03-01',
    status,
    comment: null,
    processedBy: null,
    leaveTypeId: null,
    substituteEmployeeId: null,
    ...extra,
  };
}

/**
 * A small school: the principal approves the three teachers, the head of department views Tia
 * and Tom and approves only Tia (and, by a slip, themselves), the administrator views everybody and approves nobody. Tia has
 * 11 of her 12 casual days used.
 */
export async function testSchool(): Promise<SchoolImport> {
  _hashes ??= Promise.all(_USERS.map(() => hashPassword(PASSWORD)));
  const hashes = await _hashes;
  return {
    employees: [
      { id: PRINCIPAL, name: 'Pat Principal', role: 'Principal', department: 'Office' },
      { id: ADMIN, name: 'Ada Admin', role: 'SchoolAdministrator', department: 'Office' },
      { id: HOD, name: 'Hal Head', role: 'HeadOfDepartment', department: 'Science' },
      { id: TIA, name: 'Tia Teacher', role: 'Teacher', department: 'Science' },
      { id: TOM, name: 'Tom Teacher', role: 'Teacher', department: 'Science' },
      { id: DEE, name: 'Dee Disabled', role: 'Teacher', department: 'Arts' },
    ],
    authorities: [
      ...[HOD, TIA, TOM].map((employeeId) => ({
        holderId: PRINCIPAL,
        employeeId,
        kind: 'approve' as const,
      })),
      ...[PRINCIPAL, HOD, TIA, TOM].map((employeeId) => ({
        holderId: ADMIN,
        employeeId,
        kind: 'view' as const,
      })),
      { holderId: HOD, employeeId: TIA, kind: 'view' },
      { holderId: HOD, employeeId: TOM, kind: 'view' },
      { holderId: HOD, employeeId: TIA, kind: 'approve' },
      // A slip in the table that must not let the head approve their own leave.
      { holderId: HOD, employeeId: HOD, kind: 'approve' },
    ],
    leaveTypes: [
      { id: 1, name: 'Casual Leave', yearlyQuotaHalfDays: 24 },
      { id: 2, name: 'Sick Leave', yearlyQuotaHalfDays: 20 },
    ],
    quotas: [
      { employeeId: TIA, leaveTypeId: 1, year: 2025, allotedHalfDays: 24, availedHalfDays: 22 },
      { employeeId: TOM, leaveTypeId: 2, year: 2025, allotedHalfDays: 20, availedHalfDays: 1 },
    ],
    users: _USERS.map(([username, employeeId, disabled], index) => ({
      username,
      employeeId,
      passwordHash: hashes[index] ?? '',
      disabled,
    })),
    applications: [
      _application(TIA, '2025-03-12', '2025-03-13', 'Pending', { halfDays: 4 }),
      _application(TOM, '2025-03-11', '2025-03-11', 'Pending', { appliedOn: '2025-03-02' }),
      _application(TIA, '2025-03-03', '2025-03-03', 'Approved', {
        leaveTypeId: 1,
        processedBy: PRINCIPAL,
        comment: 'Fine',
      }),
      _application(TOM, '2025-03-05', '2025-03-05', 'Declined', { processedBy: PRINCIPAL }),
      _application(TIA, '2025-02-20', '2025-02-21', 'Cancelled', {
        halfDays: 4,
        leaveTypeId: 1,
        processedBy: PRINCIPAL,
      }),
      _application(TOM, '2025-03-07', '2025-03-07', 'Deleted'),
      _application(TOM, '2025-03-14', '2025-03-14', 'Approved', {
        fromSession: 'AN',
        toSession: 'AN',
        halfDays: 1,
        leaveTypeId: 2,
        processedBy: PRINCIPAL,
        substituteEmployeeId: HOD,
      }),
      _application(HOD, '2025-03-17', '2025-03-18', 'Pending', { halfDays: 4 }),
    ],
  };
}

/** The stored rows a request may change. */
export interface Snapshot {
  readonly applications: readonly Selectable<LeaveApplicationsTable>[];
  readonly quotas: readonly Selectable<LeaveQuotasTable>[];
  readonly employees: number;
}

/** A clock that tests move by hand. */
export interface TestClock {
  now: () => Date;
  advance(ms: number): void;
}

export interface TestApp {
  app: FastifyInstance;
  store: LeaveStore;
  clock: TestClock;
  /** Signs in and returns the token. */
  login(user: TestUser): Promise<string>;
  /** A request signed in as `user`. */
  as(user: TestUser, request: InjectOptions): Promise<LightMyRequestResponse>;
  /** A connection beside the service's, to set up data the test school lacks. */
  direct: Kysely<Database>;
  /** Every stored application and quota row, to show that a refusal changed nothing. */
  snapshot(): Promise<Snapshot>;
  /** Disables an account behind the service's back, as an administrator's tool would. */
  disable(user: TestUser): Promise<void>;
  close(): Promise<void>;
}

/** The real app over a fresh database of the given kind holding the test school. */
export async function startTestApp(
  kind: TestDatabaseKind,
  options: Partial<AppOptions> = {},
): Promise<TestApp> {
  const database = await createTestDatabase(kind, await testSchool());
  const store = await database.open();
  const { direct } = database;
  let current = TODAY.getTime();
  const clock: TestClock = {
    now: () => new Date(current),
    advance: (ms) => {
      current += ms;
    },
  };
  const app = await buildApp({ store, now: clock.now, ...options });
  const tokens = new Map<TestUser, string>();

  const login = (user: TestUser): Promise<string> => signIn(app, user, PASSWORD);

  return {
    app,
    store,
    clock,
    login,
    async as(user, request) {
      const token = tokens.get(user) ?? (await login(user));
      tokens.set(user, token);
      return app.inject({
        ...request,
        headers: { ...request.headers, 'x-access-token': token },
      });
    },
    direct,
    snapshot: () => snapshotOf(direct),
    async disable(user) {
      await direct.updateTable('users').set({ disabled: 1 }).where('username', '=', user).execute();
    },
    async close() {
      await app.close();
      await store.close();
      await database.drop();
    },
  };
}

/** Every stored application and quota row, to show that a refusal changed nothing. */
export async function snapshotOf(direct: Kysely<Database>): Promise<Snapshot> {
  return {
    applications: await direct.selectFrom('leave_applications').selectAll().orderBy('id').execute(),
    quotas: await direct
      .selectFrom('leave_quotas')
      .selectAll()
      .orderBy('employee_id')
      .orderBy('leave_type_id')
      .orderBy('year')
      .execute(),
    employees: Number(
      (
        await direct
          .selectFrom('employees')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    ),
  };
}

/** The records of a list answer. */
export function leavesOf(response: LightMyRequestResponse): Record<string, unknown>[] {
  const body = response.json<{ data: { employee_leaves: Record<string, unknown>[] } }>();
  return body.data.employee_leaves;
}
