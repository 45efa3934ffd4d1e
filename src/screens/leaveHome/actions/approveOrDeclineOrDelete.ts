import { APIService, type ApiResponse } from '../../../api/APIService';
import { endpoint } from '../../../api/endpoints';
import { progressDialogue } from '../../../common/progressDialogue';
import { showSnack } from '../../../common/snack';
import type { EmployeeLeave } from '../../../models/EmployeeLeave';
import { isJsonObject } from '../../../models/jsonFields';
import { LeaveStatus } from '../../../models/LeaveStatus';
import type { ScreenContext } from '../../../ui/ScreenContext';
import { closeDetailsSheet } from '../details/detailsSheet';
import type { LeaveHomeStore } from '../state/LeaveHomeStore';

/** The statuses that are sent from the details sheet, which then closes whatever the outcome. */
const _SENT_FROM_SHEET: readonly string[] = [
  LeaveStatus.Approved,
  LeaveStatus.Declined,
  LeaveStatus.Cancelled,
];

/** The body of a status change; the backend reads the keys in this order. */
function _statusChangeBody(
  store: LeaveHomeStore,
  leave: EmployeeLeave,
  status: string,
): Record<string, unknown> {
  const body: Record<string, unknown> = {
    leave_id: leave.id ?? null,
    employee_id: leave.empId ?? null,
  };
  if (status === LeaveStatus.Approved)
    body['leave_type'] = store.getState().selectedLeaveType?.id ?? null;
  const comment = store.commentController.text;
  if (status !== LeaveStatus.Deleted && comment !== '') body['comment'] = comment;
  body['status'] = status;
  return body;
}

/**
 * How a status change ended. A 409 means someone else changed the application
 * first: the backend says why in "message" when it sends one as a text.
 */
type _Outcome =
  | { readonly kind: 'changed' }
  | { readonly kind: 'conflict'; readonly message: string | null }
  | { readonly kind: 'failed' };

function _outcomeOf(response: ApiResponse | null): _Outcome {
  if (response?.status === 200) return { kind: 'changed' };
  if (response?.status !== 409) return { kind: 'failed' };
  const message = isJsonObject(response.data) ? response.data['message'] : undefined;
  return { kind: 'conflict', message: typeof message === 'string' ? message : null };
}

async function _send(context: ScreenContext, body: Record<string, unknown>): Promise<_Outcome> {
  try {
    const api = new APIService();
    api.retryCount = 1;
    return _outcomeOf(await api.patchRequest(context, endpoint('employee_leave/'), body));
  } catch {
    // A failed sign-in or any other failure of the request: the user sees
    // "Something Wrong" like for any other unsuccessful answer.
    return { kind: 'failed' };
  }
}

/**
 * Sends one status change behind the progress dialog and settles the screen:
 * on status 200 a deleted record leaves the list at once and the screen
 * rebuilds (the list is queried again). A 409 shows the backend's reason
 * ("Something Wrong" without one) and rebuilds too, as the list no longer
 * tells the truth about that application. Any other outcome shows "Something
 * Wrong" and leaves the list as it is. A change sent from the details sheet
 * closes the sheet either way. Never fails.
 */
export async function approveOrDeclineOrDelete(
  context: ScreenContext,
  store: LeaveHomeStore,
  leave: EmployeeLeave,
  status: string,
): Promise<void> {
  const progress = progressDialogue(context);
  const outcome = await _send(context, _statusChangeBody(store, leave, status));
  progress.close();
  if (_SENT_FROM_SHEET.includes(status)) closeDetailsSheet(store);
  if (outcome.kind === 'failed') {
    showSnack(context);
    return;
  }
  if (outcome.kind === 'conflict') {
    showSnack(context, outcome.message);
    store.rebuild();
    return;
  }
  if (status === LeaveStatus.Deleted) {
    const { leaveList } = store.getState();
    if (leaveList) store.set({ leaveList: leaveList.filter((record) => record !== leave) });
  }
  store.rebuild();
}
