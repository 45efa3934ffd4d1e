import type { Insertable, Kysely } from 'kysely';
import type { NewApplication } from '../applications/applicationStore';
import { TIA } from './fixture';
import type { Database, LeaveApplicationsTable } from '../db/schema';

/**
 * Adds an application behind the service's back, as an import would, without the overlap check
 * of the apply route; returns its id.
 */
export async function addLeave(
  direct: Kysely<Database>,
  leave: Pick<Insertable<LeaveApplicationsTable>, 'employee_id' | 'from_date' | 'status'> &
    Partial<Insertable<LeaveApplicationsTable>>,
): Promise<number> {
  const row = await direct
    .insertInto('leave_applications')
    .values({
      to_date: leave.from_date,
      from_session: null,
      to_session: null,
      half_days: 2,
      reason: 'Added by the test',
      applied_on: '2025-03-01',
      comment: null,
      processed_by: null,
      leave_type_id: null,
      substituted: 0,
      substitute_employee_id: null,
      ...leave,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A whole day's application by `employeeId` on `day`, as the apply route hands it to the store. */
export function oneDayApplication(employeeId: number, day: string): NewApplication {
  return {
    employeeId,
    fromDate: day,
    fromSession: null,
    toDate: day,
    toSession: null,
    halfDays: 2,
    reason: 'Family matters',
    appliedOn: '2025-03-10',
  };
}

/** What `POST /api/employee_leave/` takes. */
export interface ApplicationBody {
  employee_id: number;
  from_date: string;
  from_session: string | null;
  to_date: string;
  to_session: string | null;
  days: number;
  reason: string;
}

/** The body of an application for a whole `day` of Tia's, unless `overrides` say otherwise. */
export function applicationBody(
  day: string,
  overrides: Partial<ApplicationBody> = {},
): ApplicationBody {
  return {
    employee_id: TIA,
    from_date: day,
    from_session: null,
    to_date: day,
    to_session: null,
    days: 1,
    reason: 'Family matters',
    ...overrides,
  };
}
