export interface Snack {
  readonly id: number;
  readonly message: string;
}

/** How long one message stays, in milliseconds. */
export const SNACK_DURATION_MS = 1000;

/**
 * Short messages at the bottom of the screen, one at a time and in order:
 * a message that arrives while another is shown waits its turn.
 */
export class SnackQueue {
  private queue: readonly Snack[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The message on screen now, if any. */
  readonly getCurrent = (): Snack | undefined => this.queue[0];

  enqueue(message: string): void {
    this.set([...this.queue, { id: this.nextId++, message }]);
  }

  /** The current message has had its time; the next one, if any, shows. */
  dismiss(id: number): void {
    if (this.queue[0]?.id === id) this.set(this.queue.slice(1));
  }

  /** Drops the message shown and every waiting one. */
  clear(): void {
    this.set([]);
  }

  private set(queue: readonly Snack[]): void {
    this.queue = queue;
    for (const listener of this.listeners) listener();
  }
}
