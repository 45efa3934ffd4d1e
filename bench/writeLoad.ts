import { addDays, type IsoDate } from '../server/leave/civilDate';
import { APPLICATION_WINDOW } from '../server/leave/dateWindow';
import { DeletableApplications } from './changingLoad';
import { LoadFailureError } from './loadFailure';
import { median, p99 } from './median';
import { applicantIds, applicantName, DECIDABLE_FIRST_DAY, LOAD_SCHOOL } from './school';
import { demoCredentials, sendLeave, signIn, signInWith, wholeDayApplication } from './server';

/** One kind of write, one at a time and then under load. */
export interface WriteLine {
  readonly operation: 'application' | 'decision';
  /** Median latency with one connection writing one request after another. */
  readonly aloneMs: number;
  /** Writes answered per second with every connection writing. */
  readonly requestsPerSecond: number;
  readonly p99Ms: number;
}

/** The write lines on one database. */
export interface WriteLoadReport {
  readonly database: 'sqlite' | 'postgres';
  readonly connections: number;
  readonly lines: readonly WriteLine[];
}

// The load school's applications of an employee end within a month from today; these days are
// free for every applicant.
const _FIRST_DAY_AHEAD = 40;
// The demo school's employees come first; the write lines' applicants follow them.
const _DEMO_EMPLOYEES = 12;

interface _Applicant {
  readonly employeeId: number;
  readonly token: string;
}

// Hands out an applicant and a day for each application: the applicants in turn, each day of
// every applicant once, so that no two applications overlap and connections writing at the same
// moment mostly write for different people.
class _ApplicationDays {
  private next = 0;

  constructor(
    private readonly applicants: readonly _Applicant[],
    private readonly today: IsoDate,
  ) {}

  take(): { applicant: _Applicant; day: IsoDate } {
    const slot = this.next++;
    const applicant = this.applicants[slot % this.applicants.length];
    const ahead = _FIRST_DAY_AHEAD + Math.floor(slot / this.applicants.length);
    if (applicant === undefined || ahead > APPLICATION_WINDOW.daysAhead) {
      throw new LoadFailureError('no free days left to apply for');
    }
    return { applicant, day: addDays(this.today, ahead) };
  }
}

// The applicants' pending applications to decide, one applicant after another in turn, as a
// principal's list holds many people's.
class _Decidable {
  private next = 0;

  constructor(
    private readonly pools: readonly { employeeId: number; ids: DeletableApplications }[],
  ) {}

  static async of(origin: string, applicants: readonly _Applicant[]): Promise<_Decidable> {
    const end = addDays(DECIDABLE_FIRST_DAY, LOAD_SCHOOL.decidablePerApplicant ?? 0);
    const pools = [];
    for (const applicant of applicants) {
      pools.push({
        employeeId: applicant.employeeId,
        ids: await DeletableApplications.of(origin, applicant, end),
      });
    }
    return new _Decidable(pools);
  }

  take(): { employeeId: number; leaveId: number } {
    const pool = this.pools[this.next++ % this.pools.length];
    if (pool === undefined) throw new LoadFailureError('no applicants to decide for');
    return { employeeId: pool.employeeId, leaveId: pool.ids.next() };
  }
}

async function _send(
  origin: string,
  token: string,
  method: 'POST' | 'PATCH',
  body: unknown,
): Promise<void> {
  const { status } = await sendLeave(origin, token, method, body);
  if (status !== 200) throw new LoadFailureError(`${method} answered HTTP ${status}`);
}

// `connections` loops of `write`, one second of warm-up and then `seconds` measured.
async function _closedLoop(
  connections: number,
  seconds: number,
  write: () => Promise<void>,
): Promise<{ requestsPerSecond: number; p99Ms: number; medianMs: number }> {
  const latencies: number[] = [];
  const run = async (runSeconds: number, measured: boolean) => {
    const end = Date.now() + runSeconds * 1000;
    const connection = async () => {
      while (Date.now() < end) {
        const started = performance.now();
        await write();
        if (measured) latencies.push(performance.now() - started);
      }
    };
    await Promise.all(Array.from({ length: connections }, connection));
  };
  await run(1, false);
  await run(seconds, true);
  return {
    requestsPerSecond: latencies.length / seconds,
    p99Ms: p99(latencies),
    medianMs: median(latencies),
  };
}

async function _line(
  operation: WriteLine['operation'],
  connections: number,
  seconds: number,
  write: () => Promise<void>,
): Promise<WriteLine> {
  const alone = await _closedLoop(1, seconds, write);
  const loaded = await _closedLoop(connections, seconds, write);
  return {
    operation,
    aloneMs: alone.medianMs,
    requestsPerSecond: loaded.requestsPerSecond,
    p99Ms: loaded.p99Ms,
  };
}

/**
 * Applications, each for a day of its own of one of the load school's applicants (they are
 * kept), and then decisions: the demo principal approving or declining, in turn, the
 * applicants' pending applications from decades before. Each alone, then with `connections`
 * writing at once.
 */
export async function measureWrites(
  origin: string,
  database: WriteLoadReport['database'],
  today: IsoDate,
  options: { seconds: number; connections: number },
): Promise<WriteLoadReport> {
  const { password } = demoCredentials('teacher');
  const applicants: _Applicant[] = [];
  // One after another: the service checks only a few passwords at once.
  for (const employeeId of applicantIds(LOAD_SCHOOL, _DEMO_EMPLOYEES)) {
    const username = applicantName(employeeId);
    applicants.push({ employeeId, token: await signInWith(origin, { username, password }) });
  }
  const days = new _ApplicationDays(applicants, today);
  const application = await _line('application', options.connections, options.seconds, () => {
    const { applicant, day } = days.take();
    return _send(origin, applicant.token, 'POST', wholeDayApplication(applicant.employeeId, day));
  });
  const principal = await signIn(origin, 'principal');
  const decidable = await _Decidable.of(origin, applicants);
  let decisions = 0;
  const decision = await _line('decision', options.connections, options.seconds, () => {
    const approve = decisions++ % 2 === 0;
    const { employeeId, leaveId } = decidable.take();
    return _send(origin, principal, 'PATCH', {
      leave_id: leaveId,
      employee_id: employeeId,
      ...(approve ? { status: 'Approved', leave_type: 1 } : { status: 'Declined' }),
    });
  });
  return { database, connections: options.connections, lines: [application, decision] };
}
