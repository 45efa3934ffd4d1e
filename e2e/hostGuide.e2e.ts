import { demoHostUsers } from '../server/seed/demoUsers';
import { expect, test } from './fixtures';
import { openGuideHost, type GuideHost } from './guideHost';
import {
  cards,
  detailsSheet,
  expectCards,
  leaveSummary,
  leaveWithoutCover,
  openApproverDetails,
  showListLeaves,
  signInToApi,
} from './journeyKit';

// The guide's web-page snippet, run as written: a host developer who copies it gets exactly this.

function userData(username: string): Record<string, string> {
  const user = demoHostUsers().find((candidate) => candidate.username === username);
  if (user === undefined) throw new Error(`No demo user "${username}"`);
  return user.userData;
}

/** The module's notifications of `method` that reached the host page. */
async function notified(host: GuideHost, method: string): Promise<unknown[]> {
  const { received } = await host.record();
  return received
    .filter((envelope) => envelope.kind === 'notify' && envelope.method === method)
    .map((envelope) => envelope.args);
}

test.describe("the guide's host page", () => {
  test('answers user data, so the list is the user’s own; Back walks the module’s screens, then closes it', async ({
    page,
    backend,
  }) => {
    const teacher = await signInToApi(backend, 'teacher');
    const own = await teacher.ownLeaves();
    const host = await openGuideHost(page, backend, { userData: userData('teacher') });
    const { module } = host;

    await expectCards(
      module,
      own.map((leave) => leaveSummary(leave, false)),
      own.length,
    );
    const { received } = await host.record();
    expect(received).toContainEqual(expect.objectContaining({ kind: 'call', method: 'userData' }));
    // The module signed in with the credentials the page handed over, and asked for that user.
    const logins = host.requests.filter((request) => request.path === 'login');
    expect(logins.map((login) => JSON.parse(login.body ?? 'null') as unknown)).toEqual([
      expect.objectContaining({ username: 'teacher' }),
    ]);
    expect(
      host.requests.filter((request) => request.path === 'employee_leave/').map((r) => r.query),
    ).toContainEqual({ employee_id: String(teacher.employeeId) });

    // The page's own Back button: the module goes back from the form to the list.
    await module.getByRole('button', { name: 'Apply Leave' }).click();
    const reason = module.getByRole('textbox', { name: 'Reason' });
    await expect(reason).toBeVisible();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(reason).toBeHidden();
    await expect(cards(module).first()).toBeVisible();

    // A mouse left on "Apply Leave" may have opened its tooltip, which a Back would close first;
    // moved away, as a person's pointer is, the tooltip goes.
    await module.locator('body').hover({ position: { x: 2, y: 2 } });
    await expect(module.getByRole('tooltip')).toHaveCount(0);
    // The browser's Back reaches the module too; on its first screen the module asks to close.
    await page.evaluate(() => history.back());
    await expect.poll(async () => (await host.record()).closed).toBe(1);
    expect(await notified(host, 'SystemNavigator.pop')).toEqual([null]);
    // Closing took back the history entry that stood for the open module.
    expect(await page.evaluate(() => history.state as unknown)).toBeNull();
  });

  test('hands the timetable request on to the app with the applicant’s employee id', async ({
    page,
    backend,
  }) => {
    const { leave } = await leaveWithoutCover(backend);
    const host = await openGuideHost(page, backend, { userData: userData('principal') });
    const { module } = host;

    await showListLeaves(module);
    const { sheet } = await openApproverDetails(module, leave);
    await sheet.getByRole('button', { name: 'Substitute' }).click();
    await expect(detailsSheet(module)).toBeHidden();

    await expect.poll(async () => (await host.record()).timetable).toEqual([leave.emp_id]);
  });

  test('closes the view itself on Back when the module never loaded', async ({ page, backend }) => {
    const host = await openGuideHost(page, backend, {
      userData: userData('teacher'),
      moduleLoads: false,
    });

    await page.getByRole('button', { name: 'Back', exact: true }).click();

    await expect.poll(async () => (await host.record()).closed).toBe(1);
    expect((await host.record()).received).toEqual([]);
  });

  test('on sign-out the module forgets the user and says nobody is signed in, until the next user signs in', async ({
    page,
    backend,
  }) => {
    const host = await openGuideHost(page, backend, { userData: userData('teacher') });
    const { module } = host;
    await expect(cards(module).first()).toBeVisible();
    // The balance follows the cards: every request of the signed-in user is in before counting.
    await expect(module.getByRole('list', { name: /^Leave balance/ })).toBeVisible();
    await expect
      .poll(async () => (await host.moduleStorage()).secure)
      .toContain('value:userAuthToken');
    const requestsBefore = host.requests.length;
    const userDataCalls = async () =>
      (await host.record()).received.filter(
        (envelope) => envelope.kind === 'call' && envelope.method === 'userData',
      ).length;

    await host.signOut();

    const nobody = module.getByText('Nobody is signed in');
    await expect(nobody).toBeVisible();
    expect(await host.moduleStorage()).toEqual({ keyValue: [], secure: [] });
    // "Try again" asks the page, which has nobody to hand over: still nobody, and no request.
    const tryAgain = module.getByRole('button', { name: 'Try again' });
    const callsBefore = await userDataCalls();
    await tryAgain.click();
    await expect.poll(userDataCalls).toBe(callsBefore + 1);
    await expect(tryAgain).toBeEnabled();
    await expect(nobody).toBeVisible();
    expect(host.requests).toHaveLength(requestsBefore);
    await module.getByRole('button', { name: 'Close' }).click();
    await expect.poll(async () => (await host.record()).closed).toBe(1);

    // Someone else signs in to the app: "Try again" gives them their own module.
    const next = await signInToApi(backend, 'hod');
    const theirs = await next.ownLeaves();
    expect(theirs.length).toBeGreaterThan(0);
    await host.signIn(userData('hod'));
    await tryAgain.click();
    await expect(module.getByRole('button', { name: 'List Leaves' })).toBeVisible();
    await expectCards(
      module,
      theirs.map((leave) => leaveSummary(leave, false)),
      theirs.length,
    );
    // Nothing went out on the previous user's session, and the module signed in as the new one.
    const teacherTokens = host.requests
      .slice(0, requestsBefore)
      .flatMap((request) => (request.token === null ? [] : [request.token]));
    expect(teacherTokens.length).toBeGreaterThan(0);
    const after = host.requests.slice(requestsBefore);
    expect(after.filter((request) => teacherTokens.includes(request.token ?? ''))).toEqual([]);
    const logins = after.filter((request) => request.path === 'login');
    expect(logins.map((login) => JSON.parse(login.body ?? 'null') as unknown)).toEqual([
      expect.objectContaining({ username: 'hod' }),
    ]);
    expect(
      after.filter((request) => request.path === 'employee_leave/').map((r) => r.query),
    ).toContainEqual({ employee_id: String(next.employeeId) });
  });
});
