import type { EmployeeLeave } from '../../../models/EmployeeLeave';
import { colors } from '../../../ui/colors';
import { showModalDialog } from '../../../ui/dialogs/showModalDialog';
import type { OverlayHandle } from '../../../ui/overlays/OverlayHost';
import type { ScreenContext } from '../../../ui/ScreenContext';
import type { LeaveHomeStore } from '../state/LeaveHomeStore';
import { approveOrDeclineOrDelete } from './approveOrDeclineOrDelete';

// A fast double click on the button that asks (a card's delete icon, say)
// must not stack two confirmations, each of which could send the change.
const _openConfirmations = new WeakMap<LeaveHomeStore, OverlayHandle>();

/**
 * Asks "Dismiss" or "Proceed" with `message`; "Proceed" closes the dialog and
 * then sends `status` for `leave`. Only the buttons close it: a tap outside and
 * the back action do nothing. Returns at once; while one confirmation of the
 * screen is open, another call does nothing.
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
    actions: [
      { label: 'Dismiss' },
      {
        label: 'Proceed',
        color: colors.success,
        onPress: () => void approveOrDeclineOrDelete(context, store, leave, status),
      },
    ],
  });
  _openConfirmations.set(store, dialog);
}
