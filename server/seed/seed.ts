import { hashPassword } from '../sessions/passwords';
import type { LeaveStore } from '../store/leaveStore';
import type { SchoolImport } from '../school/schoolAdministration';
import { addDays, yearOf, type IsoDate } from '../leave/civilDate';
import { daysToHalfDays } from '../leave/halfDays';
import type { DaySession, LeaveStatus } from '../leave/leaveStatus';
import { demoSchool } from './demoSchool';

interface _Template {
  employeeId: number;
  /** Offsets in calendar days from the seeding day. */
  from: number;
  to: number;
  applied: number;
  session?: DaySession;
  status: LeaveStatus;
  reason: string;
  leaveTypeId?: number;
  processedBy?: number;
  comment?: string;
  substituteId?: number;
}

// Around the seeding day, most within the approver's default range (a week either side): every
// status, approved leave with and without a substitute, work for each approver,
// and Kavya Menon's casual leave nearly used up (1.5 days left, 2 asked for) for the warning.
const _APPLICATIONS: readonly _Template[] = [
  {
    employeeId: 5,
    from: -2,
    to: -1,
    applied: -6,
    status: 'Approved',
    reason: 'Viral fever',
    leaveTypeId: 2,
    processedBy: 1,
    comment: 'Get well soon',
    substituteId: 6,
  },
  {
    employeeId: 8,
    from: 1,
    to: 1,
    applied: -2,
    status: 'Approved',
    reason: 'Medical appointment',
    leaveTypeId: 2,
    processedBy: 1,
    substituteId: 7,
  },
  {
    employeeId: 10,
    from: -12,
    to: -10,
    applied: -12,
    status: 'Approved',
    reason: 'Fever',
    leaveTypeId: 2,
    processedBy: 1,
    substituteId: 9,
  },
  {
    employeeId: 7,
    from: 3,
    to: 5,
    applied: -5,
    status: 'Approved',
    reason: 'Travelling to my home town',
    leaveTypeId: 3,
    processedBy: 1,
    comment: 'Please hand over the Class 8 papers first',
  },
  {
    employeeId: 4,
    from: 2,
    to: 2,
    applied: -1,
    session: 'FN',
    status: 'Approved',
    reason: 'Bank work',
    leaveTypeId: 1,
    processedBy: 3,
  },
  { employeeId: 9, from: 4, to: 6, applied: -3, status: 'Pending', reason: 'Sister’s wedding' },
  {
    employeeId: 6,
    from: 1,
    to: 1,
    applied: -1,
    status: 'Pending',
    reason: 'Parent-teacher meeting at my son’s school',
  },
  { employeeId: 5, from: 6, to: 7, applied: 0, status: 'Pending', reason: 'Personal work' },
  {
    employeeId: 10,
    from: 0,
    to: 0,
    applied: 0,
    session: 'AN',
    status: 'Pending',
    reason: 'Electricity board visit',
  },
  {
    employeeId: 3,
    from: 5,
    to: 6,
    applied: -2,
    status: 'Pending',
    reason: 'Regional science teachers’ conference',
  },
  { employeeId: 12, from: 2, to: 2, applied: -1, status: 'Pending', reason: 'Vehicle servicing' },
  { employeeId: 4, from: 10, to: 10, applied: 0, status: 'Pending', reason: 'Dentist appointment' },
  {
    employeeId: 6,
    from: -5,
    to: -5,
    applied: -9,
    status: 'Declined',
    reason: 'Personal work',
    processedBy: 1,
    comment: 'Exam invigilation that day',
  },
  {
    employeeId: 9,
    from: -4,
    to: -3,
    applied: -10,
    status: 'Cancelled',
    reason: 'Travel',
    leaveTypeId: 1,
    processedBy: 1,
    comment: 'Cancelled at the teacher’s request',
  },
  { employeeId: 4, from: -6, to: -6, applied: -8, status: 'Deleted', reason: 'Plans changed' },
];

/** How seeding hashes the demo passwords; tests pass a cached one to save time. */
export type PasswordHasher = (password: string) => Promise<string>;

/** The demo school with its applications placed around `today`, ready for `importSchool`. */
export async function demoSchoolImport(
  today: IsoDate,
  hasher: PasswordHasher = hashPassword,
): Promise<SchoolImport> {
  const school = demoSchool();
  const applications = _APPLICATIONS.map((template) => {
    const fromDate = addDays(today, template.from);
    const toDate = addDays(today, template.to);
    return {
      employeeId: template.employeeId,
      fromDate,
      fromSession: template.session ?? null,
      toDate,
      toSession: template.session ?? null,
      halfDays: template.session === undefined ? 2 * (template.to - template.from + 1) : 1,
      reason: template.reason,
      appliedOn: addDays(today, template.applied),
      status: template.status,
      comment: template.comment ?? null,
      processedBy: template.processedBy ?? null,
      leaveTypeId: template.leaveTypeId ?? null,
      substituteEmployeeId: template.substituteId ?? null,
    };
  });

  // Availed counts start from the file's earlier usage and add the approved applications, the
  // same way approving them through the API would have.
  const availed = new Map<
    string,
    { employeeId: number; leaveTypeId: number; year: number; halfDays: number }
  >();
  const take = (employeeId: number, leaveTypeId: number, year: number, halfDays: number) => {
    const key = `${employeeId}/${leaveTypeId}/${year}`;
    const entry = availed.get(key) ?? { employeeId, leaveTypeId, year, halfDays: 0 };
    entry.halfDays += halfDays;
    availed.set(key, entry);
  };
  // Every year the applications touch gets the earlier usage, so that the nearly used-up quota
  // still shows when the seeding day is close to a new year.
  const offsets = _APPLICATIONS.flatMap((template) => [template.from, template.to]);
  const firstYear = yearOf(addDays(today, Math.min(...offsets)));
  const lastYear = yearOf(addDays(today, Math.max(...offsets)));
  for (let year = firstYear; year <= lastYear; year += 1) {
    for (const usage of school.quotaUsage) {
      take(usage.employeeId, usage.leaveTypeId, year, daysToHalfDays(usage.availedDays));
    }
  }
  for (const application of applications) {
    if (application.status === 'Approved' && application.leaveTypeId !== null) {
      take(
        application.employeeId,
        application.leaveTypeId,
        yearOf(application.fromDate),
        application.halfDays,
      );
    }
  }
  const quotaOf = new Map(school.leaveTypes.map((type) => [type.id, type.yearlyQuota]));

  return {
    employees: school.employees,
    authorities: school.authorities.flatMap((authority) => [
      ...authority.view.map((employeeId) => ({
        holderId: authority.holderId,
        employeeId,
        kind: 'view' as const,
      })),
      ...[...new Set(Object.values(authority.approve).flat())].map((employeeId) => ({
        holderId: authority.holderId,
        employeeId,
        kind: 'approve' as const,
      })),
    ]),
    leaveTypes: school.leaveTypes.map((type) => ({
      id: type.id,
      name: type.name,
      yearlyQuotaHalfDays: daysToHalfDays(type.yearlyQuota),
    })),
    quotas: [...availed.values()].map((entry) => ({
      employeeId: entry.employeeId,
      leaveTypeId: entry.leaveTypeId,
      year: entry.year,
      allotedHalfDays: daysToHalfDays(quotaOf.get(entry.leaveTypeId) ?? 0),
      availedHalfDays: entry.halfDays,
    })),
    users: await Promise.all(
      school.users.map(async (user) => ({
        username: user.username,
        employeeId: user.employeeId,
        passwordHash: await hasher(user.password),
        disabled: user.disabled,
      })),
    ),
    applications,
  };
}

/** Fills an empty store with the demo school, its applications placed around `today`. */
export async function seedDemoSchool(
  store: LeaveStore,
  today: IsoDate,
  hasher: PasswordHasher = hashPassword,
): Promise<void> {
  await store.importSchool(await demoSchoolImport(today, hasher));
}
