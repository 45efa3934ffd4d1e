import { secretOf, type SecretField } from '../common/ownedSecret';
import { saveUserDate } from '../common/saveUserDate';
import { SESSION_OWNER_KEY } from '../common/storeKeys';
import { UserDataError } from '../common/UserDataError';
import { isJsonObject, type JsonObject } from '../models/jsonFields';
import type { HostBridge } from '../platform/bridge/HostBridge';
import { platform } from '../platform/platform';
import { StorageError } from '../platform/stores/StorageError';
import type { AppStores } from '../platform/stores/TextStore';
import {
  checkEpoch,
  currentEpoch,
  endEpoch,
  nextTurn,
  overtakeAskedTurns,
  takeTurn,
} from './sessionEpoch';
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

/** The host's answer that stands: as the host sent it, and its text entries (null: nobody). */
export interface HostAnswer {
  readonly answer: unknown;
  readonly userData: UserDataMap | null;
}

const _NOBODY: HostAnswer = { answer: null, userData: null };

let _state: SessionState = 'unknown';
/** The user name this run acts for, once known. */
let _runUser: string | undefined;
let _standing: HostAnswer = _NOBODY;
/** Why the module knows nobody after an answer it took could not be stored. */
let _failure: StorageError | undefined;
/** Goes up whenever this run empties the stores, so that a read across it is not used. */
let _cleared = 0;
/** Answers are taken one after another, so two never interleave their clearing and saving. */
let _queue: Promise<unknown> = Promise.resolve();
/** A "userData" call: its turn and what it comes to. */
type _Call = Readonly<{ turn: number; answer: Promise<HostAnswer> }>;
let _learning: _Call | undefined;
let _startAnswer: _Call | undefined;
const _listeners = new Set<(change: SessionChange) => void>();

export function sessionState(): SessionState {
  return _state;
}

/** The user name this run acts for now; undefined while it knows nobody, or the host named none. */
export function sessionUser(): string | undefined {
  return _state === 'signedIn' ? _runUser : undefined;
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

/** The module acts for nobody from here on, until an answer is taken whole. */
function _forgetUser(state: 'unknown' | 'signedOut'): void {
  _state = state;
  _runUser = undefined;
  _standing = _NOBODY;
  _failure = undefined;
}

/**
 * The answer that stands, for an answer that a newer one overtook.
 * @throws the newer one's {@link StorageError} when that left the module knowing nobody
 */
function _standingAnswer(): HostAnswer {
  if (_state === 'unknown' && _failure !== undefined) throw _failure;
  return _standing;
}

function _enqueue<T>(work: () => Promise<T>): Promise<T> {
  const run = _queue.then(work);
  _queue = run.catch(() => undefined);
  return run;
}

/**
 * Asks the host for "userData" and takes the answer before anything else
 * reads or stores it, so that the stored session follows the host's user.
 *
 * The stored token and credentials belong to the user name they were made
 * for. When the answer names someone else (or nobody), the epoch ends and
 * every stored entry of the previous user is dropped before any further
 * request goes out; then the new user's data is stored. An answer that a
 * newer one or a sign-out overtook is not taken (see the session epoch).
 *
 * @returns the answer that stands once this one has been dealt with: this
 *   one, or the newer one that overtook it (nobody after a sign-out)
 * @throws the host call's failure, or {@link UserDataError} when the answer
 *   is not a map; the session stays as it was
 * @throws {@link StorageError} when the stores could not take the answer; when
 *   it named another user, the module then knows nobody (the screens are told
 *   the user changed), and the next request asks the host again
 */
export function askUserData(
  bridge: Pick<HostBridge, 'invokeMethod'> = platform().bridge,
): Promise<HostAnswer> {
  return _ask(bridge, nextTurn());
}

async function _ask(bridge: Pick<HostBridge, 'invokeMethod'>, turn: number): Promise<HostAnswer> {
  const answer = await bridge.invokeMethod('userData');
  return _enqueue(() => _adopt(turn, answer));
}

async function _adopt(turn: number, answer: unknown): Promise<HostAnswer> {
  if (answer === null || answer === undefined) {
    if (takeTurn(turn)) await _signOut();
    return _standingAnswer();
  }
  if (!isJsonObject(answer)) throw new UserDataError('The user data is not a map');
  if (!takeTurn(turn)) return _standingAnswer();
  // A newer word of the host's than the start-up answer: that one is nobody's to take any more.
  if (_startAnswer?.turn !== turn) _startAnswer = undefined;
  const userData = _textEntries(answer);
  const username = userData['username'];
  const before = _state;
  const userChanged = before === 'signedIn' && _runUser !== username;
  // The previous user is gone from memory before the stores are touched: should a step below
  // fail, the module knows nobody, and the next request asks the host again rather than going
  // out on what the stores still hold of that user.
  if (userChanged) {
    endEpoch();
    _forgetUser('unknown');
  }
  try {
    // After a sign-out whose emptying of the stores failed, they may still hold that session.
    await _storeFor(userData, userChanged || before === 'signedOut');
  } catch (cause) {
    const failure = new StorageError('The stores could not be used', { cause });
    // Answers that this one overtook fail with it too: none of them is taken either.
    if (_state === 'unknown') _failure = failure;
    if (userChanged) _emit('userChanged');
    throw failure;
  }

  _state = 'signedIn';
  _runUser = username;
  _standing = { answer, userData };
  _failure = undefined;
  if (before === 'signedOut') _emit('signedIn');
  else if (userChanged) _emit('userChanged');
  return _standing;
}

/**
 * Makes the stores the answer's user's: empties them when they may hold someone else's session,
 * then names the owner and copies the user data.
 */
async function _storeFor(userData: UserDataMap, anotherBefore: boolean): Promise<void> {
  const username = userData['username'];
  const stores = await platform().stores();
  const owner = await stores.keyValue.read(SESSION_OWNER_KEY);
  // Also when the run's user stays: the stores may hold an earlier user's session, or one that
  // another tab or frame of the same site wrote for its own user.
  if (anotherBefore || owner !== (username ?? null)) {
    await _clear(stores);
    if (username !== undefined) await stores.keyValue.write(SESSION_OWNER_KEY, username);
  }
  await saveUserDate(userData);
}

/**
 * Waits until the module knows who the host's user is, asking the host once
 * per run when no answer has been taken yet, and until no answer is being
 * taken. Every request waits here, so none goes out on a previous user's
 * session.
 *
 * @returns the current epoch
 * @throws {@link SignedOutError} when the host has nobody signed in
 * @throws the host call's failure, {@link UserDataError}, or {@link StorageError}
 *   when the stores could not take the answer; the next call asks again
 */
export async function ensureSession(): Promise<number> {
  await _queue;
  // Until an answer is taken whole: one whose storing failed leaves the module knowing nobody.
  while (_state === 'unknown') {
    await _learnUserData().answer;
    await _queue;
  }
  if (_state === 'signedOut') throw new SignedOutError('Nobody is signed in to the host app');
  return currentEpoch();
}

/**
 * Asks the host for "userData" at start-up, while the screens' code is still loading. Until it
 * is answered every request waits for it rather than asking again, and its outcome is kept for
 * the first screen's check ({@link takeStartAnswer}), so the run still makes one call.
 */
export function askUserDataAtStart(): Promise<HostAnswer> {
  const learning = _learnUserData();
  _startAnswer = learning;
  // Whoever takes it deals with a failure; until then it is nobody's.
  learning.answer.catch(() => undefined);
  return learning.answer;
}

/**
 * The answer asked at start-up, once, while it is the host's latest word in this run: the first
 * caller gets it; every later one, and any caller after a newer answer was taken or the user
 * signed out, undefined.
 */
export function takeStartAnswer(): Promise<HostAnswer> | undefined {
  const start = _startAnswer;
  _startAnswer = undefined;
  return start?.answer;
}

/** The one call under way that {@link ensureSession} waits for, made when none is. */
function _learnUserData(): _Call {
  if (!_learning) {
    const turn = nextTurn();
    const answer = _ask(platform().bridge, turn).finally(() => {
      if (_learning?.answer === answer) _learning = undefined;
    });
    _learning = { turn, answer };
  }
  return _learning;
}

/** Asks the host who is signed in now, as after "Try again" on the signed-out screen. */
export async function refreshSession(): Promise<void> {
  await askUserData();
}

/**
 * Reads the stored session with `read` for the user of `epoch`. Gives null
 * when the stores are not that user's: another tab or frame of the same site
 * has since stored its own user's session there, or this run emptied them
 * while `read` ran.
 *
 * @throws {@link SessionEndedError} when the epoch has ended meanwhile
 */
export async function readOwnSession<T>(
  epoch: number,
  read: (stores: AppStores) => Promise<T>,
): Promise<T | null> {
  const cleared = _cleared;
  const stores = await platform().stores();
  const value = await read(stores);
  // Read last: every writer of the session writes its owner before the rest.
  const owner = await stores.keyValue.read(SESSION_OWNER_KEY);
  checkEpoch(epoch);
  const own = _state === 'signedIn' && owner === (_runUser ?? null) && cleared === _cleared;
  return own ? value : null;
}

/** A secret as stored for its owner. */
export type OwnSecret = Readonly<{ owner: string; secret: string }>;

/**
 * The secret `field` stored under `key` in the secure store, with its owner,
 * when its record names this run's user; null for any other value (none, the
 * older plain form, another tab's or frame's user's), which is left for its
 * owner or the next write.
 *
 * @throws {@link SessionEndedError} when the epoch has ended meanwhile
 */
export async function readOwnSecret(
  epoch: number,
  key: string,
  field: SecretField,
): Promise<OwnSecret | null> {
  const stores = await platform().stores();
  const stored = await stores.secure.read(key);
  checkEpoch(epoch);
  const owner = _runUser;
  if (_state !== 'signedIn' || owner === undefined) return null;
  const secret = secretOf(stored, field, owner);
  return secret === null ? null : { owner, secret };
}

/** The host said its user signed out: forget everything stored and show that nobody is signed in. */
export function signOut(): Promise<void> {
  overtakeAskedTurns();
  return _enqueue(_signOut);
}

async function _signOut(): Promise<void> {
  _startAnswer = undefined;
  const before = _state;
  if (before !== 'signedOut') endEpoch();
  // Nobody from now on, also when the stores below cannot be emptied: the next answer that
  // names someone empties them before it is taken.
  _forgetUser('signedOut');
  try {
    // Always, also when already signed out: a store written meanwhile by another tab is cleared too.
    await _clear(await platform().stores());
  } catch (cause) {
    throw new StorageError('The stores could not be emptied', { cause });
  } finally {
    if (before !== 'signedOut') _emit('signedOut');
  }
}

async function _clear(stores: AppStores): Promise<void> {
  _cleared += 1;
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
  endEpoch();
  overtakeAskedTurns();
  _forgetUser('unknown');
  _queue = Promise.resolve();
  _learning = undefined;
  _startAnswer = undefined;
  _listeners.clear();
}
