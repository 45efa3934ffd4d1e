import type { Frame, Page } from '@playwright/test';
import { expect, test, type OpenHost } from '../fixtures';
import {
  type Application,
  applyThroughForm,
  cards,
  day,
  employeeIdOf,
  ownReasons,
  recordTokens,
  snack,
  storedEntryCounts,
  switchUser,
  type TokenedRequest,
} from '../journeyKit';

const application: Application = {
  from: day(-30),
  to: day(-30),
  days: 1,
  reason: 'Applied by the second user of a shared phone',
};

const signedOutHeading = 'Nobody is signed in';

/** Settles when the module's own list has been answered 200: a session is then stored. */
function signedInList(page: Page): Promise<unknown> {
  return page.waitForResponse(
    (response) =>
      response.url().includes('/api/employee_leave/?employee_id=') && response.status() === 200,
  );
}

/**
 * The host's user becomes `user` with the site data kept, the module opened at `route` (none
 * when empty); what the module sends from the switch on is recorded.
 */
async function switchKeepingSiteData(
  page: Page,
  user: string,
  route: string,
): Promise<TokenedRequest[]> {
  await page.getByLabel('Switch user, keep site data').check();
  if (route !== '') await page.getByRole('combobox', { name: 'Start route' }).selectOption(route);
  const requests = recordTokens(page);
  await switchUser(page, user);
  return requests;
}

/** The teacher's list, its leave balance in too. */
async function teachersListWithBalance(openHost: OpenHost) {
  const host = await openHost({ user: 'teacher' });
  await expect(cards(host.module).first()).toBeVisible();
  await expect(host.module.getByRole('list', { name: /^Leave balance/ })).toBeVisible();
  return host;
}

test.describe('a phone shared by two staff members', () => {
  for (const route of ['', 'employeeLeaveHome', 'employeeLeaveCompose']) {
    test(`the host's user changes but the site data stays (${route || 'no start route'}): nothing is done as the previous user`, async ({
      openHost,
      backend,
      page,
    }) => {
      const listed = signedInList(page);
      const host = await openHost({ user: 'principal' });
      const { module } = host;
      // The principal has used the module: a session of hers is stored, and her balance, which
      // follows the list, is in.
      await listed;
      await expect(module.getByRole('list', { name: /^Leave balance/ })).toBeVisible();
      const requests = await switchKeepingSiteData(page, 'hod', route);
      if (route === 'employeeLeaveCompose') {
        await expect(module.getByRole('heading', { name: 'Leave Application' })).toBeVisible();
        await applyThroughForm(module, application);
        expect(await ownReasons(backend, 'hod')).toContain(application.reason);
        expect(await ownReasons(backend, 'principal')).not.toContain(application.reason);
      } else {
        await expect(cards(module).first()).toBeVisible();
        const ownQuery = requests.find((request) => request.path.includes('employee_id='));
        expect(ownQuery?.path).toContain(`employee_id=${employeeIdOf('hod')}`);
      }

      // The module knows no token after the switch: it signs in before anything else, and every
      // other request goes out as the hod.
      expect(requests.filter((request) => request.token === undefined)).toEqual([
        { method: 'POST', path: 'login', token: undefined },
      ]);
      const actors = await Promise.all(requests.map((request) => backend.actorOf(request.token)));
      expect(actors).not.toContain(employeeIdOf('principal'));
      expect(actors.filter((actor) => actor !== null).length).toBeGreaterThan(0);
      expect(new Set(actors.filter((actor) => actor !== null))).toEqual(
        new Set([employeeIdOf('hod')]),
      );
    });
  }

  for (const route of ['', 'employeeLeaveCompose']) {
    test(`a host with nobody signed in (${route || 'no start route'}): a clear message, and no request at all`, async ({
      openHost,
    }) => {
      const { module, page } = await teachersListWithBalance(openHost);
      const requests = await switchKeepingSiteData(page, 'none', route);

      await expect(module.getByRole('heading', { name: signedOutHeading })).toBeVisible();
      await expect(module.getByRole('progressbar')).toHaveCount(0);
      expect(requests).toEqual([]);
    });
  }

  test('the host signing out: the module forgets everything it stored and says nobody is signed in', async ({
    openHost,
  }) => {
    // The balance follows the cards; what is recorded below must be asked after signing out.
    const { module, page } = await teachersListWithBalance(openHost);
    const storedKeys = () => storedEntryCounts(page);
    expect(await storedKeys()).not.toEqual({ local: 0, secrets: 0 });

    const requests = recordTokens(page);
    await page.getByRole('button', { name: 'Sign out' }).click();

    await expect(module.getByRole('heading', { name: signedOutHeading })).toBeVisible();
    await expect.poll(storedKeys).toEqual({ local: 0, secrets: 0 });
    await page.getByRole('button', { name: 'Open on top' }).click();
    await expect(module.getByRole('heading', { name: signedOutHeading })).toBeVisible();
    expect(requests).toEqual([]);
  });
});

/** The module's frame in the dev host. */
function moduleFrameOf(page: Page): Frame {
  const frame = page.frame({ url: /\/(#.*)?$/ });
  if (!frame) throw new Error('no module frame');
  return frame;
}

/** Storage that fails once, in the module's frame, as a full or throwing browser storage does. */
const storageFaults: readonly (readonly [string, () => void])[] = [
  [
    'the read of the session owner in localStorage',
    () => {
      const getItem = Reflect.get<Storage, 'getItem'>(Storage.prototype, 'getItem');
      let failed = false;
      Storage.prototype.getItem = function (this: Storage, key: string) {
        if (!failed && key === 'leave.sessionOwner') {
          failed = true;
          throw new DOMException('The operation is insecure.', 'SecurityError');
        }
        return getItem.call(this, key);
      };
    },
  ],
  [
    "the credential store's getAllKeys in IndexedDB",
    () => {
      const getAllKeys = Reflect.get<IDBObjectStore, 'getAllKeys'>(
        IDBObjectStore.prototype,
        'getAllKeys',
      );
      let failed = false;
      IDBObjectStore.prototype.getAllKeys = function (
        this: IDBObjectStore,
        ...args: Parameters<IDBObjectStore['getAllKeys']>
      ) {
        if (!failed) {
          failed = true;
          throw new DOMException('Internal error.', 'UnknownError');
        }
        return getAllKeys.apply(this, args);
      };
    },
  ],
];

test.describe('the host user changes with the module open, and storing the change fails once', () => {
  // The form asks for the school's calendar: those requests, too, must go as the new user.
  test.use({ schoolCalendar: true });

  for (const [fault, inject] of storageFaults) {
    test(`${fault}: nothing goes as the previous user, and the application is the new user's`, async ({
      openHost,
      backend,
      page,
    }) => {
      const reason = `Applied after ${fault} failed`;
      const host = await openHost({ user: 'teacher' });
      const { module } = host;
      await expect(cards(module).first()).toBeVisible();
      await expect(module.getByRole('list', { name: /^Leave balance/ })).toBeVisible();
      await page.getByLabel('Switch user, keep the module open').check();
      await switchUser(page, 'principal');
      await moduleFrameOf(page).evaluate(inject);

      const requests = recordTokens(page);
      // The host opens a list, which asks who is signed in now.
      await page
        .getByRole('combobox', { name: 'Route', exact: true })
        .selectOption('employeeLeaveHome');
      await page.getByRole('button', { name: 'Open on top' }).click();
      await module.getByRole('button', { name: 'Apply Leave' }).click();
      await applyThroughForm(module, { ...application, from: day(-45), to: day(-45), reason });

      const actors = await Promise.all(requests.map((request) => backend.actorOf(request.token)));
      expect(requests.some((request) => request.path.startsWith('calendar'))).toBe(true);
      expect(new Set(actors.filter((actor) => actor !== null))).toEqual(
        new Set([employeeIdOf('principal')]),
      );
      expect(await ownReasons(backend, 'principal')).toContain(reason);
      expect(await ownReasons(backend, 'teacher')).not.toContain(reason);
    });
  }
});

test('the host user changes while a form is being filled in: the new user sees an empty form, the one who typed gets it back', async ({
  openHost,
  page,
}) => {
  const reason = 'Typed before the phone changed hands';
  const host = await openHost({ user: 'teacher' });
  const { module } = host;
  await expect(cards(module).first()).toBeVisible();
  await page.getByLabel('Switch user, keep the module open').check();
  await page
    .getByRole('combobox', { name: 'Route', exact: true })
    .selectOption('employeeLeaveHome');
  const requests = recordTokens(page);
  await module.getByRole('button', { name: 'Apply Leave' }).click();
  await module.getByRole('textbox', { name: 'Reason' }).fill(reason);

  /** The host's user changes; the host then opens a list, which asks who is signed in. */
  const handOver = async (user: string) => {
    await switchUser(page, user);
    await page.getByRole('button', { name: 'Open on top' }).click();
  };
  await handOver('principal');
  await expect(
    snack(
      module,
      'The signed-in user changed. The unsent application is kept for the user who filled it in.',
    ),
  ).toBeVisible();
  await expect(module.getByRole('button', { name: 'List Leaves' })).toBeVisible();
  await module.getByRole('button', { name: 'Apply Leave' }).click();
  await expect(module.getByRole('textbox', { name: 'Reason' })).toHaveValue('');

  await handOver('teacher');
  await expect(module.getByRole('button', { name: 'List Leaves' })).toHaveCount(0);
  await module.getByRole('button', { name: 'Apply Leave' }).click();
  await expect(module.getByRole('textbox', { name: 'Reason' })).toHaveValue(reason);
  await expect(module.getByRole('status')).toHaveText(
    'The signed-in user changed while you were filling this in. Nothing was sent; what you typed is back.',
  );
  expect(
    requests.filter(
      (request) => request.method === 'POST' && request.path.startsWith('employee_leave'),
    ),
  ).toEqual([]);
});
