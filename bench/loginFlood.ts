import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { setTimeout as sleep } from 'node:timers/promises';
import { ROOT } from './build';
import { withUndo } from './cleanup';
import { at } from './json';
import { LoadFailureError } from './loadFailure';
import { preciseLoad } from './preciseLoad';

/** The approver list's latency while sign-ins flood the service, against the quiet figure. */
export interface FloodResult {
  /** Connections sending sign-ins with wrong passwords. */
  readonly floodConnections: number;
  /** Client addresses the flood names, each in turn; absent in runs before it. */
  readonly floodAddresses?: number;
  /** Sign-ins answered per second during the flood, by status code. */
  readonly loginsPerSecond: Readonly<Record<string, number>>;
  /** p99 of the list alone, measured just before, in milliseconds. */
  readonly quietP99Ms: number;
  /** p99 of the list while the flood runs, in milliseconds. */
  readonly floodP99Ms: number;
  /** `floodP99Ms / quietP99Ms`; null when the quiet p99 rounds to 0 ms. */
  readonly ratio: number | null;
  /** List requests that failed or did not answer 2xx during the flood. */
  readonly listFailures: number;
  /**
   * A real user (the principal, who signed in from this client before) signing in again and
   * again while the flood runs; absent in runs before it.
   */
  readonly realUser?: {
    readonly attempts: number;
    readonly succeeded: number;
    /** `succeeded / attempts`. */
    readonly successRate: number;
  };
}

// A real user's sign-ins during the flood: one at a time, with a pause between, as a person
// pressing again would, and never more than this many.
const _REAL_USER_PAUSE_MS = 100;
const _MOST_REAL_USER_SIGN_INS = 500;

interface _Flood {
  /** The answers by status code, and the seconds the flood ran, once it has ended. */
  readonly ended: Promise<{ statusCodes: Record<string, number>; seconds: number }>;
  stop(): void;
}

function _counts(value: unknown): Record<string, number> {
  if (typeof value !== 'object' || value === null) return {};
  return Object.fromEntries(
    Object.entries(value).filter(
      (entry): entry is [string, number] => typeof entry[1] === 'number',
    ),
  );
}

// Starts `floodClient.ts` and waits until its flood has begun.
async function _startFlood(
  origin: string,
  seconds: number,
  connections: number,
  addresses: number,
): Promise<_Flood> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'bench/floodClient.ts',
      origin,
      String(seconds),
      String(connections),
      String(addresses),
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const stop = () => {
    if (child.exitCode === null) child.kill();
  };
  const lines = createInterface({ input: child.stdout });
  const exited = new Promise<never>((_, reject) =>
    child.once('exit', (code) => reject(new LoadFailureError(`the login flood ended (${code})`))),
  );
  const said = (name: string) =>
    new Promise<unknown>((resolve) => {
      lines.on('line', (line) => {
        const said: unknown = JSON.parse(line);
        if (at(said, name) !== undefined) resolve(said);
      });
    });
  const ended = Promise.race([said('statusCodes'), exited]).then((said) => ({
    statusCodes: _counts(at(said, 'statusCodes')),
    seconds: Number(at(said, 'seconds')),
  }));
  // Whoever waits, a flood that never ends well still counts as handled here.
  ended.catch(() => undefined);
  try {
    await Promise.race([said('started'), exited]);
  } catch (error) {
    stop();
    throw error;
  }
  return { ended, stop };
}

async function _realUserSignIns(
  origin: string,
  credentials: { readonly username: string; readonly password: string },
  untilMs: number,
): Promise<NonNullable<FloodResult['realUser']>> {
  let attempts = 0;
  let succeeded = 0;
  while (performance.now() < untilMs && attempts < _MOST_REAL_USER_SIGN_INS) {
    attempts += 1;
    const response = await fetch(`${origin}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(credentials),
    });
    await response.arrayBuffer();
    if (response.status === 200) succeeded += 1;
    await sleep(_REAL_USER_PAUSE_MS);
  }
  return { attempts, succeeded, successRate: attempts === 0 ? 0 : succeeded / attempts };
}

/**
 * Loads `listUrl` with `connections` while `floodConnections` send sign-ins with wrong
 * passwords from `floodAddresses` client addresses, after one second in which the flood alone
 * runs; meanwhile `realUser`, who signed in from this process's address before, signs in again
 * and again. The flood comes from a process of its own.
 */
export async function measureDuringLoginFlood(
  origin: string,
  listUrl: string,
  token: string,
  quietP99Ms: number,
  realUser: { readonly username: string; readonly password: string },
  options: {
    seconds: number;
    connections: number;
    floodConnections: number;
    floodAddresses: number;
  },
): Promise<FloodResult> {
  const { seconds, connections, floodConnections, floodAddresses } = options;
  const flood = await _startFlood(origin, seconds + 1, floodConnections, floodAddresses);
  return withUndo(
    () => flood.stop(),
    async () => {
      await sleep(1000);
      const [list, signIns] = await Promise.all([
        preciseLoad({
          url: listUrl,
          connections,
          duration: seconds,
          headers: { 'x-access-token': token, 'accept-encoding': 'gzip, deflate, br' },
        }),
        _realUserSignIns(origin, realUser, performance.now() + seconds * 1000),
      ]);
      const logins = await flood.ended;
      const loginsPerSecond = Object.fromEntries(
        Object.entries(logins.statusCodes).map(([status, count]) => [
          status,
          count / logins.seconds,
        ]),
      );
      return {
        floodConnections,
        floodAddresses,
        loginsPerSecond,
        quietP99Ms,
        floodP99Ms: list.p99Ms,
        ratio: quietP99Ms > 0 ? list.p99Ms / quietP99Ms : null,
        listFailures: list.result.errors + list.result.timeouts + list.result.non2xx,
        realUser: signIns,
      };
    },
  );
}
