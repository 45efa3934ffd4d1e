import autocannon from 'autocannon';

/** The approver list's latency while sign-ins flood the service, against the quiet figure. */
export interface FloodResult {
  /** Connections sending sign-ins with wrong passwords. */
  readonly floodConnections: number;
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
}

// A flood from many places: each sign-in comes from an address and a name of its own, through a
// proxy the service trusts, so that the per-address limit does not stop it before the password
// check, as it would stop a flood from one address.
function _floodRequest(): { setupRequest: (request: object) => object } {
  let sent = 0;
  return {
    setupRequest: (request) => {
      sent += 1;
      const address = `10.${(sent >> 16) & 255}.${(sent >> 8) & 255}.${sent & 255}`;
      return {
        ...request,
        headers: { 'content-type': 'application/json', 'x-forwarded-for': address },
        body: JSON.stringify({ username: `flood-${sent}`, password: 'not the password' }),
      };
    },
  };
}

/**
 * Loads `listUrl` with `connections` while `floodConnections` send sign-ins with wrong
 * passwords, after one second in which the flood alone runs.
 */
export async function measureDuringLoginFlood(
  origin: string,
  listUrl: string,
  token: string,
  quietP99Ms: number,
  options: { seconds: number; connections: number; floodConnections: number },
): Promise<FloodResult> {
  const { seconds, connections, floodConnections } = options;
  const flood = autocannon({
    url: `${origin}/api/login`,
    method: 'POST',
    connections: floodConnections,
    duration: seconds + 1,
    requests: [{ method: 'POST', path: '/api/login', ..._floodRequest() }],
  });
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const list = await autocannon({
    url: listUrl,
    connections,
    duration: seconds,
    headers: { 'x-access-token': token, 'accept-encoding': 'gzip, deflate, br' },
  });
  const logins = await flood;
  const loginsPerSecond = Object.fromEntries(
    Object.entries(logins.statusCodeStats).map(([status, { count }]) => [
      status,
      count / logins.duration,
    ]),
  );
  return {
    floodConnections,
    loginsPerSecond,
    quietP99Ms,
    floodP99Ms: list.latency.p99,
    ratio: quietP99Ms > 0 ? list.latency.p99 / quietP99Ms : null,
    listFailures: list.errors + list.timeouts + list.non2xx,
  };
}
