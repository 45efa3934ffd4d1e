import { LoadFailureError } from './loadFailure';
import { at } from './json';
import { p99 } from './median';

/** A list measured while every one of its requests follows a write. */
export interface ChangingLoad {
  /** List requests answered per second (the writes not counted). */
  readonly requestsPerSecond: number;
  readonly p99Ms: number;
  /** Writes made in the measured seconds, one before each list request. */
  readonly writes: number;
}

/** The writer's applications that the changing lines may delete, one each time. */
export class DeletableApplications {
  private readonly ids: number[];

  constructor(ids: readonly number[]) {
    this.ids = [...ids];
  }

  /** Reads the pending applications of `writer` that start before `before`, from the API. */
  static async of(
    origin: string,
    writer: { token: string; employeeId: number },
    before: string,
  ): Promise<DeletableApplications> {
    const response = await fetch(`${origin}/api/employee_leave/?employee_id=${writer.employeeId}`, {
      headers: { 'x-access-token': writer.token },
    });
    const leaves = at(await response.json(), 'data', 'employee_leaves');
    if (!response.ok || !Array.isArray(leaves)) {
      throw new LoadFailureError(`the writer's list answered HTTP ${response.status}`);
    }
    // The list writes dates as dd-MM-yyyy.
    const isoOf = (date: unknown) =>
      typeof date === 'string' ? date.split('-').reverse().join('-') : '';
    const ids = leaves
      .filter((leave) => at(leave, 'leave_status') === 'Pending')
      .filter((leave) => isoOf(at(leave, 'from_date')) < before)
      .map((leave) => at(leave, 'id'))
      .filter((id): id is number => typeof id === 'number');
    return new DeletableApplications(ids);
  }

  next(): number {
    const id = this.ids.pop();
    if (id === undefined) throw new LoadFailureError('no applications left to delete');
    return id;
  }
}

/**
 * Each of `connections` deletes one of the writer's applications and then asks for `listUrl`,
 * again and again: one second of warm-up, then `seconds` measured. Every list answer must be
 * built anew, as every write moves the change count.
 */
export async function measureChanging(
  listUrl: string,
  listToken: string,
  writer: { token: string; employeeId: number; origin: string },
  deletable: DeletableApplications,
  options: { seconds: number; connections: number },
): Promise<ChangingLoad> {
  const latencies: number[] = [];
  let writes = 0;
  const run = async (seconds: number, measured: boolean) => {
    const end = Date.now() + seconds * 1000;
    const connection = async () => {
      while (Date.now() < end) {
        const deleted = await fetch(`${writer.origin}/api/employee_leave/`, {
          method: 'PATCH',
          headers: { 'content-type': 'application/json', 'x-access-token': writer.token },
          body: JSON.stringify({
            leave_id: deletable.next(),
            employee_id: writer.employeeId,
            status: 'Deleted',
          }),
        });
        await deleted.arrayBuffer();
        if (!deleted.ok) throw new LoadFailureError(`deleting answered HTTP ${deleted.status}`);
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
    await Promise.all(Array.from({ length: options.connections }, connection));
  };
  await run(1, false);
  await run(options.seconds, true);
  return {
    requestsPerSecond: latencies.length / options.seconds,
    p99Ms: p99(latencies),
    writes,
  };
}
