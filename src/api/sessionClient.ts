import { SESSION_TOKEN_KEY } from '../common/storeKeys';
import { platform } from '../platform/platform';
import {
  HttpClient,
  REQUEST_TIMEOUT_MS,
  type HttpClientOptions,
} from '../platform/http/HttpClient';

const _TOKEN_HEADER = 'x-access-token';

export interface SessionClient {
  readonly opts: HttpClientOptions;
  readonly baseAPI: HttpClient;
}

// One set for the whole module, made on the first request and kept until the session is dropped.
let _token: string | undefined = '';
let _client: Promise<SessionClient> | undefined;
let _opts: HttpClientOptions | undefined;
let _timeoutMs = REQUEST_TIMEOUT_MS;
/** Counts dropped sessions, so that a read begun before a drop cannot bring its token back. */
let _epoch = 0;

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

/** Reads the stored session token into the shared state; undefined when none is stored. */
export async function setToken(): Promise<string | undefined> {
  const epoch = _epoch;
  const stores = await platform().stores();
  const stored = (await stores.secure.read(SESSION_TOKEN_KEY)) ?? undefined;
  if (epoch === _epoch) _token = stored;
  return _token;
}

async function _makeClient(): Promise<SessionClient> {
  const epoch = _epoch;
  const opts: HttpClientOptions = { baseUrl: baseUrl(), timeoutMs: _timeoutMs, headers: {} };
  // The first request waits for the stored token, so it does not go out unauthenticated.
  await setToken();
  // A client made across a drop carries no token: its requests sign in afresh.
  if (epoch === _epoch) _opts = opts;
  _installToken(opts);
  return { opts, baseAPI: new HttpClient(opts) };
}

/** The base URL, prefix of every endpoint; it ends with "/". */
export function baseUrl(): string {
  const base = platform().config.baseUrl;
  return base.endsWith('/') ? base : `${base}/`;
}

/** The shared client, made on first use. */
export function sessionClient(): Promise<SessionClient> {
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
  _token = token;
  if (_opts) _installToken(_opts);
}

/**
 * Forgets the token in memory and the client that carries it. A request
 * already under way keeps the header it was sent with; the next one makes a
 * new client, which reads the store again.
 */
export function dropClient(): void {
  _epoch += 1;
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
  dropClient();
  _timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
}
