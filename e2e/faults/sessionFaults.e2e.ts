import type { FrameLocator } from '@playwright/test';
import { expect, test, type FaultHost } from '../faultFixtures';
import type { FaultProxy } from '../faultProxy';
import {
  LEAVES,
  LOGIN,
  cards,
  confirmation,
  doneAtBackend,
  fillForm,
  listProgress,
  openSheet,
  showApproverList,
  statusOf,
  submitForm,
} from './faultKit';

const TTL_SECONDS = 2;

/** Waits until the token of the newest sign-in has run out at the backend. */
async function outliveToken(host: FaultHost, proxy: FaultProxy): Promise<void> {
  await expect.poll(() => proxy.requests('POST', LOGIN).at(-1)?.status).toBe(200);
  // The backend's own clock decides; a little more than the lifetime is enough.
  await host.page.waitForTimeout(TTL_SECONDS * 1000 + 300);
}

async function proceed(module: FrameLocator): Promise<void> {
  await confirmation(module).getByRole('button', { name: 'Proceed' }).click();
  await expect(module.getByRole('dialog')).toHaveCount(0);
}

test.describe('the session runs out between two actions', () => {
  test.use({ tokenTtlSeconds: TTL_SECONDS });

  test('the second status change signs in again and goes through once', async ({
    faultProxy: proxy,
    openFaultHost,
  }) => {
    const host = await openFaultHost({ user: 'principal' });
    const { module } = host;
    await expect(module.getByText('No Items to display')).toBeVisible();
    await showApproverList(module);

    let sheet = await openSheet(module, /Electricity board visit/);
    await sheet.getByRole('button', { name: 'Decline' }).click();
    await proceed(module);
    await expect(statusOf(module, /Electricity board visit/)).toHaveText('Declined');

    // The sheet reads who else is away as it opens: the token runs out after that read.
    sheet = await openSheet(module, /Vehicle servicing/);
    await expect(sheet.getByRole('region', { name: 'Also away' })).toBeVisible();
    await outliveToken(host, proxy);
    const logins = host.sent('POST', LOGIN).length;
    await sheet.getByRole('combobox', { name: /Select Leave Type/ }).click();
    await module.getByRole('option', { name: 'Sick Leave' }).click();
    await sheet.getByRole('button', { name: 'Approve' }).click();
    await proceed(module);
    await expect(statusOf(module, /Vehicle servicing/)).toHaveText('Approved');

    expect(await host.snacks()).toEqual([]);
    expect(host.sent('POST', LOGIN)).toHaveLength(logins + 1);
    // Refused once for the old token, then carried out once with the new one.
    const approvals = proxy.requests('PATCH', LEAVES).filter((r) => r.body.includes('Approved'));
    expect(approvals.map((r) => r.status)).toEqual([401, 200]);
    expect(approvals[0]?.body).toBe(approvals[1]?.body);
    expect(doneAtBackend(proxy, 'PATCH', LEAVES)).toHaveLength(2);
  });

  test('the application signs in again and is sent once', async ({
    faultProxy: proxy,
    openFaultHost,
  }) => {
    const host = await openFaultHost({ user: 'teacher' });
    await expect(cards(host.module)).toHaveCount(3);
    await fillForm(host.module);
    await outliveToken(host, proxy);
    const logins = host.sent('POST', LOGIN).length;

    await submitForm(host.module);
    await expect(host.module.getByRole('dialog', { name: 'Success' })).toBeVisible();
    expect(host.sent('POST', LOGIN)).toHaveLength(logins + 1);
    expect(proxy.requests('POST', LEAVES).map((r) => r.status)).toEqual([401, 200]);
  });

  test('the list signs in again on the next reload', async ({
    faultProxy: proxy,
    openFaultHost,
  }) => {
    const host = await openFaultHost({ user: 'teacher' });
    await expect(cards(host.module)).toHaveCount(3);
    await outliveToken(host, proxy);
    await host.reload();
    await expect(cards(host.module)).toHaveCount(3);
    // The first opening signs in before its query; the reload sends the stored token first.
    expect(proxy.requests('GET', LEAVES).map((r) => r.status)).toEqual([200, 401, 200]);
  });
});

test('a disabled account: one sign-in per operation, no loop, nothing is listed or sent, and it is said plainly', async ({
  faultProxy: proxy,
  openFaultHost,
}) => {
  const host = await openFaultHost({ user: 'disabled' });
  const { module } = host;
  await expect.poll(() => host.snacks()).toEqual(['Exception occurred']);
  await expect(module.getByRole('status')).toHaveText(
    'This account is disabled. Ask the school office.',
  );
  await expect(listProgress(module)).toHaveCount(0);
  // The office may enable the account meanwhile.
  await expect(module.getByRole('button', { name: 'Retry' })).toBeVisible();
  expect(proxy.requests('POST', LOGIN).map((r) => r.status)).toEqual([401]);

  // The form still opens, and its ask for the school's calendar meets the refusal once, quietly;
  // its submission meets it once more.
  await fillForm(module);
  await expect.poll(() => proxy.requests('POST', LOGIN).length).toBe(2);
  await submitForm(module);
  await expect.poll(() => host.snacks()).toEqual(['Exception occurred', 'Something Wrong']);
  await expect(module.getByRole('textbox', { name: 'Reason' })).not.toHaveValue('');
  expect(proxy.requests('POST', LOGIN).map((r) => r.status)).toEqual([401, 401, 401]);
  // Without a token the application is not sent at all.
  expect(host.sent('POST', LEAVES)).toHaveLength(0);
  expect(doneAtBackend(proxy, 'POST', LEAVES)).toHaveLength(0);
});
