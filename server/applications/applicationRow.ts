import type { Insertable } from 'kysely';
import type { LeaveApplicationsTable } from '../db/schema';
import type { LeaveStatus } from '../leave/leaveStatus';
import type { NewApplication } from './applicationStore';

/** An application as it is first stored: applied for now, or brought in by a school's import. */
export interface StoredApplication extends NewApplication {
  readonly status: LeaveStatus;
  readonly comment: string | null;
  readonly processedBy: number | null;
  readonly leaveTypeId: number | null;
  readonly substituteEmployeeId: number | null;
}

/** The `leave_applications` row of `application`; it is substituted when it names a substitute. */
export function applicationRow(application: StoredApplication): Insertable<LeaveApplicationsTable> {
  return {
    employee_id: application.employeeId,
    from_date: application.fromDate,
    from_session: application.fromSession,
    to_date: application.toDate,
    to_session: application.toSession,
    half_days: application.halfDays,
    reason: application.reason,
    status: application.status,
    applied_on: application.appliedOn,
    comment: application.comment,
    processed_by: application.processedBy,
    leave_type_id: application.leaveTypeId,
    substituted: application.substituteEmployeeId === null ? 0 : 1,
    substitute_employee_id: application.substituteEmployeeId,
  };
}
