// Engine plumbing, imported by the stores' Kysely implementations and by no rule: these tables,
// migrations.ts, the change stamp (changeCount.ts), compiled and array reads, storage failures;
// what only SQLite or only PostgreSQL needs is in sqlite/ and postgres/.
import type { Generated } from 'kysely';

/** Tables as Kysely sees them. Dates are "yyyy-MM-dd" texts; day counts are half days. */
export interface Database {
  employees: EmployeesTable;
  leave_authorities: LeaveAuthoritiesTable;
  leave_types: LeaveTypesTable;
  leave_quotas: LeaveQuotasTable;
  leave_applications: LeaveApplicationsTable;
  users: UsersTable;
  sessions: SessionsTable;
  login_attempts: LoginAttemptsTable;
  known_sign_ins: KnownSignInsTable;
  outbox_events: OutboxEventsTable;
  change_count: ChangeCountTable;
  calendar_weekly_off: CalendarWeeklyOffTable;
  calendar_days: CalendarDaysTable;
}

export interface EmployeesTable {
  id: number;
  name: string;
  role: string;
  department: string;
}

/** One row per holder, employee and kind: `view` lets the holder list, `approve` also act. */
export interface LeaveAuthoritiesTable {
  holder_id: number;
  employee_id: number;
  kind: 'view' | 'approve';
}

export interface LeaveTypesTable {
  id: number;
  name: string;
  yearly_quota_half_days: number;
  /** Unused half days carried into the next year at most; null carries none. */
  carry_forward_max_half_days: number | null;
}

/** An employee's quota of one leave type in one year; without a row the type's default holds. */
export interface LeaveQuotasTable {
  employee_id: number;
  leave_type_id: number;
  year: number;
  alloted_half_days: number;
  availed_half_days: number;
}

export interface LeaveApplicationsTable {
  id: Generated<number>;
  employee_id: number;
  from_date: string;
  from_session: string | null;
  to_date: string;
  to_session: string | null;
  half_days: number;
  reason: string;
  status: string;
  applied_on: string;
  comment: string | null;
  processed_by: number | null;
  leave_type_id: number | null;
  substituted: number;
  substitute_employee_id: number | null;
}

export interface UsersTable {
  id: Generated<number>;
  username: string;
  employee_id: number;
  password_hash: string;
  /** 0 while the account has only the unknown password an import gave it. */
  password_set: Generated<number>;
  disabled: number;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  expires_at: number;
}

/**
 * Sign-in attempts under one key (a name from a client, or a client) in the window that began at
 * `window_start` (epoch ms); `checking` of them are having their password checked still.
 */
export interface LoginAttemptsTable {
  username: string;
  window_start: number;
  attempts: number;
  checking: Generated<number>;
}

/** The last successful sign-in (epoch ms) of a name from a client, or of anyone from a client. */
export interface KnownSignInsTable {
  key: string;
  signed_in_at: number;
}

/**
 * One event of the outbox. `recipients` is a JSON array of employee ids; times are epoch ms.
 * `settled_at` is when it was delivered or given up on.
 */
export interface OutboxEventsTable {
  seq: Generated<number>;
  id: string;
  type: string;
  leave_id: number;
  applicant_id: number;
  actor_id: number;
  recipients: string;
  substitute_id: number | null;
  occurred_at: number;
  state: 'pending' | 'delivered' | 'failed';
  attempts: number;
  next_attempt_at: number;
  claim_token: string | null;
  claimed_until: number | null;
  settled_at: number | null;
  last_error: string | null;
}

/** A single row (`id` 1): how many changes to what the lists show have been committed. */
export interface ChangeCountTable {
  id: number;
  changes: number;
  stamp: string;
}

/** A weekday the school is closed every week: 0 is Sunday, 6 Saturday. */
export interface CalendarWeeklyOffTable {
  weekday: number;
}

/** A dated day that differs from the week's rule: a named holiday, or a working day. */
export interface CalendarDaysTable {
  date: string;
  name: string;
  kind: 'holiday' | 'working';
}
