import type { OverlapRow } from './awayReads';
import type { LeaveStore } from '../store/leaveStore';
import { RequestRefusedError } from '../errors';
import { OVERLAPS_LISTED, type OverlapQuery } from './schemas';
import type { Caller } from '../leave/caller';
import { toDisplayDate } from '../leave/civilDate';
import { halfDaysToText } from '../leave/halfDays';
import { findVisibleLeave } from '../applications/visibleLeave';

/** The answer's `data`: the first overlapping applications and how many there are. */
export interface OverlappingLeaves {
  readonly overlapping: {
    id: number;
    emp_name: string;
    from_date: string;
    to_date: string;
    from_session: OverlapRow['fromSession'];
    leave_status: OverlapRow['status'];
    days: string;
  }[];
  readonly total: number;
}

/**
 * Who else is away while an application runs, for an approver deciding on it. The application
 * must be one the caller sees as an approver, not merely their own; only employees the caller
 * holds authority over are listed, so nobody learns of leave they could not list themselves.
 */
export async function overlappingLeaves(
  store: LeaveStore,
  caller: Caller,
  query: OverlapQuery,
): Promise<OverlappingLeaves> {
  const leave = await findVisibleLeave(store, caller, Number(query.id));
  if (leave.employeeId === caller.employeeId) {
    throw new RequestRefusedError(404, 'No such leave application');
  }
  const page = await store.listOverlappingLeaves(caller.employeeId, leave, OVERLAPS_LISTED);
  return {
    overlapping: page.rows.map((row) => ({
      id: row.id,
      emp_name: row.employeeName,
      from_date: toDisplayDate(row.fromDate),
      to_date: toDisplayDate(row.toDate),
      from_session: row.fromSession,
      leave_status: row.status,
      days: halfDaysToText(row.halfDays),
    })),
    total: page.total,
  };
}
