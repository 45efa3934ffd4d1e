import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import { rem } from '../rem';

/**
 * What the blocking progress dialog draws once the dialogs' code has arrived.
 *
 * @param enterAtOnce its spinner stood in first: no fade-in over the page again
 */
export function ProgressDialog({ enterAtOnce }: { enterAtOnce: boolean }) {
  return (
    <Dialog
      open
      transitionDuration={enterAtOnce ? { enter: 0 } : undefined}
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
  );
}
