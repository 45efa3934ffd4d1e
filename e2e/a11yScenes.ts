import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { moduleFrame as currentModuleFrame } from './faultFixtures';
import { expect, type DevHost } from './fixtures';
import { card, cards } from './faults/faultKit';
import { chooseType, fillTodayForenoon, openForm, revealCard, submitHalfDay } from './journeyKit';

// The screens and dialogs that the accessibility checks visit, and how to get to each.

const MODULE_FRAME = 'iframe[title="Employee leave module"]';
const WCAG_22_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

export function moduleFrame(page: Page) {
  const frame = currentModuleFrame(page);
  if (!frame) throw new Error('The dev host shows no module');
  return frame;
}

/** Waits until nothing in the module moves: transitions done, dialogs and sheet at rest. */
export async function settle(page: Page): Promise<void> {
  await moduleFrame(page).evaluate(async () => {
    const nextFrames = () =>
      new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const boxes = () =>
      [...document.querySelectorAll('[role="dialog"], [role="presentation"]')]
        .map((element) => JSON.stringify(element.getBoundingClientRect()))
        .join();
    let last = '';
    for (let round = 0; round < 60; round += 1) {
      // A cancelled animation rejects `finished`; it has stopped moving all the same.
      await Promise.all(
        document.getAnimations().map((animation) => animation.finished.catch(() => undefined)),
      );
      await nextFrames();
      const now = boxes();
      if (now === last) return;
      last = now;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  });
}

/** The module's rule violations, in a form that says where they are. */
export async function violations(page: Page) {
  await settle(page);
  const results = await new AxeBuilder({ page })
    .include([MODULE_FRAME, 'html'])
    .withTags(WCAG_22_AA)
    .analyze();
  return results.violations.map((violation) => ({
    rule: violation.id,
    nodes: violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
  }));
}

export async function approverList(host: DevHost): Promise<void> {
  await expect(host.module.getByText('No Items to display')).toBeVisible();
  await host.module.getByRole('button', { name: 'List Leaves' }).click();
  await expect(cards(host.module).first()).toBeVisible();
}

export async function approverSheet(host: DevHost, reason: RegExp): Promise<Locator> {
  await approverList(host);
  await (await revealCard(host.module, card(host.module, reason))).click();
  const sheet = host.module.getByRole('dialog', { name: 'Leave details' });
  await expect(sheet.getByRole('button', { name: 'Close' })).toBeVisible();
  return sheet;
}

async function fillForm(host: DevHost, reason = 'Family function'): Promise<void> {
  await openForm(host.module);
  await fillTodayForenoon(host.module, reason);
}

export interface Scene {
  readonly user: string;
  /** Gets there and gives what must show before the scan. */
  readonly reach: (host: DevHost) => Promise<Locator>;
}

export const SCENES: Record<string, Scene> = {
  'the list of an employee': {
    user: 'teacher',
    reach: (host) => Promise.resolve(cards(host.module).first()),
  },
  'the list of an approver': {
    user: 'principal',
    reach: async (host) => {
      await approverList(host);
      return cards(host.module).first();
    },
  },
  'the list of an approver filtered by a status': {
    user: 'principal',
    reach: async (host) => {
      await approverList(host);
      await host.module.getByRole('combobox', { name: 'Status' }).click();
      await host.module.getByRole('option', { name: 'Cancelled' }).click();
      return host.module.getByRole('combobox', { name: 'Status' }).getByText('Cancelled');
    },
  },
  'the details sheet with the approve controls and a comment': {
    user: 'principal',
    reach: async (host) => {
      const sheet = await approverSheet(host, /Electricity board visit/);
      await chooseType(host.module, sheet, 'Sick Leave');
      await sheet.getByRole('button', { name: 'Add comment' }).click();
      return sheet.getByRole('textbox', { name: 'Comment' });
    },
  },
  'the details sheet of an approved application': {
    user: 'principal',
    reach: async (host) => {
      await approverList(host);
      await host.module.getByRole('combobox', { name: 'Status' }).click();
      await host.module.getByRole('option', { name: 'Approved' }).click();
      await (
        await revealCard(host.module, card(host.module, /Travelling to my home town/))
      ).click();
      return host.module.getByRole('button', { name: 'Substitute' });
    },
  },
  'the details sheet of an own application': {
    user: 'teacher',
    reach: async (host) => {
      await (await revealCard(host.module, card(host.module, /Bank work/))).click();
      return host.module.getByRole('dialog', { name: 'Leave details' }).getByText('Bank work');
    },
  },
  'the status filter menu': {
    user: 'principal',
    reach: async (host) => {
      await approverList(host);
      await host.module.getByRole('combobox', { name: 'Status' }).click();
      return host.module.getByRole('option', { name: 'Cancelled' });
    },
  },
  'the leave-type menu': {
    user: 'principal',
    reach: async (host) => {
      const sheet = await approverSheet(host, /Electricity board visit/);
      await sheet.getByRole('combobox', { name: /Select Leave Type/ }).click();
      return host.module.getByRole('option', { name: 'Sick Leave' });
    },
  },
  'the filter date picker': {
    user: 'principal',
    reach: async (host) => {
      await approverList(host);
      await host.module.getByRole('textbox', { name: 'From Date' }).click();
      return host.module.getByRole('dialog', { name: 'Select date' });
    },
  },
  'the confirmation': {
    user: 'principal',
    reach: async (host) => {
      const sheet = await approverSheet(host, /Electricity board visit/);
      await sheet.getByRole('button', { name: 'Decline' }).click();
      return host.module.getByRole('dialog', { name: 'Confirm' });
    },
  },
  'the quota warning': {
    user: 'principal',
    reach: async (host) => {
      const sheet = await approverSheet(host, /Personal work/);
      await chooseType(host.module, sheet, 'Casual Leave');
      await sheet.getByRole('button', { name: 'Approve' }).click();
      return host.module.getByRole('dialog', { name: 'Warning' });
    },
  },
  'the leave-type alert': {
    user: 'principal',
    reach: async (host) => {
      const sheet = await approverSheet(host, /Electricity board visit/);
      await sheet.getByRole('button', { name: 'Approve' }).click();
      return host.module.getByRole('dialog').getByText('Please select leave type');
    },
  },
  'the progress dialog': {
    user: 'principal',
    reach: async (host) => {
      // The change waits at the browser's door for as long as the scan takes.
      await host.page.route('**/api/employee_leave/', async (route) => {
        if (route.request().method() !== 'PATCH') return route.continue();
        await new Promise(() => undefined);
      });
      const sheet = await approverSheet(host, /Electricity board visit/);
      await sheet.getByRole('button', { name: 'Decline' }).click();
      await host.module.getByRole('button', { name: 'Proceed' }).click();
      return host.module.getByRole('progressbar', { name: 'Please wait' });
    },
  },
  'the form': {
    user: 'teacher',
    reach: async (host) => {
      await openForm(host.module);
      return host.module.getByRole('button', { name: 'Submit' });
    },
  },
  'the form with its mandatory-field messages': {
    user: 'teacher',
    reach: async (host) => {
      await openForm(host.module);
      await host.module.getByRole('button', { name: 'Submit' }).click();
      return host.module.getByText('Mandatory Field').first();
    },
  },
  'the form filled in': {
    user: 'teacher',
    reach: async (host) => {
      await fillForm(host);
      return host.module.getByRole('button', { name: 'FN' });
    },
  },
  'the form date picker': {
    user: 'teacher',
    reach: async (host) => {
      await openForm(host.module);
      await host.module.getByRole('textbox', { name: 'From Date' }).click();
      return host.module.getByRole('dialog', { name: 'Select date' });
    },
  },
  'the exit confirmation': {
    user: 'teacher',
    reach: async (host) => {
      await openForm(host.module);
      await host.module.getByRole('button', { name: 'Discard' }).click();
      return host.module.getByRole('dialog', { name: 'Are you sure want to exit?' });
    },
  },
  'the submission confirmation': {
    user: 'teacher',
    reach: async (host) => {
      await fillForm(host);
      await host.module.getByRole('button', { name: 'Submit' }).click();
      return host.module.getByRole('dialog', { name: 'You are applying half day leave' });
    },
  },
  'the success dialog': {
    user: 'teacher',
    reach: async (host) => {
      await fillForm(host);
      await submitHalfDay(host.module);
      return host.module.getByRole('dialog', { name: 'Success' });
    },
  },
  'the failure dialog': {
    user: 'teacher',
    reach: async (host) => {
      // The same half day twice: the backend refuses the second with 409.
      await fillForm(host);
      await submitHalfDay(host.module);
      await host.module.getByRole('dialog', { name: 'Success' }).getByRole('button').click();
      await fillForm(host);
      await submitHalfDay(host.module);
      return host.module.getByRole('dialog', { name: 'Warning' }).getByRole('button', {
        name: 'Retry',
      });
    },
  },
};
