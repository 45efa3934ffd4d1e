import { SESSION_TOKEN_KEY } from '../common/storeKeys';
import { platform } from '../platform/platform';
import {
  HttpClient,
  REQUEST_TIMEOUT_MS,
  type HttpClientOptions,
} from '../platform/http/HttpClient';
import { readOwnSecret } from './session';
import { currentEpoch } from './sessionEpoch';

const _TOKEN_HEADER = 'x-access-token';

export interface SessionClient {
  readonly opts: HttpClientOptions;
  readonly baseAPI: HttpClient;
}

// One set per session epoch, made on its first request: a client of an earlier epoch, and its
// token, are never used again.
let _token: string | undefined = '';
let _client: Promise<SessionClient> | undefined;
let _opts: HttpClientOptions | undefined;
let _timeoutMs = REQUEST_TIMEOUT_MS;
let _epoch = currentEpoch();

/**
 * A token the header cannot carry (a line break, a character beyond Latin-1,
 * blanks at its ends that fetch would cut) would make every request fail
 * before it leaves; it counts as no token, so the backend's 401 leads to a
 * fresh sign-in instead of locking the user out.
 */
export function isSendableToken(token: string): boolean {
  if (token === '') return false;
  try {
    return new Headers([[_TOKEN_HEADER, token]]).get(_TOKEN_HEADER) === token;
  } catch {
    return false;
  }
}

/** An empty or unsendable token authenticates nothing, so it counts as none: no header at all. */
function _installToken(opts: HttpClientOptions): void {
  if (_token !== undefined && isSendableToken(_token)) opts.headers[_TOKEN_HEADER] = _token;
  else delete opts.headers[_TOKEN_HEADER];
}

/** The epoch moved on since the shared state was made: it is forgotten. */
function _followEpoch(): void {
  if (_epoch === currentEpoch()) return;
  _epoch = currentEpoch();
  _drop();
}

/**
 * Reads the stored session token into the shared state; undefined when none
 * is stored, or when what is stored is not this run's user's token.
 */
export async function setToken(): Promise<string | undefined> {
  _followEpoch();
  const epoch = _epoch;
  const stored = await readOwnSecret(epoch, SESSION_TOKEN_KEY, 'token');
  if (epoch === currentEpoch()) _token = stored?.secret;
  return _token;
}

async function _makeClient(): Promise<SessionClient> {
  const epoch = _epoch;
  const opts: HttpClientOptions = { baseUrl: baseUrl(), timeoutMs: _timeoutMs, headers: {} };
  // The first request waits for the stored token, so it does not go out unauthenticated.
  await setToken();
  // A client made across the end of its epoch carries no token, and no later one is installed.
  if (epoch === _epoch) _opts = opts;
  _installToken(opts);
  return { opts, baseAPI: new HttpClient(opts) };
}

/** The base URL, prefix of every endpoint; it ends with "/". */
export function baseUrl(): string {
  const base = platform().config.baseUrl;
  return base.endsWith('/') ? base : `${base}/`;
}

/** The shared client of the current epoch, made on first use. */
export function sessionClient(): Promise<SessionClient> {
  _followEpoch();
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

/** Whether the client's requests carry a token; without one the backend can only refuse them. */
export function carriesToken(client: SessionClient): boolean {
  return client.opts.headers[_TOKEN_HEADER] !== undefined;
}

/** Installs a token the backend just gave as the default header of every later request. */
export function installToken(token: string): void {
  _followEpoch();
  _token = token;
  if (_opts) _installToken(_opts);
}

/**
 * Forgets the token in memory and the client that carries it. A request
 * already under way keeps the header it was sent with; the next one makes a
 * new client, which reads the store again.
 */
function _drop(): void {
  _token = '';
  if (_opts) _installToken(_opts);
  _opts = undefined;
  _client = undefined;
}

/**
 * Test-only: forgets the shared client and token, as a new run of the
 * module would, and sets the time-out the next client is made with.
 */
export function resetSessionClientForTests(options: { timeoutMs?: number } = {}): void {
  _drop();
  _timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
}
