import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import type { EmployeeLeave } from '../../../models/EmployeeLeave';
import { LeaveStatus } from '../../../models/LeaveStatus';
import { platform } from '../../../platform/platform';
import { colors } from '../../../ui/colors';
import { rem } from '../../../ui/rem';
import type { ScreenContext } from '../../../ui/ScreenContext';
import { closeDetailsSheet, isDetailsSheetOnTop } from '../details/detailsSheet';
import type { LeaveHomeStore } from '../state/LeaveHomeStore';
import { showConfirmPopup } from './showConfirmPopup';

/** The roles that arrange substitutes through the host's timetable. */
const _SUBSTITUTING_ROLES: readonly string[] = ['Principal', 'SchoolAdministrator'];

/** Asks the host to open its timetable for the applicant; the answer, if any, is not awaited. */
function _startActivity(leave: EmployeeLeave): void {
  try {
    platform().bridge.notify('timeTable', leave.empId);
  } catch (error) {
    console.log(
      error instanceof Error ? `${error.name}: ${error.message}` : 'timeTable could not be sent',
    );
  }
}

function _substitute(context: ScreenContext, store: LeaveHomeStore, leave: EmployeeLeave): void {
  if (!isDetailsSheetOnTop(context, store)) return;
  // Closing first makes a second press of a double click find no sheet.
  closeDetailsSheet(store);
  _startActivity(leave);
}

function _cancel(context: ScreenContext, store: LeaveHomeStore, leave: EmployeeLeave): void {
  if (!isDetailsSheetOnTop(context, store)) return;
  store.set({ actionStatus: LeaveStatus.Cancelled });
  showConfirmPopup(context, store, 'Are you sure want to Proceed?', leave, LeaveStatus.Cancelled);
}

/** A filled button of small white text on `color`, hovered or not. */
function _SmallButton({
  color,
  onClick,
  children,
}: {
  color: string;
  onClick: () => void;
  children: string;
}) {
  return (
    <Button
      variant="contained"
      disableElevation
      onClick={onClick}
      sx={{ color: colors.white, fontSize: rem(10), bgcolor: color, '&:hover': { bgcolor: color } }}
    >
      {children}
    </Button>
  );
}

/**
 * The actions on an approved application, spread evenly in one row: the
 * substitute control for a principal or school administrator ("Substituted"
 * once arranged, else "Substitute") and "Cancel" for its approver. Empty for
 * any other status.
 */
export function statusButton(context: ScreenContext, store: LeaveHomeStore, leave: EmployeeLeave) {
  const approved = leave.leaveStatus === LeaveStatus.Approved;
  const role = store.getState().employeeType;
  const substitutes = approved && role !== undefined && _SUBSTITUTING_ROLES.includes(role);
  return (
    <Stack direction="row" sx={{ justifyContent: 'space-evenly', alignItems: 'center' }}>
      {substitutes && leave.substituted === 1 ? (
        // A fact, not a control to try: full black, not the toolkit's disabled grey (about 2.6:1).
        <Button
          variant="text"
          disabled
          sx={{
            fontWeight: 700,
            fontSize: rem(18),
            '&.Mui-disabled': { color: colors.black },
          }}
        >
          Substituted
        </Button>
      ) : null}
      {substitutes && leave.substituted === 0 ? (
        <_SmallButton color={colors.success} onClick={() => _substitute(context, store, leave)}>
          Substitute
        </_SmallButton>
      ) : null}
      {approved && leave.permission === true ? (
        <_SmallButton color={colors.accent} onClick={() => _cancel(context, store, leave)}>
          Cancel
        </_SmallButton>
      ) : null}
    </Stack>
  );
}
