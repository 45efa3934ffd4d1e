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
   * Sign-ins that may wait for a hash in the ordinary lane; more are refused with 503 at once.
   * @default 20
   */
  readonly maxWaiting?: number;
  /**
   * Sign-ins of names known from their client that may wait in the known lane, which takes its
   * turns first.
   * @default 20
   */
  readonly maxKnownWaiting?: number;
}

/**
 * The lane a sign-in waits in: `known` for a name that signed in from the same client lately,
 * which a flood from elsewhere cannot fill; `ordinary` for every other.
 */
export type CheckLane = 'known' | 'ordinary';

function _threadPoolSize(): number {
  const size = Number(process.env.UV_THREADPOOL_SIZE);
  return Number.isSafeInteger(size) && size > 0 ? size : 4;
}

export const BUSY_SIGN_IN_MESSAGE = 'Too many sign-ins at once; try again in a moment';

/**
 * A queue in front of password hashing. scrypt is slow on purpose and runs on libuv's thread
 * pool; unbounded, a flood of sign-ins, which needs no account, takes every thread, and the
 * compression of every other answer waits behind it. It has two lanes, each with its own
 * waiting room: when a hash ends, the known lane's next sign-in goes first, so a flood that
 * fills the ordinary lane keeps a known user waiting for one hash at most.
 */
export class PasswordChecks {
  private readonly concurrency: number;
  private readonly maxWaiting: Record<CheckLane, number>;
  private readonly waiting: Record<CheckLane, (() => void)[]> = { known: [], ordinary: [] };
  private running = 0;

  constructor(options: PasswordCheckLimit = {}) {
    this.concurrency = options.concurrency ?? Math.max(1, _threadPoolSize() - 2);
    this.maxWaiting = {
      known: options.maxKnownWaiting ?? 20,
      ordinary: options.maxWaiting ?? 20,
    };
  }

  /** Whether a sign-in in `lane` would be taken now, to be checked or to wait. */
  hasRoom(lane: CheckLane): boolean {
    return this.running < this.concurrency || this.waiting[lane].length < this.maxWaiting[lane];
  }

  /** Runs `check` in its turn; throws a {@link ServiceUnavailableError} when its lane is full. */
  async run<T>(check: () => Promise<T>, lane: CheckLane = 'ordinary'): Promise<T> {
    if (!this.hasRoom(lane)) throw new ServiceUnavailableError(BUSY_SIGN_IN_MESSAGE, 1);
    if (this.running < this.concurrency) this.running += 1;
    // The check that ends hands its turn on, so `running` stays as it is.
    else await new Promise<void>((resolve) => this.waiting[lane].push(resolve));
    try {
      return await check();
    } finally {
      const next = this.waiting.known.shift() ?? this.waiting.ordinary.shift();
      if (next === undefined) this.running -= 1;
      else next();
    }
  }
}
