import { setTimeout as sleep } from 'node:timers/promises';
import { ServiceUnavailableError } from '../errors';
import { classifyStorageFailure, type StorageFailure } from '../db/storageFailure';

/** How a guarded store waits for a lock and whom it tells about storage failures. */
export interface StoreGuardOptions {
  /**
   * How long an operation keeps trying while another writer holds the lock, in milliseconds;
   * then it is refused with 503. The waits are timers, so other requests go on meanwhile.
   * @default 1000
   */
  readonly busyRetryMs?: number;
  /** Told how each operation ended, so that health can follow what requests meet. */
  readonly observer?: StoreObserver;
}

/** Hears how the operations of a guarded store end. */
export interface StoreObserver {
  /** `method` ended with a storage failure `error`, after any waiting for a lock. */
  failed(method: string, failure: StorageFailure, error: unknown): void;
  /** `method` went through. */
  succeeded(method: string): void;
}

export const BUSY_MESSAGE = 'The database is busy; try again in a moment';
export const UNAVAILABLE_MESSAGE = 'The database is not available; try again later';
/** Seconds a client is asked to wait after each kind of failure. */
export const RETRY_AFTER_SECONDS: Record<StorageFailure, number> = { busy: 1, unavailable: 5 };

const _FIRST_WAIT_MS = 5;
const _LONGEST_WAIT_MS = 250;

async function _guarded<R>(
  method: string,
  run: () => Promise<R>,
  busyRetryMs: number,
  observer: StoreObserver | undefined,
): Promise<R> {
  const deadline = Date.now() + busyRetryMs;
  let wait = _FIRST_WAIT_MS;
  for (;;) {
    try {
      const result = await run();
      observer?.succeeded(method);
      return result;
    } catch (error) {
      const failure = classifyStorageFailure(error);
      if (failure === undefined) throw error;
      // A statement refused for a lock did nothing, and a refused transaction was rolled back
      // whole, so running the operation again cannot apply it twice.
      if (failure === 'busy' && Date.now() + wait <= deadline) {
        await sleep(wait);
        wait = Math.min(wait * 2, _LONGEST_WAIT_MS);
        continue;
      }
      observer?.failed(method, failure, error);
      throw new ServiceUnavailableError(
        failure === 'busy' ? BUSY_MESSAGE : UNAVAILABLE_MESSAGE,
        RETRY_AFTER_SECONDS[failure],
        { cause: error },
      );
    }
  }
}

/**
 * Wraps every method of a store: a lock is waited for with timers instead of inside the
 * database driver (better-sqlite3 waits synchronously, which would stop the whole service), and
 * a storage failure becomes a {@link ServiceUnavailableError} instead of an unexpected error.
 * Methods added to the store later are wrapped too.
 */
export function guardStore<T extends object>(store: T, options: StoreGuardOptions = {}): T {
  const busyRetryMs = options.busyRetryMs ?? 1000;
  return new Proxy(store, {
    get(target, property) {
      const value: unknown = Reflect.get(target, property, target);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) =>
        _guarded(
          String(property),
          () => Promise.resolve(value.apply(target, args) as unknown),
          busyRetryMs,
          options.observer,
        );
    },
  });
}
