import { nextTurn } from '../eventLoopTurn';
import { sql, type Expression, type ExpressionBuilder, type Kysely, type SqlBool } from 'kysely';
import { DataIntegrityError } from '../errors';
import { LEAVE_STATUSES, type DaySession, type LeaveStatus } from '../leave/leaveStatus';
import type { ArrayReads } from '../db/arrayReads';
import { compileRead, type CompiledRead } from '../db/compiledRead';
import type { LeaveRow } from './applicationStore';
import type { SqlFlavour } from '../db/migrations';
import type { Database } from '../db/schema';

/**
 * Rows mapped between two turns of the event loop, however many a page holds: mapping the 10 000
 * of one PostgreSQL read in one go held the event loop for over 40 ms.
 */
const _ROWS_PER_TURN = 500;

/**
 * Pages of ids one read finds; see `_pagedReads`. The read orders what it finds, so it costs more
 * the more it takes: on SQLite 1 000 ids of a 10 000-application list took 9 ms, 5 000 took 15
 * to 20 ms.
 */
const _PAGES_OF_IDS_PER_READ = 2;

// Column positions of the leave rows, in the order `_leaveSelection` selects them.
const _ID = 0;
const _EMPLOYEE_ID = 1;
const _EMPLOYEE_NAME = 2;
const _FROM_DATE = 3;
const _FROM_SESSION = 4;
const _TO_DATE = 5;
const _TO_SESSION = 6;
const _HALF_DAYS = 7;
const _REASON = 8;
const _STATUS = 9;
const _APPLIED_ON = 10;
const _COMMENT = 11;
const _PROCESSED_BY_NAME = 12;
const _LEAVE_TYPE_ID = 13;
const _SUBSTITUTED = 14;
const _VIEWER_MAY_APPROVE = 15;

function _status(value: unknown): LeaveStatus {
  const status = LEAVE_STATUSES.find((known) => known === value);
  if (status === undefined) {
    throw new DataIntegrityError(`unknown stored leave status ${JSON.stringify(value)}`);
  }
  return status;
}

function _session(value: unknown): DaySession | null {
  if (value === null || value === 'FN' || value === 'AN') return value;
  throw new DataIntegrityError(`unknown stored day session ${JSON.stringify(value)}`);
}

function _leaveRow(values: readonly unknown[]): LeaveRow {
  return {
    id: values[_ID] as number,
    employeeId: values[_EMPLOYEE_ID] as number,
    employeeName: values[_EMPLOYEE_NAME] as string,
    fromDate: values[_FROM_DATE] as string,
    fromSession: _session(values[_FROM_SESSION]),
    toDate: values[_TO_DATE] as string,
    toSession: _session(values[_TO_SESSION]),
    halfDays: values[_HALF_DAYS] as number,
    reason: values[_REASON] as string,
    status: _status(values[_STATUS]),
    appliedOn: values[_APPLIED_ON] as string,
    comment: values[_COMMENT] as string | null,
    processedByName: values[_PROCESSED_BY_NAME] as string | null,
    leaveTypeId: values[_LEAVE_TYPE_ID] as number | null,
    substituted: values[_SUBSTITUTED] === 1,
    // An EXISTS is 0 or 1 on SQLite and a boolean on PostgreSQL.
    viewerMayApprove: Boolean(values[_VIEWER_MAY_APPROVE]),
  };
}

/** Applications with the names a record shows and whether `viewerId` may approve them. */
function _leaveSelection(db: Kysely<Database>, viewerId: number) {
  return db
    .selectFrom('leave_applications as la')
    .innerJoin('employees as e', 'e.id', 'la.employee_id')
    .leftJoin('employees as p', 'p.id', 'la.processed_by')
    .select((eb) => [
      'la.id',
      'la.employee_id',
      'e.name as employee_name',
      'la.from_date',
      'la.from_session',
      'la.to_date',
      'la.to_session',
      'la.half_days',
      'la.reason',
      'la.status',
      'la.applied_on',
      'la.comment',
      'p.name as processed_by_name',
      'la.leave_type_id',
      'la.substituted',
      eb
        .exists(
          eb
            .selectFrom('leave_authorities as a')
            .select('a.holder_id')
            .where('a.holder_id', '=', viewerId)
            .whereRef('a.employee_id', '=', 'la.employee_id')
            .where('a.kind', '=', 'approve'),
        )
        .as('viewer_may_approve'),
    ]);
}

/** Where the previous part of a list ended, in its order (newest first). */
interface _After {
  readonly afterAppliedOn: string;
  readonly afterId: number;
}

/** A list of ids in one parameter, as `_idList` encodes it for the database. */
interface _Ids {
  readonly ids: unknown;
}

/** How one list is read: the ids (with their applied-on day) in parts, then their rows by page. */
interface _PagedReads<A> {
  readonly firstIds: CompiledRead<A>;
  readonly idsAfter: CompiledRead<A & _After>;
  readonly rowsOf: CompiledRead<A & _Ids>;
}

// A list of ids bound as one parameter, so that the text stays the same for any number of them.
function _idsIn(flavour: SqlFlavour, ids: unknown) {
  return flavour === 'sqlite'
    ? sql<boolean>`la.id in (select value from json_each(${ids}))`
    : sql<boolean>`la.id = any(${ids}::integer[])`;
}

function _idList(flavour: SqlFlavour): (ids: readonly number[]) => unknown {
  return flavour === 'sqlite' ? (ids) => JSON.stringify(ids) : (ids) => ids;
}

/**
 * The reads of one list. Its ids are found first, a few pages at a time, from the applications
 * alone (with the names joined, SQLite read the table for every candidate, and ordering the whole
 * rows to take a first page cost a 10 000-application list 18 ms in one statement), then the rows
 * of each page by id. Each read keeps the list's own conditions, so a row that stopped matching in
 * between is left out; the next ids are found after the last id found, so none is listed twice.
 */
function _pagedReads<A extends object>(
  db: Kysely<Database>,
  flavour: SqlFlavour,
  idsPerRead: number,
  viewer: (slot: <K extends keyof A & string>(name: K) => A[K]) => number,
  where: (slot: <K extends keyof A & string>(name: K) => A[K]) => _ListWhere,
): _PagedReads<A> {
  const ids = (slot: <K extends keyof A & string>(name: K) => A[K]) =>
    db
      .selectFrom('leave_applications as la')
      .select(['la.id', 'la.applied_on'])
      .where(where(slot))
      .orderBy('la.applied_on', 'desc')
      .orderBy('la.id', 'desc')
      .limit(idsPerRead);
  return {
    firstIds: compileRead<A>((slot) => ids(slot)),
    idsAfter: compileRead<A & _After>((slot) =>
      ids(slot).where((eb) =>
        eb(
          eb.refTuple('la.applied_on', 'la.id'),
          '<',
          eb.tuple(slot('afterAppliedOn'), slot('afterId')),
        ),
      ),
    ),
    rowsOf: compileRead<A & _Ids>((slot) =>
      _leaveSelection(db, viewer(slot))
        .where(where(slot))
        .where(_idsIn(flavour, slot('ids')))
        .orderBy('la.applied_on', 'desc')
        .orderBy('la.id', 'desc'),
    ),
  };
}

interface _Own {
  readonly employeeId: number;
}

interface _Visible {
  readonly viewerId: number;
  readonly from: string;
  readonly to: string;
}

interface _VisibleWithStatus extends _Visible {
  readonly status: LeaveStatus;
}

type _Applications = Database & { la: Database['leave_applications'] };

/** The conditions of one list, on the applications alone, for its wide and its narrow reads. */
type _ListWhere = (eb: ExpressionBuilder<_Applications, 'la'>) => Expression<SqlBool>;

function _visibleWhere(
  viewerId: number,
  from: string,
  to: string,
  status: LeaveStatus | undefined,
): _ListWhere {
  return (eb) =>
    eb.and([
      eb(
        'la.employee_id',
        'in',
        eb
          .selectFrom('leave_authorities as held')
          .select('held.employee_id')
          .where('held.holder_id', '=', viewerId),
      ),
      eb('la.from_date', '<=', to),
      eb('la.to_date', '>=', from),
      // With no status, every status but Deleted.
      status === undefined ? eb('la.status', '<>', 'Deleted') : eb('la.status', '=', status),
    ]);
}

/**
 * The store's hot reads, those of every list request: built and compiled once, run as array
 * reads, and lists read in pages of the driver's `pageRows` with a turn of the event loop between
 * pages. Pages are separate statements, as the list and its quotas always were, so a write that
 * commits between two pages shows in the later ones only; the order (applied on, id) of an
 * application never changes, so none is listed twice or skipped.
 */
export class LeaveReads {
  private readonly own;
  private readonly visible;
  private readonly visibleWithStatus;
  private readonly one;
  private readonly idList;

  constructor(
    db: Kysely<Database>,
    flavour: SqlFlavour,
    private readonly reads: ArrayReads,
  ) {
    const idsPerRead = _PAGES_OF_IDS_PER_READ * reads.pageRows;
    this.own = _pagedReads<_Own>(
      db,
      flavour,
      idsPerRead,
      (slot) => slot('employeeId'),
      (slot) => (eb) => eb('la.employee_id', '=', slot('employeeId')),
    );
    this.visible = _pagedReads<_Visible>(
      db,
      flavour,
      idsPerRead,
      (slot) => slot('viewerId'),
      (slot) => _visibleWhere(slot('viewerId'), slot('from'), slot('to'), undefined),
    );
    this.visibleWithStatus = _pagedReads<_VisibleWithStatus>(
      db,
      flavour,
      idsPerRead,
      (slot) => slot('viewerId'),
      (slot) => _visibleWhere(slot('viewerId'), slot('from'), slot('to'), slot('status')),
    );
    this.one = compileRead<{ leaveId: number; viewerId: number }>((slot) =>
      _leaveSelection(db, slot('viewerId')).where('la.id', '=', slot('leaveId')),
    );
    this.idList = _idList(flavour);
  }

  /** The employee's own applications, newest first. */
  ownLeaves(employeeId: number): Promise<LeaveRow[]> {
    return this.paged(this.own, { employeeId });
  }

  /** See `LeaveStore.listVisibleLeaves`. */
  visibleLeaves(
    viewerId: number,
    from: string,
    to: string,
    status: LeaveStatus | undefined,
  ): Promise<LeaveRow[]> {
    return status === undefined
      ? this.paged(this.visible, { viewerId, from, to })
      : this.paged(this.visibleWithStatus, { viewerId, from, to, status });
  }

  async leave(leaveId: number, viewerId: number): Promise<LeaveRow | undefined> {
    const [values] = await this.reads.rows(this.one, { leaveId, viewerId });
    return values === undefined ? undefined : _leaveRow(values);
  }

  private async paged<A extends object>(read: _PagedReads<A>, args: A): Promise<LeaveRow[]> {
    const { pageRows } = this.reads;
    const idsPerRead = _PAGES_OF_IDS_PER_READ * pageRows;
    const rows: LeaveRow[] = [];
    let ids = await this.reads.rows(read.firstIds, args);
    for (;;) {
      for (let start = 0; start < ids.length; start += pageRows) {
        // A list of one page costs no more than before; a longer one lets others in between.
        if (ids.length > pageRows) await nextTurn();
        const page = ids.slice(start, start + pageRows).map(([id]) => id as number);
        const values = await this.reads.rows(read.rowsOf, { ...args, ids: this.idList(page) });
        for (let from = 0; from < values.length; from += _ROWS_PER_TURN) {
          if (from > 0) await nextTurn();
          for (const row of values.slice(from, from + _ROWS_PER_TURN)) rows.push(_leaveRow(row));
        }
      }
      const last = ids[ids.length - 1];
      if (ids.length < idsPerRead || last === undefined) return rows;
      await nextTurn();
      ids = await this.reads.rows(read.idsAfter, {
        ...args,
        afterId: last[0] as number,
        afterAppliedOn: last[1] as string,
      });
    }
  }
}
