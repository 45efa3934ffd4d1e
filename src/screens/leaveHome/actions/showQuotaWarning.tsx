import WarningIcon from '@mui/icons-material/Warning';
import type { EmployeeLeave } from '../../../models/EmployeeLeave';
import { LeaveStatus } from '../../../models/LeaveStatus';
import { colors } from '../../../ui/colors';
import { rem } from '../../../ui/rem';
import { showModalDialog } from '../../../ui/dialogs/showModalDialog';
import type { ScreenContext } from '../../../ui/ScreenContext';
import type { LeaveHomeStore } from '../state/LeaveHomeStore';
import { approveOrDeclineOrDelete } from './approveOrDeclineOrDelete';

const _YELLOW = '#FFEB3B';

/**
 * Warns that the chosen type's quota does not cover the application.
 * "Proceed" approves at once, with no further confirmation; "Cancel", a tap
 * outside and the back action send nothing.
 */
export function showQuotaWarning(
  context: ScreenContext,
  store: LeaveHomeStore,
  leave: EmployeeLeave,
): void {
  showModalDialog(context, {
    title: (
      <>
        <WarningIcon sx={{ color: _YELLOW, fontSize: rem(45) }} />
        Warning
      </>
    ),
    content:
      'The selected Leave Type Quota is exhausted for this employee. \n Do you still want to Proceed?',
    dismissable: true,
    actions: [
      { label: 'Cancel' },
      {
        label: 'Proceed',
        color: colors.success,
        onPress: () => void approveOrDeclineOrDelete(context, store, leave, LeaveStatus.Approved),
      },
    ],
  });
}
