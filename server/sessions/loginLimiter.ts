import type { LeaveStore } from '../store/leaveStore';
import type { LoginWindow } from './signInStore';
import { clientKey } from './clientAddress';
import { LockOuts } from './lockOuts';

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
  /**
   * Sign-ins of one user name from one client that may be refused in a window because the
   * password checks were full; the next is refused until the window ends. Counted only for a
   * client nobody signed in from within {@link knownForMs}.
   * @default 20
   */
  readonly maxBusyRefusals?: number;
  /**
   * The same for one client, whatever the names.
   * @default 50
   */
  readonly maxBusyRefusalsPerAddress?: number;
  /**
   * How long a successful sign-in makes its name known from its client, in milliseconds: a known
   * name has a lane of the password checks of its own, and a client anyone signed in from is
   * not held to the busy refusals' limits.
   * @default 30 days
   */
  readonly knownForMs?: number;
}

export const DEFAULT_LOGIN_LIMIT = {
  maxFailures: 5,
  maxFailuresPerAddress: 20,
  windowMs: 60_000,
} as const satisfies LoginLimit;

const _DEFAULT_MAX_BUSY_REFUSALS = 20;
const _DEFAULT_MAX_BUSY_REFUSALS_PER_ADDRESS = 50;
const _DEFAULT_KNOWN_FOR_MS = 30 * 24 * 60 * 60 * 1000;

/** A lock-out that has just begun: the failure that reached the limit of its window. */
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

/**
 * Whether a sign-in may have its password checked: `go`; `locked` for `waitMs` by failures; or
 * `busy`, when the attempts of its name or client being checked at this moment would, should they
 * all fail, take them past their limit; such an attempt is no failure and may come again at once.
 */
export type Admission =
  | { readonly verdict: 'go' }
  | { readonly verdict: 'locked'; readonly waitMs: number }
  | { readonly verdict: 'busy' };

/**
 * What is known of where a sign-in comes from: the name signed in from this client before
 * (`name`), somebody did (`client`), or nobody did (`stranger`), within the limit's
 * `knownForMs`.
 */
export type Recognition = 'name' | 'client' | 'stranger';

type _Counts = Pick<
  LeaveStore,
  | 'countLoginAttempts'
  | 'countRefusedLogins'
  | 'settleLoginAttempt'
  | 'clearLoginAttempts'
  | 'expireLoginAttempts'
  | 'rememberSignIns'
  | 'knownSignIns'
  | 'forgetSignIns'
>;

// Keys of the counts in one table. A client key holds no space, so a name key cannot be mistaken
// for another name's or for an address key.
const _nameKey = (username: string, address: string) => `user ${clientKey(address)} ${username}`;
const _addressKey = (address: string) => `addr ${clientKey(address)}`;
const _busyNameKey = (username: string, address: string) =>
  `busy user ${clientKey(address)} ${username}`;
const _busyAddressKey = (address: string) => `busy addr ${clientKey(address)}`;

const _failures = (window: LoginWindow) => window.attempts - window.checking;

/**
 * A brake on guessing passwords. A name is locked out only for the client (an IPv4 address or an
 * IPv6 /64, see {@link clientKey}) that used up its attempts, so somebody who knows a colleague's
 * user name cannot lock the colleague out from elsewhere; an address that fails too often with
 * any names is refused as a whole, so guessing many names from one place is slow too. The counts
 * live in the database, so every instance of the service sharing it applies one limit, and a
 * restart does not reset it.
 *
 * An attempt is counted before its password is checked, under its name and its address in one
 * atomic statement, as being checked; a wrong password leaves it counted as a failure, a right
 * one takes it back. Attempts sent at the same moment, to one instance or several, cannot all slip
 * through before the first failure is recorded: while the failures and the attempts being checked
 * would together pass a limit, a further attempt is refused as busy, not as failed, so right
 * passwords sent together from one address only wait their turn.
 *
 * Sign-ins refused because the password checks were full cost a client that nobody signed in
 * from lately a budget of their own, so that a flood from a few addresses is refused before it
 * reaches the checks, without costing an address whose users sign in there every day.
 */
export class LoginLimiter {
  private readonly maxPerAddress: number;
  private readonly maxBusy: number;
  private readonly maxBusyPerAddress: number;
  private readonly knownForMs: number;
  private readonly lockOuts = new LockOuts();
  private nextExpiry = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly store: _Counts,
    private readonly limit: LoginLimit,
    private readonly now: () => number,
    /** Told once when a lock-out begins, not of every attempt it refuses. */
    private readonly onLockOut: (lockOut: LockOut) => void = () => undefined,
  ) {
    this.maxPerAddress = limit.maxFailuresPerAddress ?? DEFAULT_LOGIN_LIMIT.maxFailuresPerAddress;
    this.maxBusy = limit.maxBusyRefusals ?? _DEFAULT_MAX_BUSY_REFUSALS;
    this.maxBusyPerAddress =
      limit.maxBusyRefusalsPerAddress ?? _DEFAULT_MAX_BUSY_REFUSALS_PER_ADDRESS;
    this.knownForMs = limit.knownForMs ?? _DEFAULT_KNOWN_FOR_MS;
  }

  /**
   * Milliseconds until `username` from `address` may try again, as far as this instance has
   * seen a lock-out begin; 0 when it has seen none. It asks no database: under a flood most
   * sign-ins end here.
   */
  /** {@link lockedFor} of the client as a whole, whatever the name. */
  clientLockedFor(address: string): number {
    return this.lockOuts.waitMs([_addressKey(address), _busyAddressKey(address)], this.now());
  }

  lockedFor(username: string, address: string): number {
    const keys = [
      _nameKey(username, address),
      _addressKey(address),
      _busyNameKey(username, address),
      _busyAddressKey(address),
    ];
    return this.lockOuts.waitMs(keys, this.now());
  }

  /** Whether `username` or anyone signed in from `address` lately. */
  async recognise(username: string, address: string): Promise<Recognition> {
    const name = _nameKey(username, address);
    const place = _addressKey(address);
    const known = await this.store.knownSignIns([place, name], this.now() - this.knownForMs);
    if (known.includes(name)) return 'name';
    return known.includes(place) ? 'client' : 'stranger';
  }

  /**
   * Counts an attempt of `username` from `address` as being checked, or refuses it. A name known
   * from the client is held to its own limit only while it is being checked: the others from its
   * address cannot keep it waiting.
   */
  async admit(username: string, address: string, recognition: Recognition): Promise<Admission> {
    const now = this.now();
    const { windowMs, maxFailures } = this.limit;
    await this._expireNow(now);
    const nameKey = _nameKey(username, address);
    const placeKey = _addressKey(address);
    const [name, place] = await this.store.countLoginAttempts([nameKey, placeKey], now, windowMs);
    if (name === undefined || place === undefined) throw new Error('A sign-in count went missing');
    const locks: [string, number][] = [];
    if (_failures(name) >= maxFailures) locks.push([nameKey, name.start + windowMs]);
    if (_failures(place) >= this.maxPerAddress) locks.push([placeKey, place.start + windowMs]);
    const busy =
      name.attempts > maxFailures ||
      (recognition !== 'name' && place.attempts > this.maxPerAddress);
    if (locks.length === 0 && !busy) return { verdict: 'go' };
    await this.unchecked(username, address);
    if (locks.length === 0) return { verdict: 'busy' };
    for (const [key, until] of locks) this.lockOuts.add(key, until, now);
    return { verdict: 'locked', waitMs: Math.max(1, ...locks.map(([, until]) => until - now)) };
  }

  /** Leaves a checked attempt counted as a failure; tells of a lock-out it begins. */
  async failed(username: string, address: string): Promise<void> {
    const now = this.now();
    const { windowMs, maxFailures } = this.limit;
    const nameKey = _nameKey(username, address);
    const placeKey = _addressKey(address);
    const name = await this.store.settleLoginAttempt(nameKey, 'failed');
    const place = await this.store.settleLoginAttempt(placeKey, 'failed');
    // Failures grow one at a time, each in its own statement, so exactly one failure of a window
    // sees the count reach the limit, on whichever instance it was checked.
    const begun = [
      { kind: 'name', key: nameKey, window: name, failures: maxFailures },
      { kind: 'address', key: placeKey, window: place, failures: this.maxPerAddress },
    ] as const;
    for (const { kind, key, window, failures } of begun) {
      if (window === undefined || _failures(window) !== failures) continue;
      const until = window.start + windowMs;
      this.lockOuts.add(key, until, now);
      this.onLockOut({ kind, username, address, failures, waitMs: until - now });
    }
  }

  /**
   * Forgets the name's failures from this address after a right password, and remembers that
   * it signed in from there. The address keeps its failures with other names, so one account of
   * one's own does not reset a guesser's count.
   */
  async succeeded(username: string, address: string): Promise<void> {
    const now = this.now();
    const nameKey = _nameKey(username, address);
    const placeKey = _addressKey(address);
    await this.store.clearLoginAttempts(nameKey, now, this.limit.windowMs);
    await this.store.settleLoginAttempt(placeKey, 'taken back');
    await this.store.rememberSignIns([placeKey, nameKey], now);
  }

  /** Takes back an attempt that was counted but not checked. */
  async unchecked(username: string, address: string): Promise<void> {
    await this.store.settleLoginAttempt(_nameKey(username, address), 'taken back');
    await this.store.settleLoginAttempt(_addressKey(address), 'taken back');
  }

  /**
   * Counts a sign-in refused because the password checks were full against its name and client,
   * unless somebody signed in from the client lately; gives the milliseconds until they may try
   * again when that used up their budget, else 0.
   */
  async refusedBusy(username: string, address: string, recognition: Recognition): Promise<number> {
    if (recognition !== 'stranger') return 0;
    const now = this.now();
    const { windowMs } = this.limit;
    const nameKey = _busyNameKey(username, address);
    const placeKey = _busyAddressKey(address);
    const [name, place] = await this.store.countRefusedLogins([nameKey, placeKey], now, windowMs);
    if (name === undefined || place === undefined) throw new Error('A sign-in count went missing');
    const locks: [string, number][] = [];
    if (name.attempts > this.maxBusy) locks.push([nameKey, name.start + windowMs]);
    if (place.attempts > this.maxBusyPerAddress) locks.push([placeKey, place.start + windowMs]);
    for (const [key, until] of locks) this.lockOuts.add(key, until, now);
    return locks.length === 0 ? 0 : Math.max(1, ...locks.map(([, until]) => until - now));
  }

  // Names that never sign in leave their rows behind; a sweep once a window removes them.
  private async _expireNow(now: number): Promise<void> {
    if (now < this.nextExpiry) return;
    this.nextExpiry = now + this.limit.windowMs;
    await this.store.expireLoginAttempts(now - this.limit.windowMs);
    await this.store.forgetSignIns(now - this.knownForMs);
  }
}
