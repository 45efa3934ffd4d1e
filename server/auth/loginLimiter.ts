import type { LeaveStore } from '../db/leaveStore';
import { clientKey } from './clientAddress';

/** How many failed sign-ins are allowed in a window before further ones are refused. */
export interface LoginLimit {
  /**
   * Failures one user name may collect from one client address in a window.
   * @default 5
   */
  readonly maxFailures: number;
  /**
   * Failures one client address may collect in a window, whatever the names.
   * @default 20
   */
  readonly maxFailuresPerAddress?: number;
  /**
   * Length of a window in milliseconds.
   * @default 60000
   */
  readonly windowMs: number;
}

export const DEFAULT_LOGIN_LIMIT = {
  maxFailures: 5,
  maxFailuresPerAddress: 20,
  windowMs: 60_000,
} as const satisfies LoginLimit;

/** A lock-out that has just begun: the first attempt the limit refused in its window. */
export interface LockOut {
  /** The user name locked out from the address, or every name from the address. */
  readonly kind: 'name' | 'address';
  readonly username: string;
  readonly address: string;
  /** Failures counted in the window that reached the limit. */
  readonly failures: number;
  /** Milliseconds until attempts are admitted again. */
  readonly waitMs: number;
}

type _Counts = Pick<
  LeaveStore,
  'countLoginAttempts' | 'clearLoginAttempts' | 'uncountLoginAttempt' | 'expireLoginAttempts'
>;

// Keys of the two counts in one table. A client key holds no space, so the name key cannot be
// mistaken for another name's or for an address key.
const _nameKey = (username: string, address: string) => `user ${clientKey(address)} ${username}`;
const _addressKey = (address: string) => `addr ${clientKey(address)}`;

/**
 * A brake on guessing passwords. A name is locked out only for the client (an IPv4 address or an
 * IPv6 /64, see {@link clientKey}) that used up
 * its attempts, so somebody who knows a colleague's user name cannot lock the colleague out from
 * elsewhere; an address that fails too often with any names is refused as a whole, so guessing
 * many names from one place is slow too. The counts live in the database, so every instance of
 * the service sharing it applies one limit, and a restart does not reset it.
 *
 * An attempt is counted before its password is checked, under its name and its address in one
 * atomic statement: attempts sent at the same moment, to one instance or several, cannot all slip
 * through before the first failure is recorded, and the ones admitted are exactly the first few.
 */
export class LoginLimiter {
  private readonly maxPerAddress: number;
  private nextExpiry = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly store: _Counts,
    private readonly limit: LoginLimit,
    private readonly now: () => number,
    /** Told once when a lock-out begins, not of every attempt it refuses. */
    private readonly onLockOut: (lockOut: LockOut) => void = () => undefined,
  ) {
    this.maxPerAddress = limit.maxFailuresPerAddress ?? DEFAULT_LOGIN_LIMIT.maxFailuresPerAddress;
  }

  /**
   * Counts an attempt of `username` from `address`: 0 when it may go on, else milliseconds until
   * it may.
   */
  async admit(username: string, address: string): Promise<number> {
    const now = this.now();
    const { windowMs } = this.limit;
    await this._expireNow(now);
    const [name, place] = await this.store.countLoginAttempts(
      [_nameKey(username, address), _addressKey(address)],
      now,
      windowMs,
    );
    if (name === undefined || place === undefined) throw new Error('A sign-in count went missing');
    // Every earlier attempt in the name's window failed: a success clears the count.
    const waits = [
      name.attempts > this.limit.maxFailures ? name.start + windowMs - now : 0,
      place.attempts > this.maxPerAddress ? place.start + windowMs - now : 0,
    ];
    const wait = Math.max(...waits);
    if (wait <= 0) return 0;
    // Each refused attempt is counted too, so the first refusal of a window is the one just over
    // the limit; a flood of further ones says nothing new.
    const kind =
      name.attempts === this.limit.maxFailures + 1
        ? 'name'
        : place.attempts === this.maxPerAddress + 1
          ? 'address'
          : undefined;
    if (kind !== undefined) {
      const failures = kind === 'name' ? this.limit.maxFailures : this.maxPerAddress;
      this.onLockOut({ kind, username, address, failures, waitMs: wait });
    }
    return Math.max(1, wait);
  }

  /**
   * Forgets the name's failures from this address after a right password. The address keeps its
   * failures with other names, so one account of one's own does not reset a guesser's count.
   */
  async succeeded(username: string, address: string): Promise<void> {
    const now = this.now();
    await this.store.clearLoginAttempts(_nameKey(username, address), now, this.limit.windowMs);
    await this.store.uncountLoginAttempt(_addressKey(address));
  }

  /** Takes back an attempt that was counted but refused before its password was checked. */
  async unchecked(username: string, address: string): Promise<void> {
    await this.store.uncountLoginAttempt(_nameKey(username, address));
    await this.store.uncountLoginAttempt(_addressKey(address));
  }

  // Names that never sign in leave their rows behind; a sweep once a window removes them.
  private async _expireNow(now: number): Promise<void> {
    if (now < this.nextExpiry) return;
    this.nextExpiry = now + this.limit.windowMs;
    await this.store.expireLoginAttempts(now - this.limit.windowMs);
  }
}
