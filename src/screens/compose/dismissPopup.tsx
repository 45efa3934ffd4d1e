import { leaveRoute } from '../../navigation/leaveRoute';
import type { OverlayHandle } from '../../ui/overlays/OverlayHost';
import { showModalDialog } from '../../ui/dialogs/showModalDialog';
import type { ScreenContext } from '../../ui/ScreenContext';

const _MESSAGE = 'Are you sure want to exit?';

/**
 * Asks before leaving the form; "OK" closes it and discards the input, nothing
 * is sent. As the host's start route the form is the last route, and leaving
 * it leaves the module.
 */
export function dismissPopup(context: ScreenContext): OverlayHandle {
  return showModalDialog(context, {
    content: _MESSAGE,
    label: _MESSAGE,
    actions: [{ label: 'CANCEL' }, { label: 'OK', onPress: () => leaveRoute(context.navigator) }],
  });
}
