import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import type { OverlayHandle } from '../ui/overlays/OverlayHost';
import { rem } from '../ui/rem';
import type { ScreenContext } from '../ui/ScreenContext';

/**
 * Opens the blocking progress dialog and returns at once. Neither a tap
 * outside nor the back action closes it: only its caller, through the handle.
 */
export function progressDialogue(context: Pick<ScreenContext, 'overlays'>): OverlayHandle {
  return context.overlays.open(
    () => (
      <Dialog
        open
        slotProps={{
          paper: {
            elevation: 0,
            'aria-label': 'Please wait',
            'aria-busy': true,
            // Nothing in it scrolls: the spinner alone, whatever its size.
            sx: { background: 'transparent', boxShadow: 'none', overflow: 'visible' },
          },
        }}
      >
        <Box sx={{ width: rem(50), height: rem(50), display: 'grid', placeItems: 'center' }}>
          <CircularProgress size={rem(50)} thickness={4} aria-label="Please wait" />
        </Box>
      </Dialog>
    ),
    { back: 'ignore' },
  );
}
