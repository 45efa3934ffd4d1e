import { useContext, useState, type ReactNode } from 'react';
import { alongside, lazyModule, useLazyModule, type LazyModule } from '../lazyModule';
import type { OverlayHandle } from '../overlays/OverlayHost';
import { ScreenContextReact } from '../ScreenContext';
import { DEFAULT_SNACK_MESSAGE } from '../snack/SnackQueue';
import type * as DialogViews from './dialogViews';
import { PendingDialog, type PendingLook } from './PendingDialog';

type _DialogViews = typeof DialogViews;

// Every dialog opens after a tap, never on the first screen as it paints: their code (Material's
// Dialog with its modal, focus trap and transitions) loads once the first screen shows what it
// was opened for. A dialog opened before it has arrived stands in its place at once (see
// PendingDialog) and draws itself once it has.
const _views = lazyModule<_DialogViews>(() => import('./dialogViews'));

/** Starts loading the dialogs' code. */
export const preloadDialogs = _views.preload;

/** Loads the dialogs' code; settles once it has arrived. */
export const loadDialogCode: () => Promise<unknown> = _views.load;

/**
 * Draws a dialog of the overlay `handle` with the dialogs' code, and `pending` until that has
 * arrived. When it cannot be loaded (offline) the overlay closes, with a message when
 * `announceFailure` and a message layer are there, and the next dialog tries again.
 * `draw` learns whether the pending look stood in first: the dialog then enters at once, without
 * fading in over the page again. With `needs`, the code its buttons run, it is drawn once that
 * has arrived too, and a failed load of it ends the same way.
 */
export function OnDemandDialog({
  handle,
  announceFailure,
  pending,
  needs,
  draw,
}: {
  handle: OverlayHandle;
  announceFailure: boolean;
  pending: { readonly look: PendingLook; readonly label: string };
  needs?: LazyModule<unknown> | undefined;
  draw: (views: _DialogViews, enterAtOnce: boolean) => ReactNode;
}) {
  const screen = useContext(ScreenContextReact);
  const [code] = useState(() => (needs ? alongside(_views, needs) : _views));
  const [waited] = useState(() => code.loaded() === undefined);
  const views = useLazyModule(code, handle, () => {
    handle.close();
    if (announceFailure) screen?.snacks.enqueue(DEFAULT_SNACK_MESSAGE);
  });
  return views ? draw(views, waited) : <PendingDialog {...pending} />;
}
