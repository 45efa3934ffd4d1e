/*
 * Turns the bundled JSON into typed demo data, or throws an error that names the offending place.
 * Small checkers each take an unknown value and its path and return the value with a narrower
 * type. The reader applies them list by list, and only then checks that the ids used across the
 * lists exist. The result is kept after the first successful read and shared by later callers.
 */
import { DataIntegrityError } from '../errors';
import demoSchoolJson from './demo-school.json' with { type: 'json' };

/** The demo school's fixed data (the applications are made around the seeding day). */
export interface DemoSchool {
  /**
   * `yearlyQuota` is in days and may end in a half, unlike the half-day counts in the school's
   * stored records.
   */
  readonly leaveTypes: readonly { id: number; name: string; yearlyQuota: number }[];
  readonly employees: readonly { id: number; name: string; role: string; department: string }[];
  /** Per holder: whom they may view, and whom they may approve, by group name. */
  readonly authorities: readonly {
    holderId: number;
    view: readonly number[];
    approve: Readonly<Record<string, readonly number[]>>;
  }[];
  /** Days of a leave type taken in a year before the seeded applications. */
  readonly quotaUsage: readonly { employeeId: number; leaveTypeId: number; availedDays: number }[];
  readonly users: readonly {
    username: string;
    /**
     * Plain text, so that it can be handed to the dev host and checked against the stored hash.
     */
    password: string;
    label: string;
    employeeId: number;
    disabled: boolean;
  }[];
}

type _Json = Record<string, unknown>;

/**
 * The return type `never` lets a call stand as the failing branch of an expression, and lets the
 * compiler narrow a value after an `if` that ends in it.
 */
function _fail(path: string, expected: string): never {
  throw new DataIntegrityError(`demo school: ${path} must be ${expected}`);
}

/**
 * `typeof` also answers "object" for null and for arrays, hence the two further tests.
 */
function _object(value: unknown, path: string): _Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return _fail(path, 'an object');
  }
  return value as _Json;
}

function _array(value: unknown, path: string): unknown[] {
  return Array.isArray(value) ? value : _fail(path, 'an array');
}

function _string(value: unknown, path: string): string {
  return typeof value === 'string' && value !== '' ? value : _fail(path, 'a non-empty text');
}

/**
 * Accepts whole numbers from 1 up to the safe integer limit; 0, 1.5 and the text "3" all fail.
 */
function _id(value: unknown, path: string): number {
  return Number.isSafeInteger(value) && Number(value) > 0 ? Number(value) : _fail(path, 'an id');
}

/**
 * Doubling must give a whole number: 7.5 becomes 15 and passes, 7.25 becomes 14.5 and fails. NaN
 * fails the comparison with 0, and Infinity is not an integer.
 */
function _halfDayCount(value: unknown, path: string): number {
  const ok = typeof value === 'number' && value >= 0 && Number.isInteger(value * 2);
  return ok ? value : _fail(path, 'a count of days in halves');
}

/**
 * Adds the index to the path, so a bad entry is reported as, for example,
 * `authorities[2].view[0]`.
 */
function _ids(value: unknown, path: string): number[] {
  return _array(value, path).map((id, index) => _id(id, `${path}[${index}]`));
}

/** Checks the shape of the demo school file and that every id it uses names an employee. */
export function readDemoSchool(raw: unknown): DemoSchool {
  // A missing list arrives as `undefined` and fails as not being an array. Results are built field
  // by field, so extra properties in the file are dropped.
  const root = _object(raw, 'the file');
  const leaveTypes = _array(root.leaveTypes, 'leaveTypes').map((item, i) => {
    const type = _object(item, `leaveTypes[${i}]`);
    return {
      id: _id(type.id, `leaveTypes[${i}].id`),
      name: _string(type.name, `leaveTypes[${i}].name`),
      yearlyQuota: _halfDayCount(type.yearlyQuota, `leaveTypes[${i}].yearlyQuota`),
    };
  });
  const employees = _array(root.employees, 'employees').map((item, i) => {
    const employee = _object(item, `employees[${i}]`);
    return {
      id: _id(employee.id, `employees[${i}].id`),
      name: _string(employee.name, `employees[${i}].name`),
      role: _string(employee.role, `employees[${i}].role`),
      department: _string(employee.department, `employees[${i}].department`),
    };
  });
  // Group names are kept as they are written; a group with an empty list of ids is valid.
  const authorities = _array(root.authorities, 'authorities').map((item, i) => {
    const authority = _object(item, `authorities[${i}]`);
    const approve = _object(authority.approve, `authorities[${i}].approve`);
    return {
      holderId: _id(authority.holderId, `authorities[${i}].holderId`),
      view: _ids(authority.view, `authorities[${i}].view`),
      approve: Object.fromEntries(
        Object.entries(approve).map(([group, ids]) => [
          group,
          _ids(ids, `authorities[${i}].approve.${group}`),
        ]),
      ),
    };
  });
  const quotaUsage = _array(root.quotaUsage, 'quotaUsage').map((item, i) => {
    const usage = _object(item, `quotaUsage[${i}]`);
    return {
      employeeId: _id(usage.employeeId, `quotaUsage[${i}].employeeId`),
      leaveTypeId: _id(usage.leaveTypeId, `quotaUsage[${i}].leaveTypeId`),
      availedDays: _halfDayCount(usage.availedDays, `quotaUsage[${i}].availedDays`),
    };
  });
  const users = _array(root.users, 'users').map((item, i) => {
    const user = _object(item, `users[${i}]`);
    // A missing flag is an error and is not taken as enabled.
    if (typeof user.disabled !== 'boolean') _fail(`users[${i}].disabled`, 'true or false');
    return {
      username: _string(user.username, `users[${i}].username`),
      password: _string(user.password, `users[${i}].password`),
      label: _string(user.label, `users[${i}].label`),
      employeeId: _id(user.employeeId, `users[${i}].employeeId`),
      disabled: user.disabled,
    };
  });

  // References are checked last, when all lists have been read, so the order of entries in the
  // file does not matter.
  const known = new Set(employees.map((employee) => employee.id));
  const used = [
    ...authorities.flatMap((a) => [a.holderId, ...a.view, ...Object.values(a.approve).flat()]),
    ...quotaUsage.map((usage) => usage.employeeId),
    ...users.map((user) => user.employeeId),
  ];
  // `undefined` can only mean that every id is known, because the ids collected are all positive
  // numbers.
  const unknown = used.find((id) => !known.has(id));
  if (unknown !== undefined) _fail(`employee id ${unknown}`, 'one of the employees');
  const types = new Set(leaveTypes.map((type) => type.id));
  if (!quotaUsage.every((usage) => types.has(usage.leaveTypeId))) {
    _fail('quotaUsage leaveTypeId', 'one of the leave types');
  }
  return { leaveTypes, employees, authorities, quotaUsage, users };
}

/**
 * Stays unset if the check throws, so the next call checks again.
 */
let _school: DemoSchool | undefined;

/** The demo school of `demo-school.json`, checked once. */
export function demoSchool(): DemoSchool {
  // Every caller receives the same object, so it must be treated as read-only.
  _school ??= readDemoSchool(demoSchoolJson);
  return _school;
}
