import { addDays, lightFormat } from 'date-fns';
import type { Credentials } from './hostUsers';

/** The backend refused a request of the host's timetable, or could not be reached. */
export class TimetableApiError extends Error {
  override readonly name = 'TimetableApiError';
  /** The answer's status; null when no answer came. */
  readonly status: number | null;

  constructor(message: string, status: number | null, options?: { cause?: unknown }) {
    super(message, options);
    this.status = status;
  }
}

export function isTimetableApiError(error: unknown): error is TimetableApiError {
  return error instanceof Error && error.name === 'TimetableApiError';
}

/** An approved application that has no substitute yet. */
export interface LeaveToCover {
  id: number;
  employeeName: string;
  fromDate: string;
  toDate: string;
  days: string;
  reason: string;
}

export interface Employee {
  id: number;
  name: string;
  role: string;
}

interface _Answer {
  status: number;
  body: unknown;
}

function _record(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

function _text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function _int(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

/** The backend's own words for a refusal, when it gave any. */
function _message(answer: _Answer): string {
  const message = _record(answer.body)?.message;
  if (typeof message === 'string') return message;
  if (typeof answer.body === 'string' && answer.body !== '') return answer.body;
  return `Request failed with status ${answer.status}`;
}

async function _send(path: string, init: RequestInit, token?: string): Promise<_Answer> {
  const headers = new Headers(init.headers);
  if (init.body !== undefined) headers.set('content-type', 'application/json; charset=utf-8');
  if (token !== undefined) headers.set('x-access-token', token);
  let response: Response;
  try {
    response = await fetch(`/api/${path}`, { ...init, headers });
  } catch (cause) {
    throw new TimetableApiError('The backend could not be reached', null, { cause });
  }
  const text = await response.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // Not JSON: keep the text, which may still say what went wrong.
  }
  return { status: response.status, body };
}

async function _expectOk(path: string, init: RequestInit, token?: string): Promise<unknown> {
  const answer = await _send(path, init, token);
  if (answer.status !== 200) throw new TimetableApiError(_message(answer), answer.status);
  return answer.body;
}

/** Signs in as the host's user; the token stays with the caller, in memory. */
export async function signIn(credentials: Credentials): Promise<string> {
  const body = await _expectOk('login', {
    method: 'POST',
    body: JSON.stringify({ username: credentials.username, password: credentials.password }),
  });
  const token = _record(_record(_record(body)?.data)?.user)?.token;
  if (typeof token !== 'string' || token === '') {
    throw new TimetableApiError('The sign-in answer holds no token', 200);
  }
  return token;
}

/**
 * The employee's approved applications without a substitute, within a year
 * either side of `today` (by calendar day).
 */
export async function leaveToCover(
  token: string,
  employeeId: number,
  today: Date,
): Promise<LeaveToCover[]> {
  const query = new URLSearchParams({
    from_date: lightFormat(addDays(today, -365), 'yyyy-MM-dd'),
    to_date: lightFormat(addDays(today, 365), 'yyyy-MM-dd'),
    status: 'Approved',
  });
  const body = await _expectOk(`employee_leave/?${query.toString()}`, { method: 'GET' }, token);
  const list = _record(_record(body)?.data)?.employee_leaves;
  if (!Array.isArray(list)) return [];
  return list.flatMap((item: unknown) => {
    const leave = _record(item);
    const id = _int(leave?.id);
    if (leave === null || id === null) return [];
    if (_int(leave.emp_id) !== employeeId || leave.substituted !== 0) return [];
    return [
      {
        id,
        employeeName: _text(leave.emp_name),
        fromDate: _text(leave.from_date),
        toDate: _text(leave.to_date),
        days: _text(leave.days),
        reason: _text(leave.reason),
      },
    ];
  });
}

/** Everyone who could stand in for the applicant. */
export async function substitutesFor(token: string, applicantId: number): Promise<Employee[]> {
  const body = await _expectOk('employees', { method: 'GET' }, token);
  const list = _record(_record(body)?.data)?.employees;
  if (!Array.isArray(list)) return [];
  return list.flatMap((item: unknown) => {
    const employee = _record(item);
    const id = _int(employee?.employee_id);
    if (employee === null || id === null || id === applicantId) return [];
    return [{ id, name: _text(employee.name), role: _text(employee.role) }];
  });
}

export interface SubstitutionOutcome {
  status: number;
  /** "Substitute arranged" on success, else the backend's message. */
  message: string;
}

/** Records the cover; a refusal is an outcome to show, not a failure. */
export async function arrangeSubstitute(
  token: string,
  leaveId: number,
  substituteId: number,
): Promise<SubstitutionOutcome> {
  const answer = await _send(
    'substitution',
    {
      method: 'POST',
      body: JSON.stringify({ leave_id: leaveId, substitute_employee_id: substituteId }),
    },
    token,
  );
  return {
    status: answer.status,
    message: answer.status === 200 ? 'Substitute arranged' : _message(answer),
  };
}
