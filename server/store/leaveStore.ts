// The service's one store: LeaveStore joins the stores of the capabilities, and
// kyselyLeaveStore.ts builds it from their Kysely implementations. openStore.ts opens it on
// SQLite or PostgreSQL, guardedStore.ts and writableStore.ts watch its storage.
import type { ApplicationStore } from '../applications/applicationStore';
import type { AwayStore } from '../away/awayStore';
import type { BalanceStore } from '../balance/balanceStore';
import type { CalendarStore } from '../calendar/calendarStore';
import type { ChangeMark } from '../db/changeCount';
import type { EventOutbox } from '../events/eventOutbox';
import type { Employee, SchoolAdministration, SchoolImport } from '../school/schoolAdministration';
import type { SignInStore } from '../sessions/signInStore';
import type { SubstitutionStore } from '../substitution/substitutionStore';

/**
 * All the service's data access. Routes see only this interface, so another database needs only
 * another implementation. Operations that check and change in one go (`insertApplication`,
 * `changeStatus`, `arrangeSubstitute`, `countLoginAttempts`) must be atomic: two requests racing for
 * the same application or the same user name are settled here, not in the caller, also when they
 * come through two instances of the service sharing one database. The three that change an
 * application write its event to the {@link EventOutbox} in the same transaction.
 */
export interface LeaveStore
  extends SignInStore, ApplicationStore, BalanceStore, AwayStore, SubstitutionStore {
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
  /** The authority that `holderId` holds over `employeeId`. */
  authorityOver(holderId: number, employeeId: number): Promise<{ view: boolean; approve: boolean }>;

  close(): Promise<void>;
}
