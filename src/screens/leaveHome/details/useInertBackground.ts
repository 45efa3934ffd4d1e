import { useEffect, type RefObject } from 'react';

/**
 * Makes everything on the page but the overlay that holds `ref` inert while
 * it is mounted: no pointer, keyboard or screen-reader access to the screen
 * behind a modal sheet. Overlays opened later (its dialogs) stay usable.
 */
export function useInertBackground(ref: RefObject<HTMLElement | null>): void {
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
    };
  }, [ref]);
}
