import type { EventOutbox } from './eventOutbox';

/** How long events are kept, and how often old ones are removed. */
export interface PruningOptions {
  /** Events delivered or given up on longer ago than this are removed, in milliseconds. */
  readonly retentionMs: number;
  /** Nobody delivers: events still waiting are removed after the same time. */
  readonly undeliveredToo: boolean;
  /**
   * Pause between two prunings, in milliseconds; the first runs at once.
   * @default 3600000 (an hour)
   */
  readonly everyMs?: number;
  /**
   * The clock, in epoch milliseconds.
   * @default Date.now
   */
  readonly now?: () => number;
  /** Told of a pruning that failed; the next one tries again. */
  readonly log?: { warn(message: string): void };
}

/**
 * Keeps the outbox small: every instance prunes, which is harmless as a delete of what another
 * instance deleted already deletes nothing. Returns the function that stops it.
 */
export function startOutboxPruning(outbox: EventOutbox, options: PruningOptions): () => void {
  const now = options.now ?? Date.now;
  const prune = () => {
    outbox.prune(now() - options.retentionMs, options.undeliveredToo).catch((error: unknown) => {
      const reason = error instanceof Error ? error.message : String(error);
      options.log?.warn(`Pruning old events failed: ${reason}`);
    });
  };
  prune();
  const timer = setInterval(prune, options.everyMs ?? 3_600_000);
  // Pruning alone is no reason to keep a process alive.
  timer.unref();
  return () => clearInterval(timer);
}
