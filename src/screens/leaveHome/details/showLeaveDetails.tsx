import { lazyModule, useLazyModule } from '../../../ui/lazyModule';
import { showSnack } from '../../../common/snack';
import type { EmployeeLeave } from '../../../models/EmployeeLeave';
import type { OverlayHandle } from '../../../ui/overlays/OverlayHost';
import type { ScreenContext } from '../../../ui/ScreenContext';
import type { ApproveMarker, LeaveHomeStore } from '../state/LeaveHomeStore';
import { hasOpenDetailsSheet, registerDetailsSheet } from './detailsSheet';

// The sheet and its drag library load on first use, so that they stay out of
// the first screen's bundle. A failed load (offline) is tried again at the next opening.
const _sheet = lazyModule(() => import('./LeaveDetailsSheet'));

/** Starts loading the sheet, for example when a card is first touched. */
export const preloadLeaveDetails = _sheet.preload;

interface LazySheetProps {
  readonly context: ScreenContext;
  readonly store: LeaveHomeStore;
  readonly leave: EmployeeLeave;
  readonly approve: ApproveMarker;
  readonly sheet: OverlayHandle;
}

function LazySheet(props: LazySheetProps) {
  const { context, sheet } = props;
  const loaded = useLazyModule(_sheet, sheet, () => {
    sheet.close();
    showSnack(context);
  });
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
