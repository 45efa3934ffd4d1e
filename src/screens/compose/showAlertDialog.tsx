import ReportProblem from '@mui/icons-material/ReportProblem';
import Verified from '@mui/icons-material/Verified';
import { pages } from '../../navigation/pages';
import { colors } from '../../ui/colors';
import { rem } from '../../ui/rem';
import { showModalDialog } from '../../ui/dialogs/showModalDialog';
import type { OverlayHandle } from '../../ui/overlays/OverlayHost';
import type { ScreenContext } from '../../ui/ScreenContext';

/** The button text of the success dialog; any other text is a failure. */
export const SUCCESS_BUTTON = 'OK';
export const RETRY_BUTTON = 'Retry';

/** Only a route opened by this name survives the return to the list after success. */
const _HOME_ROUTE = 'employeeLeaveHome';

/**
 * The outcome of a submission. "OK" opens a fresh leave list, which loads the
 * new application, and removes the routes beneath it down to the nearest one
 * named "employeeLeaveHome"; any other button only closes the dialog, so the
 * form is shown again as it was.
 * @param msg the failure's text; not shown for "OK"
 */
export function showAlertDialog(
  context: ScreenContext,
  buttonText: string,
  msg?: string | null,
): OverlayHandle {
  const success = buttonText === SUCCESS_BUTTON;
  const title = success ? (
    <Verified titleAccess="Success" sx={{ fontSize: rem(50), color: colors.success }} />
  ) : (
    <ReportProblem titleAccess="Warning" sx={{ fontSize: rem(50), color: colors.accent }} />
  );
  return showModalDialog(context, {
    title,
    content: success ? 'Leave Applied successfully' : (msg ?? 'Process Failed'),
    actions: [
      {
        label: buttonText,
        onPress: success
          ? () => context.navigator.pushAndRemoveUntil(pages.home(), _HOME_ROUTE)
          : undefined,
      },
    ],
  });
}
