import { failed, passed, skipped, type CheckResult } from './checkResult';
import type { Exchange } from './exchange';
import { memberOf } from './jsonMember';
import { checkListAnswer, listedRecords, moduleOnRefusal } from './listAnswers';
import type { CheckSession } from './session';

export const APPROVER_SIGN_IN = 'approver sign-in';
export const APPROVER_LIST_SHOWS = "approver's list shows the applications";
export const APPROVE = 'approve with a leave type';
export const DECLINE = 'decline';
export const SECOND_DECISION = 'second decision refused';
export const CANCEL = 'cancel an approved one';

const _AFTER_SIGN_IN = [APPROVER_LIST_SHOWS, APPROVE, DECLINE, SECOND_DECISION, CANCEL];

/** Every check of the approver's side, in the order they run. */
export const APPROVER_CHECKS: readonly string[] = [APPROVER_SIGN_IN, ..._AFTER_SIGN_IN];

/** What the approver's checks need besides the two sessions. */
export interface ApproverCheckOptions {
  readonly employeeId: number;
  /** The day of the application to approve and cancel, and of the one to decline; yyyy-MM-dd. */
  readonly days: readonly [string, string];
  /** The reason of every application the checker makes. */
  readonly marker: string;
}

/** A leave record as far as these checks read it; the list check has judged its shape. */
interface _Record {
  readonly id?: unknown;
  readonly emp_id?: unknown;
  readonly from_date?: unknown;
  readonly reason?: unknown;
  readonly leave_status?: unknown;
  readonly permission?: unknown;
  readonly leave_info?: unknown;
}

function _shownDate(isoDate: string): string {
  return isoDate.split('-').reverse().join('-');
}

function _rangePath(options: ApproverCheckOptions): string {
  const [first, second] = options.days;
  return `employee_leave/?from_date=${first}&to_date=${second}`;
}

/** The approver's view of the checker's applications, or the failed answer. */
async function _approverView(
  approver: CheckSession,
  options: ApproverCheckOptions,
): Promise<{ exchange: Exchange; records?: readonly _Record[] }> {
  const exchange = await approver.send({ method: 'GET', path: _rangePath(options) });
  const records = exchange.status === 200 ? listedRecords(exchange) : undefined;
  return {
    exchange,
    records: (records as _Record[] | undefined)?.filter(
      (record) => record.reason === options.marker,
    ),
  };
}

/** The checker's application for `day` as the approver lists it. */
function _onDay(records: readonly _Record[] | undefined, day: string): _Record | undefined {
  return records?.find((record) => record.from_date === _shownDate(day));
}

// One with room for the day, so that a backend that checks the quota has no cause to refuse.
function _leaveType(record: _Record): number | undefined {
  const types = Array.isArray(record.leave_info) ? (record.leave_info as unknown[]) : [];
  const room = (entry: unknown) =>
    Number(memberOf(entry, 'alloted')) - Number(memberOf(entry, 'availed'));
  const chosen = types.find((entry) => room(entry) >= 1) ?? types[0];
  const id = memberOf(chosen, 'id');
  return typeof id === 'number' ? id : undefined;
}

/** A status change with the module's body: leave_id, employee_id, [leave_type], [comment], status. */
function _decide(
  approver: CheckSession,
  record: _Record,
  status: 'Approved' | 'Declined' | 'Cancelled',
  extra: { leave_type?: number; comment?: string } = {},
): Promise<Exchange> {
  return approver.send({
    method: 'PATCH',
    path: 'employee_leave/',
    body: { leave_id: record.id, employee_id: record.emp_id, ...extra, status },
  });
}

/** Judges one decision: 200, and the approver's list then shows the new status. */
async function _decision(
  name: string,
  approver: CheckSession,
  options: ApproverCheckOptions,
  decided: { exchange: Exchange; day: string; status: string },
): Promise<CheckResult> {
  const { exchange, day, status } = decided;
  if (exchange.status !== 200) {
    return failed(name, `the change to ${status} was refused`, exchange, moduleOnRefusal(exchange));
  }
  const view = await _approverView(approver, options);
  const shown = _onDay(view.records, day)?.leave_status;
  return shown === status
    ? passed(name, `200, then listed as ${status}`)
    : failed(
        name,
        `200, but the approver's list then shows it as ${JSON.stringify(shown)}`,
        view.exchange,
        'the module tells the approver it is done, and the list still offers the old choice',
      );
}

function _secondDecision(exchange: Exchange): CheckResult {
  const message = memberOf(exchange.body, 'message');
  if (exchange.status === 409 && typeof message === 'string') {
    return passed(SECOND_DECISION, `409: ${message}`);
  }
  if (exchange.status === 409) {
    return failed(
      SECOND_DECISION,
      'the 409 has no "message" text',
      exchange,
      'the module shows "Something Wrong" instead of why',
    );
  }
  return failed(
    SECOND_DECISION,
    `approving a declined application was answered with ${exchange.status}, not 409`,
    exchange,
    exchange.status === 200
      ? 'two approvers deciding at once both see success, and the later decision silently ' +
          'overrides the earlier one'
      : 'the module shows "Something Wrong" instead of saying someone decided first',
  );
}

async function _apply(
  applicant: CheckSession,
  options: ApproverCheckOptions,
  day: string,
): Promise<Exchange> {
  // The module's key order for an application.
  return applicant.send({
    method: 'POST',
    path: 'employee_leave/',
    body: {
      employee_id: options.employeeId,
      from_date: day,
      from_session: null,
      to_date: day,
      to_session: null,
      days: 1,
      reason: options.marker,
    },
  });
}

/** The approver's checks, and whether any application was accepted and so may be left over. */
export interface ApproverOutcome {
  readonly results: CheckResult[];
  readonly applied: boolean;
}

/**
 * The approver's side, with the module's bodies: two applications of the test account, the
 * approver sees them, approves one with a leave type, declines the other, is refused a second
 * decision on the declined one and cancels the approved one. What is left over is the caller's
 * to clean up.
 */
export async function runApproverChecks(
  applicant: CheckSession,
  approver: CheckSession,
  options: ApproverCheckOptions,
): Promise<ApproverOutcome> {
  const login = await approver.signIn();
  if (login.status !== 200 || approver.token === undefined) {
    const results = [
      failed(
        APPROVER_SIGN_IN,
        'the approver could not sign in',
        login,
        'the approver cannot use the module',
      ),
      ..._AFTER_SIGN_IN.map((name) => skipped(name, 'needs the approver signed in')),
    ];
    return { results, applied: false };
  }
  const results: CheckResult[] = [passed(APPROVER_SIGN_IN, '200 with a token')];
  const [approveDay, declineDay] = options.days;
  let applied = false;
  for (const day of options.days) {
    const application = await _apply(applicant, options, day);
    if (application.status !== 200) {
      results.push(
        failed(
          APPROVER_LIST_SHOWS,
          `applying for ${day} failed`,
          application,
          moduleOnRefusal(application),
        ),
        ..._AFTER_SIGN_IN.slice(1).map((name) => skipped(name, 'needs the applications')),
      );
      return { results, applied };
    }
    applied = true;
  }

  const view = await _approverView(approver, options);
  const shape = checkListAnswer(APPROVER_LIST_SHOWS, view.exchange);
  const toApprove = _onDay(view.records, approveDay);
  const toDecline = _onDay(view.records, declineDay);
  if (shape.outcome === 'fail' || toApprove === undefined || toDecline === undefined) {
    results.push(
      shape.outcome === 'fail'
        ? shape
        : failed(
            APPROVER_LIST_SHOWS,
            `the list for ${approveDay} to ${declineDay} lacks the applications just made`,
            view.exchange,
            'the approver never sees them in the module, so cannot decide them',
          ),
      ..._AFTER_SIGN_IN.slice(1).map((name) => skipped(name, 'needs the applications listed')),
    );
    return { results, applied };
  }
  if (toApprove.permission !== true || toDecline.permission !== true) {
    results.push(
      failed(
        APPROVER_LIST_SHOWS,
        'listed, but without "permission": true',
        view.exchange,
        'the module offers the approver no Approve or Decline button',
      ),
      ..._AFTER_SIGN_IN.slice(1).map((name) => skipped(name, 'needs permission to decide')),
    );
    return { results, applied };
  }
  results.push(passed(APPROVER_LIST_SHOWS, 'both listed, with permission to decide'));

  const leaveType = _leaveType(toApprove);
  if (leaveType === undefined) {
    results.push(
      failed(
        APPROVE,
        'the record has no leave type in leave_info to approve it with',
        view.exchange,
        'the module cannot approve it: its leave type list is empty',
      ),
    );
  } else {
    const approved = await _decide(approver, toApprove, 'Approved', { leave_type: leaveType });
    results.push(
      await _decision(APPROVE, approver, options, {
        exchange: approved,
        day: approveDay,
        status: 'Approved',
      }),
    );
  }
  const declined = await _decide(approver, toDecline, 'Declined', {
    comment: 'Declined by the backend check',
  });
  const decline = await _decision(DECLINE, approver, options, {
    exchange: declined,
    day: declineDay,
    status: 'Declined',
  });
  results.push(decline);
  results.push(
    decline.outcome === 'pass'
      ? _secondDecision(
          await _decide(approver, toDecline, 'Approved', {
            ...(leaveType === undefined ? {} : { leave_type: leaveType }),
          }),
        )
      : skipped(SECOND_DECISION, 'needs a declined application'),
  );
  const approve = results.find((result) => result.name === APPROVE);
  results.push(
    approve?.outcome === 'pass'
      ? await _decision(CANCEL, approver, options, {
          exchange: await _decide(approver, toApprove, 'Cancelled'),
          day: approveDay,
          status: 'Cancelled',
        })
      : skipped(CANCEL, 'needs an approved application'),
  );
  return { results, applied };
}
