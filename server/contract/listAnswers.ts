import { failed, passed, warned, type CheckResult } from './checkResult';
import type { Exchange } from './exchange';
import { memberOf } from './jsonMember';
import { plural } from './plural';
import { recordProblems } from './recordShapes';

// What the module does with a refused application (POST) or status change (PATCH), which are the
// only calls where a 409 says why; every other call shows "Something Wrong" for any refusal.
function _onRefusedChange(exchange: Exchange): string | undefined {
  const { method, path } = exchange.sent;
  if (path !== 'employee_leave/' || method === 'GET') return undefined;
  const body = exchange.body;
  const message = memberOf(body, 'message');
  const object = typeof body === 'object' && body !== null && !Array.isArray(body);
  if (method === 'POST') {
    if (exchange.status !== 409) {
      return `status ${exchange.status}: the module shows its refusal dialog, "Process Failed", with "Retry"`;
    }
    if (typeof message === 'string') {
      return `409: the module shows the message "${message}" in its refusal dialog, with "Retry"`;
    }
    if (!object) return '409 whose body is not a JSON object: the module shows "Something Wrong"';
    return message === undefined || message === null
      ? '409 without a "message": the module shows its refusal dialog, "Process Failed", with "Retry"'
      : '409 with a "message" that is not a text: the module shows "Something Wrong"';
  }
  if (exchange.status !== 409) {
    return `status ${exchange.status}: only 200 and 409 are understood; the module shows "Something Wrong"`;
  }
  return typeof message === 'string'
    ? `409: the module shows the message "${message}" at the bottom and loads the list again`
    : '409 without a "message" text: the module shows "Something Wrong" and loads the list again';
}

/** What the module does with an answer that is not a 200, for every call but the sign-in. */
export function moduleOnRefusal(exchange: Exchange): string {
  if (exchange.status === 0) {
    return 'no answer: the module shows "Network not Available" or "No Reliable Connection"';
  }
  if (exchange.status === 401 && exchange.body === 'error') {
    return '401 with the body "error": the module takes the account for disabled and stops';
  }
  if (exchange.status === 401) {
    return (
      '401 even right after signing in: the module signs in again up to three times, then ' +
      'shows nothing'
    );
  }
  return (
    _onRefusedChange(exchange) ??
    `status ${exchange.status}: only 200 is a success; the module shows "Something Wrong"`
  );
}

/** The records of a leave list answer that the module reads; undefined when it reads none. */
export function listedRecords(exchange: Exchange): unknown[] | undefined {
  const leaves = memberOf(memberOf(exchange.body, 'data'), 'employee_leaves');
  return Array.isArray(leaves) ? leaves : undefined;
}

function _recordName(record: unknown, index: number): string {
  const id = memberOf(record, 'id');
  return typeof id === 'number' ? `record ${index} (id ${id})` : `record ${index}`;
}

/**
 * Judges a leave list answer as the module reads it: 200, a JSON object, no "data" for no
 * applications or an "employee_leaves" array at data, and every record readable, each member in
 * its format. A list with no record proves nothing about records, so it is a warning.
 */
export function checkListAnswer(name: string, exchange: Exchange): CheckResult {
  if (exchange.status !== 200) {
    return failed(name, 'the list was not answered with 200', exchange, moduleOnRefusal(exchange));
  }
  const body = exchange.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return failed(
      name,
      'the answer is not a JSON object',
      exchange,
      'the module reports a failed list and shows "Something Wrong"',
    );
  }
  if (!Object.hasOwn(body, 'data')) {
    return warned(name, 'no "data": no applications, so no record could be checked');
  }
  const records = listedRecords(exchange);
  if (records === undefined) {
    return failed(
      name,
      'data.employee_leaves is not an array',
      exchange,
      'the module reports a failed list and shows "Something Wrong"',
    );
  }
  if (records.length === 0) return warned(name, '0 records, so no record could be checked');
  const wrong = records
    .map((record, index) => ({ record, index, problems: recordProblems(record) }))
    .filter((entry) => entry.problems.length > 0);
  const first = wrong[0];
  if (first === undefined) return passed(name, `${plural(records.length, 'record')}, each sound`);
  const others = wrong.length > 1 ? ` (and ${plural(wrong.length - 1, 'more record')})` : '';
  return failed(
    name,
    `${_recordName(first.record, first.index)}: ` +
      `${first.problems.map((problem) => problem.text).join('; ')}${others}`,
    exchange,
    wrong.some((entry) => entry.problems.some((problem) => problem.refusesList))
      ? 'one record it cannot read makes the module refuse the whole list and show ' +
          '"Something Wrong"'
      : 'the module reads the list but shows such members wrongly: its cards show the dates ' +
          'or days as they come, and a status it does not know offers no action',
  );
}
