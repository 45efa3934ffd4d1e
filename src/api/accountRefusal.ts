import { isHttpStatusError } from '../platform/http/errors';
import { currentEpoch } from './sessionEpoch';

/*
 * Whether the backend has refused this session's account itself (a 401 with the body "error",
 * to a request or a sign-in): until a sign-in of the same session goes through, signing in again
 * cannot help, so the screens say so instead of offering what can only fail. It belongs to the
 * session epoch it was seen in: another user starts without it.
 */

let _refusedIn: number | undefined;
const _listeners = new Set<() => void>();

/** A 401 with the body "error": the account itself is refused, not the token. */
export function isAccountRefusal(error: unknown): boolean {
  return isHttpStatusError(error) && error.status === 401 && error.data === 'error';
}

/** The account of `epoch`'s user was refused. */
export function noteAccountRefused(epoch: number): void {
  if (epoch !== currentEpoch() || _refusedIn === epoch) return;
  _refusedIn = epoch;
  _notify();
}

/** A sign-in of `epoch` went through: the school enabled the account meanwhile. */
export function noteAccountAccepted(epoch: number): void {
  if (_refusedIn !== epoch) return;
  _refusedIn = undefined;
  _notify();
}

/** Whether the current user's account is known to be refused. */
export function isAccountRefused(): boolean {
  return _refusedIn === currentEpoch();
}

export function onAccountRefusalChange(listener: () => void): () => void {
  const entry = () => listener();
  _listeners.add(entry);
  return () => {
    _listeners.delete(entry);
  };
}

function _notify(): void {
  for (const listener of [..._listeners]) listener();
}

/** Test-only: a new run of the module, which has met no refusal. */
export function resetAccountRefusalForTests(): void {
  _refusedIn = undefined;
}
