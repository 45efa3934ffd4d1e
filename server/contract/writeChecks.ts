import { runApproverChecks } from './approverChecks';
import { failed, passed, skipped, type CheckResult } from './checkResult';
import type { Exchange } from './exchange';
import { memberOf } from './jsonMember';
import { listedRecords, moduleOnRefusal } from './listAnswers';
import { ownListPath } from './readChecks';
import { recordProblems } from './recordShapes';
import type { CheckSession } from './session';

export const APPLY = 'apply';
export const OVERLAP = 'overlap refused';
export const DELETE = 'delete own application';
export const CLEAN_UP = 'clean up';

/** What the writing checks need besides the session. */
export interface WriteCheckOptions {
  readonly employeeId: number;
  /** The one day, yyyy-MM-dd, the test application is for; the account has no leave then. */
  readonly day: string;
  /** Marks the test application's reason, so that only the checker's own are ever deleted. */
  readonly marker: string;
  /** A second account that decides applications of the first, and the two days it decides. */
  readonly approver?: { readonly session: CheckSession; readonly days: readonly [string, string] };
}

interface _Record {
  readonly id?: unknown;
  readonly reason?: unknown;
  readonly leave_status?: unknown;
}

/** The checker's own applications in the own list; undefined when the list cannot be read. */
async function _ownMarked(
  session: CheckSession,
  options: WriteCheckOptions,
): Promise<_Record[] | undefined> {
  const list = await session.send({ method: 'GET', path: ownListPath(options.employeeId) });
  const records = list.status === 200 ? listedRecords(list) : undefined;
  return (records as _Record[] | undefined)?.filter((record) => record.reason === options.marker);
}

async function _cleanUp(
  session: CheckSession,
  options: WriteCheckOptions,
  accepted: boolean,
): Promise<CheckResult> {
  for (const record of (await _ownMarked(session, options)) ?? []) {
    if (record.leave_status === 'Pending') await _delete(session, record.id, options.employeeId);
    // Cancelling is as far back as the contract lets an approval go; it returns the quota.
    if (record.leave_status === 'Approved' && options.approver !== undefined) {
      await options.approver.session.send({
        method: 'PATCH',
        path: 'employee_leave/',
        body: { leave_id: record.id, employee_id: options.employeeId, status: 'Cancelled' },
      });
    }
  }
  const left = await _ownMarked(session, options);
  const hint = `delete them by hand; their reason is "${options.marker}"`;
  if (left === undefined) {
    return accepted
      ? failed(CLEAN_UP, 'the own list cannot be read to find what is left', undefined, hint)
      : passed(CLEAN_UP, 'nothing was applied for');
  }
  if (accepted && left.length === 0) {
    return failed(
      CLEAN_UP,
      'the own list shows none of the applications the backend accepted, so none was deleted',
      undefined,
      hint,
    );
  }
  const live = left.filter(
    (record) => record.leave_status === 'Pending' || record.leave_status === 'Approved',
  );
  return live.length === 0
    ? passed(CLEAN_UP, "none of the checker's applications is left pending or approved")
    : failed(
        CLEAN_UP,
        `still pending or approved: ${live.length === 1 ? 'id' : 'ids'} ` +
          live.map((record) => JSON.stringify(record.id)).join(', '),
        undefined,
        hint,
      );
}

function _delete(session: CheckSession, leaveId: unknown, employeeId: number): Promise<Exchange> {
  // The module's key order: leave_id, employee_id, then status.
  return session.send({
    method: 'PATCH',
    path: 'employee_leave/',
    body: { leave_id: leaveId, employee_id: employeeId, status: 'Deleted' },
  });
}

function _overlapResult(exchange: Exchange): CheckResult {
  if (exchange.status === 409) {
    const message = memberOf(exchange.body, 'message');
    return typeof message === 'string'
      ? passed(OVERLAP, `409: ${message}`)
      : failed(
          OVERLAP,
          'the 409 has no "message" text',
          exchange,
          'the module shows its refusal dialog without saying why',
        );
  }
  return failed(
    OVERLAP,
    `a second application for the same day was answered with ${exchange.status}, not 409`,
    exchange,
    exchange.status === 200
      ? 'the module tells the user the overlapping leave was applied for'
      : 'the module shows its refusal dialog, or "Something Wrong", without the reason',
  );
}

/**
 * Applies for one day of leave, applies again for the same day (which must be refused with 409),
 * deletes the application, and at the end deletes every pending application of its own that is
 * left, whatever failed before.
 */
export async function runWriteChecks(
  session: CheckSession,
  options: WriteCheckOptions,
): Promise<CheckResult[]> {
  // The module's key order for an application.
  const body = {
    employee_id: options.employeeId,
    from_date: options.day,
    from_session: null,
    to_date: options.day,
    to_session: null,
    days: 1,
    reason: options.marker,
  };
  const results: CheckResult[] = [];
  const applied = await session.send({ method: 'POST', path: 'employee_leave/', body });
  const accepted = applied.status === 200;
  const mine = accepted ? ((await _ownMarked(session, options)) ?? []) : [];
  if (!accepted) {
    results.push(
      failed(APPLY, 'the application was not accepted', applied, moduleOnRefusal(applied)),
    );
    results.push(
      skipped(OVERLAP, 'needs an accepted application'),
      skipped(DELETE, 'needs an accepted application'),
    );
  } else if (mine.length === 0) {
    results.push(
      failed(
        APPLY,
        'accepted, but the own list does not show it',
        applied,
        'the module tells the user it was applied, and then does not list it',
      ),
    );
  } else {
    const problems = recordProblems(mine[0]).map((problem) => problem.text);
    results.push(
      problems.length === 0
        ? passed(APPLY, `200, listed with id ${JSON.stringify(mine[0]?.id)}`)
        : failed(
            APPLY,
            `accepted and listed, but ${problems.join('; ')}`,
            undefined,
            'the module shows the new application wrongly, or refuses the whole list',
          ),
    );
    const again = await session.send({ method: 'POST', path: 'employee_leave/', body });
    results.push(_overlapResult(again));
    const deleted = await _delete(session, mine[0]?.id, options.employeeId);
    results.push(
      deleted.status === 200
        ? passed(DELETE, '200')
        : failed(
            DELETE,
            'the applicant could not delete a pending application',
            deleted,
            moduleOnRefusal(deleted),
          ),
    );
  }

  let approverApplied = false;
  if (options.approver !== undefined) {
    const approver = await runApproverChecks(session, options.approver.session, {
      employeeId: options.employeeId,
      days: options.approver.days,
      marker: options.marker,
    });
    results.push(...approver.results);
    approverApplied = approver.applied;
  }
  results.push(await _cleanUp(session, options, accepted || approverApplied));
  return results;
}
