// Substitution: substitution.ts says who may arrange one; this store (kyselySubstitutionStore.ts
// on Kysely) lists whom they may name and records the arrangement; employees.ts is GET /employees
// and substitutionRoute.ts POST /substitution, with schemas.ts.
import type { Employee } from '../school/schoolAdministration';

/** Whom an approver may name as a substitute, and the arrangement itself. */
export interface SubstitutionStore {
  /**
   * The employees `holderId` may name as a substitute: themselves and everyone they hold
   * authority over, by name.
   */
  listAssignableEmployees(holderId: number): Promise<Employee[]>;
  /** Marks an Approved, not yet substituted application as substituted; false otherwise. */
  arrangeSubstitute(
    leaveId: number,
    substituteEmployeeId: number,
    arrangedBy: number,
  ): Promise<boolean>;
}
