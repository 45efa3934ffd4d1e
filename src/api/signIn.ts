import { ownedSecret } from '../common/ownedSecret';
import { PASSWORD_KEY, SESSION_TOKEN_KEY } from '../common/storeKeys';
import { isJsonObject } from '../models/jsonFields';
import type { HttpResponse } from '../platform/http/HttpClient';
import { isAccountRefusal, noteAccountAccepted, noteAccountRefused } from './accountRefusal';
import { LoginTokenError } from './errors';
import { askUserData, ensureSession, readOwnSecret, readOwnSession } from './session';
import { baseUrl, installToken, isSendableToken, sessionClient } from './sessionClient';
import { askedTurns, checkEpoch, currentEpoch } from './sessionEpoch';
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
  let response: HttpResponse;
  try {
    response = await baseAPI.request('POST', `${baseUrl()}login`, credentials);
  } catch (error) {
    if (isAccountRefusal(error)) noteAccountRefused(own);
    throw error;
  }
  onAnswer();
  if (response.status !== 200) return;

  const token = _tokenOf(response.data);
  if (token === undefined) throw new LoginTokenError('The login answer holds no session token');
  checkEpoch(own);
  installToken(token);
  noteAccountAccepted(own);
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
  /** Its answer has arrived (see `onAnswer` of {@link signIn}). */
  readonly answered: () => boolean;
}

let _shared: _SharedSignIn | undefined;

/** A start-up sign-in that failed before any request joined it, and the host's turns then. */
let _kept: { readonly signIn: _SharedSignIn; readonly askedTurns: number } | undefined;

function _startShared(epoch: number): _SharedSignIn {
  const waiting: (() => void)[] = [];
  let answered = false;
  const forget = () => {
    if (_shared?.waiting === waiting) _shared = undefined;
  };
  const done = signIn(() => {
    answered = true;
    // The token is installed in the same turn: from here on there is nothing left to join.
    forget();
    for (const onAnswer of waiting) onAnswer();
  }, epoch);
  void done.then(() => {
    forget();
    // A token is in: what an earlier sign-in met says nothing about the next request.
    _kept = undefined;
  }, forget);
  return { epoch, waiting, done, answered: () => answered };
}

/**
 * Like {@link signIn}, but joins a sign-in of the same epoch that is
 * already under way instead of starting another: the list screen may send
 * several requests at once, and each sign-in costs the backend a password
 * check (and counts towards its limit on sign-ins). The first request of
 * the epoch after a start-up sign-in failed takes that failure as its own,
 * unless the host was asked for "userData" since, which may have changed
 * what a sign-in meets.
 *
 * @param onAnswer called once when that sign-in's answer has arrived
 * @throws what that sign-in fails with
 */
export function sharedSignIn(onAnswer: () => void, epoch = currentEpoch()): Promise<void> {
  const kept = _kept;
  _kept = undefined;
  if (kept?.signIn.epoch === epoch && kept.askedTurns === askedTurns()) {
    if (kept.signIn.answered()) onAnswer();
    return kept.signIn.done;
  }
  if (_shared?.epoch !== epoch) _shared = _startShared(epoch);
  _shared.waiting.push(onAnswer);
  return _shared.done;
}

/**
 * Signs in for `epoch` at start-up, before any request needs it, as
 * {@link sharedSignIn} would. Requests that need a token meanwhile join it;
 * should it fail before any does, the first one takes the failure (a disabled
 * account costs the backend one password check per start, not two).
 */
export function startSignIn(epoch: number): void {
  if (_shared?.epoch === epoch) return;
  const started = _startShared(epoch);
  _shared = started;
  started.done.catch(() => {
    const joined = started.waiting.length > 0;
    if (!joined && epoch === currentEpoch()) _kept = { signIn: started, askedTurns: askedTurns() };
  });
}

/** Test-only: a new run of the module, with no sign-in under way. */
export function resetSignInForTests(): void {
  _shared = undefined;
  _kept = undefined;
}
