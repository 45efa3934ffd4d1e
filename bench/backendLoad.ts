import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { addDays, type IsoDate } from '../server/leave/civilDate';
import { ROOT } from './build';
import { measureChanging } from './changingLoad';
import { withUndo } from './cleanup';
import { at } from './json';
import { LoadFailureError } from './loadFailure';
import { measureDuringLoginFlood, type FloodResult } from './loginFlood';
import { preciseLoad } from './preciseLoad';
import { WRITER } from './school';
import { demoCredentials, signIn } from './server';
import { measureWrites, type WriteLoadReport } from './writeLoad';

/** One operation under load. */
export interface LoadResult {
  readonly operation: 'health' | 'own list' | 'approver list';
  /**
   * Every request of the list follows a write that it shows, so no answer is served as it was
   * kept; otherwise the same request is repeated while nothing changes.
   */
  readonly changing: boolean;
  readonly path: string;
  /** Records in one answer. */
  readonly records: number | null;
  readonly requestsPerSecond: number;
  /** In milliseconds to the microsecond. */
  readonly p99Ms: number;
  /** Against the trivial route (the service's health) in the same run. */
  readonly throughputRatio: number;
  /** Against the trivial route; null when that one's p99 is 0. */
  readonly p99Ratio: number | null;
}

/** A route measured by the same client as the service's. */
export interface RouteLoad {
  readonly requestsPerSecond: number;
  /** In milliseconds to the microsecond (whole milliseconds in runs before it). */
  readonly p99Ms: number;
}

export interface LoadSettings {
  /**
   * Seconds each operation is loaded, after a warm-up of one second.
   * @default 5
   */
  readonly seconds?: number;
  /**
   * Connections kept busy at once.
   * @default 10
   */
  readonly connections?: number;
  /**
   * Connections flooding the sign-in while the approver list is measured once more.
   * @default 64
   */
  readonly floodConnections?: number;
  /**
   * Loopback client addresses the flood's sign-ins name, each in turn.
   * @default 250
   */
  readonly floodAddresses?: number;
}

/** What the backend part measures. */
export interface BackendReport {
  /** Fastify with one route and nothing else, in a process of its own. */
  readonly bareRoute: RouteLoad;
  readonly results: LoadResult[];
  readonly flood: FloodResult;
  readonly writes: WriteLoadReport;
}

// What a WebView sends; the list answers are large enough to be compressed on the way.
const _BROWSER_ENCODINGS = 'gzip, deflate, br';

async function _load(
  url: string,
  token: string,
  seconds: number,
  connections: number,
): Promise<RouteLoad> {
  const headers = { 'x-access-token': token, 'accept-encoding': _BROWSER_ENCODINGS };
  const options = { url, headers, connections };
  await preciseLoad({ ...options, duration: 1 });
  const { result, p99Ms } = await preciseLoad({ ...options, duration: seconds });
  if (result.errors + result.timeouts + result.non2xx > 0) {
    throw new LoadFailureError(
      `${url}: ${result.errors} errors, ${result.timeouts} time-outs, ${result.non2xx} non-2xx answers`,
    );
  }
  return { requestsPerSecond: result.requests.average, p99Ms };
}

/** How many records the list at `url` holds, checking that it answers with a list at all. */
export async function listedRecords(url: string, token: string): Promise<number> {
  const response = await fetch(url, { headers: { 'x-access-token': token } });
  const leaves = at(await response.json(), 'data', 'employee_leaves');
  if (!response.ok || !Array.isArray(leaves)) {
    throw new LoadFailureError(`${url}: HTTP ${response.status} without a list`);
  }
  return leaves.length;
}

/** The service of `loadServer.ts` running in a child process. */
export interface LoadServer {
  readonly origin: string;
  /** Ends the process at once; it holds nothing that needs saving. */
  stop(): void;
}

// Runs a bench server script in a child process and waits for the line naming its origin.
function _startChild(
  script: string,
  args: readonly string[],
  env: Readonly<Record<string, string>>,
): Promise<LoadServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const stop = () => {
    if (child.exitCode === null) child.kill();
  };
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout });
    child.once('exit', (code) => reject(new LoadFailureError(`the service ended (${code})`)));
    lines.once('line', (line) => {
      const origin = at(JSON.parse(line) as unknown, 'origin');
      if (typeof origin === 'string') resolve({ origin, stop });
      else {
        stop();
        reject(new LoadFailureError('the service did not say where it listens'));
      }
    });
  });
}

/**
 * Starts `loadServer.ts` seeded for `today`; with `webhook`, it delivers its events there while it
 * serves.
 */
export function startLoadServer(
  today: IsoDate,
  webhook?: { readonly url: string; readonly secret: string },
  postgresUrl?: string,
): Promise<LoadServer> {
  // The secret and the database's URL (which holds a password) go by environment, where the
  // process list does not show them.
  return _startChild(
    'bench/loadServer.ts',
    [today, ...(webhook === undefined ? [] : [webhook.url])],
    { BENCH_WEBHOOK_SECRET: webhook?.secret ?? '', BENCH_POSTGRES_STORE_URL: postgresUrl ?? '' },
  );
}

/** Starts `bareRoute.ts`: Fastify with one route at `/`. */
export function startBareRoute(): Promise<LoadServer> {
  return _startChild('bench/bareRoute.ts', [], {});
}

/** Starts `largeListServer.ts`: the principal's list of `records` applications around `today`. */
export function startLargeListServer(today: IsoDate, records: number): Promise<LoadServer> {
  return _startChild('bench/largeListServer.ts', [today, String(records)], {});
}

async function _measureOn(
  origin: string,
  bareOrigin: string,
  today: IsoDate,
  seconds: number,
  connections: number,
  flooding: { readonly floodConnections: number; readonly floodAddresses: number },
): Promise<BackendReport> {
  const teacher = await signIn(origin, 'teacher');
  // Right before the service's own routes, with the same header, so that only the server differs.
  const bareRoute = await _load(`${bareOrigin}/`, teacher, seconds, connections);
  const principal = await signIn(origin, 'principal');
  const range = `from_date=${addDays(today, -7)}&to_date=${addDays(today, 7)}`;
  const operations = [
    { operation: 'health', path: '/api/health', token: teacher, listed: false },
    {
      operation: 'own list',
      path: '/api/employee_leave/?employee_id=4',
      token: teacher,
      listed: true,
    },
    {
      operation: 'approver list',
      path: `/api/employee_leave/?${range}`,
      token: principal,
      listed: true,
    },
  ] as const;
  const measured = [];
  const recordsOf = new Map<string, number | null>();
  for (const { operation, path, token, listed } of operations) {
    const url = `${origin}${path}`;
    const records = listed ? await listedRecords(url, token) : null;
    recordsOf.set(path, records);
    measured.push({
      operation,
      changing: false,
      path,
      records,
      ...(await _load(url, token, seconds, connections)),
    });
  }
  const writer = { origin, token: await signIn(origin, WRITER.username), ...WRITER };
  for (const { operation, path, token, listed } of operations) {
    if (!listed) continue;
    const url = `${origin}${path}`;
    const load = await measureChanging(url, token, writer, today, { seconds, connections });
    measured.push({
      operation,
      changing: true,
      path,
      records: recordsOf.get(path) ?? null,
      requestsPerSecond: load.requestsPerSecond,
      p99Ms: load.p99Ms,
    });
  }
  const [trivial, , approver] = measured;
  if (trivial === undefined || approver === undefined) {
    throw new LoadFailureError('the trivial route or the approver list was not measured');
  }
  // After the lists, as they add applications to the database (none that a measured list shows),
  // and before the flood, which leaves the password checks full for a while after it.
  const writes = await measureWrites(origin, 'sqlite', today, { seconds, connections });
  const flood = await measureDuringLoginFlood(
    origin,
    `${origin}${approver.path}`,
    principal,
    approver.p99Ms,
    demoCredentials('principal'),
    { seconds, connections, ...flooding },
  );
  if (flood.listFailures > 0) {
    throw new LoadFailureError(`${flood.listFailures} list requests failed during the login flood`);
  }
  const results = measured.map((result) => ({
    ...result,
    throughputRatio: result.requestsPerSecond / trivial.requestsPerSecond,
    p99Ratio: trivial.p99Ms > 0 ? result.p99Ms / trivial.p99Ms : null,
  }));
  return { bareRoute, results, flood, writes };
}

/**
 * The own list (the demo teacher's) and the approver list (the demo principal's, the two weeks
 * it opens on) on a database of `LOAD_SCHOOL`'s 100 000 applications, the trivial route of the
 * same server and the bare route of another, each with a valid token: each list repeated while
 * nothing changes, and then with a write before every request; then the write lines; then the
 * approver list again while sign-ins flood the service. The servers run in processes of their
 * own, and so does the login flood; the rest of the load is made from this one.
 */
export async function measureBackend(
  today: IsoDate,
  settings: LoadSettings = {},
): Promise<BackendReport> {
  const seconds = settings.seconds ?? 5;
  const connections = settings.connections ?? 10;
  const flooding = {
    floodConnections: settings.floodConnections ?? 64,
    floodAddresses: settings.floodAddresses ?? 250,
  };
  const bare = await startBareRoute();
  return withUndo(
    () => bare.stop(),
    async () => {
      const server = await startLoadServer(today);
      return withUndo(
        () => server.stop(),
        () => _measureOn(server.origin, bare.origin, today, seconds, connections, flooding),
      );
    },
  );
}

/**
 * The write lines alone on a service whose store is the PostgreSQL database at `databaseUrl`,
 * loaded with `LOAD_SCHOOL` for `today` first.
 */
export async function measurePostgresWrites(
  databaseUrl: string,
  today: IsoDate,
  settings: { seconds: number; connections: number },
): Promise<WriteLoadReport> {
  const server = await startLoadServer(today, undefined, databaseUrl);
  return withUndo(
    () => server.stop(),
    () => measureWrites(server.origin, 'postgres', today, settings),
  );
}

/**
 * The login-flood line alone, as {@link measureBackend} measures it, on a service of its own: the
 * approver list quiet, and then again while sign-ins flood the service.
 */
export async function measureFloodLine(
  today: IsoDate,
  settings: LoadSettings = {},
): Promise<FloodResult> {
  const seconds = settings.seconds ?? 5;
  const connections = settings.connections ?? 10;
  const server = await startLoadServer(today);
  return withUndo(
    () => server.stop(),
    async () => {
      const { origin } = server;
      const principal = await signIn(origin, 'principal');
      const url = `${origin}/api/employee_leave/?from_date=${addDays(today, -7)}&to_date=${addDays(today, 7)}`;
      await listedRecords(url, principal);
      const quiet = await _load(url, principal, seconds, connections);
      return measureDuringLoginFlood(
        origin,
        url,
        principal,
        quiet.p99Ms,
        demoCredentials('principal'),
        {
          seconds,
          connections,
          floodConnections: settings.floodConnections ?? 64,
          floodAddresses: settings.floodAddresses ?? 250,
        },
      );
    },
  );
}
