import Box from '@mui/material/Box';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type UIEvent,
} from 'react';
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
 * twice while the page starts; a list that fits on the screen needs no virtual list at all. While
 * that code is on its way, or cannot load, the plain list grows as it is scrolled, so the whole
 * list can be read meanwhile; the virtual list then takes over where it was scrolled to.
 */
export function LeaveCards({ leaves, reloadCount, row, onScroller }: LeaveCardsProps) {
  const [kept] = useState(() => new KeptElements());
  // The cards drawn without the virtual list: grown until they fill the scroller, and a screen
  // past where it has been scrolled to, or all show.
  const [firstCount, setFirstCount] = useState(1);
  const [countedFor, setCountedFor] = useState(leaves);
  if (countedFor !== leaves) {
    // A new list keeps every card of the last that it still holds, so that none is dropped and
    // drawn again a task later; cards new to it come in their places.
    setCountedFor(leaves);
    setFirstCount(_keptCount(countedFor.slice(0, firstCount), leaves, firstCount));
  }
  const [fit, setFit] = useState<'measuring' | 'fits' | 'overflows'>('measuring');
  const [painted, setPainted] = useState(false);
  // How far down the plain list has been scrolled, at the most.
  const [reach, setReach] = useState(0);
  // Where the plain list stood as the virtual list took over: the virtual list starts there.
  const [takenOverAt, setTakenOverAt] = useState<number | undefined>();
  const virtualList = useVirtualList(reloadCount, fit === 'overflows');
  const virtual = virtualList !== undefined && takenOverAt !== undefined;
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
    const { overflows, filled } = _measure(plain.current, shown === leaves.length, reach);
    if (overflows || filled) setFit(overflows ? 'overflows' : 'fits');
    if (filled) return;
    const next = setTimeout(() => setFirstCount(shown + 1));
    return () => clearTimeout(next);
  }, [virtual, firstCount, leaves, reach]);

  const onPlainScroll = (event: UIEvent<HTMLElement>) => {
    const scroller = event.currentTarget;
    if (scroller.scrollTop > reach && _nearTheEnd(scroller)) setReach(scroller.scrollTop);
  };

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

  // Read as it takes over, not when its code was asked for: the user may scroll meanwhile.
  useEffect(() => {
    if (virtualList !== undefined && painted && takenOverAt === undefined) {
      setTakenOverAt(plain.current?.scrollTop ?? 0);
    }
  }, [virtualList, painted, takenOverAt]);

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
          // Its first render then holds the cards already shown, so that none leaves the page,
          // and it measures them all before it scrolls to where the plain list was.
          initialItemCount={first.length}
          initialScrollTop={takenOverAt}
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
          onScroll={onPlainScroll}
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
 * How many cards of `leaves` to draw at once so that every one of `shown`, the last list's, that
 * it still holds is drawn: at least `count`.
 */
function _keptCount(
  shown: readonly EmployeeLeave[],
  leaves: readonly EmployeeLeave[],
  count: number,
): number {
  const keys = new Set(shown.map((leave, index) => _key(index, leave)));
  let kept = count;
  for (const [index, leave] of leaves.entries()) {
    if (keys.has(_key(index, leave))) kept = Math.max(kept, index + 1);
  }
  return kept;
}

/** How far below the scroller's content top the cards, its children, reach; null unmeasurable. */
function _cardsBottom(scroller: HTMLElement): number | null {
  const last = scroller.lastElementChild;
  if (last === null || scroller.clientHeight === 0) return null;
  const top = scroller.getBoundingClientRect().top - scroller.scrollTop;
  return last.getBoundingClientRect().bottom - top;
}

/**
 * Whether the cards reach past the scroller's bottom (`overflows`), and whether no more are
 * needed (`filled`): all show, or they reach past the screen, or once the list has been scrolled
 * down to `reach`, a screen past the view there. Without a height to measure (not laid out) they
 * are taken to overflow and fill it, the virtual list being right for any length.
 */
function _measure(
  scroller: HTMLElement,
  all: boolean,
  reach: number,
): { overflows: boolean; filled: boolean } {
  const bottom = _cardsBottom(scroller);
  if (bottom === null) return { overflows: true, filled: true };
  const height = scroller.clientHeight;
  const overflows = bottom > height;
  return { overflows, filled: all || bottom > (reach === 0 ? height : reach + 2 * height) };
}

/** Whether the cards end within a screen below the scroller's view. */
function _nearTheEnd(scroller: HTMLElement): boolean {
  const bottom = _cardsBottom(scroller);
  return bottom !== null && bottom <= scroller.scrollTop + 2 * scroller.clientHeight;
}
