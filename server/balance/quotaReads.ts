import { sql, type Kysely } from 'kysely';
import { nextTurn } from '../eventLoopTurn';
import type { ArrayReads } from '../db/arrayReads';
import { compileRead } from '../db/compiledRead';
import type { SqlFlavour } from '../db/migrations';
import type { Database } from '../db/schema';
import type { QuotaEntry, QuotaKey } from './balanceStore';

/** (employee, year) keys whose quotas one read looks up, with a turn between reads. */
const _QUOTA_KEYS_PER_READ = 1000;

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
 * The quotas of every list and balance request: built and compiled once, run as array reads. The
 * keys go to the database in one parameter, bound as each engine reads a list of pairs.
 */
export class QuotaReads {
  private readonly leaveTypes;
  private readonly quotaRows;

  constructor(
    db: Kysely<Database>,
    flavour: SqlFlavour,
    private readonly reads: ArrayReads,
  ) {
    this.leaveTypes = compileRead<object>(() =>
      db.selectFrom('leave_types').select(['id', 'name', 'yearly_quota_half_days']).orderBy('id'),
    );
    this.quotaRows = _quotaRead(db, flavour);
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
}
