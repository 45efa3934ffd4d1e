import { randomBytes } from 'node:crypto';
import { Value } from 'typebox/value';
import { employeeSchema } from '../substitution/schemas';
import { checkCalendar } from './calendarCheck';
import { failed, passed, skipped, warned, type CheckResult } from './checkResult';
import type { Exchange } from './exchange';
import { memberOf } from './jsonMember';
import { checkListAnswer, listedRecords } from './listAnswers';
import { plural } from './plural';
import type { CheckSession } from './session';

/** What the read-only checks need besides the session. */
export interface ReadCheckOptions {
  /** The test account's employee id; undefined when neither the sign-in nor the caller gave it. */
  readonly employeeId: number | undefined;
  /** A year whose applications the approver list is asked for. */
  readonly year: number;
}

export const OWN_LIST = 'own list';
export const APPROVER_LIST = 'approver list';
export const STATUS_FILTER = 'status filter';
export const NO_TOKEN = 'no token';
export const MADE_UP_TOKEN = 'made-up token';
export const EMPLOYEES = 'employees';

export function ownListPath(employeeId: number): string {
  return `employee_leave/?employee_id=${employeeId}`;
}

function _rangePath(year: number, status?: string): string {
  const range = `employee_leave/?from_date=${year}-01-01&to_date=${year}-12-31`;
  return status === undefined ? range : `${range}&status=${status}`;
}

async function _statusFilter(session: CheckSession, year: number): Promise<CheckResult> {
  const exchange = await session.send({ method: 'GET', path: _rangePath(year, 'Pending') });
  const shape = checkListAnswer(STATUS_FILTER, exchange);
  if (shape.outcome === 'warn') {
    return warned(
      STATUS_FILTER,
      `no Pending application in ${year} for this account, so the filter was not seen at work`,
    );
  }
  if (shape.outcome !== 'pass') return shape;
  const other = (listedRecords(exchange) ?? []).find(
    (record) => memberOf(record, 'leave_status') !== 'Pending',
  );
  if (other !== undefined) {
    return failed(
      STATUS_FILTER,
      `a record of status ${JSON.stringify(memberOf(other, 'leave_status'))} ` +
        'answers status=Pending',
      exchange,
      'the module lists it under the "Pending" filter',
    );
  }
  return passed(STATUS_FILTER, shape.detail);
}

function _refusedToken(name: string, exchange: Exchange): CheckResult {
  if (exchange.status === 401 && exchange.body !== 'error') {
    return passed(name, '401, after which the module signs in again');
  }
  if (exchange.status === 401) {
    return failed(
      name,
      'a refused token is answered with the body "error"',
      exchange,
      'the module takes the account for disabled and never signs in again',
    );
  }
  return failed(
    name,
    `a request without a valid token was answered with ${exchange.status}, not 401`,
    exchange,
    exchange.status === 200
      ? 'the module shows what it gets; anyone without a session could read applications'
      : 'the module never signs in again, so an expired token stops it for good',
  );
}

async function _employees(session: CheckSession): Promise<CheckResult> {
  const exchange = await session.send({ method: 'GET', path: 'employees' });
  if (exchange.status === 403) {
    return passed(EMPLOYEES, '403: this account does not arrange substitutes');
  }
  const employees = memberOf(memberOf(exchange.body, 'data'), 'employees');
  if (exchange.status !== 200 || !Array.isArray(employees)) {
    return failed(
      EMPLOYEES,
      'GET employees gave neither 403 nor a list at data.employees',
      exchange,
      "the host's timetable cannot offer substitutes",
    );
  }
  const wrong = (employees as unknown[]).find((entry) => !Value.Check(employeeSchema, entry));
  if (wrong !== undefined) {
    return failed(
      EMPLOYEES,
      `an entry is not {employee_id: integer, name: text, role: text}: ${JSON.stringify(wrong)}`,
      exchange,
      "the host's timetable cannot name that substitute",
    );
  }
  if (employees.length === 0)
    return warned(EMPLOYEES, 'an empty list, so no entry could be checked');
  return passed(EMPLOYEES, `${plural(employees.length, 'employee')}, each sound`);
}

/** The checks that change nothing at the backend, in the order they run. */
export async function runReadChecks(
  session: CheckSession,
  options: ReadCheckOptions,
): Promise<CheckResult[]> {
  const { employeeId, year } = options;
  const results: CheckResult[] = [];
  if (employeeId === undefined) {
    results.push(
      skipped(OWN_LIST, 'no employee id: the sign-in gave none; pass --employee-id'),
      skipped(NO_TOKEN, 'needs the own list'),
      skipped(MADE_UP_TOKEN, 'needs the own list'),
    );
  } else {
    const own = ownListPath(employeeId);
    results.push(checkListAnswer(OWN_LIST, await session.send({ method: 'GET', path: own })));
    const bare = await session.client.send({ method: 'GET', path: own, token: 'none' });
    results.push(_refusedToken(NO_TOKEN, bare));
    const madeUp = await session.client.send(
      { method: 'GET', path: own, token: 'made up' },
      // Long and random enough never to be a real session of anybody's.
      randomBytes(32).toString('hex'),
    );
    results.push(_refusedToken(MADE_UP_TOKEN, madeUp));
  }
  results.push(
    checkListAnswer(APPROVER_LIST, await session.send({ method: 'GET', path: _rangePath(year) })),
    await _statusFilter(session, year),
    await _employees(session),
    await checkCalendar(session, year),
  );
  return results;
}
