import type { FrameLocator, Page } from '@playwright/test';
import { startBackend } from '../backend';
import { devHostUrl, expect, test } from '../fixtures';
import {
  type Application,
  applyThroughForm,
  day,
  employeeIdOf,
  type HostEnvelope,
  ownReasons,
  recordTokens,
  storedEntryCounts,
  type TokenedRequest,
} from '../journeyKit';

// The session table is the judge: it says whom each token the module sent belongs to, and
// who holds a session at the end. The admin command needs the database in a file.
const it = test.extend({
  // eslint-disable-next-line no-empty-pattern
  backend: async ({}, use, testInfo) => {
    const backend = await startBackend({ databaseFile: testInfo.outputPath('leave.db') });
    await use(backend);
    await backend.close();
  },
});

const SIGNED_OUT = { name: 'Nobody is signed in' } as const;

const application: Application = {
  from: day(-40),
  to: day(-40),
  days: 1,
  reason: 'Applied after two answers crossed',
};

function userDataCalls(log: readonly HostEnvelope[]): HostEnvelope[] {
  return log.filter((entry) => entry.kind === 'call' && entry.method === 'userData');
}

function results(log: readonly HostEnvelope[]): HostEnvelope[] {
  return log.filter((entry) => entry.kind === 'result');
}

/** Whom the backend took each request for: employee ids, null for none or an ended session. */
async function actors(
  backend: { actorOf(token: string | undefined): Promise<number | null> },
  requests: readonly TokenedRequest[],
): Promise<(number | null)[]> {
  return Promise.all(requests.map((request) => backend.actorOf(request.token)));
}

/** Settles once the module's own list of `username` has been answered 200. */
function ownListOf(page: Page, username: string): Promise<unknown> {
  return page.waitForResponse(
    (response) =>
      response.url().includes(`/api/employee_leave/?employee_id=${employeeIdOf(username)}`) &&
      response.status() === 200,
  );
}

/** Gives the URL of the next own list the module gets answered 200, whoever's it is. */
async function nextOwnList(page: Page): Promise<string> {
  const response = await page.waitForResponse(
    (candidate) =>
      candidate.url().includes('/api/employee_leave/?employee_id=') && candidate.status() === 200,
  );
  return response.url();
}

async function holdAnswers(page: Page): Promise<void> {
  await page.getByLabel('Hold userData answers').check();
}

function release(page: Page, call: number): Promise<void> {
  return page.getByRole('button', { name: `Release #${call}` }).click();
}

/** Lets a late answer, had it been taken, show its effect: a screen, a request. */
async function settle(page: Page, module: FrameLocator): Promise<void> {
  await page.waitForTimeout(1000);
  await expect(module.locator('body')).toBeVisible();
}

test.describe('a sign-out while the answer to "userData" is on its way', () => {
  for (const route of ['employeeLeaveCompose', 'employeeLeaveHome']) {
    it(`stands: the late answer brings nobody back (${route})`, async ({
      openHost,
      backend,
      page,
    }) => {
      const requests = recordTokens(page);
      const host = await openHost({ user: 'teacher', delay: 3000, route });
      await expect.poll(async () => userDataCalls(await host.hostLog())).toHaveLength(1);

      await page.getByRole('button', { name: 'Sign out' }).click();
      await expect(host.module.getByRole('heading', SIGNED_OUT)).toBeVisible();
      // The teacher's answer, asked for before the sign-out, arrives.
      await expect
        .poll(async () => results(await host.hostLog()), { timeout: 6000 })
        .toHaveLength(1);
      await settle(page, host.module);

      await expect(host.module.getByRole('heading', SIGNED_OUT)).toBeVisible();
      await expect(host.module.getByRole('button', { name: 'Submit' })).toHaveCount(0);
      // The screens did not come back to life: none asked again.
      expect(userDataCalls(await host.hostLog())).toHaveLength(1);
      expect(requests).toEqual([]);
      expect(await backend.liveSessions()).toEqual({});
      expect(await storedEntryCounts(page)).toEqual({ local: 0, secrets: 0 });
    });
  }
});

it('two "userData" calls answered out of order: the newest call answer stands', async ({
  openHost,
  backend,
  page,
}) => {
  const host = await openHost({ user: 'principal' });
  await holdAnswers(page);
  await page.getByRole('button', { name: 'Reload module' }).click();
  // The start check asks as the principal; then the host's user changes with the module open,
  // and the host opens a list, which asks again.
  await expect(page.getByRole('button', { name: 'Release #1' })).toBeVisible();
  const before = await backend.liveSessions();
  const requests = recordTokens(page);
  await page.getByLabel('Switch user, keep the module open').check();
  await page.getByRole('combobox', { name: 'Signed-in user' }).selectOption('hod');
  await page
    .getByRole('combobox', { name: 'Route', exact: true })
    .selectOption('employeeLeaveHome');
  await page.getByRole('button', { name: 'Open on top' }).click();
  await expect(page.getByRole('button', { name: 'Release #2' })).toBeVisible();

  const listed = ownListOf(page, 'hod');
  await release(page, 2);
  await listed;
  await release(page, 1);
  await settle(page, host.module);
  // Whoever the module now takes the user for applies.
  const { module } = host;
  await module.getByRole('button', { name: 'Apply Leave' }).click();
  await applyThroughForm(module, application);
  expect(await ownReasons(backend, 'hod')).toContain(application.reason);

  expect(requests.length).toBeGreaterThan(0);
  const who = (await actors(backend, requests)).filter((actor) => actor !== null);
  expect(new Set(who)).toEqual(new Set([employeeIdOf('hod')]));
  // Besides the one this test opened to look.
  expect(await backend.liveSessions()).toEqual({ ...before, hod: 2 });
});

it('another tab of the same site signs another user in: after the admin ends the first tab session, it signs in again as its own user', async ({
  openHost,
  backend,
  page,
}) => {
  const firstListed = ownListOf(page, 'hod');
  const tabA = await openHost({ user: 'hod' });
  await firstListed;
  // The balance follows the list: tab A's requests are all in before the admin ends its session.
  await expect(tabA.module.getByRole('list', { name: /^Leave balance/ })).toBeVisible();

  const tabB = await page.context().newPage();
  const secondListed = ownListOf(tabB, 'principal');
  await tabB.goto(devHostUrl(backend.origin, { user: 'principal' }));
  await secondListed;
  expect(await backend.liveSessions()).toEqual({ hod: 1, principal: 1 });

  await backend.admin(['sessions', 'end', 'hod']);
  const requests = recordTokens(page);
  // The list again, without asking the host: the view already shown, pressed once more.
  const listedAgain = nextOwnList(page);
  await tabA.module.getByRole('button', { name: 'My Leaves' }).click();
  expect(await listedAgain).toContain(`employee_id=${employeeIdOf('hod')}`);
  await settle(page, tabA.module);

  // The first request carried the ended token, which the backend no longer knows.
  const who = (await actors(backend, requests)).filter((actor) => actor !== null);
  expect(who.length).toBeGreaterThan(0);
  expect(new Set(who)).toEqual(new Set([employeeIdOf('hod')]));
  expect(await backend.liveSessions()).toEqual({ hod: 1, principal: 1 });
  await tabB.close();
});
