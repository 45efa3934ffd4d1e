function _signal(): { settled: Promise<void>; settle: () => void } {
  let settle: () => void = () => undefined;
  const settled = new Promise<void>((resolve) => {
    settle = resolve;
  });
  return { settled, settle };
}

const _codeIn = _signal();
const _shown = _signal();
let _marked = false;

/**
 * Settles once the first screen's own code is in (the list's virtual list, or the form). The
 * dialogs' and the message bar's code waits for it: on a phone's few connections their downloads
 * would otherwise queue before the list's, and they must be in before the first card can be
 * tapped, also when the network is gone by then.
 */
export function firstScreenCodeIn(): Promise<void> {
  return _codeIn.settled;
}

/** The first screen's own code is in; later calls change nothing. */
export function markFirstScreenCodeIn(): void {
  _codeIn.settle();
}

/**
 * Settles once the module's first screen shows what it was opened for (the list, or why it has
 * none). Code that no first screen shows, and that nothing needs offline (tooltips), waits for
 * it, so that its downloads do not come before the list's own requests.
 */
export function firstScreenShown(): Promise<void> {
  return _shown.settled;
}

/**
 * The first screen shows what it was opened for; later calls change nothing. What waits starts
 * after the frame that paints it, never before that paint.
 */
export function markFirstScreenShown(): void {
  markFirstScreenCodeIn();
  if (_marked) return;
  _marked = true;
  // The virtual list may still lay out rows in the frames after: idle is when it is done. A
  // WebView without idle callbacks (older iOS) waits a frame and a task.
  requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(_shown.settle, { timeout: 1000 });
    else setTimeout(_shown.settle, 0);
  });
}
