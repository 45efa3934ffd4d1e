import pLimit, { type LimitFunction } from 'p-limit';
import { ServiceUnavailableError } from '../errors';

/** How many password hashes run at once and how many may wait for a turn. */
export interface PasswordCheckLimit {
  /**
   * Hashes computed at the same time. Each takes one thread of libuv's pool, which compression
   * and file reads use too: the default leaves two of its threads (`UV_THREADPOOL_SIZE`, 4 unless
   * set) to them.
   * @default UV_THREADPOOL_SIZE - 2, at least 1
   */
  readonly concurrency?: number;
  /**
   * Sign-ins that may wait for a hash; more are refused with 503 at once.
   * @default 20
   */
  readonly maxWaiting?: number;
}

function _threadPoolSize(): number {
  const size = Number(process.env.UV_THREADPOOL_SIZE);
  return Number.isSafeInteger(size) && size > 0 ? size : 4;
}

export const BUSY_SIGN_IN_MESSAGE = 'Too many sign-ins at once; try again in a moment';

/**
 * A queue in front of password hashing. scrypt is slow on purpose and runs on libuv's thread
 * pool; unbounded, a flood of sign-ins, which needs no account, takes every thread, and the
 * compression of every other answer waits behind it.
 */
export class PasswordChecks {
  private readonly limit: LimitFunction;
  private readonly maxWaiting: number;

  constructor(options: PasswordCheckLimit = {}) {
    this.limit = pLimit(options.concurrency ?? Math.max(1, _threadPoolSize() - 2));
    this.maxWaiting = options.maxWaiting ?? 20;
  }

  /** Throws the refusal {@link run} would give when the queue is full. */
  refuseWhenFull(): void {
    const { activeCount, concurrency, pendingCount } = this.limit;
    if (activeCount >= concurrency && pendingCount >= this.maxWaiting) {
      throw new ServiceUnavailableError(BUSY_SIGN_IN_MESSAGE, 1);
    }
  }

  /** Runs `check` in its turn; throws a {@link ServiceUnavailableError} when the queue is full. */
  async run<T>(check: () => Promise<T>): Promise<T> {
    this.refuseWhenFull();
    return this.limit(check);
  }
}
