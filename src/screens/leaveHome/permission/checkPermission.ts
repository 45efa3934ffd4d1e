import { askUserData, takeStartAnswer } from '../../../api/session';
import { isJsonObject, type JsonObject } from '../../../models/jsonFields';
import type { HostBridge } from '../../../platform/bridge/HostBridge';
import type { LeaveHomeStore } from '../state/LeaveHomeStore';
import { unavailableOf } from '../../../common/deadEnds';
import { UserDataError } from '../../../common/UserDataError';

/**
 * Decides whether the user may list other employees' applications.
 *
 * Answers from `hasLeaveAuthority` once it is set, so the host is asked for
 * "userData" only until an answer has been read that far. Either authority
 * list can only turn the flag on; ids are compared exactly as they stand,
 * so " 7" does not match "7".
 *
 * @returns the flag, or undefined when the host answered nothing or the check
 *   failed (the failure is logged as "error " and its description, never
 *   with the user's data; the user is told nothing)
 */
export async function checkPermission(
  store: LeaveHomeStore,
  bridge: Pick<HostBridge, 'invokeMethod'>,
): Promise<boolean | undefined> {
  const known = store.getState().hasLeaveAuthority;
  if (known !== undefined) return known;
  try {
    // Taken by the session first: when the answer names someone else than the
    // stored session's user, that session is gone before anything is stored.
    // An answer overtaken by a newer one, or by a sign-out, gives way to what stands. The first
    // check of the run takes the answer asked for at start-up.
    const { answer, userData } = await (takeStartAnswer() ?? askUserData(bridge));
    store.set({ userData, userDataUnavailable: undefined });
    if (userData === null || !isJsonObject(answer)) return undefined;

    // Set before any entry is read, so that a later check answers from it
    // even when reading them fails.
    store.set({ hasLeaveAuthority: false });
    const employeeId = _text(answer, 'employeeId');
    store.set({ employeeId, employeeType: _text(answer, 'employeeType') });

    const viewAuthority = _text(answer, 'employeeLeaveViewAuthority');
    if (viewAuthority !== undefined && _lists(viewAuthority, employeeId)) {
      store.set({ hasLeaveAuthority: true });
    }
    for (const ids of _approveAuthorityValues(_text(answer, 'employeeLeaveApproveAuthority'))) {
      if (typeof ids !== 'string') {
        throw new UserDataError('employeeLeaveApproveAuthority holds a value that is not a text');
      }
      if (_lists(ids, employeeId)) store.set({ hasLeaveAuthority: true });
    }
    return store.getState().hasLeaveAuthority;
  } catch (error) {
    console.log(`error ${_describe(error)}`);
    store.set({ userDataUnavailable: unavailableOf(error) });
    return undefined;
  }
}

/** An entry the check reads: a text, or undefined when absent or empty. */
function _text(answer: JsonObject, key: string): string | undefined {
  const value = answer[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string')
    throw new UserDataError(`The user data entry "${key}" is not a text`);
  return value;
}

function _lists(ids: string, employeeId: string | undefined): boolean {
  return employeeId !== undefined && ids.split(',').includes(employeeId);
}

/** The values of the approve authority's object, unchecked; its keys say nothing about the user. */
function _approveAuthorityValues(entry: string | undefined): unknown[] {
  if (entry === undefined) throw new UserDataError('employeeLeaveApproveAuthority is absent');
  let decoded: unknown;
  try {
    decoded = JSON.parse(entry);
  } catch (error) {
    // The parser's message quotes the text, which is the user's data.
    throw new UserDataError('employeeLeaveApproveAuthority is not JSON', { cause: error });
  }
  if (!isJsonObject(decoded))
    throw new UserDataError('employeeLeaveApproveAuthority is not a JSON object');
  return Object.values(decoded);
}

/** Name and message only: a cause further down may quote the user data. */
function _describe(error: unknown): string {
  if (typeof error !== 'object' || error === null) return typeof error;
  const name = 'name' in error && typeof error.name === 'string' ? error.name : 'Error';
  const message = 'message' in error && typeof error.message === 'string' ? error.message : '';
  return `${name}: ${message}`;
}
