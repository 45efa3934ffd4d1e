import { useEffect, useState, type RefObject } from 'react';

/**
 * Makes everything on the page but the overlay that holds `ref` inert while
 * it is mounted: no pointer, keyboard or screen-reader access to the screen
 * behind a modal sheet or a dialog. Overlays opened later (a sheet's dialogs)
 * stay usable. The overlay must be drawn at the top of the body (a portal).
 *
 * Making the screen inert takes the focus from whatever opened the overlay,
 * before the overlay's focus trap could note it, so the hook notes it first
 * and gives the focus back once the screen is usable again.
 */
export function useInertBackground(ref: RefObject<HTMLElement | null>): void {
  const [opener] = useState(() => document.activeElement);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const made: Element[] = [];
    for (const child of Array.from(document.body.children)) {
      if (child.contains(element) || child.hasAttribute('inert')) continue;
      child.setAttribute('inert', '');
      made.push(child);
    }
    return () => {
      for (const child of made) child.removeAttribute('inert');
      // Only when the focus went down with the overlay: not if something else has taken it.
      const active = document.activeElement;
      const lost = active === null || active === document.body || element.contains(active);
      if (lost && opener instanceof HTMLElement && opener.isConnected) opener.focus();
    };
  }, [ref, opener]);
}
