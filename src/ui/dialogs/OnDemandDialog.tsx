import { useContext, type ReactNode } from 'react';
import { lazyModule, useLazyModule } from '../lazyModule';
import type { OverlayHandle } from '../overlays/OverlayHost';
import { ScreenContextReact } from '../ScreenContext';
import { DEFAULT_SNACK_MESSAGE } from '../snack/SnackQueue';
import type * as DialogViews from './dialogViews';

type _DialogViews = typeof DialogViews;

// Every dialog opens after a tap, never on the first screen as it paints: their code (Material's
// Dialog with its modal, focus trap and transitions) loads once the first screen's own code is
// in, and a dialog opened before it has arrived shows once it has.
const _views = lazyModule<_DialogViews>(() => import('./dialogViews'));

/** Starts loading the dialogs' code. */
export const preloadDialogs = _views.preload;

/** Loads the dialogs' code; settles once it has arrived. */
export const loadDialogCode: () => Promise<unknown> = _views.load;

/**
 * Draws a dialog of the overlay `handle` with the dialogs' code, nothing until that has arrived.
 * When it cannot be loaded (offline) the overlay closes, with a message when `announceFailure`
 * and a message layer are there, and the next dialog tries again.
 */
export function OnDemandDialog({
  handle,
  announceFailure,
  draw,
}: {
  handle: OverlayHandle;
  announceFailure: boolean;
  draw: (views: _DialogViews) => ReactNode;
}) {
  const screen = useContext(ScreenContextReact);
  const views = useLazyModule(_views, handle, () => {
    handle.close();
    if (announceFailure) screen?.snacks.enqueue(DEFAULT_SNACK_MESSAGE);
  });
  return views ? draw(views) : null;
}
