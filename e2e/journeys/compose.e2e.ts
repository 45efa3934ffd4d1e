import type { FrameLocator } from '@playwright/test';
import { expect, test } from '../fixtures';
import {
  type Application,
  applicationBody,
  askedToClose,
  cards,
  day,
  dialogWith,
  expectCards,
  filledIn,
  fillForm,
  formValues,
  leaveSummary,
  openForm,
  recordModuleRequests,
  type SentRequest,
  signInToApi,
  snack,
} from '../journeyKit';

const applications = (requests: readonly SentRequest[]) =>
  requests.filter((request) => request.method === 'POST' && request.path === 'employee_leave/');

/** "Submit", then "OK" on the confirmation that says `confirmation`. */
async function submit(module: FrameLocator, confirmation: string): Promise<void> {
  await module.getByRole('button', { name: 'Submit' }).click();
  await dialogWith(module, confirmation).getByRole('button', { name: 'OK' }).click();
}

// Days in the past that the teacher's seeded applications leave free; a leave may be applied
// for afterwards, and these stay inside the picker's range whatever today is.
const halfDay: Application = {
  from: day(-14),
  to: day(-14),
  session: 'FN',
  days: 0.5,
  reason: 'School admission interview for my daughter',
};
const threeDays: Application = {
  from: day(-24),
  to: day(-22),
  days: 3,
  reason: 'Family wedding out of town',
};

test.describe('applying for leave', () => {
  test('a half day and three days reach the backend as sent and show in the fresh list', async ({
    openHost,
    backend,
  }) => {
    const api = await signInToApi(backend, 'teacher');
    const host = await openHost({ user: 'teacher' });
    const { module } = host;
    const requests = recordModuleRequests(host.page);

    for (const [application, confirmation] of [
      [halfDay, 'You are applying half day leave'],
      [threeDays, 'You are applying for 3 day leave'],
    ] as const) {
      await openForm(module);
      await fillForm(module, application);
      expect(await formValues(module)).toEqual(filledIn(application));
      await submit(module, confirmation);
      const success = dialogWith(module, 'Leave Applied successfully');
      await success.getByRole('button', { name: 'OK' }).click();
      await expect(module.getByRole('heading', { name: 'Employee Leave' })).toBeVisible();
      await expect(cards(module).first()).toContainText(`Reason : ${application.reason}`);
    }

    expect(applications(requests).map((request) => request.body)).toEqual([
      JSON.stringify(applicationBody(api.employeeId, halfDay)),
      JSON.stringify(applicationBody(api.employeeId, threeDays)),
    ]);
    const own = await api.ownLeaves();
    expect(own.slice(0, 2).map((leave) => [leave.reason, leave.days])).toEqual([
      [threeDays.reason, '3.0'],
      [halfDay.reason, '0.5'],
    ]);
    await expectCards(
      module,
      own.map((leave) => leaveSummary(leave, false)),
    );

    // The fresh list replaced the whole stack: back leaves the module.
    expect(askedToClose(await host.hostLog())).toBe(false);
    await host.back();
    await expect.poll(async () => askedToClose(await host.hostLog())).toBe(true);
    await expect(module.getByRole('heading', { name: 'Employee Leave' })).toBeVisible();
  });

  test('an overlapping application shows the backend’s 409 message; "Retry" keeps the form', async ({
    openHost,
    backend,
  }) => {
    const api = await signInToApi(backend, 'teacher');
    const wholeDay: Application = { from: day(-30), to: day(-30), days: 1, reason: 'Fever' };
    expect(await api.apply(applicationBody(api.employeeId, wholeDay))).toMatchObject({
      status: 200,
    });
    const clash: Application = { ...wholeDay, session: 'FN', days: 0.5, reason: 'Bank work' };
    const refusal = await api.apply(applicationBody(api.employeeId, clash));
    expect(refusal.status).toBe(409);
    const message = (refusal.body as { message?: unknown }).message;
    if (typeof message !== 'string') throw new Error('The 409 has no message');

    const host = await openHost({ user: 'teacher' });
    const { module } = host;
    const requests = recordModuleRequests(host.page);
    await openForm(module);
    await fillForm(module, clash);
    await submit(module, 'You are applying half day leave');

    const failure = dialogWith(module, message);
    await expect(failure).toBeVisible();
    await failure.getByRole('button', { name: 'Retry' }).click();
    await expect(failure).toBeHidden();
    expect(await formValues(module)).toEqual(filledIn(clash));
    expect(applications(requests)).toHaveLength(1);
  });

  test('with the backend gone, the user hears why and keeps what they typed', async ({
    openHost,
    backend,
  }) => {
    const host = await openHost({ user: 'teacher' });
    const { module } = host;
    const application: Application = {
      from: day(-40),
      to: day(-40),
      session: 'AN',
      days: 0.5,
      reason: 'Electricity board visit',
    };
    await openForm(module);
    await fillForm(module, application);

    await backend.close();
    await submit(module, 'You are applying half day leave');

    const network = snack(module, 'Network not Available');
    await expect(network).toBeVisible();
    // One message at a time: the default one waits until the first has had its second.
    await expect(snack(module, 'Something Wrong')).toBeVisible();
    await expect(network).toHaveCount(0);
    expect(await formValues(module)).toEqual(filledIn(application));
    await expect(module.getByRole('dialog')).toHaveCount(0);
  });
});
