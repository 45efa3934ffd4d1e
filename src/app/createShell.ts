import { sessionState } from '../api/session';
import { currentEpoch } from '../api/sessionEpoch';
import { BackDispatcher } from '../navigation/BackDispatcher';
import { Navigator, type RouteTable } from '../navigation/Navigator';
import { registerPages, type Pages } from '../navigation/pages';
import { OverlayHost } from '../ui/overlays/OverlayHost';
import type { ScreenContext } from '../ui/ScreenContext';
import { SnackQueue } from '../ui/snack/SnackQueue';

export interface Shell {
  readonly context: ScreenContext;
  readonly back: BackDispatcher;
}

/**
 * Wires the navigator, the back-handler stack, the overlays and the messages
 * together. `closeModule` runs when back arrives on the last route.
 */
export function createShell(options: {
  routes: RouteTable;
  pages: Pages;
  startRoute: string | null;
  closeModule: () => void;
}): Shell {
  registerPages(options.pages);
  const navigator = new Navigator(options.routes, options.startRoute, currentEpoch);
  const back = new BackDispatcher(() => {
    // Nobody signed in: the screens are not shown, so back leaves the module.
    if (sessionState() === 'signedOut' || !navigator.pop()) options.closeModule();
  });
  const overlays = new OverlayHost(back);
  const snacks = new SnackQueue(currentEpoch);
  return { context: { navigator, overlays, snacks }, back };
}
