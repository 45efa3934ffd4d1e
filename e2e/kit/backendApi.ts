import { demoHostUsers } from '../../server/seed/demoUsers';
import type { Backend } from '../backend';
import { day, sent } from './days';

// The backend, asked directly: what the journey's actions did to its state.

export interface QuotaJson {
  readonly id: number;
  readonly name: string;
  readonly alloted: string;
  readonly availed: string;
}

export interface LeaveJson {
  readonly id: number;
  readonly emp_id: number;
  readonly emp_name: string;
  readonly from_date: string;
  readonly to_date: string;
  readonly reason: string;
  readonly days: string;
  readonly leave_status: string;
  readonly leave_info: readonly QuotaJson[];
  readonly comment: string | null;
  readonly processed_by: string | null;
  readonly substituted: number;
  readonly permission: boolean;
}

function _object(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`${what} is not a JSON object`);
  }
  return value as Record<string, unknown>;
}

function _field<T>(
  json: Record<string, unknown>,
  key: string,
  check: (value: unknown) => value is T,
): T {
  const value = json[key];
  if (!check(value)) throw new Error(`"${key}" has an unexpected value`);
  return value;
}

const _isNumber = (value: unknown): value is number => typeof value === 'number';
const _isText = (value: unknown): value is string => typeof value === 'string';
const _isTextOrNull = (value: unknown): value is string | null =>
  value === null || typeof value === 'string';
const _isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
const _isArray = (value: unknown): value is unknown[] => Array.isArray(value);

function _quota(value: unknown): QuotaJson {
  const json = _object(value, 'A quota entry');
  return {
    id: _field(json, 'id', _isNumber),
    name: _field(json, 'name', _isText),
    alloted: _field(json, 'alloted', _isText),
    availed: _field(json, 'availed', _isText),
  };
}

function _leave(value: unknown): LeaveJson {
  const json = _object(value, 'A leave record');
  return {
    id: _field(json, 'id', _isNumber),
    emp_id: _field(json, 'emp_id', _isNumber),
    emp_name: _field(json, 'emp_name', _isText),
    from_date: _field(json, 'from_date', _isText),
    to_date: _field(json, 'to_date', _isText),
    reason: _field(json, 'reason', _isText),
    days: _field(json, 'days', _isText),
    leave_status: _field(json, 'leave_status', _isText),
    leave_info: _field(json, 'leave_info', _isArray).map(_quota),
    comment: _field(json, 'comment', _isTextOrNull),
    processed_by: _field(json, 'processed_by', _isTextOrNull),
    substituted: _field(json, 'substituted', _isNumber),
    permission: _field(json, 'permission', _isBoolean),
  };
}

export interface ApiSession {
  /** The signed-in user's employee id. */
  readonly employeeId: number;
  /** GET "employee_leave/" with `query`; the records it lists. */
  leaves(query: Readonly<Record<string, string>>): Promise<LeaveJson[]>;
  /** The signed-in user's own applications. */
  ownLeaves(): Promise<LeaveJson[]>;
  /** POST "employee_leave/"; the answer's status and body. */
  apply(body: Readonly<Record<string, unknown>>): Promise<{ status: number; body: unknown }>;
}

/** Signs a demo user in to the backend from the test itself, as the journey's second witness. */
export async function signInToApi(backend: Backend, username: string): Promise<ApiSession> {
  const user = demoHostUsers().find((candidate) => candidate.username === username);
  if (user === undefined) throw new Error(`No demo user "${username}"`);
  const { password } = user.userData;
  const api = (path: string) => `${backend.origin}/api/${path}`;
  const login = await fetch(api('login'), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  if (login.status !== 200) throw new Error(`Signing in as ${username} gave ${login.status}`);
  const data = _object(_object(await login.json(), 'The sign-in answer').data, '"data"');
  const signedIn = _object(data.user, '"user"');
  const token = _field(signedIn, 'token', _isText);
  const employeeId = _field(signedIn, 'employee_id', _isNumber);
  const headers = { 'x-access-token': token, 'content-type': 'application/json' };

  const leaves = async (query: Readonly<Record<string, string>>): Promise<LeaveJson[]> => {
    const answer = await fetch(`${api('employee_leave/')}?${new URLSearchParams(query)}`, {
      headers,
    });
    if (answer.status !== 200) throw new Error(`Listing leaves gave ${answer.status}`);
    const list = _object(_object(await answer.json(), 'The list').data, '"data"');
    return _field(list, 'employee_leaves', _isArray).map(_leave);
  };
  return {
    employeeId,
    leaves,
    ownLeaves: () => leaves({ employee_id: String(employeeId) }),
    async apply(body) {
      const answer = await fetch(api('employee_leave/'), {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
      });
      return { status: answer.status, body: await answer.json() };
    },
  };
}

/** The reasons of `username`'s own applications, as the backend lists them now. */
export async function ownReasons(backend: Backend, username: string): Promise<string[]> {
  const own = await (await signInToApi(backend, username)).ownLeaves();
  return own.map((leave) => leave.reason);
}

/** The approver's default range of the list screen: a week either side of today. */
/** The approver list's first range, a week either side of today, as the module sends it. */
export function defaultRange(): { readonly from_date: string; readonly to_date: string } {
  return { from_date: sent(day(-7)), to_date: sent(day(7)) };
}

/** `leave` as the backend lists it now, looked up by id in the user's approver range. */
export async function currentLeave(
  session: ApiSession,
  id: number,
  range: Readonly<Record<string, string>> = defaultRange(),
): Promise<LeaveJson> {
  const found = (await session.leaves(range)).find((leave) => leave.id === id);
  if (found === undefined) throw new Error(`Application ${id} is not listed`);
  return found;
}

/**
 * The first application in the user's approver range (by default the list's first) that
 * `matches`; a test that needs one the seed lacks fails, saying `missing`.
 */
export async function leaveInRange(
  session: ApiSession,
  matches: (leave: LeaveJson) => boolean,
  missing: string,
  range: Readonly<Record<string, string>> = defaultRange(),
): Promise<LeaveJson> {
  const found = (await session.leaves(range)).find(matches);
  if (found === undefined) throw new Error(missing);
  return found;
}

/**
 * An approved application in the principal's default range that no substitute covers yet, the
 * one "Substitute" is offered on, and the principal's session that found it.
 */
export async function leaveWithoutCover(
  backend: Backend,
): Promise<{ api: ApiSession; leave: LeaveJson }> {
  const api = await signInToApi(backend, 'principal');
  const leave = await leaveInRange(
    api,
    (candidate) => candidate.leave_status === 'Approved' && candidate.substituted === 0,
    'The seed has no approved leave without cover',
  );
  return { api, leave };
}

/** The days left of a quota entry, in half days (the backend counts in halves). */
function _halfDaysLeft(quota: QuotaJson): number {
  return Math.round(2 * Number(quota.alloted)) - Math.round(2 * Number(quota.availed));
}

/**
 * The pending application, among those the user may approve in the default range, that the
 * applicant's quota of one type cannot cover, with that quota entry: approving it as that type
 * brings up the warning. The seed has one.
 */
export async function overQuotaApplication(
  session: ApiSession,
): Promise<{ leave: LeaveJson; quota: QuotaJson }> {
  const [found] = (await session.leaves(defaultRange())).flatMap((leave) =>
    leave.leave_status === 'Pending' && leave.permission
      ? leave.leave_info
          .filter((quota) => _halfDaysLeft(quota) < 2 * Number(leave.days))
          .map((quota) => ({ leave, quota }))
      : [],
  );
  if (found === undefined) throw new Error('No pending application is over its quota');
  return found;
}
