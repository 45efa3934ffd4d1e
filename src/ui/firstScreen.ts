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

/** The first screen shows what it was opened for; later calls change nothing. */
export function markFirstScreenShown(): void {
  _markShown();
}
