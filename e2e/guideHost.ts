import type { FrameLocator, Page, Request, Route } from '@playwright/test';
import type { Backend } from './backend';
import { guideHostPage } from './guideSnippet';

/** Where the guide's page expects the module; the test serves the built module there. */
export const MODULE_ORIGIN = 'https://leave.school.example';
/** The host page's origin, as in the guide's example of the module's `leave-host-origins`. */
export const PORTAL_ORIGIN = 'https://portal.school.example';
const _PAGE_URL = `${PORTAL_ORIGIN}/leave.html`;
const _APP_SCRIPT_DELAY_MS = 1000;

/** What the test's `host-app.js` recorded, read from the host page. */
export interface HostAppRecord {
  /** Times `closeModule()` was called. */
  readonly closed: number;
  /** The employee ids `openTimetable()` was called with. */
  readonly timetable: readonly number[];
  /** The module's envelopes as the host page received them (parsed), in order. */
  readonly received: readonly Record<string, unknown>[];
}

/** One backend request as the module sent it, below the API's base. */
export interface ProxiedRequest {
  readonly method: string;
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
  readonly body: string | null;
  /** The "x-access-token" it carried, or null. */
  readonly token: string | null;
}

export interface GuideHost {
  readonly page: Page;
  /** The module inside the guide's iframe. */
  readonly module: FrameLocator;
  /** Every backend request of the module so far. */
  readonly requests: readonly ProxiedRequest[];
  record(): Promise<HostAppRecord>;
  /** What the guide's `onSignOut` listener hears: the host's user signs out. */
  signOut(): Promise<void>;
  /** Someone signs in to the app: `getUserData()` answers with them from now on. */
  signIn(userData: Readonly<Record<string, string>>): Promise<void>;
  /** The module's own storage entries: `localStorage` keys and secure-store entry names. */
  moduleStorage(): Promise<{ keyValue: string[]; secure: string[] }>;
}

/**
 * The app's side that the guide leaves to the host (`./host-app.js`): user data from a variable
 * that sign-out empties, and a record of what the page asked the app to do. It also records the
 * module's messages, which the guide's page itself does not expose.
 */
function _hostAppScript(userData: Readonly<Record<string, string>> | null): string {
  return `
const app = (window.guideHostApp = {
  userData: ${JSON.stringify(userData)},
  closed: 0,
  timetable: [],
  received: [],
  signOut: () => undefined,
  signIn: (userData) => {
    app.userData = userData;
  },
});
window.addEventListener('message', (event) => {
  if (event.origin === ${JSON.stringify(MODULE_ORIGIN)} && typeof event.data === 'string') {
    app.received.push(JSON.parse(event.data));
  }
});
export const getUserData = () => Promise.resolve(app.userData);
export const openTimetable = (employeeId) => void app.timetable.push(employeeId);
export const closeModule = () => void (app.closed += 1);
export const onSignOut = (listener) => {
  app.signOut = () => {
    app.userData = null;
    listener();
  };
};
`;
}

interface _HostAppWindow {
  guideHostApp: HostAppRecord & {
    signOut(): void;
    signIn(userData: Readonly<Record<string, string>>): void;
  };
}

/** Headers of a backend answer that still hold when the test hands its body on as is. */
function _answerHeaders(headers: Readonly<Record<string, string>>): Record<string, string> {
  const kept = Object.entries(headers).filter(
    ([name]) => !['content-encoding', 'content-length', 'transfer-encoding'].includes(name),
  );
  return Object.fromEntries(kept);
}

/** The module's page as deployed for this host, as the guide says to: both settings name the portal. */
function _deployedFor(html: string): string {
  const setting = '<meta name="leave-host-origins" content="self" />';
  if (!html.includes(setting)) throw new Error('The built module page lacks its host setting');
  return html.replace(setting, `<meta name="leave-host-origins" content="${PORTAL_ORIGIN}" />`);
}

function _recorded(request: Request, url: URL): ProxiedRequest {
  return {
    method: request.method(),
    path: url.pathname.slice('/api/'.length),
    query: Object.fromEntries(url.searchParams),
    body: request.postData(),
    token: request.headers()['x-access-token'] ?? null,
  };
}

/**
 * Opens the guide's host page, as written, at the portal's origin, framing the built module at
 * the module's origin; both origins are served by Playwright from the real backend, so the page,
 * the module and the backend meet exactly as in a deployment. `moduleLoads: false` makes the
 * module's origin unreachable.
 */
export async function openGuideHost(
  page: Page,
  backend: Backend,
  options: { userData: Readonly<Record<string, string>> | null; moduleLoads?: boolean },
): Promise<GuideHost> {
  const requests: ProxiedRequest[] = [];
  await page.route(_PAGE_URL, (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: guideHostPage() }),
  );
  await page.route(`${PORTAL_ORIGIN}/host-app.js`, async (route) => {
    // The app's code arrives after the module has started loading, as it may on a slow phone: a
    // page that set the frame's src before its listener would lose the module's first call.
    await new Promise((resolve) => setTimeout(resolve, _APP_SCRIPT_DELAY_MS));
    await route.fulfill({ contentType: 'text/javascript', body: _hostAppScript(options.userData) });
  });
  await page.route(`${MODULE_ORIGIN}/**`, async (route: Route) => {
    if (options.moduleLoads === false) return route.abort('connectionrefused');
    const request = route.request();
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/')) requests.push(_recorded(request, url));
    const headers = request.headers();
    const answer = await page.request.fetch(`${backend.origin}${url.pathname}${url.search}`, {
      method: request.method(),
      headers: Object.fromEntries(
        ['content-type', 'x-access-token', 'accept']
          .filter((name) => headers[name] !== undefined)
          .map((name) => [name, headers[name] ?? '']),
      ),
      data: request.postDataBuffer() ?? undefined,
      maxRedirects: 0,
    });
    const answerHeaders = _answerHeaders(answer.headers());
    if (request.resourceType() !== 'document') {
      return route.fulfill({
        status: answer.status(),
        headers: answerHeaders,
        body: await answer.body(),
      });
    }
    // The backend's policy as FRAME_ANCESTORS="'self' <portal>" makes it, as the guide says.
    const policy = answerHeaders['content-security-policy'] ?? '';
    if (!policy.includes('frame-ancestors')) throw new Error('The backend sent no frame-ancestors');
    answerHeaders['content-security-policy'] = policy.replace(
      /frame-ancestors [^;]*/,
      `frame-ancestors 'self' ${PORTAL_ORIGIN}`,
    );
    return route.fulfill({
      status: answer.status(),
      headers: answerHeaders,
      body: _deployedFor(await answer.text()),
    });
  });

  await page.goto(_PAGE_URL);
  const moduleFrame = () => {
    const frame = page.frames().find((candidate) => candidate.url().startsWith(MODULE_ORIGIN));
    if (frame === undefined) throw new Error('The module is not framed');
    return frame;
  };
  return {
    page,
    module: page.frameLocator('iframe[title="Employee leave"]'),
    requests,
    record: () =>
      page.evaluate(() => {
        const { closed, timetable, received } = (window as unknown as _HostAppWindow).guideHostApp;
        return { closed, timetable: [...timetable], received: [...received] };
      }),
    signOut: () =>
      page.evaluate(() => (window as unknown as _HostAppWindow).guideHostApp.signOut()),
    signIn: (userData) =>
      page.evaluate(
        (next) => (window as unknown as _HostAppWindow).guideHostApp.signIn(next),
        userData,
      ),
    moduleStorage: () =>
      moduleFrame().evaluate(async () => {
        const keyValue = Object.keys(localStorage).filter((key) => key.startsWith('leave.'));
        const secure = await new Promise<string[]>((resolve, reject) => {
          const opening = indexedDB.open('leave-module-secure');
          opening.onerror = () => reject(new Error('The secure store did not open'));
          opening.onsuccess = () => {
            const db = opening.result;
            if (!db.objectStoreNames.contains('secrets')) {
              db.close();
              resolve([]);
              return;
            }
            const keys = db.transaction('secrets').objectStore('secrets').getAllKeys();
            keys.onerror = () => reject(new Error('The secure store could not be read'));
            keys.onsuccess = () => {
              db.close();
              resolve(keys.result.map(String).filter((key) => key.startsWith('value:')));
            };
          };
        });
        return { keyValue, secure };
      }),
  };
}
