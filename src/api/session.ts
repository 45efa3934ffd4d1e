import { saveUserDate } from '../common/saveUserDate';
import { SESSION_OWNER_KEY } from '../common/storeKeys';
import { UserDataError } from '../common/UserDataError';
import { isJsonObject, type JsonObject } from '../models/jsonFields';
import { platform } from '../platform/platform';
import { dropClient } from './sessionClient';
import { SignedOutError } from './SignedOutError';

/** The user data as the module keeps it: the host's text entries. */
export type UserDataMap = Readonly<Record<string, string>>;

/**
 * What the module knows of the host's user in this run: nothing yet, someone
 * (whose stored session it may use), or nobody.
 */
export type SessionState = 'unknown' | 'signedIn' | 'signedOut';

/**
 * `signedOut`: nobody is signed in any more. `userChanged`: someone else than
 * the user this run has shown took over; what the screens hold is theirs.
 * `signedIn`: after nobody, somebody.
 */
export type SessionChange = 'signedOut' | 'userChanged' | 'signedIn';

let _state: SessionState = 'unknown';
/** The user name this run has acted for, once known. */
let _runUser: string | undefined;
/** Goes up whenever a stored session is dropped; a sign-in begun before that must not install its token. */
let _generation = 0;
/** Adoptions run one after another, so two answers never interleave their clearing and saving. */
let _queue: Promise<unknown> = Promise.resolve();
let _learning: Promise<void> | undefined;
const _listeners = new Set<(change: SessionChange) => void>();

export function sessionState(): SessionState {
  return _state;
}

/** The current session's number: it changes whenever the stored session is dropped. */
export function sessionGeneration(): number {
  return _generation;
}

export function onSessionChange(listener: (change: SessionChange) => void): () => void {
  const entry = (change: SessionChange) => listener(change);
  _listeners.add(entry);
  return () => {
    _listeners.delete(entry);
  };
}

function _emit(change: SessionChange): void {
  for (const listener of [..._listeners]) listener(change);
}

/**
 * Takes a "userData" answer of the host, before anything else reads or
 * stores it, and makes the stored session follow the host's user.
 *
 * The stored token and credentials belong to the user name they were made
 * for. When the answer names someone else (or nobody), the token in memory,
 * its header and every stored entry of the previous user are dropped before
 * any further request goes out; then the new user's data is stored.
 *
 * @returns the answer's text entries, or null when the host has nobody signed in
 * @throws {@link UserDataError} when the answer is not a map; the session stays as it was
 */
export function adoptUserData(answer: unknown): Promise<UserDataMap | null> {
  const run = _queue.then(() => _adopt(answer));
  _queue = run.catch(() => undefined);
  return run;
}

async function _adopt(answer: unknown): Promise<UserDataMap | null> {
  if (answer === null || answer === undefined) {
    await _signOut();
    return null;
  }
  if (!isJsonObject(answer)) throw new UserDataError('The user data is not a map');
  const userData = _textEntries(answer);
  const username = userData['username'];
  const stores = await platform().stores();
  const owner = await stores.keyValue.read(SESSION_OWNER_KEY);
  const changed = owner !== (username ?? null);
  if (changed) {
    await _forget();
    if (username !== undefined) await stores.keyValue.write(SESSION_OWNER_KEY, username);
  }
  await saveUserDate(userData);

  const before = _state;
  const shown = _runUser;
  _state = 'signedIn';
  _runUser = username;
  if (before === 'signedOut') _emit('signedIn');
  else if (before === 'signedIn' && shown !== username) _emit('userChanged');
  return userData;
}

/**
 * Waits until the module knows who the host's user is, asking the host once
 * per run when no answer has been taken yet, and until no answer is being
 * taken. Every request waits here, so none goes out on a previous user's
 * session.
 *
 * @returns the session's generation, to tell whether it changed meanwhile
 * @throws {@link SignedOutError} when the host has nobody signed in
 * @throws the host call's failure, or {@link UserDataError}; the next call asks again
 */
export async function ensureSession(): Promise<number> {
  await _queue;
  if (_state === 'unknown') {
    if (!_learning) {
      const learning = _askHost().finally(() => {
        if (_learning === learning) _learning = undefined;
      });
      _learning = learning;
    }
    await _learning;
    await _queue;
  }
  if (_state === 'signedOut') throw new SignedOutError('Nobody is signed in to the host app');
  return _generation;
}

/** Asks the host who is signed in now, as after "Try again" on the signed-out screen. */
export function refreshSession(): Promise<void> {
  return _askHost();
}

async function _askHost(): Promise<void> {
  await adoptUserData(await platform().bridge.invokeMethod('userData'));
}

/** The host said its user signed out: forget everything stored and show that nobody is signed in. */
export function signOut(): Promise<void> {
  const run = _queue.then(_signOut);
  _queue = run.catch(() => undefined);
  return run;
}

async function _signOut(): Promise<void> {
  // Always, also when already signed out: a store written meanwhile by another tab is cleared too.
  await _forget();
  const before = _state;
  _state = 'signedOut';
  _runUser = undefined;
  if (before !== 'signedOut') _emit('signedOut');
}

async function _forget(): Promise<void> {
  _generation += 1;
  dropClient();
  const stores = await platform().stores();
  await Promise.all([stores.keyValue.clear(), stores.secure.clear()]);
}

/** The host sends texts only; like the stores, the module keeps nothing else. */
function _textEntries(answer: JsonObject): UserDataMap {
  return Object.fromEntries(
    Object.entries(answer).filter(
      (entry): entry is [string, string] => typeof entry[1] === 'string',
    ),
  );
}

/** Test-only: a new run of the module, which knows nothing of the host's user yet. */
export function resetSessionForTests(): void {
  _state = 'unknown';
  _runUser = undefined;
  _queue = Promise.resolve();
  _learning = undefined;
  _listeners.clear();
  dropClient();
}
