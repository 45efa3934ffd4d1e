import type { EmployeeLeave } from '../../../models/EmployeeLeave';
import { colors } from '../../../ui/colors';
import { showModalDialog } from '../../../ui/dialogs/showModalDialog';
import { lazyModule } from '../../../ui/lazyModule';
import type { OverlayHandle } from '../../../ui/overlays/OverlayHost';
import type { ScreenContext } from '../../../ui/ScreenContext';
import type { LeaveHomeStore } from '../state/LeaveHomeStore';

// What "Proceed" sends with (the request, the progress dialog, the outcome) is left out of the
// first screen, where the list's delete buttons open confirmations: it loads once the first
// screen shows what it was opened for, and a confirmation opened sooner waits for it in its frame.
const _sending = lazyModule(() => import('./approveOrDeclineOrDelete'));

/** Starts loading what a confirmation sends with. */
export const preloadConfirmation = _sending.preload;

// A fast double click on the button that asks (a card's delete icon, say)
// must not stack two confirmations, each of which could send the change.
const _openConfirmations = new WeakMap<LeaveHomeStore, OverlayHandle>();

/**
 * Asks "Dismiss" or "Proceed" with `message`; "Proceed" closes the dialog and
 * then sends `status` for `leave`. Only the buttons close it: a tap outside and
 * the back action do nothing. Returns at once, the dialog open (in its frame
 * until its code is in); while one confirmation of the screen is open, another
 * call does nothing.
 */
export function showConfirmPopup(
  context: ScreenContext,
  store: LeaveHomeStore,
  message: string,
  leave: EmployeeLeave,
  status: string,
): void {
  if (_openConfirmations.get(store)?.isOpen) return;
  const dialog = showModalDialog(context, {
    label: 'Confirm',
    content: message,
    needs: _sending,
    actions: [
      { label: 'Dismiss' },
      {
        label: 'Proceed',
        color: colors.success,
        // Drawn only once the sending code has arrived: it is there when "Proceed" is pressed.
        onPress: () =>
          void _sending.loaded()?.approveOrDeclineOrDelete(context, store, leave, status),
      },
    ],
  });
  _openConfirmations.set(store, dialog);
}
