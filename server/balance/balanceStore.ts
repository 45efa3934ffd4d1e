// The leave balance: balance.ts works it out from the quotas and the days still pending, which
// this store gives (quotaReads.ts reads the quotas); leaveBalance.ts is GET /leave_balance with
// schemas.ts.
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

/** The quotas and the days still pending that a balance is made of. */
export interface BalanceStore {
  /**
   * The quota of every leave type for each key, in leave type order; one list per key, which equal
   * keys may share, so a caller must not change it.
   */
  quotas(keys: readonly QuotaKey[]): Promise<QuotaEntry[][]>;
  /** Half days of the employee's applications still Pending whose days reach into `year`. */
  pendingHalfDays(employeeId: number, year: number): Promise<number>;
}
