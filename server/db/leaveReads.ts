import { nextTurn } from '../eventLoopTurn';
import { sql, type Kysely } from 'kysely';
import { DataIntegrityError } from '../errors';
import { LEAVE_STATUSES, type DaySession, type LeaveStatus } from '../leave/leaveStatus';
import type { ArrayReads } from './arrayReads';
import { compileRead, type CompiledRead } from './compiledRead';
import type { LeaveRow, QuotaEntry, QuotaKey, SessionOwner } from './leaveStore';
import type { SqlFlavour } from './migrations';
import type { Database } from './schema';

/**
 * Rows mapped between two turns of the event loop, however many a page holds: mapping the 10 000
 * of one PostgreSQL read in one go held the event loop for over 40 ms.
 */
const _ROWS_PER_TURN = 500;

/** Ids of the rows after the first page that one read finds, in pages; see `_pagedReads`. */
const _PAGES_OF_IDS_PER_READ = 10;

/** (employee, year) keys whose quotas one read looks up, with a turn between reads. */
const _QUOTA_KEYS_PER_READ = 1000;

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

type _LeaveQuery = ReturnType<typeof _leaveSelection>;

/** Where the previous part of a list ended, in its order (newest first). */
interface _After {
  readonly afterAppliedOn: string;
  readonly afterId: number;
}

/** A list of ids in one parameter, as `_idList` encodes it for the database. */
interface _Ids {
  readonly ids: unknown;
}

/** How one list is read: its first page, then the ids of the rest, then their rows. */
interface _PagedReads<A> {
  readonly first: CompiledRead<A>;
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
 * The reads of one list. Sorting the whole list again for every page made a list of 10 000 cost
 * twice what it cost in one read; instead the rows after the first page are found once by their
 * ids alone, which sorts only two narrow columns, and then read by id a page at a time. Each read
 * keeps the list's own conditions, so a row that stopped matching in between is left out.
 */
function _pagedReads<A extends object>(
  flavour: SqlFlavour,
  pageRows: number,
  build: (slot: <K extends keyof A & string>(name: K) => A[K]) => _LeaveQuery,
): _PagedReads<A> {
  const newestFirst = (query: _LeaveQuery) =>
    query.orderBy('la.applied_on', 'desc').orderBy('la.id', 'desc');
  return {
    first: compileRead<A>((slot) => newestFirst(build(slot)).limit(pageRows)),
    idsAfter: compileRead<A & _After>((slot) =>
      newestFirst(
        build(slot).where((eb) =>
          eb(
            eb.refTuple('la.applied_on', 'la.id'),
            '<',
            eb.tuple(slot('afterAppliedOn'), slot('afterId')),
          ),
        ),
      )
        .clearSelect()
        .select('la.id')
        .limit(_PAGES_OF_IDS_PER_READ * pageRows),
    ),
    rowsOf: compileRead<A & _Ids>((slot) =>
      newestFirst(build(slot).where(_idsIn(flavour, slot('ids')))),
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

function _visible(db: Kysely<Database>, viewerId: number, from: string, to: string) {
  return _leaveSelection(db, viewerId)
    .where('la.employee_id', 'in', (eb) =>
      eb
        .selectFrom('leave_authorities as held')
        .select('held.employee_id')
        .where('held.holder_id', '=', viewerId),
    )
    .where('la.from_date', '<=', to)
    .where('la.to_date', '>=', from);
}

/** The (employee, year) keys as the quota read binds them on each database. */
function _quotaRead(
  db: Kysely<Database>,
  flavour: SqlFlavour,
): (reads: ArrayReads, keys: readonly QuotaKey[]) => Promise<unknown[][]> {
  // The keys go in one parameter, so the text is the same for any number of them and its
  // statement is prepared once; an OR of pairs had a new text for every count of keys.
  const columns = sql`q.employee_id, q.year, q.leave_type_id, q.alloted_half_days, q.availed_half_days`;
  if (flavour === 'sqlite') {
    const read = compileRead<{ pairs: string }>((slot) => ({
      compile: () =>
        sql`select ${columns} from json_each(${slot('pairs')}) as k
          join leave_quotas as q
            on q.employee_id = json_extract(k.value, '$[0]') and q.year = json_extract(k.value, '$[1]')`.compile(
          db,
        ),
    }));
    return (reads, keys) =>
      reads.rows(read, {
        pairs: JSON.stringify(keys.map((key) => [key.employeeId, key.year])),
      });
  }
  const read = compileRead<{ employeeIds: number[]; years: number[] }>((slot) => ({
    compile: () =>
      sql`select ${columns}
        from unnest(${slot('employeeIds')}::integer[], ${slot('years')}::integer[]) as k(employee_id, year)
        join leave_quotas as q on q.employee_id = k.employee_id and q.year = k.year`.compile(db),
  }));
  return (reads, keys) =>
    reads.rows(read, {
      employeeIds: keys.map((key) => key.employeeId),
      years: keys.map((key) => key.year),
    });
}

// Years are four digits, so an employee and a year make one number.
const _quotaKey = (employeeId: number, year: number) => employeeId * 10_000 + year;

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
  private readonly sessionOwner;
  private readonly leaveTypes;
  private readonly quotaRows;
  private readonly idList;

  constructor(
    db: Kysely<Database>,
    flavour: SqlFlavour,
    private readonly reads: ArrayReads,
  ) {
    this.own = _pagedReads<_Own>(flavour, reads.pageRows, (slot) =>
      _leaveSelection(db, slot('employeeId')).where('la.employee_id', '=', slot('employeeId')),
    );
    this.visible = _pagedReads<_Visible>(flavour, reads.pageRows, (slot) =>
      _visible(db, slot('viewerId'), slot('from'), slot('to')).where('la.status', '<>', 'Deleted'),
    );
    this.visibleWithStatus = _pagedReads<_VisibleWithStatus>(flavour, reads.pageRows, (slot) =>
      _visible(db, slot('viewerId'), slot('from'), slot('to')).where(
        'la.status',
        '=',
        slot('status'),
      ),
    );
    this.one = compileRead<{ leaveId: number; viewerId: number }>((slot) =>
      _leaveSelection(db, slot('viewerId')).where('la.id', '=', slot('leaveId')),
    );
    this.sessionOwner = compileRead<{ tokenHash: string }>((slot) =>
      db
        .selectFrom('sessions as s')
        .innerJoin('users as u', 'u.id', 's.user_id')
        .innerJoin('employees as e', 'e.id', 'u.employee_id')
        .select(['u.employee_id', 'e.role', 'u.disabled', 's.expires_at'])
        .where('s.token_hash', '=', slot('tokenHash')),
    );
    this.leaveTypes = compileRead<object>(() =>
      db.selectFrom('leave_types').select(['id', 'name', 'yearly_quota_half_days']).orderBy('id'),
    );
    this.quotaRows = _quotaRead(db, flavour);
    this.idList = _idList(flavour);
  }

  /** The user behind a session token; every request asks. */
  async session(tokenHash: string): Promise<SessionOwner | undefined> {
    const [values] = await this.reads.rows(this.sessionOwner, { tokenHash });
    if (values === undefined) return undefined;
    const [employeeId, role, disabled, expiresAt] = values;
    return {
      employeeId: employeeId as number,
      role: role as string,
      disabled: disabled !== 0,
      expiresAt: expiresAt as number,
    };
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

  /**
   * See `LeaveStore.quotas`. Keys that are equal share one list, so records of one applicant and
   * year carry the same quota object.
   */
  async quotas(keys: readonly QuotaKey[]): Promise<QuotaEntry[][]> {
    if (keys.length === 0) return [];
    const types = await this.reads.rows(this.leaveTypes, {});
    const wanted = [...new Map(keys.map((key) => [_quotaKey(key.employeeId, key.year), key]))];
    // Per key, per leave type: the stored alloted and availed half days.
    const stored = new Map<number, Map<unknown, readonly [number, number]>>();
    for (let start = 0; start < wanted.length; start += _QUOTA_KEYS_PER_READ) {
      if (start > 0) await nextTurn();
      const chunk = wanted.slice(start, start + _QUOTA_KEYS_PER_READ).map(([, key]) => key);
      for (const [employeeId, year, typeId, alloted, availed] of await this.quotaRows(
        this.reads,
        chunk,
      )) {
        const key = _quotaKey(employeeId as number, year as number);
        let ofKey = stored.get(key);
        if (ofKey === undefined) {
          ofKey = new Map();
          stored.set(key, ofKey);
        }
        ofKey.set(typeId, [alloted as number, availed as number]);
      }
    }
    const lists = new Map<number, QuotaEntry[]>();
    return keys.map((key) => {
      const quotaKey = _quotaKey(key.employeeId, key.year);
      let list = lists.get(quotaKey);
      if (list === undefined) {
        const ofKey = stored.get(quotaKey);
        list = types.map(([id, name, yearly]) => {
          const quota = ofKey?.get(id);
          return {
            leaveTypeId: id as number,
            name: name as string,
            allotedHalfDays: quota?.[0] ?? (yearly as number),
            availedHalfDays: quota?.[1] ?? 0,
          };
        });
        lists.set(quotaKey, list);
      }
      return list;
    });
  }

  private async paged<A extends object>(read: _PagedReads<A>, args: A): Promise<LeaveRow[]> {
    const first = await this.reads.rows(read.first, args);
    const rows: LeaveRow[] = [];
    for (let start = 0; start < first.length; start += _ROWS_PER_TURN) {
      if (start > 0) await nextTurn();
      for (const values of first.slice(start, start + _ROWS_PER_TURN)) rows.push(_leaveRow(values));
    }
    const { pageRows } = this.reads;
    let more = first.length === pageRows;
    while (more) {
      const last = rows[rows.length - 1];
      if (last === undefined) break;
      await nextTurn();
      const ids = await this.reads.rows(read.idsAfter, {
        ...args,
        afterAppliedOn: last.appliedOn,
        afterId: last.id,
      });
      more = ids.length === _PAGES_OF_IDS_PER_READ * pageRows;
      for (let start = 0; start < ids.length; start += pageRows) {
        await nextTurn();
        const page = ids.slice(start, start + pageRows).map(([id]) => id as number);
        for (const values of await this.reads.rows(read.rowsOf, {
          ...args,
          ids: this.idList(page),
        })) {
          rows.push(_leaveRow(values));
        }
      }
    }
    return rows;
  }
}
