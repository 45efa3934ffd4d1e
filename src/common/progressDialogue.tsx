import { OnDemandDialog } from '../ui/dialogs/OnDemandDialog';
import type { OverlayHandle } from '../ui/overlays/OverlayHost';
import type { ScreenContext } from '../ui/ScreenContext';

/**
 * Opens the blocking progress dialog and returns at once. Neither a tap
 * outside nor the back action closes it: only its caller, through the handle.
 * Should its code fail to load, it closes unannounced: the caller's outcome
 * speaks for the request it waits for.
 */
export function progressDialogue(context: Pick<ScreenContext, 'overlays'>): OverlayHandle {
  return context.overlays.open(
    (handle) => (
      <OnDemandDialog
        handle={handle}
        announceFailure={false}
        pending={{ look: 'spinner', label: 'Please wait' }}
        draw={(views, enterAtOnce) => <views.ProgressDialog enterAtOnce={enterAtOnce} />}
      />
    ),
    { back: 'ignore' },
  );
}
