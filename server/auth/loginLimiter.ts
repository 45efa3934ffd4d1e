import type { LeaveStore } from '../db/leaveStore';

/** How many failed sign-ins a user name may collect in a window before it is refused. */
export interface LoginLimit {
  readonly maxFailures: number;
  readonly windowMs: number;
}

export const DEFAULT_LOGIN_LIMIT: LoginLimit = { maxFailures: 5, windowMs: 60_000 };

/**
 * A brake on guessing passwords: a user name that has used up its attempts in a fixed window is
 * refused until the window ends. The counts live in the database, so every instance of the
 * service sharing it applies one limit, and a restart does not reset it.
 *
 * An attempt is counted before its password is checked, and counting is one atomic statement:
 * attempts sent at the same moment, to one instance or several, cannot all slip through before
 * the first failure is recorded.
 */
export class LoginLimiter {
  constructor(
    private readonly store: Pick<LeaveStore, 'countLoginAttempt' | 'clearLoginAttempts'>,
    private readonly limit: LoginLimit,
    private readonly now: () => number,
  ) {}

  /** Counts an attempt of `username`: 0 when it may go on, else milliseconds until it may. */
  async admit(username: string): Promise<number> {
    const now = this.now();
    const window = await this.store.countLoginAttempt(username, now, this.limit.windowMs);
    // Every earlier attempt in the window failed: a success clears the count.
    if (window.attempts <= this.limit.maxFailures) return 0;
    return Math.max(1, window.start + this.limit.windowMs - now);
  }

  /** Forgets the name's failures after a right password. */
  async succeeded(username: string): Promise<void> {
    await this.store.clearLoginAttempts(username, this.now(), this.limit.windowMs);
  }
}
