import { type Page, type Request, type Route } from '@playwright/test';
import { demoHostUsers } from '../../server/seed/demoUsers';

// What went over the wire.

export interface SentRequest {
  readonly method: string;
  /** The path below the API's base, e.g. "employee_leave/". */
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
  /** The body exactly as sent. */
  readonly body: string | null;
}

/** Records, from now on, every API request of the module's frame (not the dev host's own). */
export function recordModuleRequests(page: Page): SentRequest[] {
  return _recordModuleApi(page, (request, url) => ({
    method: request.method(),
    path: url.pathname.slice('/api/'.length),
    query: Object.fromEntries(url.searchParams),
    body: request.postData(),
  }));
}

/** Each API request of the module's frame from now on, as `entry` writes it down. */
function _recordModuleApi<T>(page: Page, entry: (request: Request, url: URL) => T): T[] {
  const recorded: T[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith('/api/') || request.frame() === page.mainFrame()) return;
    recorded.push(entry(request, url));
  });
  return recorded;
}

/** The module's list queries among `requests`. */
export function leaveQueries(requests: readonly SentRequest[]): SentRequest[] {
  return requests.filter(
    (request) => request.method === 'GET' && request.path === 'employee_leave/',
  );
}

export interface TokenedRequest {
  readonly method: string;
  /** The path below the API's base with its query, e.g. "employee_leave/?employee_id=3". */
  readonly path: string;
  readonly token: string | undefined;
}

/** Every API request of the module's frame from now on, with the token it carried. */
export function recordTokens(page: Page): TokenedRequest[] {
  return _recordModuleApi(page, (request, url) => ({
    method: request.method(),
    path: url.pathname.slice('/api/'.length) + url.search,
    token: request.headers()['x-access-token'],
  }));
}

/**
 * How many entries the module's frame keeps: in its key-value store (localStorage) and as
 * values of its credential store (IndexedDB).
 */
export async function storedEntryCounts(page: Page): Promise<{ local: number; secrets: number }> {
  const frame = page.frame({ url: /\/(#.*)?$/ });
  if (!frame) throw new Error('no module frame');
  return frame.evaluate(async () => {
    const secrets = await new Promise<number>((resolve, reject) => {
      const open = indexedDB.open('leave-module-secure');
      open.onerror = () => reject(new Error('indexedDB'));
      open.onsuccess = () => {
        const db = open.result;
        // A module that never opened its stores has none yet.
        if (!db.objectStoreNames.contains('secrets')) return resolve(0);
        const keys = db.transaction('secrets').objectStore('secrets').getAllKeys();
        keys.onsuccess = () =>
          resolve(
            keys.result.filter((key) => typeof key === 'string' && key.startsWith('value:')).length,
          );
      };
    });
    return { local: Object.keys(localStorage).length, secrets };
  });
}

/** The employee id of a demo user. */
export function employeeIdOf(username: string): number {
  const user = demoHostUsers().find((candidate) => candidate.username === username);
  if (!user?.userData.employeeId) throw new Error(`No demo user ${username}`);
  return Number(user.userData.employeeId);
}

export interface RequestGate {
  /** Settles when a matching request has arrived and is being held. */
  readonly arrived: Promise<void>;
  /** Lets the held request, and every later one, through. */
  release(): void;
}

/** Holds the next request that `matches` until released, to look at the screen before its answer. */
export async function holdNextRequest(
  page: Page,
  matches: (url: URL, method: string) => boolean,
): Promise<RequestGate> {
  let arrive = (): void => undefined;
  let release = (): void => undefined;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  const released = new Promise<void>((resolve) => (release = resolve));
  let holding = false;
  await page.route('**/api/**', async (route: Route) => {
    const request = route.request();
    if (!holding && matches(new URL(request.url()), request.method())) {
      holding = true;
      arrive();
      await released;
    }
    await route.fallback();
  });
  return { arrived, release };
}
