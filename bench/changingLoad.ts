import type { IsoDate } from '../server/leave/civilDate';
import { at } from './json';
import { LoadFailureError } from './loadFailure';
import { p99 } from './median';
import { sendLeave, wholeDayApplication } from './server';
import { writeDays } from './writeDays';

/** A list measured while every one of its requests follows a write. */
export interface ChangingLoad {
  /** List requests answered per second (the writes not counted). */
  readonly requestsPerSecond: number;
  /** In milliseconds to the microsecond. */
  readonly p99Ms: number;
  /** Writes made in the measured seconds, one before each list request. */
  readonly writes: number;
}

/** The user whose writes come before the list requests, signed in. */
export interface ChangingWriter {
  readonly origin: string;
  readonly token: string;
  readonly employeeId: number;
}

// Each connection's own day, on which it applies and then deletes the application, by turns: the
// writes leave behind nothing that the next write needs, so they never run out.
class _DayOfWrites {
  private leaveId: number | undefined;

  constructor(
    private readonly writer: ChangingWriter,
    private readonly day: IsoDate,
  ) {}

  async write(): Promise<void> {
    const { origin, token, employeeId } = this.writer;
    if (this.leaveId === undefined) {
      const applied = await sendLeave(
        origin,
        token,
        'POST',
        wholeDayApplication(employeeId, this.day),
      );
      const id = at(applied.body, 'data', 'id');
      if (applied.status !== 200 || typeof id !== 'number') {
        throw new LoadFailureError(`applying answered HTTP ${applied.status}`);
      }
      this.leaveId = id;
      return;
    }
    const deleted = await sendLeave(origin, token, 'PATCH', {
      leave_id: this.leaveId,
      employee_id: employeeId,
      status: 'Deleted',
    });
    if (deleted.status !== 200)
      throw new LoadFailureError(`deleting answered HTTP ${deleted.status}`);
    this.leaveId = undefined;
  }

  /** Deletes the application left on the day, if any, so that the next line may apply for it. */
  async clear(): Promise<void> {
    if (this.leaveId !== undefined) await this.write();
  }
}

/**
 * Each of `connections` writes (the writer applying for a day of that connection's own, far
 * ahead of any measured list, or deleting that application again, by turns) and then asks for
 * `listUrl`, again and again: one second of warm-up, then `seconds` measured. Every list answer
 * must be built anew, as every write moves the change count.
 */
export async function measureChanging(
  listUrl: string,
  listToken: string,
  writer: ChangingWriter,
  today: IsoDate,
  options: { seconds: number; connections: number },
): Promise<ChangingLoad> {
  const days = writeDays(today, options.connections).map((day) => new _DayOfWrites(writer, day));
  const latencies: number[] = [];
  let writes = 0;
  const run = async (seconds: number, measured: boolean) => {
    const end = Date.now() + seconds * 1000;
    const connection = async (day: _DayOfWrites) => {
      while (Date.now() < end) {
        await day.write();
        const started = performance.now();
        const listed = await fetch(listUrl, {
          headers: { 'x-access-token': listToken, 'accept-encoding': 'gzip, deflate, br' },
        });
        await listed.arrayBuffer();
        if (!listed.ok) throw new LoadFailureError(`${listUrl} answered HTTP ${listed.status}`);
        if (measured) {
          latencies.push(performance.now() - started);
          writes += 1;
        }
      }
    };
    await Promise.all(days.map(connection));
  };
  await run(1, false);
  await run(options.seconds, true);
  await Promise.all(days.map((day) => day.clear()));
  return {
    requestsPerSecond: latencies.length / options.seconds,
    p99Ms: p99(latencies),
    writes,
  };
}
