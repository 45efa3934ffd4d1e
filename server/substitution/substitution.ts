import type { LeaveStore } from '../store/leaveStore';
import { RequestRefusedError } from '../errors';
import type { SubstitutionBody } from './schemas';
import type { Caller } from '../leave/caller';
import { findVisibleLeave } from '../applications/visibleLeave';

/** Roles that arrange substitutes for approved leave. */
const _SUBSTITUTION_ROLES: readonly string[] = ['Principal', 'SchoolAdministrator'];

/** Throws unless the caller's role arranges substitutes. */
export function requireSubstitutionRole(caller: Caller): void {
  if (!_SUBSTITUTION_ROLES.includes(caller.role)) {
    throw new RequestRefusedError(403, 'Only a principal or a school administrator may do this');
  }
}

/**
 * Whether the caller may name `employeeId` as a substitute: themselves or an employee they hold
 * authority over, the same people `listAssignableEmployees` gives.
 */
async function _mayAssign(store: LeaveStore, caller: Caller, employeeId: number): Promise<boolean> {
  if (employeeId === caller.employeeId) return true;
  return (await store.authorityOver(caller.employeeId, employeeId)).view;
}

/**
 * Records that another employee covers an approved application's classes. The application and
 * the substitute must both be within the caller's authority, as for a status change: on a
 * database shared by several schools nobody reaches into another school.
 */
export async function arrangeSubstitute(
  store: LeaveStore,
  caller: Caller,
  body: SubstitutionBody,
): Promise<void> {
  requireSubstitutionRole(caller);
  const leave = await findVisibleLeave(store, caller, body.leave_id);
  if (body.substitute_employee_id === leave.employeeId) {
    throw new RequestRefusedError(400, 'The applicant cannot substitute for themselves');
  }
  if (!(await _mayAssign(store, caller, body.substitute_employee_id))) {
    throw new RequestRefusedError(400, 'substitute_employee_id is not an employee you can assign');
  }
  const refusal = new RequestRefusedError(
    409,
    'A substitute can be arranged only once, for an Approved application',
  );
  if (leave.status !== 'Approved' || leave.substituted) throw refusal;
  const arranged = await store.arrangeSubstitute(
    leave.id,
    body.substitute_employee_id,
    caller.employeeId,
  );
  if (!arranged) throw refusal;
}
