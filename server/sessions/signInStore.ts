// Signing in and sessions: passwords.ts and passwordChecks.ts hash and queue the password checks,
// sessionTokens.ts makes tokens, loginLimiter.ts, lockOuts.ts, signInRefusals.ts and
// clientAddress.ts keep guessers out. This file is the store's side and kyselySignInStore.ts its
// implementation; login.ts is POST /login with schemas.ts; cli/ holds `sessions end`.
/** What signing in needs to know about a user. */
export interface UserCredentials {
  readonly userId: number;
  readonly employeeId: number;
  readonly passwordHash: string;
  readonly disabled: boolean;
}

/** The user behind a session token. */
export interface SessionOwner {
  /** The signed-in user's name, for the request log. */
  readonly username: string;
  readonly employeeId: number;
  readonly role: string;
  readonly disabled: boolean;
  /** Milliseconds since the epoch. */
  readonly expiresAt: number;
}

/** The sign-in attempts under one key in its current window. */
export interface LoginWindow {
  /** Milliseconds since the epoch. */
  readonly start: number;
  /** Attempts so far in the window, the one just counted included. */
  readonly attempts: number;
  /** Of the attempts, those whose password is being checked still; the rest failed. */
  readonly checking: number;
}

/**
 * How a counted attempt ended: its password was wrong (it stays counted, as a failure), or it is
 * taken back (a right password, or an attempt refused before its password was checked).
 */
export type LoginOutcome = 'failed' | 'taken back';

/** Accounts, sessions, and the counts of sign-in attempts that keep guessers out. */
export interface SignInStore {
  findUser(username: string): Promise<UserCredentials | undefined>;
  /** Stores a session and drops every session that has expired by `now`. */
  saveSession(tokenHash: string, userId: number, expiresAt: number, now: number): Promise<void>;
  findSession(tokenHash: string): Promise<SessionOwner | undefined>;
  /**
   * Counts a sign-in attempt under each of `keys` at once, as being checked, and returns their
   * windows, in the same order. A window lasts `windowMs`; an attempt after it has ended starts a
   * new one. Attempts racing with the same keys are counted in one order for all of them: the
   * third under one key is the third under the others too, so none is refused by one count and
   * admitted by another.
   */
  countLoginAttempts(
    keys: readonly string[],
    now: number,
    windowMs: number,
  ): Promise<readonly LoginWindow[]>;
  /** Counts a refused attempt under each of `keys`, as {@link countLoginAttempts}, but as done. */
  countRefusedLogins(
    keys: readonly string[],
    now: number,
    windowMs: number,
  ): Promise<readonly LoginWindow[]>;
  /**
   * Ends one attempt of `key` that was being checked, and returns the key's window after it, or
   * undefined when its window is gone.
   */
  settleLoginAttempt(key: string, outcome: LoginOutcome): Promise<LoginWindow | undefined>;
  /** Forgets the attempts of `username`, and every window that has ended by `now`. */
  clearLoginAttempts(username: string, now: number, windowMs: number): Promise<void>;
  /** Forgets every window that started at or before `endedBy`, whether or not anyone signed in. */
  expireLoginAttempts(endedBy: number): Promise<void>;
  /** Remembers a successful sign-in at `at` under each of `keys`. */
  rememberSignIns(keys: readonly string[], at: number): Promise<void>;
  /** Those of `keys` with a successful sign-in at or after `since`. */
  knownSignIns(keys: readonly string[], since: number): Promise<readonly string[]>;
  /** Forgets the successful sign-ins before `before`. */
  forgetSignIns(before: number): Promise<void>;
}
