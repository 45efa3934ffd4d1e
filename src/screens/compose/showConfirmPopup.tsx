import { showModalDialog } from '../../ui/dialogs/showModalDialog';
import type { ScreenContext } from '../../ui/ScreenContext';
import type { LeaveBody } from './leaveBody';
import { sendLeave } from './sendLeave';

/**
 * Asks the user to confirm `message`, with `detail` on a line of its own; "OK" sends `body`, "Dismiss" sends
 * nothing. The dialog closes before its action runs, so a second press of
 * "OK" cannot send the application twice.
 * @returns settles when the user dismissed the dialog or the submission has shown its outcome,
 *   with "accepted" or "refused" when the backend took or refused the application
 */
export function showConfirmPopup(
  context: ScreenContext,
  message: string,
  body: LeaveBody,
  detail: string | null = null,
): Promise<'accepted' | 'refused' | undefined> {
  return new Promise((resolve) => {
    showModalDialog(context, {
      content:
        detail === null ? (
          message
        ) : (
          <>
            {message}
            <br />
            {detail}
          </>
        ),
      label: message,
      actions: [
        { label: 'Dismiss', onPress: () => resolve(undefined) },
        {
          label: 'OK',
          onPress: () =>
            void sendLeave(context, body).then((outcome) =>
              resolve(outcome === 'unreadable' ? undefined : outcome),
            ),
        },
      ],
    });
  });
}
