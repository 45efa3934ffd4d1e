import { SESSION_TOKEN_KEY } from '../common/storeKeys';
import { isJsonObject } from '../models/jsonFields';
import { platform } from '../platform/platform';
import { LoginTokenError } from './errors';
import { adoptUserData, ensureSession, sessionGeneration } from './session';
import { baseUrl, installToken, isSendableToken, sessionClient } from './sessionClient';
import { SignedOutError } from './SignedOutError';

function _textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function _tokenOf(body: unknown): string | undefined {
  const data = isJsonObject(body) ? body['data'] : undefined;
  const user = isJsonObject(data) ? data['user'] : undefined;
  const token = isJsonObject(user) ? user['token'] : undefined;
  return typeof token === 'string' && isSendableToken(token) ? token : undefined;
}

/**
 * Signs in and installs the answer's token as the default header.
 *
 * Credentials come from the stores; when either is missing, from the host's
 * "userData" instead, which is taken (and stored) first. A value there that
 * is not a text counts as absent. A token that arrives after the host's user
 * changed is not installed.
 *
 * @param onAnswer called once when a login answer with a status 200 to 299
 *   has arrived, before its status is looked at
 * @throws the login request's failure, unchanged
 * @throws {@link LoginTokenError} on a status-200 answer without a token that
 *   a header can carry; nothing is installed or stored then
 * @throws {@link SignedOutError} when the host has nobody signed in; no login
 *   goes out then
 */
export async function signIn(onAnswer: () => void): Promise<void> {
  const generation = await ensureSession();
  const stores = await platform().stores();
  let username = await stores.keyValue.read('username');
  let password = await stores.secure.read('password');
  if (username === null || password === null) {
    const userData = await adoptUserData(await platform().bridge.invokeMethod('userData'));
    if (userData === null) throw new SignedOutError('Nobody is signed in to the host app');
    username = _textOrNull(userData['username']);
    password = _textOrNull(userData['password']);
  }
  // The credentials read above belong to a user who has since left.
  if (sessionGeneration() !== generation) return signIn(onAnswer);

  const { baseAPI } = await sessionClient();
  const response = await baseAPI.request('POST', `${baseUrl()}login`, { username, password });
  onAnswer();
  if (response.status !== 200) return;

  const token = _tokenOf(response.data);
  if (token === undefined) throw new LoginTokenError('The login answer holds no session token');
  if (sessionGeneration() !== generation) return;
  installToken(token);
  // The next run starts with the stored token; losing it only costs a sign-in then.
  stores.secure.write(SESSION_TOKEN_KEY, token).catch(() => undefined);
}

/** The sign-in that requests without a token wait for, and who waits for its answer. */
interface _SharedSignIn {
  readonly generation: number;
  readonly waiting: (() => void)[];
  readonly done: Promise<void>;
}

let _shared: _SharedSignIn | undefined;

function _startShared(generation: number): _SharedSignIn {
  const waiting: (() => void)[] = [];
  const forget = () => {
    if (_shared?.waiting === waiting) _shared = undefined;
  };
  const done = signIn(() => {
    // The token is installed in the same turn: from here on there is nothing left to join.
    forget();
    for (const answered of waiting) answered();
  });
  void done.then(forget, forget);
  return { generation, waiting, done };
}

/**
 * Like {@link signIn}, but joins a sign-in of the same session that is
 * already under way instead of starting another: the list screen may send
 * several requests at once, and each sign-in costs the backend a password
 * check (and counts towards its limit on sign-ins).
 *
 * @param onAnswer called once when that sign-in's answer has arrived
 * @throws what that sign-in fails with
 */
export function sharedSignIn(onAnswer: () => void): Promise<void> {
  const generation = sessionGeneration();
  if (_shared?.generation !== generation) _shared = _startShared(generation);
  _shared.waiting.push(onAnswer);
  return _shared.done;
}

/** Test-only: a new run of the module, with no sign-in under way. */
export function resetSignInForTests(): void {
  _shared = undefined;
}
