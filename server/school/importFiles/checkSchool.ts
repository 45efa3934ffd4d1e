import type { SchoolData } from '../schoolAdministration';
import { RowReader } from './rowReader';
import { readAuthority, readEmployee, readLeaveType, readQuota, readUser } from './schoolRecords';
import { ImportFileError, type Problem, type SourceRow, type SourceSchool } from './sourceRows';

/** The ids already in the database, which an import's rows may refer to. */
export interface KnownIds {
  readonly employees: ReadonlySet<number>;
  readonly leaveTypes: ReadonlySet<number>;
}

interface _Read<T> {
  readonly row: RowReader;
  readonly record: T;
}

function _readAll<T>(
  rows: readonly SourceRow[] | undefined,
  problems: Problem[],
  read: (reader: RowReader) => T | undefined,
): _Read<T>[] | undefined {
  if (rows === undefined) return undefined;
  return rows.flatMap((row) => {
    const reader = new RowReader(row, problems);
    const record = read(reader);
    reader.refuseOthers();
    return record === undefined ? [] : [{ row: reader, record }];
  });
}

// A second row with the same key would silently win over the first; the school means one of
// them, and only they know which.
function _unique<T>(read: readonly _Read<T>[], key: (record: T) => string, what: string): void {
  const first = new Map<string, RowReader>();
  for (const { row, record } of read) {
    const earlier = first.get(key(record));
    if (earlier === undefined) first.set(key(record), row);
    else row.problem(row.row.line, row.row.column, `${what} repeats line ${earlier.row.line}`);
  }
}

function _refersTo(
  reader: RowReader,
  field: string,
  value: number,
  known: ReadonlySet<number>,
  what: string,
): void {
  if (known.has(value)) return;
  const cell = reader.row.cells.get(field);
  reader.problem(
    cell?.line ?? reader.row.line,
    cell?.column ?? reader.row.column,
    `${field}: no ${what} has the id ${value}`,
  );
}

/**
 * Checks every row of an import, and that each refers to employees and leave types that exist in
 * the database or in the same import. Throws an {@link ImportFileError} with every problem found;
 * nothing may be written unless this returns.
 */
export function checkSchool(source: SourceSchool, known: KnownIds): SchoolData {
  const problems: Problem[] = [];
  const employees = _readAll(source.employees, problems, readEmployee);
  const leaveTypes = _readAll(source.leave_types, problems, readLeaveType);
  const users = _readAll(source.users, problems, readUser);
  const authorities = _readAll(source.authorities, problems, readAuthority);
  const quotas = _readAll(source.quotas, problems, readQuota);

  _unique(employees ?? [], (e) => String(e.id), 'this employee id');
  _unique(leaveTypes ?? [], (t) => String(t.id), 'this leave type id');
  _unique(leaveTypes ?? [], (t) => t.name.toLowerCase(), 'this leave type name');
  _unique(users ?? [], (u) => u.username, 'this user name');
  _unique(authorities ?? [], (a) => `${a.holderId}/${a.employeeId}/${a.kind}`, 'this authority');
  _unique(quotas ?? [], (q) => `${q.employeeId}/${q.leaveTypeId}/${q.year}`, 'this quota');

  const employeeIds = new Set([...known.employees, ...(employees ?? []).map((e) => e.record.id)]);
  const typeIds = new Set([...known.leaveTypes, ...(leaveTypes ?? []).map((t) => t.record.id)]);
  for (const { row, record } of users ?? []) {
    _refersTo(row, 'employee_id', record.employeeId, employeeIds, 'employee');
  }
  for (const { row, record } of authorities ?? []) {
    _refersTo(row, 'holder_id', record.holderId, employeeIds, 'employee');
    _refersTo(row, 'employee_id', record.employeeId, employeeIds, 'employee');
  }
  for (const { row, record } of quotas ?? []) {
    _refersTo(row, 'employee_id', record.employeeId, employeeIds, 'employee');
    _refersTo(row, 'leave_type_id', record.leaveTypeId, typeIds, 'leave type');
  }

  if (problems.length > 0) {
    throw new ImportFileError(
      problems.toSorted(
        (a, b) => a.file.localeCompare(b.file) || a.line - b.line || a.column - b.column,
      ),
    );
  }
  const records = <T>(read: _Read<T>[] | undefined) => read?.map((entry) => entry.record);
  return {
    employees: records(employees),
    leaveTypes: records(leaveTypes),
    users: records(users),
    authorities: records(authorities),
    quotas: records(quotas),
  };
}
