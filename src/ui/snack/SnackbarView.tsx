import { useSyncExternalStore } from 'react';
import Snackbar from '@mui/material/Snackbar';
import { SNACK_DURATION_MS, type SnackQueue } from './SnackQueue';

export function SnackbarView({ queue }: { queue: SnackQueue }) {
  const snack = useSyncExternalStore(queue.subscribe, queue.getCurrent);
  if (!snack) return null;
  return (
    <Snackbar
      key={snack.id}
      open
      message={snack.message}
      autoHideDuration={SNACK_DURATION_MS}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      // A tap elsewhere must not cut a message short; only its time ends it.
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') queue.dismiss(snack.id);
      }}
      slotProps={{ clickAwayListener: { onClickAway: () => undefined } }}
    />
  );
}
