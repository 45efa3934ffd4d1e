import type { DaySession, LeaveStatus } from '../leave/leaveStatus';
import type { OverlapPage, OverlapTarget } from '../away/awayReads';
import type { CalendarStore } from '../calendar/calendarStore';
import type { EventOutbox } from '../events/eventOutbox';
import type { SchoolAdministration } from '../school/schoolAdministration';

/** An employee of the school. */
export interface Employee {
  readonly id: number;
  readonly name: string;
  readonly role: string;
  readonly department: string;
}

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

/** A leave application with the names the record shows, as seen by one viewer. */
export interface LeaveRow {
  readonly id: number;
  readonly employeeId: number;
  readonly employeeName: string;
  readonly fromDate: string;
  readonly fromSession: DaySession | null;
  readonly toDate: string;
  readonly toSession: DaySession | null;
  readonly halfDays: number;
  readonly reason: string;
  readonly status: LeaveStatus;
  readonly appliedOn: string;
  readonly comment: string | null;
  readonly processedByName: string | null;
  readonly leaveTypeId: number | null;
  readonly substituted: boolean;
  /** The viewer holds approve authority over the applicant. */
  readonly viewerMayApprove: boolean;
}

/** One leave type's quota of one employee in one year. */
export interface QuotaEntry {
  readonly leaveTypeId: number;
  readonly name: string;
  readonly allotedHalfDays: number;
  readonly availedHalfDays: number;
}

/** Which employee's quota of which year. */
export interface QuotaKey {
  readonly employeeId: number;
  readonly year: number;
}

/** A new application, already checked. */
export interface NewApplication {
  readonly employeeId: number;
  readonly fromDate: string;
  readonly fromSession: DaySession | null;
  readonly toDate: string;
  readonly toSession: DaySession | null;
  readonly halfDays: number;
  readonly reason: string;
  readonly appliedOn: string;
}

/** Who processes an application, with the comment they give (kept when `undefined`). */
export interface Processing {
  readonly leaveId: number;
  readonly processedBy: number;
  readonly comment: string | undefined;
}

/** A status change the caller is entitled to; the store applies it only from the right state. */
export type StatusChange =
  | (Processing & { readonly to: 'Approved'; readonly leaveTypeId: number })
  | (Processing & { readonly to: 'Declined' })
  | (Processing & { readonly to: 'Cancelled' })
  | { readonly to: 'Deleted'; readonly leaveId: number };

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

/** Everything a school starts with, for filling an empty database. */
export interface SchoolImport {
  readonly employees: readonly Employee[];
  readonly authorities: readonly {
    readonly holderId: number;
    readonly employeeId: number;
    readonly kind: 'view' | 'approve';
  }[];
  readonly leaveTypes: readonly {
    readonly id: number;
    readonly name: string;
    readonly yearlyQuotaHalfDays: number;
  }[];
  readonly quotas: readonly (QuotaKey & {
    readonly leaveTypeId: number;
    readonly allotedHalfDays: number;
    readonly availedHalfDays: number;
  })[];
  readonly users: readonly {
    readonly username: string;
    readonly employeeId: number;
    readonly passwordHash: string;
    readonly disabled: boolean;
  }[];
  readonly applications: readonly (NewApplication & {
    readonly status: LeaveStatus;
    readonly comment: string | null;
    readonly processedBy: number | null;
    readonly leaveTypeId: number | null;
    readonly substituteEmployeeId: number | null;
  })[];
}

/**
 * The freshness proof of list answers. `changes` counts the changes the service made, each in its
 * own transaction; `stamp` is random and renewed by every change to a listed table, the
 * service's own and those made behind its back (sqlite3, psql). The two together never repeat,
 * even when the count does: a restore, or commits lost on a PostgreSQL server that acknowledged
 * them early.
 */
export interface ChangeMark {
  readonly changes: number;
  readonly stamp: string;
}

/**
 * All the service's data access. Routes see only this interface, so another database needs only
 * another implementation. Operations that check and change in one go (`insertApplication`,
 * `changeStatus`, `arrangeSubstitute`, `countLoginAttempts`) must be atomic: two requests racing for
 * the same application or the same user name are settled here, not in the caller, also when they
 * come through two instances of the service sharing one database. The three that change an
 * application write its event to the {@link EventOutbox} in the same transaction.
 */
export interface LeaveStore {
  /** True once the database holds a school. */
  hasEmployees(): Promise<boolean>;
  /** Fills an empty database in one transaction. */
  importSchool(school: SchoolImport): Promise<void>;
  /** The administrator's operations on the same database (the admin command line's). */
  administration(): SchoolAdministration;
  /** The events the changes below write, and their delivery to the host's server. */
  outbox(): EventOutbox;
  /** The school's weekly days off, holidays and working days. */
  calendar(): CalendarStore;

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
  /**
   * Fails as a write would when the database cannot be written now (read-only, locked,
   * unreachable), and changes nothing. A full disk shows only when a real write fails.
   */
  checkWritable(): Promise<void>;

  /**
   * Where the changes to what the lists show (applications, their states and substitutes, quotas,
   * names, authorities, leave types) stand: an answer built after reading a mark shows at least
   * what it marks, and is current while the mark is the same.
   */
  changeMark(): Promise<ChangeMark>;

  findEmployee(id: number): Promise<Employee | undefined>;
  /**
   * The employees `holderId` may name as a substitute: themselves and everyone they hold
   * authority over, by name.
   */
  listAssignableEmployees(holderId: number): Promise<Employee[]>;
  /** The authority that `holderId` holds over `employeeId`. */
  authorityOver(holderId: number, employeeId: number): Promise<{ view: boolean; approve: boolean }>;

  /** The employee's own applications, newest first. */
  listOwnLeaves(employeeId: number): Promise<LeaveRow[]>;
  /**
   * Applications of the employees the viewer holds authority over that overlap [from, to]; with
   * no status, every status but Deleted. Newest first.
   */
  listVisibleLeaves(
    viewerId: number,
    from: string,
    to: string,
    status: LeaveStatus | undefined,
  ): Promise<LeaveRow[]>;
  findLeave(leaveId: number, viewerId: number): Promise<LeaveRow | undefined>;
  /**
   * The quota of every leave type for each key, in leave type order; one list per key, which equal
   * keys may share, so a caller must not change it.
   */
  quotas(keys: readonly QuotaKey[]): Promise<QuotaEntry[][]>;
  /** Half days of the employee's applications still Pending whose days reach into `year`. */
  pendingHalfDays(employeeId: number, year: number): Promise<number>;
  /**
   * Other employees' Pending and Approved applications that overlap `target`, of the employees
   * the viewer holds authority over: earliest first, at most `limit`, with their total count.
   */
  listOverlappingLeaves(
    viewerId: number,
    target: OverlapTarget,
    limit: number,
  ): Promise<OverlapPage>;

  /**
   * Inserts a Pending application unless it overlaps one of the applicant's live ones; the
   * applicant's applications are inserted one at a time, so two overlapping ones sent at the same
   * moment cannot both pass the check.
   */
  insertApplication(
    application: NewApplication,
  ): Promise<{ inserted: true; id: number } | { inserted: false }>;
  /**
   * Applies the change when the application is still in the state the change starts from
   * (Pending, or Approved for a cancellation) and moves the quota with it; false otherwise.
   */
  changeStatus(change: StatusChange): Promise<boolean>;
  /** Marks an Approved, not yet substituted application as substituted; false otherwise. */
  arrangeSubstitute(
    leaveId: number,
    substituteEmployeeId: number,
    arrangedBy: number,
  ): Promise<boolean>;

  close(): Promise<void>;
}
