import { useLayoutEffect, useRef } from 'react';

/**
 * Elements that React renders into once, through a portal, and that are then placed into
 * whichever parent shows them: what is drawn in one keeps its DOM and its state when the
 * parent around it is swapped for another.
 */
export class KeptElements {
  private readonly _byKey = new Map<string, HTMLElement>();

  /** The element kept for `key`, made on first use. */
  of(key: string): HTMLElement {
    let element = this._byKey.get(key);
    if (element === undefined) {
      element = document.createElement('div');
      this._byKey.set(key, element);
    }
    return element;
  }

  /** Forgets the elements of every key but `keys`. */
  keepOnly(keys: ReadonlySet<string>): void {
    for (const key of this._byKey.keys()) if (!keys.has(key)) this._byKey.delete(key);
  }
}

// What had the focus in a kept element as it left its place, for the place that takes it in the
// same commit; forgotten after it, so that a card coming back into view later takes nothing.
const _focusOnLeaving = new WeakMap<HTMLElement, HTMLElement>();

/**
 * Where a kept element shows. A new place takes it from the old one in the same commit, before
 * any paint; a focused control inside it takes the focus back, which leaving the page had
 * dropped.
 */
export function KeptPlace({ element }: { element: HTMLElement }) {
  const place = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    place.current?.append(element);
    const focused = _focusOnLeaving.get(element);
    _focusOnLeaving.delete(element);
    if (focused !== undefined && element.contains(focused)) focused.focus({ preventScroll: true });
    return () => {
      const active = document.activeElement;
      if (!(active instanceof HTMLElement) || !element.contains(active)) return;
      _focusOnLeaving.set(element, active);
      queueMicrotask(() => _focusOnLeaving.delete(element));
    };
  }, [element]);
  return <div ref={place} />;
}
