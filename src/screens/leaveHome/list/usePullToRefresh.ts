import { useRef, useState, type TouchEvent } from 'react';

/** How far, in CSS px, the list must be pulled down before letting go reloads it. */
export const PULL_THRESHOLD_PX = 64;

/** Pulls are shown damped and capped, as the mobile convention has them. */
const _MAX_SHOWN_PX = 96;

export interface PullToRefresh {
  /** How far the indicator is pulled down now, in CSS px; 0 while not pulling. */
  readonly pulled: number;
  /** Whether letting go now reloads. */
  readonly armed: boolean;
  readonly handlers: {
    readonly onTouchStart: (event: TouchEvent<HTMLElement>) => void;
    readonly onTouchMove: (event: TouchEvent<HTMLElement>) => void;
    readonly onTouchEnd: () => void;
    readonly onTouchCancel: () => void;
  };
}

/**
 * Pull-to-refresh on touch: a pull down that starts while the list inside is
 * scrolled to its top, let go past {@link PULL_THRESHOLD_PX}, runs `refresh`.
 * Nothing else reloads: no timer, no reload the user did not ask for.
 *
 * @param scroller finds the element that scrolls inside the area, if any
 */
export function usePullToRefresh(
  refresh: () => void,
  scroller: (area: HTMLElement) => Element | null,
): PullToRefresh {
  const start = useRef<number | null>(null);
  // Read when the finger lifts, which may come before a render has shown the last move.
  const latest = useRef(0);
  const [distance, setDistance] = useState(0);
  const pulled = Math.min(_MAX_SHOWN_PX, distance / 2);
  const move = (to: number) => {
    latest.current = to;
    setDistance(to);
  };
  const stop = () => {
    start.current = null;
    move(0);
  };
  return {
    pulled,
    armed: distance >= PULL_THRESHOLD_PX,
    handlers: {
      onTouchStart: (event) => {
        const touch = event.touches[0];
        const inner = scroller(event.currentTarget);
        const atTop = inner === null || inner.scrollTop <= 0;
        start.current = touch && event.touches.length === 1 && atTop ? touch.clientY : null;
      },
      onTouchMove: (event) => {
        const touch = event.touches[0];
        if (start.current === null || !touch) return;
        move(Math.max(0, touch.clientY - start.current));
      },
      onTouchEnd: () => {
        const release = start.current !== null && latest.current >= PULL_THRESHOLD_PX;
        stop();
        if (release) refresh();
      },
      onTouchCancel: stop,
    },
  };
}
