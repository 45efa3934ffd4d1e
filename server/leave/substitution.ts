import type { LeaveStore } from '../db/leaveStore';
import { RequestRefusedError } from '../errors';
import type { Caller } from './caller';

/** Roles that arrange substitutes for approved leave. */
const _SUBSTITUTION_ROLES: readonly string[] = ['Principal', 'SchoolAdministrator'];

/** The body of a substitution request, after its JSON schema has checked the types. */
export interface SubstitutionBody {
  leave_id: number;
  substitute_employee_id: number;
}

/** Throws unless the caller's role arranges substitutes. */
export function requireSubstitutionRole(caller: Caller): void {
  if (!_SUBSTITUTION_ROLES.includes(caller.role)) {
    throw new RequestRefusedError(403, 'Only a principal or a school administrator may do this');
  }
}

/** Records that another employee covers an approved application's classes. */
export async function arrangeSubstitute(
  store: LeaveStore,
  caller: Caller,
  body: SubstitutionBody,
): Promise<void> {
  requireSubstitutionRole(caller);
  const leave = await store.findLeave(body.leave_id, caller.employeeId);
  if (leave === undefined) throw new RequestRefusedError(404, 'No such leave application');
  if (body.substitute_employee_id === leave.employeeId) {
    throw new RequestRefusedError(400, 'The applicant cannot substitute for themselves');
  }
  if ((await store.findEmployee(body.substitute_employee_id)) === undefined) {
    throw new RequestRefusedError(400, 'substitute_employee_id is not an employee');
  }
  const refusal = new RequestRefusedError(
    409,
    'A substitute can be arranged only once, for an Approved application',
  );
  if (leave.status !== 'Approved' || leave.substituted) throw refusal;
  if (!(await store.arrangeSubstitute(leave.id, body.substitute_employee_id))) throw refusal;
}
