import { expect, test, type FaultHost } from '../faultFixtures';
import { faults, type FaultProxy } from '../faultProxy';
import {
  ANSWER_FAULTS,
  LEAVES,
  LOGIN,
  applyFault,
  card,
  onDemandCodeIn,
  confirmation,
  doneAtBackend,
  openSheet,
  passTimeout,
  showApproverList,
  statusOf,
  type FaultCase,
} from './faultKit';

const ELECTRICITY = /Electricity board visit/;
const DENTIST = /Dentist appointment/;
const STOPPED: FaultCase = { name: 'the backend is stopped', fault: null };

interface Outcome {
  /** The messages shown, in order; none when the answer counts as done. */
  readonly messages: readonly string[];
}

/** The status change counts only its status: a 200 is done whatever its body. */
const DONE: Outcome = { messages: [] };

const PATCH_CASES: ReadonlyArray<[FaultCase, Outcome]> = [
  [STOPPED, { messages: ['Network not Available', 'Something Wrong'] }],
  [ANSWER_FAULTS.refused, { messages: ['Network not Available', 'Something Wrong'] }],
  [ANSWER_FAULTS.hang, { messages: ['No Reliable Connection', 'Something Wrong'] }],
  [ANSWER_FAULTS.s500, { messages: ['Something Wrong'] }],
  [ANSWER_FAULTS.s404, { messages: ['Something Wrong'] }],
  [ANSWER_FAULTS.s201, { messages: ['Something Wrong'] }],
  [ANSWER_FAULTS.s204, { messages: ['Something Wrong'] }],
  [ANSWER_FAULTS.brokenJson, { messages: ['Something Wrong'] }],
  [ANSWER_FAULTS.disabled, { messages: ['Something Wrong'] }],
  [ANSWER_FAULTS.html, DONE],
  [{ name: 'JSON of the wrong shape', fault: faults.json([1, 2]) }, DONE],
];

async function openApproverSheet(host: FaultHost, reason: RegExp) {
  await showApproverList(host.module);
  await expect(statusOf(host.module, reason)).toHaveText('Pending');
  return openSheet(host.module, reason);
}

/** Declines with a comment up to the confirmation, whose "Proceed" the caller presses. */
async function declineUpToProceed(host: FaultHost, reason: RegExp) {
  const sheet = await openApproverSheet(host, reason);
  await sheet.getByRole('button', { name: 'Add comment' }).click();
  await sheet.getByRole('textbox', { name: 'Comment' }).fill('Exams that week');
  await sheet.getByRole('button', { name: 'Decline' }).click();
  return confirmation(host.module).getByRole('button', { name: 'Proceed' });
}

async function breakAndProceed(
  host: FaultHost,
  proxy: FaultProxy,
  fault: FaultCase,
  proceed: () => Promise<void>,
): Promise<void> {
  const seen = proxy.requests('PATCH', LEAVES).length;
  if (fault.fault === null) await onDemandCodeIn(host);
  await applyFault(proxy, 'PATCH', LEAVES, fault);
  await proceed();
  if (fault.hangs) await passTimeout(host, proxy, 'PATCH', LEAVES, seen);
}

/** Back to a healthy backend, then a fresh run of the module. */
async function heal(host: FaultHost, proxy: FaultProxy): Promise<void> {
  proxy.clear();
  await proxy.start();
  await host.reload();
}

test.beforeEach(async ({ page }) => {
  await page.clock.install();
});

test.describe('a status change from the details sheet', () => {
  for (const [fault, { messages }] of PATCH_CASES) {
    const done = messages.length === 0;
    test(`${fault.name}: ${done ? 'counts as done' : messages.join(', ')}; sent once; works after a reload`, async ({
      faultProxy: proxy,
      openFaultHost,
    }) => {
      const host = await openFaultHost({ user: 'principal' });
      await expect(host.module.getByText('No Items to display')).toBeVisible();
      const proceed = await declineUpToProceed(host, ELECTRICITY);
      const queries = host.sent('GET', LEAVES).length;
      const logins = host.sent('POST', LOGIN).length;

      await breakAndProceed(host, proxy, fault, () => proceed.click());

      // Whatever the outcome, the progress dialog and the sheet close.
      await expect(host.module.getByRole('dialog')).toHaveCount(0);
      await expect.poll(() => host.snacks()).toEqual(messages);
      expect(host.sent('PATCH', LEAVES)).toHaveLength(1);
      expect(host.sent('POST', LOGIN)).toHaveLength(logins);
      if (done) {
        // A success rebuilds the screen: the list is asked again.
        await expect.poll(() => host.sent('GET', LEAVES).length).toBe(queries + 1);
      } else {
        // The list keeps what it showed until the next rebuild.
        await expect(statusOf(host.module, ELECTRICITY)).toHaveText('Pending');
        expect(host.sent('GET', LEAVES)).toHaveLength(queries);
      }

      await heal(host, proxy);
      await expect(host.module.getByText('No Items to display')).toBeVisible();
      // The fault kept the change from the backend.
      await (await declineUpToProceed(host, ELECTRICITY)).click();
      await expect(statusOf(host.module, ELECTRICITY)).toHaveText('Declined');
      expect(doneAtBackend(proxy, 'PATCH', LEAVES)).toHaveLength(1);
    });
  }
});

test.describe('a delete from the card', () => {
  const cases = PATCH_CASES.filter(([fault]) =>
    [STOPPED, ANSWER_FAULTS.hang, ANSWER_FAULTS.s500, ANSWER_FAULTS.s204].includes(fault),
  );
  for (const [fault, { messages }] of cases) {
    test(`${fault.name}: ${messages.join(', ')}; the card stays; works after a reload`, async ({
      faultProxy: proxy,
      openFaultHost,
    }) => {
      const host = await openFaultHost({ user: 'teacher' });
      const remove = card(host.module, DENTIST)
        .locator('..')
        .getByRole('button', { name: /^Delete leave/ });
      await expect(remove).toBeVisible();

      await breakAndProceed(host, proxy, fault, async () => {
        await remove.click();
        await confirmation(host.module, 'Are you sure want to delete?')
          .getByRole('button', { name: 'Proceed' })
          .click();
      });
      await expect.poll(() => host.snacks()).toEqual(messages);
      await expect(host.module.getByRole('dialog')).toHaveCount(0);
      await expect(statusOf(host.module, DENTIST)).toHaveText('Pending');
      expect(host.sent('PATCH', LEAVES)).toHaveLength(1);

      await heal(host, proxy);
      await remove.click();
      await confirmation(host.module, 'Are you sure want to delete?')
        .getByRole('button', { name: 'Proceed' })
        .click();
      // Gone from the list at once; the reload brings it back as deleted.
      await expect(statusOf(host.module, DENTIST)).toHaveText('Deleted');
      await host.reload();
      await expect(statusOf(host.module, DENTIST)).toHaveText('Deleted');
      expect(doneAtBackend(proxy, 'PATCH', LEAVES)).toHaveLength(1);
    });
  }
});
