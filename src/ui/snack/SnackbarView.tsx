import { useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import Snackbar from '@mui/material/Snackbar';
import { snackDuration, type SnackQueue } from './SnackQueue';

export function SnackbarView({ queue }: { queue: SnackQueue }) {
  const snack = useSyncExternalStore(queue.subscribe, queue.getCurrent);
  const root = useRef<HTMLDivElement>(null);
  // Only its time ends a message: no onClose, so neither a tap elsewhere nor
  // Escape cuts it short, and our own timer rather than the Snackbar's
  // auto-hide, which pauses while a pointer rests on the message or the
  // window is not focused. On a phone a tap leaves the emulated pointer
  // there, and the message would stay and hold up every message after it.
  useEffect(() => {
    if (!snack) return;
    const timer = setTimeout(() => queue.dismiss(snack.id), snackDuration(snack.message));
    return () => clearTimeout(timer);
  }, [queue, snack]);
  // Measured before paint, so that a floating button moves up as the message appears. The
  // root is not animated (its content is), so its box is already where it will rest.
  useLayoutEffect(() => {
    const element = root.current;
    if (!snack || !element) return;
    const box = element.getBoundingClientRect();
    queue.setCoveredHeight(Math.max(0, Math.ceil(window.innerHeight - box.top)));
  }, [queue, snack]);
  if (!snack) return null;
  return (
    <Snackbar
      ref={root}
      key={snack.id}
      open
      message={snack.message}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    />
  );
}
