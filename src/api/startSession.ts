import { platform } from '../platform/platform';
import { askUserDataAtStart, ensureSession } from './session';
import { carriesToken, sessionClient } from './sessionClient';
import { startSignIn } from './signIn';

/**
 * Begins what the first screen waits for while the screens' code is still
 * loading: the host's "userData", then the stored session, then, with no
 * token stored for this user, the sign-in. Each step is the one the first
 * request would take, through the same session (its epoch, its one call to
 * the host), so nothing goes out that a request would not send, and for no
 * one but the user the host answered with.
 *
 * Nothing here reports a failure: the first screen takes the same steps and
 * says what went wrong (the host's answer and a failed sign-in are handed to
 * it rather than asked for again).
 */
export function startSession(): void {
  // Opened beside the host's call rather than after its answer, which is the first to need them.
  platform()
    .stores()
    .catch(() => undefined);
  void askUserDataAtStart()
    .then(async () => {
      const epoch = await ensureSession();
      const client = await sessionClient();
      if (!carriesToken(client)) startSignIn(epoch);
    })
    .catch(() => undefined);
}
