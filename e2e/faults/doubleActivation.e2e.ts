import type { FrameLocator, Locator } from '@playwright/test';
import { expect, test, type FaultHost } from '../faultFixtures';
import type { FaultProxy } from '../faultProxy';
import {
  card,
  confirmation,
  fillForm,
  LEAVES,
  openSheet,
  showApproverList,
  statusOf,
} from './faultKit';
import { chooseType } from '../journeyKit';

/** The dialogs open over the module, the details sheet aside; also those hidden from assistive technology. */
function dialogs(module: FrameLocator): Locator {
  return module.locator('[role="dialog"]:not([aria-label="Leave details"])');
}

async function approverSheet(host: FaultHost, reason: RegExp, status?: string): Promise<Locator> {
  await expect(host.module.getByText('No Items to display')).toBeVisible();
  await showApproverList(host.module);
  if (status) {
    await host.module.getByRole('combobox', { name: 'Status' }).click();
    await host.module.getByRole('option', { name: status }).click();
  }
  return openSheet(host.module, reason);
}

const proceed = (module: FrameLocator, message?: string) =>
  confirmation(module, message).getByRole('button', { name: 'Proceed' });

interface Target {
  readonly user: string;
  /** Goes to the button and gives it. */
  readonly reach: (host: FaultHost) => Promise<Locator>;
  /** For a button that opens a dialog first: goes on from that one dialog to the request. */
  readonly confirm?: (host: FaultHost) => Promise<void>;
  /** What the button leads to; null when it sends nothing to the backend. */
  readonly request: 'PATCH' | 'POST' | null;
  /** Settles once the outcome shows, by which time a second request would have gone too. */
  readonly outcome: (host: FaultHost) => Promise<void>;
}

const ELECTRICITY = /Electricity board visit/;
const VEHICLE = /Vehicle servicing/;

const declined = (host: FaultHost) =>
  expect(statusOf(host.module, ELECTRICITY)).toHaveText('Declined');
const applied = (host: FaultHost) =>
  expect(host.module.getByRole('dialog', { name: 'Success' })).toBeVisible();

const TARGETS: Record<string, Target> = {
  Decline: {
    user: 'principal',
    reach: async (host) =>
      (await approverSheet(host, ELECTRICITY)).getByRole('button', { name: 'Decline' }),
    confirm: (host) => proceed(host.module).click(),
    request: 'PATCH',
    outcome: declined,
  },
  Approve: {
    user: 'principal',
    reach: async (host) => {
      const sheet = await approverSheet(host, VEHICLE);
      await chooseType(host.module, sheet, 'Sick Leave');
      return sheet.getByRole('button', { name: 'Approve' });
    },
    confirm: (host) => proceed(host.module).click(),
    request: 'PATCH',
    outcome: (host) => expect(statusOf(host.module, VEHICLE)).toHaveText('Approved'),
  },
  Cancel: {
    user: 'principal',
    reach: async (host) =>
      (await approverSheet(host, /Bank work/, 'Approved')).getByRole('button', { name: 'Cancel' }),
    confirm: (host) => proceed(host.module).click(),
    request: 'PATCH',
    // Cancelled, it leaves the list of approved applications.
    outcome: (host) => expect(card(host.module, /Bank work/)).toBeHidden(),
  },
  'Proceed (confirmation)': {
    user: 'principal',
    reach: async (host) => {
      const sheet = await approverSheet(host, ELECTRICITY);
      await sheet.getByRole('button', { name: 'Decline' }).click();
      return proceed(host.module);
    },
    request: 'PATCH',
    outcome: declined,
  },
  'Proceed (quota warning)': {
    user: 'principal',
    reach: async (host) => {
      const sheet = await approverSheet(host, /Personal work/);
      await chooseType(host.module, sheet, 'Casual Leave');
      await sheet.getByRole('button', { name: 'Approve' }).click();
      return host.module
        .getByRole('dialog', { name: 'Warning' })
        .getByRole('button', { name: 'Proceed' });
    },
    request: 'PATCH',
    outcome: (host) => expect(statusOf(host.module, /Personal work/)).toHaveText('Approved'),
  },
  delete: {
    user: 'teacher',
    reach: async (host) => {
      const remove = card(host.module, /Dentist appointment/)
        .locator('..')
        .getByRole('button', { name: /^Delete leave/ });
      await expect(remove).toBeVisible();
      return remove;
    },
    confirm: (host) => proceed(host.module, 'Are you sure want to delete?').click(),
    request: 'PATCH',
    outcome: (host) => expect(statusOf(host.module, /Dentist appointment/)).toHaveText('Deleted'),
  },
  Submit: {
    user: 'teacher',
    reach: async (host) => {
      await fillForm(host.module);
      return host.module.getByRole('button', { name: 'Submit' });
    },
    confirm: (host) =>
      host.module
        .getByRole('dialog', { name: 'You are applying half day leave' })
        .getByRole('button', { name: 'OK' })
        .click(),
    request: 'POST',
    outcome: applied,
  },
  OK: {
    user: 'teacher',
    reach: async (host) => {
      await fillForm(host.module);
      await host.module.getByRole('button', { name: 'Submit' }).click();
      return host.module
        .getByRole('dialog', { name: 'You are applying half day leave' })
        .getByRole('button', { name: 'OK' });
    },
    request: 'POST',
    outcome: applied,
  },
  Substitute: {
    user: 'principal',
    reach: async (host) =>
      (await approverSheet(host, /Travelling to my home town/, 'Approved')).getByRole('button', {
        name: 'Substitute',
      }),
    request: null,
    outcome: (host) => expect(host.page.getByText('Timetable: arrange cover')).toBeVisible(),
  },
};

const ACTIVATIONS: Record<string, (button: Locator) => Promise<void>> = {
  'a double click': (button) => button.dblclick(),
  // Both in one task: the second lands before the screen has drawn what the first did.
  'two clicks without waiting': (button) =>
    button.evaluate((element: HTMLElement) => {
      element.click();
      element.click();
    }),
};

async function expectSentOnce(host: FaultHost, proxy: FaultProxy, target: Target) {
  await target.outcome(host);
  if (target.request) {
    expect(host.sent(target.request, LEAVES)).toHaveLength(1);
    expect(proxy.requests(target.request, LEAVES)).toHaveLength(1);
  } else {
    expect(host.sent('PATCH')).toEqual([]);
    const timetable = (await host.hostLog()).filter((entry) => entry.method === 'timeTable');
    expect(timetable).toHaveLength(1);
  }
}

for (const [name, target] of Object.entries(TARGETS)) {
  test.describe(name, () => {
    for (const [activation, activate] of Object.entries(ACTIVATIONS)) {
      test(`${activation}: at most one dialog, one request`, async ({
        faultProxy: proxy,
        openFaultHost,
      }) => {
        const host = await openFaultHost({ user: target.user });
        const button = await target.reach(host);
        await activate(button);
        if (target.confirm) {
          await expect(dialogs(host.module)).toHaveCount(1);
          await target.confirm(host);
        }
        await expectSentOnce(host, proxy, target);
      });
    }
  });
}

/**
 * Presses everything a user could while the request is on its way: where the
 * buttons were, the keyboard, the host's back action.
 */
async function pressAround(host: FaultHost, spots: ReadonlyArray<{ x: number; y: number }>) {
  for (const { x, y } of spots) {
    await host.page.mouse.click(x, y);
    await host.page.mouse.dblclick(x, y);
  }
  for (const key of ['Enter', ' ', 'Escape']) await host.page.keyboard.press(key);
  await host.back();
}

async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('The button is not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test.describe('while the progress dialog waits for the backend', () => {
  for (const [name, target] of Object.entries(TARGETS)) {
    const { request, confirm } = target;
    if (!request) continue;
    test(`${name}: presses and back change nothing; one request`, async ({
      faultProxy: proxy,
      openFaultHost,
    }) => {
      const host = await openFaultHost({ user: target.user });
      const button = await target.reach(host);
      const spots = [await centre(button)];
      const held = proxy.hold(request, LEAVES);
      await button.click();
      if (confirm) {
        spots.push(await centre(host.module.locator('[role="dialog"] button').last()));
        await confirm(host);
      }
      await held.arrived;
      const progress = host.module.getByRole('progressbar', { name: 'Please wait' });
      await expect(progress).toBeVisible();
      await pressAround(host, spots);
      await expect(progress).toBeVisible();
      expect(host.sent(request, LEAVES)).toHaveLength(1);

      held.release();
      await expectSentOnce(host, proxy, target);
    });
  }
});
