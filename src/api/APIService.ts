import { saveUserDate } from '../common/saveUserDate';
import { showSnack } from '../common/snack';
import { isJsonObject } from '../models/jsonFields';
import { isHttpStatusError, isNetworkError, isTimeoutError } from '../platform/http/errors';
import {
  HttpClient,
  REQUEST_TIMEOUT_MS,
  type HttpClientOptions,
  type HttpMethod,
} from '../platform/http/HttpClient';
import { platform } from '../platform/platform';
import type { ScreenContext } from '../ui/ScreenContext';
import { LoginTokenError } from './errors';

/** What a wrapper hands back when the backend answered. */
export interface ApiResponse {
  readonly status: number;
  /** Decoded JSON when the answer has a JSON content type, else its text. */
  readonly data: unknown;
}

type RequestBody = Readonly<Record<string, unknown>>;

const _TOKEN_HEADER = 'x-access-token';
const _TOKEN_KEY = 'userAuthToken';

/** Sign-ins allowed per operation: the wrappers sign in again while `retryCount` is at most this. */
const _MAX_RETRY_COUNT = 3;

interface _Client {
  readonly opts: HttpClientOptions;
  readonly baseAPI: HttpClient;
}

// One set for the whole module, made on the first request and kept for the run.
let _token: string | undefined = '';
let _client: Promise<_Client> | undefined;
let _timeoutMs = REQUEST_TIMEOUT_MS;

/** An empty token authenticates nothing, so it counts as none: no header at all. */
function _installToken(opts: HttpClientOptions): void {
  if (_token) opts.headers[_TOKEN_HEADER] = _token;
  else delete opts.headers[_TOKEN_HEADER];
}

async function _makeClient(): Promise<_Client> {
  const opts: HttpClientOptions = { baseUrl: APIService.url, timeoutMs: _timeoutMs, headers: {} };
  // The first request waits for the stored token, so it does not go out unauthenticated.
  await APIService.setToken();
  _installToken(opts);
  return { opts, baseAPI: new HttpClient(opts) };
}

function _baseAPI(): Promise<_Client> {
  if (!_client) {
    const made = _makeClient();
    _client = made;
    // A failed first read (stores not ready) must not stick for the whole run.
    made.catch(() => {
      if (_client === made) _client = undefined;
    });
  }
  return _client;
}

function _textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function _tokenOf(body: unknown): string | undefined {
  const data = isJsonObject(body) ? body['data'] : undefined;
  const user = isJsonObject(data) ? data['user'] : undefined;
  const token = isJsonObject(user) ? user['token'] : undefined;
  return typeof token === 'string' && token !== '' ? token : undefined;
}

/**
 * The backend's client. Every backend operation makes its own instance,
 * sets `retryCount` to 1 and calls one wrapper once; all instances share the
 * one HTTP client, its default "x-access-token" header and the token.
 *
 * The wrappers complete with the answer (status 200 to 299) or the refusal
 * (any other status but a handled 401), complete with null when there is
 * nothing to hand back (no network, a time-out, a 401 that is not repeated;
 * the first two also show a message), and fail when signing in again fails
 * or on any failure that is not the client's transport failure.
 */
export class APIService {
  /**
   * Counts this operation's answered sign-ins on top of the 1 its caller sets
   * before the first request.
   * @default 0
   */
  retryCount = 0;

  /** The base URL, prefix of every endpoint; it ends with "/". */
  static get url(): string {
    const base = platform().config.baseUrl;
    return base.endsWith('/') ? base : `${base}/`;
  }

  /** Reads the stored session token into the shared state; undefined when none is stored. */
  static async setToken(): Promise<string | undefined> {
    const stores = await platform().stores();
    _token = (await stores.secure.read(_TOKEN_KEY)) ?? undefined;
    return _token;
  }

  /**
   * Signs in and installs the answer's token as the default header.
   *
   * Credentials come from the stores; when either is missing, from the
   * host's "userData" instead, whose map is also saved (without waiting).
   * A value there that is not a text counts as absent. Every answer with a
   * status 200 to 299 adds 1 to `retryCount`, whatever its status.
   *
   * @throws the login request's failure, unchanged
   * @throws {@link LoginTokenError} on a status-200 answer without a text
   *   token; nothing is installed or stored then
   */
  async getToken(): Promise<void> {
    const stores = await platform().stores();
    let username = await stores.keyValue.read('username');
    let password = await stores.secure.read('password');
    if (username === null || password === null) {
      const userData = await platform().bridge.invokeMethod('userData');
      if (isJsonObject(userData)) {
        // The sign-in does not depend on the copy, so a failing store must not stop it.
        saveUserDate(userData).catch((error: unknown) => {
          console.error(
            'Could not store the user data:',
            error instanceof Error ? error.name : typeof error,
          );
        });
        username = _textOrNull(userData['username']);
        password = _textOrNull(userData['password']);
      }
    }

    const { opts, baseAPI } = await _baseAPI();
    const response = await baseAPI.request('POST', `${APIService.url}login`, {
      username,
      password,
    });
    this.retryCount += 1;
    if (response.status !== 200) return;

    const token = _tokenOf(response.data);
    if (token === undefined) throw new LoginTokenError('The login answer holds no session token');
    _token = token;
    // The next run starts with the stored token; losing it only costs a sign-in then.
    stores.secure.write(_TOKEN_KEY, token).catch(() => undefined);
    _installToken(opts);
  }

  getRequest(context: Pick<ScreenContext, 'snacks'>, url: string): Promise<ApiResponse | null> {
    return this._send(context, 'GET', url);
  }

  postRequest(
    context: Pick<ScreenContext, 'snacks'>,
    url: string,
    body: RequestBody,
  ): Promise<ApiResponse | null> {
    return this._send(context, 'POST', url, body);
  }

  patchRequest(
    context: Pick<ScreenContext, 'snacks'>,
    url: string,
    body: RequestBody,
  ): Promise<ApiResponse | null> {
    return this._send(context, 'PATCH', url, body);
  }

  private async _send(
    context: Pick<ScreenContext, 'snacks'>,
    method: HttpMethod,
    url: string,
    body?: RequestBody,
  ): Promise<ApiResponse | null> {
    const { baseAPI } = await _baseAPI();
    try {
      return await baseAPI.request(method, url, body);
    } catch (error) {
      if (isNetworkError(error)) {
        showSnack(context, 'Network not Available');
        return null;
      }
      if (isTimeoutError(error)) {
        showSnack(context, 'No Reliable Connection');
        return null;
      }
      if (!isHttpStatusError(error)) throw error;
      if (error.status !== 401) return { status: error.status, data: error.data };
      // "error" says the account itself is refused: signing in again cannot help.
      if (error.data === 'error' || this.retryCount > _MAX_RETRY_COUNT) return null;
    }
    // The token was refused: sign in again, then the whole request again.
    await this.getToken();
    return this._send(context, method, url, body);
  }
}

/**
 * Test-only: forgets the shared client and token, as a new run of the
 * module would, and sets the time-out the next client is made with.
 */
export function resetApiServiceForTests(options: { timeoutMs?: number } = {}): void {
  _token = '';
  _client = undefined;
  _timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
}
