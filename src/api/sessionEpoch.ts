import { SessionEndedError } from './SessionEndedError';

/*
 * The session epoch: one rule that keeps the module from acting for anyone but the host's
 * current user, whatever order answers come back in.
 *
 * The epoch numbers the stretches of a run in which the module acts for one user. It moves on
 * when that user signs out or another takes over; the screens then start afresh. Work that waits
 * on something slow notes the epoch when it begins and is dropped if it ends in a later one: a
 * sign-in installs no token, a read of the stored session is not used, a request's answer is not
 * handed back, and a message queued by a screen (screens carry the epoch they were opened in) is
 * not shown.
 *
 * Host "userData" answers carry one more number, their call's turn: an answer is taken only when
 * no answer to a newer call has been taken since, and a sign-out counts as the answer to every
 * call asked before it. So the host's newest word stands, and nothing asked before a sign-out
 * brings the user back.
 */

let _epoch = 0;
let _asked = 0;
let _taken = 0;

/** The epoch the module acts in now. */
export function currentEpoch(): number {
  return _epoch;
}

/** The user signed out or changed: everything begun until now is dropped as it ends. */
export function endEpoch(): void {
  _epoch += 1;
}

/**
 * Fails unless `epoch` is still the current one.
 * @throws {@link SessionEndedError}
 */
export function checkEpoch(epoch: number): void {
  if (epoch !== _epoch) throw new SessionEndedError('The session this work began in has ended');
}

/** A "userData" call is about to be asked: its turn. */
export function nextTurn(): number {
  _asked += 1;
  return _asked;
}

/** How many "userData" calls have been asked so far: a later figure means the host was asked again. */
export function askedTurns(): number {
  return _asked;
}

/**
 * Whether the answer to the call of `turn` may be taken; if so, calls asked before it are
 * overtaken from now on.
 */
export function takeTurn(turn: number): boolean {
  if (turn <= _taken) return false;
  _taken = turn;
  return true;
}

/** A sign-out: no answer to a call asked before it is taken. */
export function overtakeAskedTurns(): void {
  _taken = _asked;
}
