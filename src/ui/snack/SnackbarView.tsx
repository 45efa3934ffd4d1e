import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { firstScreenShown } from '../firstScreen';
import { lazyModule } from '../lazyModule';
import { snackDuration, type SnackQueue } from './SnackQueue';

// Material's Snackbar (with its transition and click-away listener) is not needed until a message
// comes: it loads once the first screen shows what it was opened for, or with the first message
// if that is sooner. A message that comes before it has arrived waits for it, its time not yet
// running.
const _snackbar = lazyModule(() => import('@mui/material/Snackbar'));

/** Loads the layer's code; settles once it has arrived. */
export const loadSnackbarCode: () => Promise<unknown> = _snackbar.load;

/** How long a waiting message waits before its code, which failed to load, is tried again, in ms. */
export const SNACK_RETRY_MS = 3000;

export function SnackbarView({ queue }: { queue: SnackQueue }) {
  const snack = useSyncExternalStore(queue.subscribe, queue.getCurrent);
  const [Snackbar, setSnackbar] = useState(() => _snackbar.loaded()?.default);
  // A failed load (offline, most likely) is tried again with the next message, or after a short
  // wait while one waits: the messages keep their turn, their time not yet running, and the
  // queue drains once the code is in.
  useEffect(() => {
    if (Snackbar) return;
    let live = true;
    let loading = false;
    let retry: ReturnType<typeof setTimeout> | undefined;
    let stopListening = () => {};
    const stopWaiting = () => {
      clearTimeout(retry);
      stopListening();
      stopListening = () => {};
    };
    const load = () => {
      if (loading) return;
      loading = true;
      stopWaiting();
      _snackbar.load().then(
        (module) => {
          if (live) setSnackbar(() => module.default);
        },
        () => {
          loading = false;
          // With no message waiting, the first one tries again as it comes.
          if (!live || !snack) return;
          retry = setTimeout(load, SNACK_RETRY_MS);
          stopListening = queue.subscribe(load);
        },
      );
    };
    if (snack) load();
    else void firstScreenShown().then(() => (live ? load() : undefined));
    return () => {
      live = false;
      stopWaiting();
    };
  }, [Snackbar, snack, queue]);
  const root = useRef<HTMLDivElement>(null);
  // Only its time ends a message: no onClose, so neither a tap elsewhere nor
  // Escape cuts it short, and our own timer rather than the Snackbar's
  // auto-hide, which pauses while a pointer rests on the message or the
  // window is not focused. On a phone a tap leaves the emulated pointer
  // there, and the message would stay and hold up every message after it.
  useEffect(() => {
    if (!snack || !Snackbar) return;
    const timer = setTimeout(() => queue.dismiss(snack.id), snackDuration(snack.message));
    return () => clearTimeout(timer);
  }, [queue, snack, Snackbar]);
  // Measured before paint, so that a floating button moves up as the message appears. The
  // root is not animated (its content is), so its box is already where it will rest.
  useLayoutEffect(() => {
    const element = root.current;
    if (!snack || !element) return;
    const box = element.getBoundingClientRect();
    queue.setCoveredHeight(Math.max(0, Math.ceil(window.innerHeight - box.top)));
  }, [queue, snack, Snackbar]);
  if (!snack || !Snackbar) return null;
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
