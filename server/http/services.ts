import type { LoginLimiter } from '../sessions/loginLimiter';
import type { PasswordChecks } from '../sessions/passwordChecks';
import type { SignInRefusals } from '../sessions/signInRefusals';
import type { CalendarStore } from '../calendar/calendarStore';
import type { LeaveStore } from '../store/leaveStore';
import type { AnswerCache } from './answerCache';

/** What the routes share: the store, the clock, the sign-in state and the stored answers. */
export interface Services {
  readonly store: LeaveStore;
  /** The current time; tests move it to let tokens expire. */
  readonly now: () => Date;
  readonly tokenTtlMs: number;
  readonly loginLimiter: LoginLimiter;
  readonly passwordChecks: PasswordChecks;
  /** Sign-ins refused without a request line each, for one summary line a minute. */
  readonly signInRefusals: SignInRefusals;
  /** Built list answers, served again while the database's change count has not moved. */
  readonly answers: AnswerCache;
  /** The school's calendar, guarded as the store is. */
  readonly calendar: CalendarStore;
}
