import { useEffect, useRef } from 'react';
import { useScreenContext } from '../ScreenContext';

/**
 * While `open`, the system back action runs `close` and nothing else: a menu
 * or popover that a component draws itself takes back before the sheet or
 * the screen beneath it does.
 */
export function useCloseOnBack(open: boolean, close: () => void): void {
  const { overlays } = useScreenContext();
  // The latest close, so that a new function each render does not re-register.
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!open) return;
    return overlays.onBack(() => latest.current());
  }, [open, overlays]);
}
