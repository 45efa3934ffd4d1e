import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { overlappingLeavesRouteSchema } from '../away/schemas';
import { leaveBalanceRouteSchema } from '../balance/schemas';
import { failed, passed, warned, type CheckResult } from './checkResult';
import type { Exchange } from './exchange';
import { memberOf } from './jsonMember';
import { listedRecords, moduleOnRefusal } from './listAnswers';
import type { CheckSession } from './session';

export const BALANCE = 'leave balance (optional)';
export const ALSO_AWAY = 'also away (optional)';

/** What the optional checks need besides the session. */
export interface OptionalCheckOptions {
  readonly employeeId: number | undefined;
  /** A year whose applications of other employees are looked for. */
  readonly year: number;
}

/**
 * Judges an optional operation's answer: 404 says the backend does not offer it, which is fine;
 * any other refusal, or a 200 of another shape, makes the module hide what it would have shown.
 */
function _judge(name: string, exchange: Exchange, shape: TSchema, hidden: string): CheckResult {
  if (exchange.status === 404) {
    return passed(name, `404: not offered; ${hidden}, as it does for any backend without it`);
  }
  if (exchange.status !== 200) {
    return failed(
      name,
      'answered neither 200 nor 404',
      exchange,
      `${moduleOnRefusal(exchange)}; ${hidden}`,
    );
  }
  if (!Value.Check(shape, exchange.body)) {
    const first = Value.Errors(shape, exchange.body)[0];
    return failed(
      name,
      `the answer is not of the documented shape${first === undefined ? '' : `: ${first.instancePath || '/'} ${first.message}`}`,
      exchange,
      hidden,
    );
  }
  return passed(name, '200 of the documented shape');
}

async function _balance(session: CheckSession, employeeId: number): Promise<CheckResult> {
  const exchange = await session.send({
    method: 'GET',
    path: `leave_balance?employee_id=${employeeId}`,
  });
  return _judge(
    BALANCE,
    exchange,
    leaveBalanceRouteSchema.response[200],
    'the module shows no balance above "My Leaves"',
  );
}

async function _alsoAway(
  session: CheckSession,
  employeeId: number | undefined,
  year: number,
): Promise<CheckResult> {
  const list = await session.send({
    method: 'GET',
    path: `employee_leave/?from_date=${year}-01-01&to_date=${year}-12-31`,
  });
  const other = (listedRecords(list) ?? [])
    .map((record) => ({ id: memberOf(record, 'id'), employee: memberOf(record, 'emp_id') }))
    .find((record) => typeof record.id === 'number' && record.employee !== employeeId);
  if (other === undefined) {
    return warned(ALSO_AWAY, `no application of another employee in ${year} to ask about`);
  }
  const exchange = await session.send({
    method: 'GET',
    path: `employee_leave/overlapping?id=${String(other.id)}`,
  });
  return _judge(
    ALSO_AWAY,
    exchange,
    overlappingLeavesRouteSchema.response[200],
    'the module shows no "Also away" in the details sheet',
  );
}

/** The checks of the operations a backend may leave out; each passes when it is left out. */
export async function runOptionalChecks(
  session: CheckSession,
  options: OptionalCheckOptions,
): Promise<CheckResult[]> {
  const results: CheckResult[] = [];
  if (options.employeeId !== undefined) results.push(await _balance(session, options.employeeId));
  results.push(await _alsoAway(session, options.employeeId, options.year));
  return results;
}
