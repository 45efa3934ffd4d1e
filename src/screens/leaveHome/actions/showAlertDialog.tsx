import Box from '@mui/material/Box';
import WarningIcon from '@mui/icons-material/Warning';
import { colors } from '../../../ui/colors';
import { rem } from '../../../ui/rem';
import { showModalDialog } from '../../../ui/dialogs/showModalDialog';
import type { ScreenContext } from '../../../ui/ScreenContext';

/** Tells the approver to choose a leave type first; only "OK" closes it. */
export function showAlertDialog(context: Pick<ScreenContext, 'overlays'>): void {
  showModalDialog(context, {
    title: <WarningIcon titleAccess="Warning" sx={{ color: colors.declined, fontSize: rem(45) }} />,
    content: (
      <Box component="span" sx={{ whiteSpace: 'pre-wrap' }}>
        {'\t\tPlease select leave type'}
      </Box>
    ),
    actions: [{ label: 'OK' }],
  });
}
