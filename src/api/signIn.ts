import { ownedSecret } from '../common/ownedSecret';
import { PASSWORD_KEY, SESSION_TOKEN_KEY } from '../common/storeKeys';
import { isJsonObject } from '../models/jsonFields';
import { LoginTokenError } from './errors';
import { askUserData, ensureSession, readOwnSecret, readOwnSession } from './session';
import { baseUrl, installToken, isSendableToken, sessionClient } from './sessionClient';
import { checkEpoch, currentEpoch } from './sessionEpoch';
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

type _Credentials = Readonly<{ username: string | null; password: string | null }>;

/**
 * This run's user with the stored password when that is stored as theirs;
 * else the host's credentials. A password another tab or frame stored for its
 * own user counts as none: the host's answer then also puts this user's back.
 */
async function _credentials(epoch: number): Promise<_Credentials> {
  const stored = await readOwnSecret(epoch, PASSWORD_KEY, 'password');
  if (stored !== null) return { username: stored.owner, password: stored.secret };
  const { userData } = await askUserData();
  checkEpoch(epoch);
  if (userData === null) throw new SignedOutError('Nobody is signed in to the host app');
  return {
    username: _textOrNull(userData['username']),
    password: _textOrNull(userData['password']),
  };
}

/**
 * Signs in and installs the answer's token as the default header.
 *
 * Credentials are this run's user and the password stored for them; when no
 * password is stored as theirs, the host's "userData" instead, which is
 * taken (and stored) first. A value there that is not a text counts as
 * absent. A sign-in belongs to the epoch it began in (by default the current
 * one): once that has ended, it sends nothing more and installs nothing.
 *
 * @param onAnswer called once when a login answer with a status 200 to 299
 *   has arrived, before its status is looked at
 * @throws the login request's failure, unchanged
 * @throws {@link LoginTokenError} on a status-200 answer without a token that
 *   a header can carry; nothing is installed or stored then
 * @throws {@link SignedOutError} when the host has nobody signed in; no login
 *   goes out then
 * @throws {@link SessionEndedError} when the epoch ended before the token was installed
 */
export async function signIn(onAnswer: () => void, epoch?: number): Promise<void> {
  const current = await ensureSession();
  const own = epoch ?? current;
  checkEpoch(own);
  const credentials = await _credentials(own);
  const { baseAPI } = await sessionClient();
  checkEpoch(own);
  const response = await baseAPI.request('POST', `${baseUrl()}login`, credentials);
  onAnswer();
  if (response.status !== 200) return;

  const token = _tokenOf(response.data);
  if (token === undefined) throw new LoginTokenError('The login answer holds no session token');
  checkEpoch(own);
  installToken(token);
  if (credentials.username !== null) void _storeToken(own, credentials.username, token);
}

/**
 * The next run starts with the stored token; losing it only costs a sign-in then. It goes only
 * into stores that are still this user's, so as not to cost another tab that took them over its
 * own token; should that tab take them over after the check, the token still names its owner.
 */
async function _storeToken(epoch: number, owner: string, token: string): Promise<void> {
  try {
    const stores = await readOwnSession(epoch, (opened) => Promise.resolve(opened));
    await stores?.secure.write(SESSION_TOKEN_KEY, ownedSecret(owner, 'token', token));
  } catch {
    // As above: nothing is lost but a sign-in.
  }
}

/** The sign-in that requests without a token wait for, and who waits for its answer. */
interface _SharedSignIn {
  readonly epoch: number;
  readonly waiting: (() => void)[];
  readonly done: Promise<void>;
}

let _shared: _SharedSignIn | undefined;

function _startShared(epoch: number): _SharedSignIn {
  const waiting: (() => void)[] = [];
  const forget = () => {
    if (_shared?.waiting === waiting) _shared = undefined;
  };
  const done = signIn(() => {
    // The token is installed in the same turn: from here on there is nothing left to join.
    forget();
    for (const answered of waiting) answered();
  }, epoch);
  void done.then(forget, forget);
  return { epoch, waiting, done };
}

/**
 * Like {@link signIn}, but joins a sign-in of the same epoch that is
 * already under way instead of starting another: the list screen may send
 * several requests at once, and each sign-in costs the backend a password
 * check (and counts towards its limit on sign-ins).
 *
 * @param onAnswer called once when that sign-in's answer has arrived
 * @throws what that sign-in fails with
 */
export function sharedSignIn(onAnswer: () => void, epoch = currentEpoch()): Promise<void> {
  if (_shared?.epoch !== epoch) _shared = _startShared(epoch);
  _shared.waiting.push(onAnswer);
  return _shared.done;
}

/** Test-only: a new run of the module, with no sign-in under way. */
export function resetSignInForTests(): void {
  _shared = undefined;
}
