import type { SchoolImport } from '../server/school/schoolAdministration';
import { addDays, type IsoDate } from '../server/leave/civilDate';
import type { LeaveStatus } from '../server/leave/leaveStatus';
import { demoSchoolImport } from '../server/seed/seed';

type _Application = SchoolImport['applications'][number];

/** The demo principal: approves every teacher and the staff, views everybody. */
export const PRINCIPAL_ID = 1;

// Everyone but the principal, whom the principal views and (teachers and staff) approves.
const _DEMO_STAFF = [2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12] as const;

// Reasons of different lengths, so that the cards differ in height as real ones do.
const _REASONS = [
  'Fever',
  'Personal work',
  'Travelling to my home town for a family function',
  'Dentist appointment in the morning, back by the second period',
  'Parent-teacher meeting at my son’s school; I will hand over the Class 8 papers before I leave',
] as const;

/** The same figures on every run, so that runs can be compared. */
function _random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function _pick<T>(random: () => number, items: readonly T[]): T {
  const item = items[Math.floor(random() * items.length)];
  if (item === undefined) throw new RangeError('nothing to pick from');
  return item;
}

function _application(
  random: () => number,
  employeeId: number,
  fromDate: IsoDate,
  status: LeaveStatus,
): _Application {
  const days = 1 + Math.floor(random() * 3);
  const processed = status !== 'Pending' && status !== 'Deleted';
  return {
    employeeId,
    fromDate,
    fromSession: null,
    toDate: addDays(fromDate, days - 1),
    toSession: null,
    halfDays: 2 * days,
    reason: _pick(random, _REASONS),
    appliedOn: addDays(fromDate, -1 - Math.floor(random() * 20)),
    status,
    comment: processed && random() < 0.3 ? 'Please hand over your classes' : null,
    processedBy: processed ? PRINCIPAL_ID : null,
    leaveTypeId:
      status === 'Approved' || status === 'Cancelled' ? 1 + Math.floor(random() * 3) : null,
    substituteEmployeeId: null,
  };
}

// The principal's list opens on the week before and after the browser's today; the applications
// start a day inside it on either side, so that they all still show in a list opened a day after
// the seeding day, as after midnight.
const _LONG_LIST_SPAN_DAYS = 6;

/**
 * The demo school whose only applications are `count` ones that all show in the principal's list
 * as it opens on `today` or the day after (any status but Deleted).
 */
export async function longListSchool(today: IsoDate, count: number): Promise<SchoolImport> {
  const random = _random(count);
  const statuses: readonly LeaveStatus[] = [
    'Pending',
    'Pending',
    'Approved',
    'Declined',
    'Cancelled',
  ];
  const applications = Array.from({ length: count }, () =>
    _application(
      random,
      _pick(random, _DEMO_STAFF),
      addDays(today, -_LONG_LIST_SPAN_DAYS + Math.floor(random() * (2 * _LONG_LIST_SPAN_DAYS + 1))),
      _pick(random, statuses),
    ),
  );
  return { ...(await demoSchoolImport(today)), applications };
}

/** The shape of the school that the backend is loaded with. */
export interface LoadSchoolShape {
  /** Employees in the database, the demo school's among them. */
  readonly employees: number;
  /** The principal's own school: the first this many employees. */
  readonly principalsStaff: number;
  readonly applicationsPerEmployee: number;
  /** How far back the applications reach; the last reach {@link LOAD_SCHOOL_DAYS_AHEAD} ahead. */
  readonly years: number;
  /**
   * Employees of the principal's school, after the demo ones, who sign in with the demo
   * teacher's password to apply for leave in the write lines, each for days of their own.
   * @default 0
   */
  readonly applicants?: number;
}

/**
 * Days after the seeding day by which every application of the load school has ended: the bench's
 * writes apply for days after these.
 */
export const LOAD_SCHOOL_DAYS_AHEAD = 32;

/** The demo user who writes before every list request of the "changing" lines. */
export const WRITER = { username: 'admin', employeeId: 2 };

/** 100 000 applications: 1 000 employees with 100 each over ten years, about ten a year. */
export const LOAD_SCHOOL: LoadSchoolShape = {
  employees: 1000,
  principalsStaff: 100,
  applicationsPerEmployee: 100,
  years: 10,
  applicants: 20,
};

/** The user name of an applicant of the write lines, as `loadSchool` makes them. */
export function applicantName(employeeId: number): string {
  return `applicant-${employeeId}`;
}

/** The write lines' applicants of `shape`, by employee id: after the demo school's employees. */
export function applicantIds(shape: LoadSchoolShape, demoEmployees: number): number[] {
  return Array.from({ length: shape.applicants ?? 0 }, (_, index) => demoEmployees + 1 + index);
}

/**
 * The demo school inside a larger organisation sharing one service: `shape.employees` employees,
 * the principal viewing and approving the first `shape.principalsStaff`, each employee with
 * `shape.applicationsPerEmployee` applications spread over the past `shape.years` years (the
 * last few weeks ahead still pending), all relative to `today`. The demo users sign in as usual.
 * Nothing in it is there for a bench line to use up: the lines make what they write on.
 */
export async function loadSchool(today: IsoDate, shape: LoadSchoolShape): Promise<SchoolImport> {
  const demo = await demoSchoolImport(today);
  const random = _random(shape.employees);
  const extraIds = Array.from(
    { length: shape.employees - demo.employees.length },
    (_, index) => demo.employees.length + 1 + index,
  );
  const employees = [
    ...demo.employees,
    ...extraIds.map((id) => ({
      id,
      name: `Staff Member ${id}`,
      role: 'Teacher',
      department: id <= shape.principalsStaff ? 'Science' : 'Other School',
    })),
  ];
  const principalsExtra = extraIds.filter((id) => id <= shape.principalsStaff);
  const authorities = [
    ...demo.authorities,
    ...principalsExtra.flatMap((employeeId) => [
      { holderId: PRINCIPAL_ID, employeeId, kind: 'view' as const },
      { holderId: PRINCIPAL_ID, employeeId, kind: 'approve' as const },
    ]),
  ];
  const spanDays = Math.round(shape.years * 365);
  const applications = employees.flatMap((employee) =>
    Array.from({ length: shape.applicationsPerEmployee }, () => {
      // Starting at most 29 days ahead and lasting at most three, each has ended by
      // LOAD_SCHOOL_DAYS_AHEAD.
      const offset = -spanDays + Math.floor(random() * (spanDays + LOAD_SCHOOL_DAYS_AHEAD - 2));
      const status: LeaveStatus =
        offset > 0
          ? 'Pending'
          : _pick(random, ['Approved', 'Approved', 'Approved', 'Declined', 'Cancelled', 'Deleted']);
      return _application(random, employee.id, addDays(today, offset), status);
    }),
  );
  // Hashing a password per applicant would take seconds: they share the demo teacher's.
  const teacher = demo.users.find((user) => user.username === 'teacher');
  if (teacher === undefined) throw new RangeError('the demo school has no teacher');
  const ids = applicantIds(shape, demo.employees.length);
  const applicants = ids.map((employeeId) => ({
    ...teacher,
    username: applicantName(employeeId),
    employeeId,
  }));
  return {
    ...demo,
    employees,
    authorities,
    users: [...demo.users, ...applicants],
    applications,
  };
}
