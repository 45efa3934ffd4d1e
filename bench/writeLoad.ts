import type { IsoDate } from '../server/leave/civilDate';
import { ApplicantDays, type Applied, type Slot } from './applicantDays';
import { closedLoop, type WriteSupply } from './closedLoop';
import { at } from './json';
import { LoadFailureError } from './loadFailure';
import { median, p99 } from './median';
import { applicantIds, applicantName, LOAD_SCHOOL } from './school';
import { demoCredentials, sendLeave, signIn, signInWith, wholeDayApplication } from './server';
import { WRITE_DAYS, writeDays } from './writeDays';

/** One kind of write, one at a time and then under load. */
export interface WriteLine {
  readonly operation: 'application' | 'decision';
  /** Median latency with one connection writing one request after another. */
  readonly aloneMs: number;
  /** Writes answered per second with every connection writing. */
  readonly requestsPerSecond: number;
  readonly p99Ms: number;
  /**
   * Times the measured writes paused, unmeasured, for the line to make what it writes on again
   * (free days, pending applications); absent in runs before it.
   */
  readonly refills?: number;
}

/** The write lines on one database. */
export interface WriteLoadReport {
  readonly database: 'sqlite' | 'postgres';
  readonly connections: number;
  readonly lines: readonly WriteLine[];
}

// The demo school's employees come first; the write lines' applicants follow them.
const _DEMO_EMPLOYEES = 12;

interface _Applicant {
  readonly employeeId: number;
  readonly token: string;
}

async function _send(
  origin: string,
  token: string,
  method: 'POST' | 'PATCH',
  body: unknown,
): Promise<unknown> {
  const answer = await sendLeave(origin, token, method, body);
  if (answer.status !== 200) throw new LoadFailureError(`${method} answered HTTP ${answer.status}`);
  return answer.body;
}

// Runs `task` on `connections` at once until `count` of them are done or it has nothing to do.
async function _inParallel(
  connections: number,
  count: number,
  task: () => Promise<boolean> | false,
): Promise<number> {
  let done = 0;
  const connection = async () => {
    while (done < count) {
      const running = task();
      if (running === false || !(await running)) return;
      done += 1;
    }
  };
  await Promise.all(Array.from({ length: connections }, connection));
  return done;
}

// The applicants' days and applications, written on by the two lines and made again between
// their writes when they run out: a day is freed by deleting its pending application, or by the
// principal cancelling its approved one; a pending application is made on a free day.
class _WriteStock {
  constructor(
    private readonly origin: string,
    private readonly principal: string,
    private readonly days: ApplicantDays<_Applicant>,
    private readonly connections: number,
  ) {}

  async apply(slot: Slot<_Applicant>): Promise<void> {
    const { applicant, day } = slot;
    const body = wholeDayApplication(applicant.employeeId, day);
    const id = at(await _send(this.origin, applicant.token, 'POST', body), 'data', 'id');
    if (typeof id !== 'number') {
      throw new LoadFailureError('an application was answered without id');
    }
    this.days.applied(slot, id);
  }

  async decide(application: Applied<_Applicant>, approve: boolean): Promise<void> {
    await _send(this.origin, this.principal, 'PATCH', {
      leave_id: application.leaveId,
      employee_id: application.slot.applicant.employeeId,
      ...(approve ? { status: 'Approved', leave_type: 1 } : { status: 'Declined' }),
    });
    this.days.ended(application, approve);
  }

  /** Frees at least `count` days where it can; says how many it freed. */
  async freeDays(count: number): Promise<number> {
    const deleted = await _inParallel(this.connections, count, () => {
      const pending = this.days.takePending();
      return pending === undefined
        ? false
        : this._end(pending, pending.slot.applicant.token, 'Deleted');
    });
    return deleted < count ? deleted + (await this._cancel(count - deleted)) : deleted;
  }

  /** Makes at least `count` pending applications where it can, freeing days first if need be. */
  async makePending(count: number): Promise<number> {
    const { free } = this.days.counts;
    if (free < count) await this._cancel(count - free);
    return _inParallel(this.connections, count, () => {
      const slot = this.days.takeFree();
      return slot === undefined ? false : this.apply(slot).then(() => true);
    });
  }

  private _cancel(count: number): Promise<number> {
    return _inParallel(this.connections, count, () => {
      const approved = this.days.takeApproved();
      return approved === undefined ? false : this._end(approved, this.principal, 'Cancelled');
    });
  }

  private async _end(
    application: Applied<_Applicant>,
    token: string,
    status: 'Deleted' | 'Cancelled',
  ): Promise<boolean> {
    await _send(this.origin, token, 'PATCH', {
      leave_id: application.leaveId,
      employee_id: application.slot.applicant.employeeId,
      status,
    });
    this.days.ended(application, false);
    return true;
  }
}

async function _line(
  operation: WriteLine['operation'],
  connections: number,
  seconds: number,
  supply: WriteSupply,
): Promise<WriteLine> {
  // Each with one second of warm-up first.
  await closedLoop(1, 1, supply);
  const alone = await closedLoop(1, seconds, supply);
  await closedLoop(connections, 1, supply);
  const loaded = await closedLoop(connections, seconds, supply);
  return {
    operation,
    aloneMs: median(alone.latencies),
    requestsPerSecond: loaded.latencies.length / loaded.seconds,
    p99Ms: p99(loaded.latencies),
    refills: alone.refills + loaded.refills,
  };
}

/**
 * Applications, each for a day of its own of one of the load school's applicants, and then
 * decisions: the demo principal approving or declining, in turn, the applicants' pending
 * applications. Each alone, then with `connections` writing at once. The lines make what they
 * write on: the applications stay for the decisions, and whenever the days or the applications
 * to decide run out, the line pauses to free days or apply again.
 */
export async function measureWrites(
  origin: string,
  database: WriteLoadReport['database'],
  today: IsoDate,
  options: {
    seconds: number;
    connections: number;
    /**
     * Days of each applicant to write on; with fewer, the lines pause to refill sooner.
     * @default WRITE_DAYS
     */
    days?: number;
  },
): Promise<WriteLoadReport> {
  const { password } = demoCredentials('teacher');
  const applicants: _Applicant[] = [];
  // One after another: the service checks only a few passwords at once.
  for (const employeeId of applicantIds(LOAD_SCHOOL, _DEMO_EMPLOYEES)) {
    const username = applicantName(employeeId);
    applicants.push({ employeeId, token: await signInWith(origin, { username, password }) });
  }
  const principal = await signIn(origin, 'principal');
  const days = new ApplicantDays(applicants, writeDays(today, options.days ?? WRITE_DAYS));
  const stock = new _WriteStock(origin, principal, days, options.connections);
  const application = await _line('application', options.connections, options.seconds, {
    take: () => {
      const slot = days.takeFree();
      return slot === undefined ? undefined : () => stock.apply(slot);
    },
    refill: (count) => stock.freeDays(count),
  });
  let decisions = 0;
  const decision = await _line('decision', options.connections, options.seconds, {
    take: () => {
      const pending = days.takePending();
      if (pending === undefined) return undefined;
      const approve = decisions++ % 2 === 0;
      return () => stock.decide(pending, approve);
    },
    refill: (count) => stock.makePending(count),
  });
  return { database, connections: options.connections, lines: [application, decision] };
}
