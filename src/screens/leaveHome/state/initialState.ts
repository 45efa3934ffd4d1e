import { addCalendarDays, convDateTimeToDateString } from '../../../common/dates';
import { STATUS_OPTIONS, type EmployeeLeaveHomePageState } from './LeaveHomeStore';

/** How far the approver's date range reaches before and after the day the screen opens. */
const _FILTER_SPAN_DAYS = 7;

/**
 * The state a new list screen starts with. The filter dates are computed once
 * here, by calendar day, so they stay put for the screen's life.
 */
export function initialState(now: Date): EmployeeLeaveHomePageState {
  return {
    userData: {},
    isMyLeaves: true,
    hasLeaveAuthority: undefined,
    employeeId: undefined,
    employeeType: undefined,
    fromDate: convDateTimeToDateString(addCalendarDays(now, -_FILTER_SPAN_DAYS)) ?? '',
    toDate: convDateTimeToDateString(addCalendarDays(now, _FILTER_SPAN_DAYS)) ?? '',
    selectedStatus: 'All',
    statusOptions: STATUS_OPTIONS,
    statusChangeCount: 0,
    leaveList: undefined,
    selectedLeaveType: undefined,
    actionStatus: undefined,
    reloadCount: 0,
    userDataUnavailable: undefined,
  };
}
