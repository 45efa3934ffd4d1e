// The school's administration: its records (employees, leave types, users, authorities, quotas),
// the leave year and the export for payroll. This file is the store's side;
// kyselySchoolAdministration.ts and kyselySchoolImport.ts its implementation; importFiles/ reads
// the import's CSV and JSON files; cli/ holds the `import`, `users`, `open-year` and `export`
// commands.
import type { CalendarDay } from '../calendar/schoolCalendar';
import type { StoredApplication } from '../applications/applicationRow';
import type { QuotaKey } from '../balance/balanceStore';

/** An employee of the school. */
export interface Employee {
  readonly id: number;
  readonly name: string;
  readonly role: string;
  readonly department: string;
}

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
  readonly applications: readonly StoredApplication[];
}

/** A leave type as the school defines it. Day counts are half days. */
export interface LeaveTypeRecord {
  readonly id: number;
  readonly name: string;
  readonly yearlyQuotaHalfDays: number;
  /**
   * At most this many unused half days of one year are added to the next year's allotment when
   * the year is opened; `null` carries nothing forward.
   */
  readonly carryForwardMaxHalfDays: number | null;
}

/** A user account as the school defines it; passwords are set separately. */
export interface UserRecord {
  readonly username: string;
  readonly employeeId: number;
  /** `undefined` keeps the account's current state (a new account starts enabled). */
  readonly disabled: boolean | undefined;
}

/** One authority: `holderId` may view, or view and act on, `employeeId`'s applications. */
export interface AuthorityRecord {
  readonly holderId: number;
  readonly employeeId: number;
  readonly kind: 'view' | 'approve';
}

/** An employee's allotment of one leave type in one year. */
export interface QuotaRecord {
  readonly employeeId: number;
  readonly leaveTypeId: number;
  readonly year: number;
  readonly allotedHalfDays: number;
  /** `undefined` keeps the days counted so far (none for a new quota). */
  readonly availedHalfDays: number | undefined;
}

/**
 * A school's own data, keyed by its own stable ids (employee and leave type ids, user names). Each
 * kind is optional: a kind that is absent is left as it is.
 */
export interface SchoolData {
  readonly employees?: readonly Employee[];
  readonly leaveTypes?: readonly LeaveTypeRecord[];
  readonly users?: readonly UserRecord[];
  /** The complete authorities of every holder named here; other holders keep theirs. */
  readonly authorities?: readonly AuthorityRecord[];
  readonly quotas?: readonly QuotaRecord[];
  /** Holidays and working days, matched by date (`calendar.csv`, or the JSON file's `calendar`). */
  readonly calendar?: readonly CalendarDay[];
}

/** What an import did to one kind of record. */
export interface KindReport {
  readonly added: number;
  readonly updated: number;
  readonly unchanged: number;
  readonly removed: number;
}

export type ImportReport = Readonly<Record<keyof SchoolData, KindReport>>;

/** A user account as the administrator sees it. */
export interface UserSummary {
  readonly username: string;
  readonly employeeId: number;
  readonly employeeName: string;
  readonly disabled: boolean;
  /** False while the account has only the password no one knows that an import gave it. */
  readonly hasPassword: boolean;
  /** Sessions that have not expired by the time asked about. */
  readonly liveSessions: number;
}

/** One application as payroll reads it. */
export interface ExportRow {
  readonly id: number;
  readonly employeeId: number;
  readonly employeeName: string;
  readonly fromDate: string;
  readonly fromSession: string | null;
  readonly toDate: string;
  readonly toSession: string | null;
  readonly halfDays: number;
  readonly leaveTypeName: string | null;
  readonly status: string;
  readonly appliedOn: string;
  readonly processedByName: string | null;
  readonly comment: string | null;
}

/** What opening a leave year did. */
export interface YearReport {
  /** Quotas that had no row for the year and now have one. */
  readonly created: number;
  /** Quotas of the year whose allotment was recomputed to a different value. */
  readonly updated: number;
  readonly unchanged: number;
}

/**
 * The administrator's operations, reached from the store so that the command line writes through
 * the same data access as the service. Every operation is one transaction: it happens whole or
 * not at all.
 */
export interface SchoolAdministration {
  /** The ids of the employees and leave types stored, for checking an import's references. */
  knownIds(): Promise<{ employees: Set<number>; leaveTypes: Set<number> }>;
  /**
   * Adds and updates the records of `school`. A new user gets `newUserPasswordHash`, which should
   * match no password anyone knows; disabling a user ends their sessions.
   */
  importSchool(school: SchoolData, newUserPasswordHash: string): Promise<ImportReport>;

  /** False when the user name is taken or the employee does not exist. */
  addUser(username: string, employeeId: number, passwordHash: string): Promise<boolean>;
  /** False for an unknown user. Disabling also ends every session of the user. */
  setUserDisabled(username: string, disabled: boolean): Promise<boolean>;
  /** False for an unknown user. Also ends every session of the user. */
  setPassword(username: string, passwordHash: string): Promise<boolean>;
  listUsers(now: number): Promise<UserSummary[]>;
  /** Ends the sessions of one user, or of everyone; the number ended, or `undefined` for an unknown user. */
  endSessions(username: string | undefined): Promise<number | undefined>;

  /**
   * Sets every employee's allotment of every leave type for `year`: the type's yearly allotment,
   * plus the unused days of `year - 1` up to the type's carry-forward limit. Days already availed
   * in `year` are kept. Running it again gives the same allotments unless the year before changed.
   */
  openYear(year: number): Promise<YearReport>;

  /** Applications overlapping [from, to], Deleted ones left out, in order of start and id. */
  exportApplications(from: string, to: string): Promise<ExportRow[]>;
}
