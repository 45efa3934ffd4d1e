import type { OverlayHandle } from '../overlays/OverlayHost';
import type { ScreenContext } from '../ScreenContext';
import type { ModalDialogOptions } from './modalDialogOptions';
import { OnDemandDialog } from './OnDemandDialog';

/**
 * Opens a dialog that only its buttons close (unless dismissable). A press
 * closes the dialog first and then runs the action, so a second press of any
 * button, however fast, finds the dialog closed and does nothing. It is open, on top and seen
 * at once, also while its code is still on its way: its frame with a progress indicator.
 */
export function showModalDialog(
  context: Pick<ScreenContext, 'overlays'>,
  options: ModalDialogOptions,
): OverlayHandle {
  return context.overlays.open(
    (overlay) => (
      <OnDemandDialog
        handle={overlay}
        announceFailure
        pending={{ look: 'frame', label: 'Loading' }}
        needs={options.needs}
        draw={(views, enterAtOnce) => (
          <views.ModalDialog options={options} handle={overlay} enterAtOnce={enterAtOnce} />
        )}
      />
    ),
    { back: options.dismissable ? 'close' : 'ignore' },
  );
}
