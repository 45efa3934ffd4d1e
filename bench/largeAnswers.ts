import { addDays, type IsoDate } from '../server/leave/civilDate';
import { listedRecords, startLargeListServer } from './backendLoad';
import { withUndo } from './cleanup';
import { LoadFailureError } from './loadFailure';
import { preciseLoad } from './preciseLoad';
import { signIn } from './server';

/** The health route's latency while large list answers are built and sent. */
export interface LargeAnswerLoad {
  /** Records in one list answer. */
  readonly records: number;
  /** Connections fetching the list, and connections asking for health, at the same time. */
  readonly listConnections: number;
  readonly healthConnections: number;
  /** In milliseconds to the microsecond, as the list's (whole milliseconds in runs before it). */
  readonly healthP99Ms: number;
  readonly listRequestsPerSecond: number;
  readonly listP99Ms: number;
}

/**
 * `listConnections` fetch the demo principal's list of `records` applications, each answer built
 * anew, while the rest of `connections` ask for `/api/health` on the same service: one second of
 * warm-up, then `seconds` measured.
 */
export async function measureLargeAnswers(
  today: IsoDate,
  options: {
    readonly records: number;
    readonly seconds: number;
    readonly connections: number;
    readonly listConnections: number;
  },
): Promise<LargeAnswerLoad> {
  const server = await startLargeListServer(today, options.records);
  return withUndo(
    () => server.stop(),
    async () => {
      const { origin } = server;
      const token = await signIn(origin, 'principal');
      const listUrl = `${origin}/api/employee_leave/?from_date=${addDays(today, -7)}&to_date=${addDays(today, 7)}`;
      const records = await listedRecords(listUrl, token);
      const headers = { 'x-access-token': token, 'accept-encoding': 'gzip, deflate, br' };
      const healthConnections = options.connections - options.listConnections;
      const both = (duration: number) =>
        Promise.all([
          preciseLoad({ url: listUrl, headers, connections: options.listConnections, duration }),
          preciseLoad({
            url: `${origin}/api/health`,
            headers,
            connections: healthConnections,
            duration,
          }),
        ]);
      await both(1);
      const [list, health] = await both(options.seconds);
      for (const [what, { result }] of [
        ['the list', list],
        ['health', health],
      ] as const) {
        if (result.errors + result.timeouts + result.non2xx > 0) {
          throw new LoadFailureError(
            `${what}: ${result.errors} errors, ${result.timeouts} time-outs, ${result.non2xx} non-2xx answers`,
          );
        }
      }
      return {
        records,
        listConnections: options.listConnections,
        healthConnections,
        healthP99Ms: health.p99Ms,
        listRequestsPerSecond: list.result.requests.average,
        listP99Ms: list.p99Ms,
      };
    },
  );
}
