import { onSessionChange, refreshSession, sessionState, signOut } from '../api/session';
import { INITIAL_ROUTE } from '../navigation/Navigator';
import type { HostBridge } from '../platform/bridge/HostBridge';
import { forgetDrafts } from '../screens/compose/formDrafts';
import type { Shell } from './createShell';

/**
 * Wires the host's events and the session's changes to the shell:
 * - "back" goes to the back-handler stack;
 * - "signedOut" forgets the session; the shell then shows that nobody is signed in;
 * - "openRoute" opens a named route of the table on top of the current
 *   screen, never the initial route "/" and never a name outside the table;
 *   while nobody is signed in, nothing is shown, so the newest such route
 *   replaces the one that waited, and the host is asked again who is signed in;
 * - when the session's user changes or signs out, nothing of the screens
 *   shown so far stays: every dialog closes, the messages go, and the stack
 *   starts again on a fresh start screen (a form keeps what was typed in it
 *   for its own user, until a sign-out).
 *
 * @returns the function that disconnects all of it
 */
export function connectHost(shell: Shell, bridge: Pick<HostBridge, 'onEvent'>): () => void {
  const { navigator, overlays, snacks } = shell.context;
  const offEvents = bridge.onEvent((event) => {
    switch (event.type) {
      case 'back':
        shell.back.handleBack();
        break;
      case 'signedOut':
        signOut().catch((error: unknown) => {
          console.error(error instanceof Error ? `${error.name}: ${error.message}` : 'signOut');
        });
        break;
      case 'openRoute': {
        if (event.route === INITIAL_ROUTE) break;
        const signedOut = sessionState() === 'signedOut';
        const opened = signedOut
          ? navigator.replaceAboveBottom(event.route)
          : navigator.pushNamed(event.route);
        // The host opening a screen suggests someone is signed in again.
        if (opened && signedOut) refreshSession().catch(() => undefined);
        break;
      }
    }
  });
  const offSession = onSessionChange((change) => {
    if (change === 'signedIn') return;
    // What a form kept for its user when the user changed goes with everything else.
    if (change === 'signedOut') forgetDrafts();
    overlays.closeAll();
    snacks.clear();
    navigator.restart();
  });
  return () => {
    offEvents();
    offSession();
  };
}
