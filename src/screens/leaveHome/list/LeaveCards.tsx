import Box from '@mui/material/Box';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { EmployeeLeave } from '../../../models/EmployeeLeave';
import { KeptElements, KeptPlace } from './keptElements';
import { useVirtualList } from './virtualList';

export interface LeaveCardsProps {
  readonly leaves: readonly EmployeeLeave[];
  /** The screen's rebuilds so far: a failed load of the virtual list's code is tried again at the next. */
  readonly reloadCount: number;
  /** The row of `leaves[index]`. */
  readonly row: (index: number) => ReactNode;
  /** Told of the element the cards scroll in, each time it is made or dropped. */
  readonly onScroller: (scroller: HTMLElement | null) => void;
}

/** A card's key: the record's id, or its place in the list for a record without one. */
function _key(index: number, leave: EmployeeLeave): string {
  return leave.id === undefined ? `at-${index}` : String(leave.id);
}

/**
 * The cards, scrolling. The first screen's cards come as soon as the list does, in an element
 * that scrolls like the virtual list's, without the virtual list's code. A list longer than the
 * screen then asks for that code, and once it is in the virtual list takes their place and shows
 * those same cards, each drawn once and kept with its DOM and its state, so that nothing is drawn
 * twice while the page starts; a list that fits on the screen needs no virtual list at all.
 */
export function LeaveCards({ leaves, reloadCount, row, onScroller }: LeaveCardsProps) {
  const [kept] = useState(() => new KeptElements());
  // The first screen's cards: grown until they fill the scroller or all show.
  const [firstCount, setFirstCount] = useState(1);
  const [fit, setFit] = useState<'measuring' | 'fits' | 'overflows'>('measuring');
  const [painted, setPainted] = useState(false);
  const virtualList = useVirtualList(reloadCount, fit === 'overflows');
  const virtual = virtualList !== undefined && painted;
  const plain = useRef<HTMLElement | null>(null);
  const attachPlain = useCallback(
    (element: HTMLElement | null) => {
      plain.current = element;
      onScroller(element);
    },
    [onScroller],
  );
  const attachVirtual = useCallback(
    (element: HTMLElement | Window | null) => {
      onScroller(element instanceof HTMLElement ? element : null);
    },
    [onScroller],
  );

  // One card more a task, each measured as it is laid out: drawing a screenful at once is one
  // long task that holds back the first card's paint and whatever the user does meanwhile.
  useLayoutEffect(() => {
    if (plain.current === null || virtual) return;
    const shown = Math.min(firstCount, leaves.length);
    const measured = _fit(plain.current, shown === leaves.length);
    if (measured !== 'short') {
      setFit(measured);
      return;
    }
    const next = setTimeout(() => setFirstCount(shown + 1));
    return () => clearTimeout(next);
  }, [virtual, firstCount, leaves]);

  // The virtual list takes over in a task of its own, after the frame that shows the cards: with
  // its code already in (a later list), drawing both at once would hold that frame back.
  useEffect(() => {
    if (fit !== 'overflows' || painted) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted(true));
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [fit, painted]);

  const first = leaves.slice(0, firstCount).map((leave, index) => _key(index, leave));
  const firstKeys = new Set(first);
  useEffect(() => kept.keepOnly(firstKeys));

  return (
    <>
      {virtual ? (
        <virtualList.Virtuoso
          style={{ flex: 1 }}
          scrollerRef={attachVirtual}
          data={leaves}
          // Its first render then holds the cards already shown, so that none leaves the page.
          initialItemCount={first.length}
          computeItemKey={_key}
          itemContent={(index, leave) => {
            const key = _key(index, leave);
            return firstKeys.has(key) ? <KeptPlace element={kept.of(key)} /> : row(index);
          }}
        />
      ) : (
        <Box
          ref={attachPlain}
          // As the virtual list's own scroller: scrolled with the keyboard too.
          tabIndex={0}
          sx={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative', outline: 'none' }}
        >
          {first.map((key) => (
            <KeptPlace key={key} element={kept.of(key)} />
          ))}
        </Box>
      )}
      {first.map((key, index) => createPortal(row(index), kept.of(key), key))}
    </>
  );
}

/**
 * Whether the cards, the scroller's children, reach past its bottom (`overflows`), or all show
 * above it (`fits`), or more are needed to fill it (`short`). Without a height to measure (not
 * laid out) they are taken to overflow, the virtual list being right for any length.
 */
function _fit(scroller: HTMLElement, all: boolean): 'overflows' | 'fits' | 'short' {
  const last = scroller.lastElementChild;
  const height = scroller.clientHeight;
  if (last === null || height === 0) return 'overflows';
  const top = scroller.getBoundingClientRect().top - scroller.scrollTop;
  if (last.getBoundingClientRect().bottom - top > height) return 'overflows';
  return all ? 'fits' : 'short';
}
