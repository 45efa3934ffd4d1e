import { useEffect, useState } from 'react';
import { showSnack } from '../../../common/snack';
import type { EmployeeLeave } from '../../../models/EmployeeLeave';
import type { OverlayHandle } from '../../../ui/overlays/OverlayHost';
import type { ScreenContext } from '../../../ui/ScreenContext';
import type { ApproveMarker, LeaveHomeStore } from '../state/LeaveHomeStore';
import { hasOpenDetailsSheet, registerDetailsSheet } from './detailsSheet';
import type * as SheetModule from './LeaveDetailsSheet';

type _SheetModule = typeof SheetModule;

// The sheet and its drag library load on first use, so that they stay out of
// the first screen's bundle.
let _loading: Promise<_SheetModule> | undefined;

function _loadSheet(): Promise<_SheetModule> {
  if (!_loading) {
    const loading = import('./LeaveDetailsSheet');
    _loading = loading;
    // A failed load (offline) is tried again at the next opening.
    loading.catch(() => {
      if (_loading === loading) _loading = undefined;
    });
  }
  return _loading;
}

/** Starts loading the sheet, for example when a card is first touched. */
export function preloadLeaveDetails(): void {
  _loadSheet().catch(() => undefined);
}

interface LazySheetProps {
  readonly context: ScreenContext;
  readonly store: LeaveHomeStore;
  readonly leave: EmployeeLeave;
  readonly approve: ApproveMarker;
  readonly sheet: OverlayHandle;
}

function LazySheet(props: LazySheetProps) {
  const [loaded, setLoaded] = useState<_SheetModule | null>(null);
  const { context, sheet } = props;
  useEffect(() => {
    let live = true;
    _loadSheet().then(
      (module) => {
        if (live) setLoaded(module);
      },
      () => {
        if (!live) return;
        sheet.close();
        showSnack(context);
      },
    );
    return () => {
      live = false;
    };
  }, [context, sheet]);
  return loaded ? <loaded.LeaveDetailsSheet {...props} /> : null;
}

/**
 * Opens the details sheet of `leave` over the screen and returns at once.
 * Each opening starts afresh: no leave type chosen, an empty comment. While
 * the screen has a sheet open, another call does nothing.
 */
export function showLeaveDetails(
  context: ScreenContext,
  store: LeaveHomeStore,
  leave: EmployeeLeave,
  approve: ApproveMarker,
): void {
  if (hasOpenDetailsSheet(store)) return;
  store.set({ selectedLeaveType: undefined });
  store.commentController.text = '';
  const sheet = context.overlays.open(
    (handle) => (
      <LazySheet context={context} store={store} leave={leave} approve={approve} sheet={handle} />
    ),
    { back: 'close' },
  );
  registerDetailsSheet(store, sheet);
}
