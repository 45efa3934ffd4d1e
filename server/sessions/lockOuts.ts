const _MOST_KEPT = 100_000;

/**
 * The sign-in lock-outs this instance has seen begin, each until its window ends. It only ever
 * refuses what the counts in the database refuse too (a lock-out there lasts to the end of its
 * window, and nothing lifts it sooner), so a flood of attempts from a locked-out client costs
 * the database nothing; a lock-out another instance began is found in the database instead.
 */
export class LockOuts {
  private readonly until = new Map<string, number>();

  add(key: string, until: number, now: number): void {
    if (this.until.size >= _MOST_KEPT) this._forgetEnded(now);
    // Past what any flood of real clients reaches; forgetting costs only database reads again.
    if (this.until.size >= _MOST_KEPT) this.until.clear();
    this.until.set(key, Math.max(until, this.until.get(key) ?? 0));
  }

  /** Milliseconds until none of `keys` is locked out any more; 0 when none is. */
  waitMs(keys: readonly string[], now: number): number {
    let longest = 0;
    for (const key of keys) {
      const until = this.until.get(key);
      if (until !== undefined && until > now) longest = Math.max(longest, until - now);
    }
    return longest;
  }

  private _forgetEnded(now: number): void {
    for (const [key, until] of this.until) if (until <= now) this.until.delete(key);
  }
}
