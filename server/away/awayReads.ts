import type { Kysely } from 'kysely';
import type { DaySession, LeaveStatus } from '../leave/leaveStatus';
import type { Database } from '../db/schema';

/** The application whose dates the overlap read compares with. */
export interface OverlapTarget {
  readonly id: number;
  readonly employeeId: number;
  readonly fromDate: string;
  readonly toDate: string;
  /** FN or AN for a half day (which starts and ends on one date), null for whole days. */
  readonly fromSession: DaySession | null;
}

/** Another employee's live application that overlaps the target. */
export interface OverlapRow {
  readonly id: number;
  readonly employeeName: string;
  readonly fromDate: string;
  readonly toDate: string;
  readonly fromSession: DaySession | null;
  readonly halfDays: number;
  readonly status: Extract<LeaveStatus, 'Pending' | 'Approved'>;
}

/** The first overlapping applications and how many there are in all. */
export interface OverlapPage {
  readonly rows: readonly OverlapRow[];
  readonly total: number;
}

const _LIVE = ['Pending', 'Approved'] as const;

function _session(value: string | null): DaySession | null {
  return value === 'FN' || value === 'AN' ? value : null;
}

/**
 * Reads of who is away and how much leave is spoken for. The SQL is plain enough for SQLite and
 * PostgreSQL alike.
 */
export class AwayReads {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * Half days of the employee's Pending applications whose days reach into `year`: one from
   * 24 December to 4 January still awaits its decision on 4 January.
   */
  async pendingHalfDays(employeeId: number, year: number): Promise<number> {
    const row = await this.db
      .selectFrom('leave_applications')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('half_days'), eb.lit(0)).as('half_days'))
      .where('employee_id', '=', employeeId)
      .where('status', '=', 'Pending')
      .where('to_date', '>=', `${year}-01-01`)
      .where('from_date', '<=', `${year}-12-31`)
      .executeTakeFirst();
    // PostgreSQL sums integers as a bigint, which its driver hands over as text.
    return Number(row?.half_days ?? 0);
  }

  /**
   * Pending and Approved applications of other employees that `viewerId` holds authority over and
   * whose days meet the target's: earliest first, at most `limit`, with the count of all of them.
   */
  async overlapping(viewerId: number, target: OverlapTarget, limit: number): Promise<OverlapPage> {
    const session = target.fromSession;
    const matching = this.db
      .selectFrom('leave_applications as la')
      .innerJoin('employees as e', 'e.id', 'la.employee_id')
      .where('la.id', '<>', target.id)
      .where('la.employee_id', '<>', target.employeeId)
      .where('la.status', 'in', _LIVE)
      .where('la.from_date', '<=', target.toDate)
      .where('la.to_date', '>=', target.fromDate)
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom('leave_authorities as a')
            .select('a.holder_id')
            .whereRef('a.employee_id', '=', 'la.employee_id')
            .where('a.holder_id', '=', viewerId),
        ),
      )
      // The forenoon and the afternoon of one day are different people's absences.
      .$if(session !== null, (query) =>
        query.where((eb) =>
          eb.or([eb('la.from_session', 'is', null), eb('la.from_session', '=', session)]),
        ),
      );
    const [rows, count] = await Promise.all([
      matching
        .select([
          'la.id',
          'e.name',
          'la.from_date',
          'la.to_date',
          'la.from_session',
          'la.half_days',
          'la.status',
        ])
        .orderBy('la.from_date')
        .orderBy('e.name')
        .orderBy('la.id')
        .limit(limit)
        .execute(),
      matching.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirst(),
    ]);
    return {
      rows: rows.map((row) => ({
        id: row.id,
        employeeName: row.name,
        fromDate: row.from_date,
        toDate: row.to_date,
        fromSession: _session(row.from_session),
        halfDays: row.half_days,
        status: row.status === 'Approved' ? 'Approved' : 'Pending',
      })),
      total: Number(count?.total ?? 0),
    };
  }
}
