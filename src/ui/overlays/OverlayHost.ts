import type { ReactNode } from 'react';
import type { BackDispatcher } from '../../navigation/BackDispatcher';
import { ChangeListeners } from '../../common/changeListeners';

export interface OverlayOptions {
  /**
   * What the system back action does while this overlay is on top: `ignore`
   * swallows it (modal dialogs, the progress dialog), `close` closes it.
   */
  readonly back: 'ignore' | 'close';
  /** Runs when the overlay closes for any reason. */
  readonly onClose?: () => void;
}

export interface OverlayHandle {
  /** Closes the overlay; later calls do nothing. */
  close(): void;
  readonly isOpen: boolean;
  /** Settles once the overlay has closed. */
  readonly closed: Promise<void>;
}

export type OverlayRender = (handle: OverlayHandle) => ReactNode;

export interface OverlayEntry {
  readonly key: number;
  readonly render: OverlayRender;
  readonly handle: OverlayHandle;
}

/**
 * Dialogs, sheets and the progress dialog, stacked above the navigator. Each
 * open overlay holds a back handler, so the back action reaches the topmost.
 */
export class OverlayHost {
  private entries: readonly OverlayEntry[] = [];
  private nextKey = 1;
  private readonly changes = new ChangeListeners();

  constructor(private readonly back: BackDispatcher) {}

  readonly getEntries = (): readonly OverlayEntry[] => this.entries;

  readonly subscribe = this.changes.subscribe;

  get count(): number {
    return this.entries.length;
  }

  /**
   * Registers the back handler of an overlay that a component draws itself
   * (a select's menu, a tooltip) rather than this layer. It sits above every
   * overlay opened before it; the returned function removes it.
   */
  onBack(handler: () => void): () => void {
    return this.back.push(handler);
  }

  open(render: OverlayRender, options: OverlayOptions): OverlayHandle {
    const key = this.nextKey++;
    let open = true;
    let resolveClosed!: () => void;
    const closed = new Promise<void>((resolve) => (resolveClosed = resolve));
    const handle: OverlayHandle = {
      close: () => {
        if (!open) return;
        open = false;
        unregister();
        this.set(this.entries.filter((entry) => entry.key !== key));
        options.onClose?.();
        resolveClosed();
      },
      get isOpen() {
        return open;
      },
      closed,
    };
    const unregister = this.back.push(
      options.back === 'close' ? () => handle.close() : () => undefined,
    );
    this.set([...this.entries, { key, render, handle }]);
    return handle;
  }

  /** Closes every open overlay, the topmost first, each as its own close would. */
  closeAll(): void {
    for (const entry of [...this.entries].reverse()) entry.handle.close();
  }

  private set(entries: readonly OverlayEntry[]): void {
    this.entries = entries;
    this.changes.notify();
  }
}
