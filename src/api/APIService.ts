import { showSnack } from '../common/snack';
import { isHttpStatusError, isNetworkError, isTimeoutError } from '../platform/http/errors';
import type { HttpMethod } from '../platform/http/HttpClient';
import type { ScreenContext } from '../ui/ScreenContext';
import {
  isAccountRefusal,
  noteAccountAccepted,
  noteAccountRefused,
  resetAccountRefusalForTests,
} from './accountRefusal';
import { ensureSession, resetSessionForTests } from './session';
import {
  baseUrl,
  carriesToken,
  resetSessionClientForTests,
  sessionClient,
  setToken,
} from './sessionClient';
import { checkEpoch } from './sessionEpoch';
import { resetSignInForTests, sharedSignIn } from './signIn';

/** What a wrapper hands back when the backend answered. */
export interface ApiResponse {
  readonly status: number;
  /** Decoded JSON when the answer has a JSON content type, else its text. */
  readonly data: unknown;
}

type RequestBody = Readonly<Record<string, unknown>>;

/** Where a wrapper shows its messages, and the session epoch of the screen that asks. */
type CallerContext = Pick<ScreenContext, 'snacks' | 'epoch'>;

/** Sign-ins allowed per operation: the wrappers sign in again while `retryCount` is at most this. */
const _MAX_RETRY_COUNT = 3;

/** The backend refuses sign-ins for a while after too many; only waiting helps. */
export const SIGN_IN_LIMIT_MESSAGE = 'Too many sign-in attempts. Wait a minute, then try again.';

/**
 * The backend's client. Every backend operation makes its own instance,
 * sets `retryCount` to 1 and calls one wrapper once; all instances share the
 * one HTTP client, its default "x-access-token" header and the token.
 *
 * No request goes out before the module knows who the host's user is, and
 * none on a session stored for somebody else (see `ensureSession`). An
 * operation belongs to the session epoch of its caller's screen (else to the
 * one it began in): once that has ended, it sends nothing more, hands no
 * answer back and fails with `SessionEndedError`. None goes
 * out without a token either: while none is known, the wrappers sign in
 * first, and requests that start together share that sign-in. It counts
 * among the operation's sign-ins like one after a 401.
 *
 * The wrappers complete with the answer (status 200 to 299) or the refusal
 * (any other status but a handled 401), complete with null when there is
 * nothing to hand back (no network, a time-out, a 401 that is not repeated,
 * a sign-in refused for too many attempts; all but the 401 also show a
 * message), and fail when signing in again fails, when nobody is signed in
 * to the host (`SignedOutError`), or on any failure that is not the
 * client's transport failure.
 */
export class APIService {
  /**
   * Counts this operation's answered sign-ins on top of the 1 its caller sets
   * before the first request.
   * @default 0
   */
  retryCount = 0;

  /**
   * The backend refused this operation's account itself (a 401 with the body
   * "error", to a request or to a sign-in): signing in again cannot help
   * until the school enables it.
   * @default false
   */
  accountDisabled = false;

  /**
   * The backend refused this operation's sign-in for too many attempts, and
   * the wrapper said so ({@link SIGN_IN_LIMIT_MESSAGE}): that message is the
   * whole story of the failure, so the caller adds none of its own.
   * @default false
   */
  signInLimited = false;

  /** The session epoch this operation acts in, fixed by its first request. */
  private _epoch: number | undefined;

  /** The base URL, prefix of every endpoint; it ends with "/". */
  static get url(): string {
    return baseUrl();
  }

  /** Reads the stored session token into the shared state; undefined when none is stored. */
  static setToken(): Promise<string | undefined> {
    return setToken();
  }

  /**
   * Signs in and installs the answer's token as the default header, for
   * this operation's session epoch.
   *
   * Credentials are this run's user and the password stored for them; when
   * no password is stored as theirs, the host's "userData" instead, which is
   * taken (and stored) first. A value there that is not a text counts as
   * absent. Every answer with a status 200 to 299 adds 1 to `retryCount`,
   * whatever its status. A sign-in of the same epoch already under way is
   * joined rather than sent again.
   *
   * @throws the login request's failure, unchanged
   * @throws `LoginTokenError` on a status-200 answer without a token
   *   that a header can carry; nothing is installed or stored then
   * @throws `SignedOutError` when the host has nobody signed in; no
   *   login goes out then
   * @throws `SessionEndedError` when the epoch ended before the token was
   *   installed
   */
  getToken(): Promise<void> {
    // Requests sent together meet the token's end together: one sign-in serves them all.
    return sharedSignIn(() => {
      this.retryCount += 1;
    }, this._epoch);
  }

  getRequest(context: CallerContext, url: string): Promise<ApiResponse | null> {
    return this._send(context, 'GET', url);
  }

  postRequest(context: CallerContext, url: string, body: RequestBody): Promise<ApiResponse | null> {
    return this._send(context, 'POST', url, body);
  }

  patchRequest(
    context: CallerContext,
    url: string,
    body: RequestBody,
  ): Promise<ApiResponse | null> {
    return this._send(context, 'PATCH', url, body);
  }

  private async _send(
    context: CallerContext,
    method: HttpMethod,
    url: string,
    body?: RequestBody,
  ): Promise<ApiResponse | null> {
    const current = await ensureSession();
    const epoch = (this._epoch ??= context.epoch ?? current);
    checkEpoch(epoch);
    const client = await sessionClient();
    checkEpoch(epoch);
    if (!carriesToken(client)) return this._signInFirst(context, method, url, body);
    let response: ApiResponse;
    try {
      response = await client.baseAPI.request(method, url, body);
    } catch (error) {
      // What a dropped session's request met is nobody's business now.
      checkEpoch(epoch);
      if (_showsNoAnswer(context, error)) return null;
      if (!isHttpStatusError(error)) throw error;
      if (error.status !== 401) return { status: error.status, data: error.data };
      // "error" says the account itself is refused: signing in again cannot help.
      if (isAccountRefusal(error)) {
        this.accountDisabled = true;
        noteAccountRefused(epoch);
        return null;
      }
      if (this.retryCount > _MAX_RETRY_COUNT) return null;
      return this._signInAgain(context, method, url, body);
    }
    checkEpoch(epoch);
    // The account works after all: the school office may have enabled it since a refusal.
    noteAccountAccepted(epoch);
    return response;
  }

  /** The token was refused: sign in again, then the whole request again. */
  private async _signInAgain(
    context: CallerContext,
    method: HttpMethod,
    url: string,
    body?: RequestBody,
  ): Promise<ApiResponse | null> {
    try {
      await this.getToken();
    } catch (error) {
      this.accountDisabled ||= isAccountRefusal(error);
      if (!_isSignInLimit(error)) throw error;
      return this._signInLimit(context);
    }
    return this._send(context, method, url, body);
  }

  private _signInLimit(context: CallerContext): null {
    this.signInLimited = true;
    showSnack(context, SIGN_IN_LIMIT_MESSAGE);
    return null;
  }

  /**
   * No token is known (the first run, a new user, after signing out): the
   * backend could only refuse the request, so sign in before sending it
   * rather than after its 401, one round trip sooner.
   */
  private async _signInFirst(
    context: CallerContext,
    method: HttpMethod,
    url: string,
    body?: RequestBody,
  ): Promise<ApiResponse | null> {
    // Sign-ins that install nothing (a 2xx other than 200) end as a refused request would.
    if (this.retryCount > _MAX_RETRY_COUNT) return null;
    try {
      await this.getToken();
    } catch (error) {
      this.accountDisabled ||= isAccountRefusal(error);
      // The request itself would have met the same network, and said so.
      if (_showsNoAnswer(context, error)) return null;
      if (!_isSignInLimit(error)) throw error;
      return this._signInLimit(context);
    }
    return this._send(context, method, url, body);
  }
}

/** Shows the message for a request that got no answer, and tells whether it was one. */
function _showsNoAnswer(context: CallerContext, error: unknown): boolean {
  if (isNetworkError(error)) {
    showSnack(context, 'Network not Available');
    return true;
  }
  if (isTimeoutError(error)) {
    showSnack(context, 'No Reliable Connection');
    return true;
  }
  return false;
}

function _isSignInLimit(error: unknown): boolean {
  return isHttpStatusError(error) && error.status === 429;
}

/**
 * Test-only: a new run of the module. Forgets the shared client, the token
 * and what the run knew of the host's user, and sets the time-out the next
 * client is made with.
 */
export function resetApiServiceForTests(options: { timeoutMs?: number } = {}): void {
  resetSessionForTests();
  resetSessionClientForTests(options);
  resetSignInForTests();
  resetAccountRefusalForTests();
}
