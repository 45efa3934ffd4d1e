import type { OverlayHandle } from '../../ui/overlays/OverlayHost';
import { showModalDialog } from '../../ui/dialogs/showModalDialog';
import type { ScreenContext } from '../../ui/ScreenContext';

const _MESSAGE = 'Are you sure want to exit?';

/** Asks before leaving the form; "OK" closes it and discards the input, nothing is sent. */
export function dismissPopup(context: ScreenContext): OverlayHandle {
  return showModalDialog(context, {
    content: _MESSAGE,
    label: _MESSAGE,
    actions: [{ label: 'CANCEL' }, { label: 'OK', onPress: () => context.navigator.pop() }],
  });
}
