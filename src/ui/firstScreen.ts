let _marked = false;
let _markShown: () => void = () => undefined;
const _shown = new Promise<void>((resolve) => {
  _markShown = resolve;
});

/**
 * Settles once the module's first screen shows what it was opened for (the list, or why it has
 * none). Code that no first screen shows (dialogs, tooltips) waits for it before it loads: on a
 * phone's few connections its downloads would otherwise queue before the first screen's own
 * requests and code.
 */
export function firstScreenShown(): Promise<void> {
  return _shown;
}

/**
 * The first screen shows what it was opened for; later calls change nothing. What waits starts
 * after the frame that paints it, never before that paint.
 */
export function markFirstScreenShown(): void {
  if (_marked) return;
  _marked = true;
  // The virtual list may still lay out rows in the frames after: idle is when it is done. A
  // WebView without idle callbacks (older iOS) waits a frame and a task.
  requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(_markShown, { timeout: 1000 });
    else setTimeout(_markShown, 0);
  });
}
