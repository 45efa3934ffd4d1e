import { ChangeListeners } from '../../common/changeListeners';

export interface Snack {
  readonly id: number;
  readonly message: string;
}

/** The message when a caller has nothing more specific to say. */
export const DEFAULT_SNACK_MESSAGE = 'Something Wrong';

/** The least time a message stays, in milliseconds. */
export const SNACK_MIN_MS = 1000;

/** Reading time added per character of the message, in milliseconds. */
export const SNACK_MS_PER_CHARACTER = 60;

/** The most time a message stays, however long, in milliseconds: it holds up the ones after it. */
export const SNACK_MAX_MS = 4000;

/**
 * How long `message` stays: a second, and time to read it on top, within
 * {@link SNACK_MAX_MS}. "Something Wrong" stays 1.9 s.
 */
export function snackDuration(message: string): number {
  return Math.min(SNACK_MAX_MS, SNACK_MIN_MS + SNACK_MS_PER_CHARACTER * message.length);
}

/**
 * Short messages at the bottom of the screen, one at a time and in order:
 * a message that arrives while another is shown waits its turn.
 */
export class SnackQueue {
  /**
   * @param currentEpoch the session epoch now; a message from a screen of an
   *   epoch that has ended is not shown to the next user
   */
  constructor(private readonly currentEpoch: () => number = () => 0) {}

  private queue: readonly Snack[] = [];
  private nextId = 1;
  private height = 0;
  private readonly changes = new ChangeListeners();

  readonly subscribe = this.changes.subscribe;

  /** The message on screen now, if any. */
  readonly getCurrent = (): Snack | undefined => this.queue[0];

  /**
   * How far the message on screen reaches up from the bottom edge, in CSS px;
   * 0 while none shows. Floating buttons move up by it, so it never covers them.
   */
  readonly getCoveredHeight = (): number => (this.queue.length > 0 ? this.height : 0);

  /** @param epoch the session epoch of the screen that says it; by default the current one */
  enqueue(message: string, epoch = this.currentEpoch()): void {
    if (epoch !== this.currentEpoch()) return;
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

  /** The view reports how much of the bottom the message on screen covers. */
  setCoveredHeight(height: number): void {
    if (height === this.height) return;
    this.height = height;
    this.changes.notify();
  }

  private set(queue: readonly Snack[]): void {
    this.queue = queue;
    this.changes.notify();
  }
}
