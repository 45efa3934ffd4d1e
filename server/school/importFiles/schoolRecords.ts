/*
 * Turns one row of an import file into a typed record, or into undefined when a field is missing
 * or wrong. Each reader asks the RowReader for all its fields before testing any of them, so one
 * pass reports every bad field; an early return would hide the later ones. The table of field
 * names also drives the check of CSV headers, so a field added to a reader must be added there
 * too, or its column is refused as unknown.
 */
import type {
  AuthorityRecord,
  LeaveTypeRecord,
  QuotaRecord,
  UserRecord,
  Employee,
} from '../schoolAdministration';
import { EMPLOYEE_ROLES } from '../../leave/roles';
import { days, flag, id, oneOf, text, username, year } from './fields';
import type { RowReader } from './rowReader';
import type { SchoolKind } from './sourceRows';

/** The fields of each kind: the CSV file's columns, the JSON objects' members. */
export const KIND_FIELDS: Readonly<
  Record<SchoolKind, { readonly required: readonly string[]; readonly optional: readonly string[] }>
> = {
  employees: { required: ['id', 'name', 'role', 'department'], optional: [] },
  leave_types: { required: ['id', 'name', 'yearly_days'], optional: ['carry_forward_days'] },
  users: { required: ['username', 'employee_id'], optional: ['disabled'] },
  authorities: { required: ['holder_id', 'employee_id', 'kind'], optional: [] },
  quotas: {
    required: ['employee_id', 'leave_type_id', 'year', 'alloted_days'],
    optional: ['availed_days'],
  },
};

/**
 * One parser serves employee names, departments and leave type names, so changing its argument
 * changes all three.
 */
const _name = text(100);

export function readEmployee(r: RowReader): Employee | undefined {
  const employeeId = r.required('id', id);
  const name = r.required('name', _name);
  const role = r.required('role', oneOf(EMPLOYEE_ROLES));
  const department = r.required('department', _name);
  if (employeeId === undefined || name === undefined || role === undefined) return undefined;
  return department === undefined ? undefined : { id: employeeId, name, role, department };
}

export function readLeaveType(r: RowReader): LeaveTypeRecord | undefined {
  const typeId = r.required('id', id);
  const name = r.required('name', _name);
  const yearly = r.required('yearly_days', days);
  const carry = r.optional('carry_forward_days', days);
  // A wrong optional field comes back as undefined, just like one left out. Without the test of
  // `r.ok`, a bad `carry_forward_days` would pass as not given.
  if (typeId === undefined || name === undefined || yearly === undefined || !r.ok) return undefined;
  // The numbers go into half-day fields unconverted, so `days` must already return half days. A
  // limit left out becomes null, which opening a year counts as 0.
  return { id: typeId, name, yearlyQuotaHalfDays: yearly, carryForwardMaxHalfDays: carry ?? null };
}

export function readUser(r: RowReader): UserRecord | undefined {
  const name = r.required('username', username);
  const employeeId = r.required('employee_id', id);
  const disabled = r.optional('disabled', flag);
  if (name === undefined || employeeId === undefined || !r.ok) return undefined;
  // `disabled` stays undefined when the row leaves it out, which keeps that apart from a value
  // given.
  return { username: name, employeeId, disabled };
}

export function readAuthority(r: RowReader): AuthorityRecord | undefined {
  const holderId = r.required('holder_id', id);
  const employeeId = r.required('employee_id', id);
  const kind = r.required('kind', oneOf(['view', 'approve'] as const));
  if (holderId === undefined || employeeId === undefined || kind === undefined) return undefined;
  return { holderId, employeeId, kind };
}

export function readQuota(r: RowReader): QuotaRecord | undefined {
  const employeeId = r.required('employee_id', id);
  const leaveTypeId = r.required('leave_type_id', id);
  const quotaYear = r.required('year', year);
  const alloted = r.required('alloted_days', days);
  const availed = r.optional('availed_days', days);
  if (
    employeeId === undefined ||
    leaveTypeId === undefined ||
    quotaYear === undefined ||
    alloted === undefined ||
    !r.ok
  ) {
    return undefined;
  }
  return {
    employeeId,
    leaveTypeId,
    year: quotaYear,
    allotedHalfDays: alloted,
    availedHalfDays: availed,
  };
}
