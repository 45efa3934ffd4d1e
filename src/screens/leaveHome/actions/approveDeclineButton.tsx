import Button from '@mui/material/Button';
import CancelRoundedIcon from '@mui/icons-material/CancelRounded';
import CheckIcon from '@mui/icons-material/Check';
import type { EmployeeLeave } from '../../../models/EmployeeLeave';
import { LeaveStatus } from '../../../models/LeaveStatus';
import { colors } from '../../../ui/colors';
import type { ScreenContext } from '../../../ui/ScreenContext';
import { isDetailsSheetOnTop } from '../details/detailsSheet';
import type { LeaveHomeStore } from '../state/LeaveHomeStore';
import { quotaExhausted } from './quota';
import { showAlertDialog } from './showAlertDialog';
import { showConfirmPopup } from './showConfirmPopup';
import { showQuotaWarning } from './showQuotaWarning';

const _PROCEED_MESSAGE = 'Are you sure want to Proceed?';

function _press(
  context: ScreenContext,
  store: LeaveHomeStore,
  leave: EmployeeLeave,
  status: string,
): void {
  // A dialog this sheet opened is still up: the press belongs to a double click.
  if (!isDetailsSheetOnTop(context, store)) return;
  if (status !== LeaveStatus.Approved) {
    showConfirmPopup(context, store, _PROCEED_MESSAGE, leave, status);
    return;
  }
  const type = store.getState().selectedLeaveType;
  if (!type) {
    showAlertDialog(context);
    return;
  }
  // However many entries of the type fall short, one warning: each warning's
  // "Proceed" sends the approval.
  if (quotaExhausted(leave, type)) showQuotaWarning(context, store, leave);
  else showConfirmPopup(context, store, _PROCEED_MESSAGE, leave, status);
}

/**
 * The details sheet's Approve button for the status "Approved", its Decline
 * button for any other status. Approving needs a chosen leave type and warns
 * when the applicant's quota of it does not cover the application.
 */
export function approveDeclineButton(
  context: ScreenContext,
  store: LeaveHomeStore,
  leave: EmployeeLeave,
  status: string,
) {
  const approve = status === LeaveStatus.Approved;
  return (
    <Button
      variant="contained"
      disableElevation
      startIcon={approve ? <CheckIcon /> : <CancelRoundedIcon />}
      onClick={() => _press(context, store, leave, status)}
      sx={{
        color: colors.white,
        bgcolor: approve ? colors.success : colors.declined,
        '&:hover': { bgcolor: approve ? colors.success : colors.declined },
      }}
    >
      {approve ? 'Approve' : 'Decline'}
    </Button>
  );
}
