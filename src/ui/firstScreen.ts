function _signal(): { settled: Promise<void>; settle: () => void } {
  let settle: () => void = () => undefined;
  const settled = new Promise<void>((resolve) => {
    settle = resolve;
  });
  return { settled, settle };
}

const _shown = _signal();
let _marked = false;

/**
 * Settles once the module's first screen shows what it was opened for (the list, or why it has
 * none). Code that no first screen shows waits for it (the dialogs, the message bar, tooltips):
 * on a phone's few connections its downloads would otherwise queue before the list's own
 * requests. What is needed sooner loads as it is needed: a dialog stands in at once with its
 * frame, a message waits for its bar.
 */
export function firstScreenShown(): Promise<void> {
  return _shown.settled;
}

/**
 * The first screen shows what it was opened for; later calls change nothing. What waits starts
 * after the frame that paints it, never before that paint.
 */
export function markFirstScreenShown(): void {
  if (_marked) return;
  _marked = true;
  // The list may still add cards in the tasks after, one a task: idle is when it is done. A
  // WebView without idle callbacks (older iOS) waits a frame and a task.
  requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(_shown.settle, { timeout: 1000 });
    else setTimeout(_shown.settle, 0);
  });
}
