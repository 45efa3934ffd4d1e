import type { LeaveStore } from '../store/leaveStore';
import type { StatusChange } from './applicationStore';
import { RequestRefusedError } from '../errors';
import type { StatusChangeBody } from './schemas';
import type { Caller } from '../leave/caller';
import type { LeaveStatus } from '../leave/leaveStatus';
import { mayApprove, quotaYear } from './records';
import { requireCleanText } from '../leave/text';
import { findVisibleLeave } from './visibleLeave';

// The one state each change starts from.
const _FROM: Record<StatusChangeBody['status'], LeaveStatus> = {
  Approved: 'Pending',
  Declined: 'Pending',
  Deleted: 'Pending',
  Cancelled: 'Approved',
};

function _conflict(status: StatusChangeBody['status']): RequestRefusedError {
  return new RequestRefusedError(
    409,
    `Only a ${_FROM[status]} application can be ${status.toLowerCase()}`,
  );
}

/**
 * Moves an application along Pending → Approved | Declined (approver), Pending → Deleted
 * (applicant) or Approved → Cancelled (approver). Refusals come as `RequestRefusedError`s and
 * change nothing; the store settles a race for the same application. An application the caller
 * may not see is refused as unknown, before anything about it is compared with the body.
 */
export async function changeLeaveStatus(
  store: LeaveStore,
  caller: Caller,
  body: StatusChangeBody,
): Promise<void> {
  if (body.status === 'Approved' && body.leave_type === undefined) {
    throw new RequestRefusedError(400, 'leave_type is required to approve');
  }
  if (body.status !== 'Approved' && body.leave_type !== undefined) {
    throw new RequestRefusedError(400, 'leave_type is sent only to approve');
  }
  if (body.comment !== undefined) requireCleanText(body.comment, 'comment', 'multiline');
  const leave = await findVisibleLeave(store, caller, body.leave_id);
  if (leave.employeeId !== body.employee_id) {
    throw new RequestRefusedError(400, 'employee_id is not the applicant of this application');
  }
  if (body.status === 'Deleted') {
    if (leave.employeeId !== caller.employeeId) {
      throw new RequestRefusedError(403, 'Only the applicant can delete an application');
    }
  } else if (!mayApprove(leave, caller.employeeId)) {
    throw new RequestRefusedError(403, 'You may not process this application');
  }

  let change: StatusChange;
  if (body.status === 'Deleted') {
    change = { to: 'Deleted', leaveId: leave.id };
  } else if (body.status === 'Approved') {
    const leaveTypeId = body.leave_type;
    const [quota = []] = await store.quotas([
      { employeeId: leave.employeeId, year: quotaYear(leave) },
    ]);
    if (leaveTypeId === undefined || !quota.some((entry) => entry.leaveTypeId === leaveTypeId)) {
      throw new RequestRefusedError(400, 'leave_type is not a leave type of the applicant');
    }
    change = {
      to: 'Approved',
      leaveId: leave.id,
      leaveTypeId,
      processedBy: caller.employeeId,
      comment: body.comment,
    };
  } else {
    change = {
      to: body.status,
      leaveId: leave.id,
      processedBy: caller.employeeId,
      comment: body.comment,
    };
  }

  if (leave.status !== _FROM[body.status]) throw _conflict(body.status);
  if (!(await store.changeStatus(change))) throw _conflict(body.status);
}
