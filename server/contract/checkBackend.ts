import { APPROVER_CHECKS } from './approverChecks';
import { withFinalSlash } from './baseUrl';
import { failed, passed, skipped, type CheckResult } from './checkResult';
import { BackendClient } from './exchange';
import { runOptionalChecks } from './optionalChecks';
import { runReadChecks } from './readChecks';
import { CheckSession, employeeIdOf } from './session';
import { APPLY, CLEAN_UP, DELETE, OVERLAP, runWriteChecks } from './writeChecks';
import { chooseTestDays, type TestDays } from './testDays';

export const SIGN_IN = 'sign-in';

/** What to check and as whom. */
export interface CheckBackendOptions {
  /** The base URL the module is given; a missing final "/" is added. */
  readonly baseUrl: string;
  readonly username: string;
  readonly password: string;
  /**
   * The account's employee id, for its own list and its applications.
   * @default the employee_id of the sign-in answer, when it has one
   */
  readonly employeeId?: number;
  /**
   * Also apply for a day of leave, see the overlap refused and delete the application. Only
   * with a test account: its applications are real applications.
   * @default false
   */
  readonly write?: boolean;
  /**
   * With `write`, a second test account that may approve the first one's applications: it
   * approves one with a leave type and cancels it, declines another and is refused a second
   * decision. Only with test accounts: the applications stay, Cancelled and Declined.
   */
  readonly approver?: { readonly username: string; readonly password: string };
  /**
   * The first day, yyyy-MM-dd, the test applications may be for: they are for the first three
   * working days from it on, by the backend's calendar (Monday to Friday without one). The
   * account must have no leave then.
   * @default the Monday on or after 200 days from today
   */
  readonly day?: string;
  /**
   * The days already chosen by {@link chooseTestDays}, such as the ones a confirmation named.
   * @default chosen from `day`
   */
  readonly days?: TestDays;
  /**
   * How long one answer may take, in milliseconds.
   * @default 20000
   */
  readonly timeoutMs?: number;
  /**
   * Today, for the year of the approver list and the default day.
   * @default new Date()
   */
  readonly today?: Date;
}

/** Every check, read-only ones first; each signed-in one is skipped when the sign-in fails. */
export async function checkBackend(options: CheckBackendOptions): Promise<CheckResult[]> {
  const baseUrl = withFinalSlash(options.baseUrl);
  const client = new BackendClient(baseUrl, options.timeoutMs);
  const session = new CheckSession(client, options.username, options.password);
  const today = options.today ?? new Date();
  const login = await session.signIn();
  if (login.status !== 200 || session.token === undefined) {
    const result =
      login.status !== 200
        ? failed(
            SIGN_IN,
            'the sign-in was not answered with 200',
            login,
            _onLoginRefused(login.status),
          )
        : failed(
            SIGN_IN,
            'no token at data.user.token, or one that a header cannot carry',
            login,
            'the module stops with "The login answer holds no session token" and shows an error',
          );
    return [result, skipped('everything else', 'needs a session token')];
  }
  const results: CheckResult[] = [passed(SIGN_IN, '200 with a token at data.user.token')];
  const employeeId = options.employeeId ?? employeeIdOf(login.body);
  results.push(...(await runReadChecks(session, { employeeId, year: today.getFullYear() })));
  results.push(...(await runOptionalChecks(session, { employeeId, year: today.getFullYear() })));
  if (options.write === true) {
    if (employeeId === undefined) {
      results.push(
        ...[APPLY, OVERLAP, DELETE, ...(options.approver ? APPROVER_CHECKS : []), CLEAN_UP].map(
          (name) => skipped(name, 'needs the employee id'),
        ),
      );
    } else {
      const days = options.days ?? (await chooseTestDays(session, today, options.day));
      const { approver } = options;
      results.push(
        ...(await runWriteChecks(session, {
          employeeId,
          day: days.day,
          marker: `Backend check ${today.toISOString()}`,
          approver:
            approver === undefined
              ? undefined
              : {
                  session: new CheckSession(
                    new BackendClient(baseUrl, options.timeoutMs, client.secrets),
                    approver.username,
                    approver.password,
                  ),
                  days: days.approverDays,
                },
        })),
      );
    }
  }
  return results;
}

function _onLoginRefused(status: number): string {
  if (status === 0)
    return 'no answer: the module shows "Network not Available" or "No Reliable Connection"';
  if (status === 429) return 'the module asks the user to wait a minute and try again';
  return 'the sign-in fails and the module shows an error; nothing else can be loaded';
}
