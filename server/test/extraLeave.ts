import type { Insertable, Kysely } from 'kysely';
import type { NewApplication } from '../applications/applicationStore';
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
