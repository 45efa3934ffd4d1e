/** How many failed sign-ins a user name may collect in a window before it is refused. */
export interface LoginLimit {
  readonly maxFailures: number;
  readonly windowMs: number;
}

export const DEFAULT_LOGIN_LIMIT: LoginLimit = { maxFailures: 5, windowMs: 60_000 };

// Bounds the memory an attacker can fill by trying many different user names.
const _MAX_TRACKED_NAMES = 10_000;

/**
 * Counts failed sign-ins per user name in a sliding window. It lives in memory: a restart forgets
 * it, which is acceptable for a brake on guessing; several processes would need a shared one.
 */
export class LoginLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limit: LoginLimit,
    private readonly now: () => number,
  ) {}

  /** Milliseconds until the name may try again, or 0 when it may try now. */
  retryAfterMs(username: string): number {
    const recent = this.recent(username);
    if (recent.length < this.limit.maxFailures) return 0;
    const oldest = recent[recent.length - this.limit.maxFailures] ?? this.now();
    return Math.max(1, oldest + this.limit.windowMs - this.now());
  }

  recordFailure(username: string): void {
    const recent = this.recent(username);
    recent.push(this.now());
    this.failures.delete(username);
    this.failures.set(username, recent);
    if (this.failures.size > _MAX_TRACKED_NAMES) this.evict();
  }

  recordSuccess(username: string): void {
    this.failures.delete(username);
  }

  private recent(username: string): number[] {
    const since = this.now() - this.limit.windowMs;
    return (this.failures.get(username) ?? []).filter((at) => at > since);
  }

  // The map keeps names in order of their last failure, so the first ones are those that
  // failed longest ago, expired or nearly so: dropping them costs nothing and frees the most.
  private evict(): void {
    for (const username of this.failures.keys()) {
      if (this.failures.size <= _MAX_TRACKED_NAMES) break;
      this.failures.delete(username);
    }
  }
}
