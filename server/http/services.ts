import type { LoginLimiter } from '../auth/loginLimiter';
import type { PasswordChecks } from '../auth/passwordChecks';
import type { LeaveStore } from '../db/leaveStore';

/** What the routes share: the store, the clock and the sign-in state. */
export interface Services {
  readonly store: LeaveStore;
  /** The current time; tests move it to let tokens expire. */
  readonly now: () => Date;
  readonly tokenTtlMs: number;
  readonly loginLimiter: LoginLimiter;
  readonly passwordChecks: PasswordChecks;
}
