/*
 * Checks what the module does when its session cannot be used: a token that has run out, an
 * account the backend refuses, and browser storage that fails. Each test opens a fault host, acts
 * in the module's frame, then compares the words on screen with the requests recorded by the host
 * and the proxy. Order matters in the expiry tests: the screen is made ready, `outliveToken` lets
 * the token lapse, sign-ins are counted where a difference is needed, and only then comes the
 * action under test.
 */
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
} from './faultKit';
import { submitHalfDay } from '../journeyKit';

/**
 * Used twice, and both must agree: as the token lifetime given to the fixtures and as the base of
 * the wait in `outliveToken`.
 */
const TTL_SECONDS = 2;

/** Waits until the token of the newest sign-in has run out at the backend. */
async function outliveToken(host: FaultHost, proxy: FaultProxy): Promise<void> {
  // The wait has to start after the token was issued. Until a sign-in is recorded with its answer,
  // the status is not 200 and the poll goes on.
  await expect.poll(() => proxy.requests('POST', LOGIN).at(-1)?.status).toBe(200);
  // The backend's own clock decides; a little more than the lifetime is enough.
  await host.page.waitForTimeout(TTL_SECONDS * 1000 + 300);
}

async function proceed(module: FrameLocator): Promise<void> {
  await confirmation(module).getByRole('button', { name: 'Proceed' }).click();
  // Waits until no dialog is left in the module, so the caller's next step meets the page itself.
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
    // Counted after the token has run out and before Approve, so the one extra sign-in expected
    // below belongs to the approval.
    const logins = host.sent('POST', LOGIN).length;
    await sheet.getByRole('combobox', { name: /Select Leave Type/ }).click();
    await module.getByRole('option', { name: 'Sick Leave' }).click();
    await sheet.getByRole('button', { name: 'Approve' }).click();
    await proceed(module);
    await expect(statusOf(module, /Vehicle servicing/)).toHaveText('Approved');

    // The 401 is dealt with silently: the user sees the new status and no error message.
    expect(await host.snacks()).toEqual([]);
    expect(host.sent('POST', LOGIN)).toHaveLength(logins + 1);
    // Refused once for the old token, then carried out once with the new one.
    const approvals = proxy.requests('PATCH', LEAVES).filter((r) => r.body.includes('Approved'));
    expect(approvals.map((r) => r.status)).toEqual([401, 200]);
    // The repeat must carry the very same change. The check above has already shown that both
    // entries exist, so this cannot pass by comparing two undefined values.
    expect(approvals[0]?.body).toBe(approvals[1]?.body);
    // One Decline and one Approve; the approval answered 401 does not count as done.
    expect(doneAtBackend(proxy, 'PATCH', LEAVES)).toHaveLength(2);
  });

  test('the application signs in again and is sent once', async ({
    faultProxy: proxy,
    openFaultHost,
  }) => {
    const host = await openFaultHost({ user: 'teacher' });
    await expect(cards(host.module)).toHaveCount(3);
    await fillForm(host.module);
    // Waiting after the form is filled makes the submission itself meet the expired token, giving
    // 401 and then 200 below.
    await outliveToken(host, proxy);
    const logins = host.sent('POST', LOGIN).length;

    await submitHalfDay(host.module);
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

const DISABLED = 'This account is disabled. Ask the school office.';

test('a disabled account: one sign-in per operation, no loop, nothing is listed or sent, and it is said plainly, once', async ({
  faultProxy: proxy,
  openFaultHost,
}) => {
  const host = await openFaultHost({ user: 'disabled' });
  const { module, page } = host;
  await expect(module.getByRole('status')).toHaveText(DISABLED);
  await expect(listProgress(module)).toHaveCount(0);
  // The form could only fail: it is not offered.
  await expect(module.getByRole('button', { name: 'Apply Leave' })).toHaveCount(0);
  // Here the sign-in itself is refused, unlike an expired token, so a 401 must not lead to another
  // attempt.
  expect(proxy.requests('POST', LOGIN).map((r) => r.status)).toEqual([401]);

  // The office may enable the account meanwhile: Retry stays, and adds no message to the words.
  await module.getByRole('button', { name: 'Retry' }).click();
  // The same words are already on screen from the first attempt, so the second sign-in is awaited
  // before they are checked again.
  await expect.poll(() => proxy.requests('POST', LOGIN).length).toBe(2);
  await expect(module.getByRole('status')).toHaveText(DISABLED);

  // The host opens the form itself: it says the same, offers no Submit, and signs in no more.
  await page.getByRole('button', { name: 'Open on top' }).click();
  await expect(module.getByRole('heading', { name: 'Leave Application' })).toBeVisible();
  await expect(module.getByRole('status')).toHaveText(DISABLED);
  await expect(module.getByRole('button', { name: 'Submit' })).toHaveCount(0);
  // Something that must not happen cannot be polled for: the pause gives a stray sign-in or
  // message time to show up. The two 401s below are the opening's and Retry's, with none from the
  // form.
  await page.waitForTimeout(500);
  expect(proxy.requests('POST', LOGIN).map((r) => r.status)).toEqual([401, 401]);
  expect(await host.snacks()).toEqual([]);
  expect(host.sent('POST', LEAVES)).toHaveLength(0);
  expect(doneAtBackend(proxy, 'POST', LEAVES)).toHaveLength(0);
});

test('a disabled account with the form as the start route: said plainly, no Submit, one sign-in', async ({
  faultProxy: proxy,
  openFaultHost,
}) => {
  // Starting on the form leaves no earlier list screen to sign in, so a single 401 is expected.
  const host = await openFaultHost({ user: 'disabled', route: 'employeeLeaveCompose' });
  const { module } = host;
  await expect(module.getByRole('heading', { name: 'Leave Application' })).toBeVisible();
  await expect(module.getByRole('status')).toHaveText(DISABLED);
  await expect(module.getByRole('button', { name: 'Submit' })).toHaveCount(0);
  await host.page.waitForTimeout(500);
  expect(proxy.requests('POST', LOGIN).map((r) => r.status)).toEqual([401]);
  expect(await host.snacks()).toEqual([]);
});

/** Runs in the module's frame before its own code: storage as a WebView may hand it over. */
const unusableStorage: readonly (readonly [string, () => void])[] = [
  [
    'no DOM storage (an Android WebView without domStorageEnabled)',
    () => {
      // Playwright runs an init script in every frame of the page, the host's too. The path check
      // limits the change to the document at the root path.
      if (location.pathname !== '/') return;
      // `localStorage` has a getter and no setter, so a plain assignment would leave it in place;
      // the property has to be redefined.
      Object.defineProperty(window, 'localStorage', { configurable: true, value: null });
    },
  ],
  [
    'a full localStorage',
    () => {
      if (location.pathname !== '/') return;
      // Patching the prototype makes writes to `sessionStorage` fail as well, while reads from
      // both still work.
      Storage.prototype.setItem = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    },
  ],
  [
    'an IndexedDB that throws',
    () => {
      if (location.pathname !== '/') return;
      // Throws from the call itself, so there is no request object whose error event could report
      // the failure.
      IDBFactory.prototype.open = () => {
        throw new DOMException(
          'The user denied permission to access the database.',
          'UnknownError',
        );
      };
    },
  ],
];

for (const [storage, install] of unusableStorage) {
  test(`${storage}: said plainly, with Retry and no form to open; no request`, async ({
    page,
    openFaultHost,
  }) => {
    // Must be registered before the host opens, as it affects only later page loads. The function
    // is sent to the browser as source text, so it cannot use variables from this file.
    await page.addInitScript(install);
    const host = await openFaultHost({ user: 'teacher' });
    const { module } = host;
    await expect(module.getByRole('status')).toHaveText(
      "Employee Leave cannot use this device's storage. Free up some space or update the app, then try again.",
    );
    await expect(module.getByRole('button', { name: 'Retry' })).toBeVisible();
    await expect(module.getByRole('button', { name: 'Apply Leave' })).toHaveCount(0);
    // With no filter this covers sign-ins too: the storage failure stops the module before it
    // contacts the backend.
    expect(host.sent()).toEqual([]);
  });
}
