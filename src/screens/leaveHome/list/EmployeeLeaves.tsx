import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import { APIService } from '../../../api/APIService';
import { endpoint } from '../../../api/endpoints';
import { changeDateTimeFormat } from '../../../common/dates';
import { showSnack } from '../../../common/snack';
import { EmployeeLeave } from '../../../models/EmployeeLeave';
import { isJsonObject } from '../../../models/jsonFields';
import { firstScreenShown, markFirstScreenShown } from '../../../ui/firstScreen';
import { useScreenContext, type ScreenContext } from '../../../ui/ScreenContext';
import { preloadConfirmation } from '../actions/showConfirmPopup';
import { ACCOUNT_DISABLED_MESSAGE } from '../deadEnds';
import { failureMessage } from '../queries/failureKind';
import { LeaveQueryError } from '../queries/LeaveQueryError';
import {
  useLeaveHomeState,
  type ApproveMarker,
  type LeaveHomeStore,
} from '../state/LeaveHomeStore';
import { text } from '../text';
import { LeaveCards } from './LeaveCards';
import { LeaveListItem } from './LeaveListItem';
import { ListProgress } from './ListProgress';
import { PullIndicator } from './PullIndicator';
import { usePullToRefresh } from './usePullToRefresh';

export interface EmployeeLeavesProps {
  readonly store: LeaveHomeStore;
  /** Absent: the user's own applications; "Approve": the approver's list. */
  readonly approve?: ApproveMarker;
}

/**
 * The list of applications. It queries on mount and on every rebuild of the
 * screen (not on other re-renders) and shows `leaveList`, where the newest
 * query's outcome lands: the cards of the last list stay while a new query
 * runs, and a query that ends with nothing leaves the progress indicator,
 * with "Retry". Pulling the list down from its top reloads it too; both are
 * the screen's rebuild, so the permission check runs again as well.
 */
export function EmployeeLeaves({ store, approve }: EmployeeLeavesProps) {
  const context = useScreenContext();
  const { leaveList, reloadCount } = useLeaveHomeState(store);
  // The rebuild whose query ended with nothing; a newer rebuild's query is still running.
  const [failed, setFailed] = useState<{ reload: number; outcome: _Failure } | undefined>();
  const failedReload = failed?.reload;
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const pull = usePullToRefresh(
    () => store.rebuild(),
    () => scroller,
  );

  // What a confirmation sends with (a card's delete, the sheet's actions) comes once the list is
  // shown, so that a tap rarely finds its confirmation waiting for it.
  useEffect(() => {
    void firstScreenShown().then(preloadConfirmation);
  }, []);

  // No cards or the retry is what the screen was opened for (the cards say so themselves).
  const settled = failedReload === reloadCount || leaveList?.length === 0;
  useEffect(() => {
    if (settled) markFirstScreenShown();
  }, [settled]);

  useEffect(() => {
    let newest = true;
    const { employeeId, fromDate, selectedStatus, toDate } = store.getState();
    void _getEmployeeLeaves(context, approve, employeeId, fromDate, selectedStatus, toDate).then(
      (outcome) => {
        if (!newest) return;
        const failure = Array.isArray(outcome) ? undefined : outcome;
        store.set({ leaveList: Array.isArray(outcome) ? outcome : undefined });
        setFailed(failure && { reload: reloadCount, outcome: failure });
      },
    );
    // A newer query does not cancel this one; its answer is only ignored.
    return () => {
      newest = false;
    };
  }, [context, store, approve, reloadCount]);

  return (
    <Box
      {...pull.handlers}
      sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <PullIndicator pull={pull} />
      {_listBody(context, store, approve, leaveList, reloadCount, setScroller, {
        retry: failedReload === reloadCount ? () => store.rebuild() : undefined,
        // Retry stays: the school office may enable the account meanwhile.
        message:
          failedReload === reloadCount && failed?.outcome === 'accountDisabled'
            ? ACCOUNT_DISABLED_MESSAGE
            : undefined,
      })}
    </Box>
  );
}

function _listBody(
  context: ScreenContext,
  store: LeaveHomeStore,
  approve: ApproveMarker,
  leaveList: readonly EmployeeLeave[] | undefined,
  reloadCount: number,
  onScroller: (scroller: HTMLElement | null) => void,
  { retry, message }: { retry: (() => void) | undefined; message: string | undefined },
) {
  if (leaveList === undefined) {
    return <ListProgress onRetry={retry} message={message} />;
  }
  if (leaveList.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        {text('No Items to display')}
      </Box>
    );
  }
  return (
    <LeaveCards
      leaves={leaveList}
      reloadCount={reloadCount}
      onScroller={onScroller}
      row={(index) => (
        <LeaveListItem
          context={context}
          store={store}
          leaves={leaveList}
          index={index}
          approve={approve}
        />
      )}
    />
  );
}

/** A query that ended with nothing: for a reason that may pass, or the account refused. */
type _Failure = 'failed' | 'accountDisabled';

/**
 * Asks the backend for applications: the user's own, or (with `approve`)
 * everybody's in the date range, of one status unless `status` is "All".
 * Shows its own message on every failure but those that already have one (the
 * sign-in limit's, the disabled account's words in the list), and then gives
 * why it failed.
 */
async function _getEmployeeLeaves(
  context: ScreenContext,
  approve: ApproveMarker,
  employeeId: string | undefined,
  fromDate: string,
  status: string,
  toDate: string,
): Promise<EmployeeLeave[] | _Failure> {
  const api = new APIService();
  api.retryCount = 1;
  try {
    const url = _leavesUrl(approve, employeeId, fromDate, status, toDate);
    const response = await api.getRequest(context, url);
    // The wrapper's word on the sign-in limit says it all: a second message would replace it.
    if (response === null && api.signInLimited) return 'failed';
    if (response === null) throw new LeaveQueryError('No answer to the leave query');
    if (response.status !== 200) {
      showSnack(context);
      return 'failed';
    }
    return _readLeaves(response.data);
  } catch (error) {
    // The list says it in words that stay; one message per failure, not one per Retry on top.
    if (api.accountDisabled) return 'accountDisabled';
    showSnack(context, failureMessage(error));
    return 'failed';
  }
}

function _leavesUrl(
  approve: ApproveMarker,
  employeeId: string | undefined,
  fromDate: string,
  status: string,
  toDate: string,
): string {
  if (approve === undefined) {
    // Without an id the query would list nobody's, or everybody's, applications.
    if (employeeId === undefined) throw new LeaveQueryError('The user data holds no employee id');
    return endpoint('employee_leave/', { employee_id: employeeId });
  }
  const from_date = changeDateTimeFormat(fromDate);
  const to_date = changeDateTimeFormat(toDate);
  if (from_date === null || to_date === null)
    throw new LeaveQueryError('A filter date is not a date');
  return endpoint(
    'employee_leave/',
    status === 'All' ? { from_date, to_date } : { from_date, to_date, status },
  );
}

/** A body without "data" lists nothing; one record the reader rejects rejects the whole list. */
function _readLeaves(body: unknown): EmployeeLeave[] {
  if (!isJsonObject(body)) throw new LeaveQueryError('The leave list is not a JSON object');
  if (!Object.hasOwn(body, 'data')) return [];
  const data = body['data'];
  const leaves = isJsonObject(data) ? data['employee_leaves'] : undefined;
  if (!Array.isArray(leaves))
    throw new LeaveQueryError('The leave list holds no "employee_leaves" array');
  return leaves.map((json: unknown) => EmployeeLeave.fromJson(json));
}
