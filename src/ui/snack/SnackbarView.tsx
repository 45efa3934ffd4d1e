import { useEffect, useSyncExternalStore } from 'react';
import Snackbar from '@mui/material/Snackbar';
import { SNACK_DURATION_MS, type SnackQueue } from './SnackQueue';

export function SnackbarView({ queue }: { queue: SnackQueue }) {
  const snack = useSyncExternalStore(queue.subscribe, queue.getCurrent);
  // Only its time ends a message: no onClose, so neither a tap elsewhere nor
  // Escape cuts it short, and our own timer rather than the Snackbar's
  // auto-hide, which pauses while a pointer rests on the message or the
  // window is not focused. On a phone a tap leaves the emulated pointer
  // there, and the message, which covers the floating button, would stay and
  // hold up every message after it.
  useEffect(() => {
    if (!snack) return;
    const timer = setTimeout(() => queue.dismiss(snack.id), SNACK_DURATION_MS);
    return () => clearTimeout(timer);
  }, [queue, snack]);
  if (!snack) return null;
  return (
    <Snackbar
      key={snack.id}
      open
      message={snack.message}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    />
  );
}
