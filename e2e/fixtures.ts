import { test as base, expect, type FrameLocator, type Page } from '@playwright/test';
import { startBackend, type Backend } from './backend';
import { watchCspViolations } from './cspWatch';
import { journeyNow, setJourneyToday } from './journeyClock';

export interface HostOptions {
  /** A demo user name, or "none" / "nohandler" for the broken hosts. */
  readonly user?: string;
  readonly route?: string;
  readonly delay?: number;
}

export interface DevHost {
  readonly page: Page;
  /** The module inside the dev host's phone frame. */
  readonly module: FrameLocator;
  /** The envelopes the dev host logged, in order. */
  hostLog(): Promise<Array<Record<string, unknown>>>;
  /** Presses the dev host's Back button (the system back action). */
  back(): Promise<void>;
}

/** The dev host's address at `origin`, opening with the demo user and start route of `options`. */
export function devHostUrl(origin: string, options: HostOptions): string {
  const query = new URLSearchParams();
  if (options.user) query.set('user', options.user);
  if (options.route) query.set('route', options.route);
  if (options.delay !== undefined) query.set('delay', String(options.delay));
  return `${origin}/host/?${query.toString()}`;
}

/** The dev host that `page` shows, as a test drives it. */
export function devHost(page: Page): DevHost {
  return {
    page,
    module: page.frameLocator('iframe[title="Employee leave module"]'),
    hostLog: () =>
      page.evaluate(
        () => (window as unknown as { hostLog: Array<Record<string, unknown>> }).hostLog,
      ),
    back: () => page.getByRole('button', { name: 'Back', exact: true }).click(),
  };
}

/** Opens the dev host, with the demo user and start route of `options`. */
export type OpenHost = (options?: HostOptions) => Promise<DevHost>;

export const test = base.extend<{
  /**
   * The day the journeys take as today (yyyy-MM-dd), for the backend, the module's page and the
   * dates the tests pick; undefined: the machine's own day.
   */
  today: string | undefined;
  /** Sets the journeys' clock to `today` before anything else of a test starts. */
  journeyClock: void;
  /** The demo school has the dev host's calendar; without it leave counts calendar days. */
  schoolCalendar: boolean;
  backend: Backend;
  openHost: OpenHost;
}>({
  // E2E_TODAY=2026-12-31 npm run test:e2e runs every journey on that day.
  today: [process.env.E2E_TODAY || undefined, { option: true }],
  journeyClock: [
    async ({ today }, use) => {
      setJourneyToday(today);
      await use();
    },
    { auto: true },
  ],
  // Every journey runs under the service's Content-Security-Policy and fails on a violation.
  page: async ({ page, today, journeyClock: _ }, use) => {
    // The page's clock goes on from the journeys' today; the machine's day needs no clock.
    if (today !== undefined) await page.clock.install({ time: journeyNow() });
    const violations = await watchCspViolations(page);
    await use(page);
    expect(violations(), 'Content-Security-Policy violations').toEqual([]);
  },
  schoolCalendar: [false, { option: true }],
  backend: async ({ schoolCalendar, journeyClock: _ }, use) => {
    const backend = await startBackend({ calendar: schoolCalendar });
    await use(backend);
    await backend.close();
  },
  openHost: async ({ page, backend }, use) => {
    await use(async (options = {}) => {
      await page.goto(devHostUrl(backend.origin, options));
      return devHost(page);
    });
  },
});

export { expect };
