import { APIService, type ApiResponse } from '../../api/APIService';
import { endpoint } from '../../api/endpoints';
import { progressDialogue } from '../../common/progressDialogue';
import { showSnack } from '../../common/snack';
import { isJsonObject } from '../../models/jsonFields';
import type { ScreenContext } from '../../ui/ScreenContext';
import type { LeaveBody } from './leaveBody';
import { RETRY_BUTTON, SUCCESS_BUTTON, showAlertDialog } from './showAlertDialog';

/** A 409 explains itself in "message"; anything but a text or nothing there is unreadable. */
type _Outcome =
  | { readonly kind: 'accepted' }
  | { readonly kind: 'refused'; readonly message?: string }
  | { readonly kind: 'unreadable' };

function _outcomeOf(response: ApiResponse | null): _Outcome {
  if (response === null) return { kind: 'unreadable' };
  if (response.status === 200) return { kind: 'accepted' };
  if (response.status !== 409) return { kind: 'refused' };
  if (!isJsonObject(response.data)) return { kind: 'unreadable' };
  const message = response.data['message'];
  if (message === undefined || message === null) return { kind: 'refused' };
  return typeof message === 'string' ? { kind: 'refused', message } : { kind: 'unreadable' };
}

/**
 * Sends one application behind the blocking progress dialog and shows the
 * outcome: the success or failure dialog, or "Something Wrong" when there was
 * no answer or it could not be read (but for a sign-in refused for too many
 * attempts, which the wrapper has said, and a refused account, which the form
 * says). Never fails; settles once the outcome
 * is shown.
 * @returns how it ended: the backend took it, refused it, or gave no answer it could read
 */
export async function sendLeave(
  context: ScreenContext,
  body: LeaveBody,
): Promise<_Outcome['kind']> {
  const progress = progressDialogue(context);
  let outcome: _Outcome;
  const api = new APIService();
  try {
    api.retryCount = 1;
    outcome = _outcomeOf(await api.postRequest(context, endpoint('employee_leave/'), body));
  } catch {
    outcome = { kind: 'unreadable' };
  }
  progress.close();
  if (outcome.kind === 'accepted') showAlertDialog(context, SUCCESS_BUTTON);
  else if (outcome.kind === 'refused') showAlertDialog(context, RETRY_BUTTON, outcome.message);
  // The wrapper's word on the sign-in limit says it all, and the form says a refused account in
  // words that stay: a second message would only repeat them.
  else if (!api.signInLimited && !api.accountDisabled) showSnack(context);
  return outcome.kind;
}
