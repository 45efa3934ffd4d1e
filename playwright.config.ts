import { defineConfig, devices } from '@playwright/test';
import { findChromium, INSTALL_HINT } from './scripts/findChromium.mjs';

const executablePath = findChromium();
if (!executablePath) throw new Error(INSTALL_HINT);

// Journeys whose dates meet the turn of the year (the pickers' range, the calendar's requests,
// the balance's year) run once more on each side of it, on a clock set for the module, the
// backend and the test alike (see e2e/journeyClock.ts).
const _TURN_OF_THE_YEAR = ['2026-12-30', '2027-01-02'];
const _DATED_JOURNEYS = /journeys[\\/](calendar|compose|away|actions|list)\.e2e\.ts$/;

export default defineConfig<{ today: string | undefined }>({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  forbidOnly: !!process.env.CI,
  // One more try on CI, where a journey that passes only on its second try is still reported,
  // as flaky: "Apply Leave" was seen not to open the form twice in some 1 600 journey runs on a
  // loaded machine, after the tooltip's hand-over was mended and with no cause found yet, and
  // one such miss must not keep a change from landing. Locally every failure stands.
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    ...devices['Desktop Chrome'],
    viewport: { width: 1100, height: 900 },
    launchOptions: { executablePath },
    trace: 'off',
    // What the page showed when a journey failed, for the failure's report (test-results/).
    screenshot: 'only-on-failure',
  },
  projects: [
    { name: 'today' },
    ..._TURN_OF_THE_YEAR.map((today) => ({
      name: today,
      testMatch: _DATED_JOURNEYS,
      use: { today },
    })),
  ],
});
