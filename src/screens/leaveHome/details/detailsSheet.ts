import type { OverlayHandle } from '../../../ui/overlays/OverlayHost';
import type { ScreenContext } from '../../../ui/ScreenContext';
import type { LeaveHomeStore } from '../state/LeaveHomeStore';

// The sheet renders in the overlay layer, outside the screen's tree, and the
// actions that end it run after their own dialogs have gone: they find the
// open sheet of their screen here.
const _openSheets = new WeakMap<LeaveHomeStore, OverlayHandle>();

export function registerDetailsSheet(store: LeaveHomeStore, sheet: OverlayHandle): void {
  _openSheets.set(store, sheet);
}

/** Whether this screen has a details sheet open. */
export function hasOpenDetailsSheet(store: LeaveHomeStore): boolean {
  return _openSheets.get(store)?.isOpen ?? false;
}

/** Closes this screen's details sheet, if one is open. */
export function closeDetailsSheet(store: LeaveHomeStore): void {
  _openSheets.get(store)?.close();
  _openSheets.delete(store);
}

/**
 * True while this screen's sheet is open with nothing above it. A press
 * that opens a dialog puts that dialog on top at once, so a second press of a
 * fast double click, which arrives before the dialog is drawn, is refused.
 */
export function isDetailsSheetOnTop(
  context: Pick<ScreenContext, 'overlays'>,
  store: LeaveHomeStore,
): boolean {
  const sheet = _openSheets.get(store);
  return (
    sheet !== undefined && sheet.isOpen && context.overlays.getEntries().at(-1)?.handle === sheet
  );
}
