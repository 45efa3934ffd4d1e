import { expect, test, type FaultHost, type OpenFaultHost } from '../faultFixtures';
import { faults } from '../faultProxy';
import {
  ANSWER_FAULTS,
  FORM_REASON,
  LEAVES,
  LOGIN,
  applyFault,
  card,
  doneAtBackend,
  expectFormKept,
  fillForm,
  passTimeout,
  todayText,
  type FaultCase,
} from './faultKit';
import { submitHalfDay } from '../journeyKit';

const STOPPED: FaultCase = { name: 'the backend is stopped', fault: null };

type Outcome =
  /** Short messages, the form as it was, no dialog. */
  | { readonly messages: readonly string[] }
  /** The failure dialog with "Process Failed" and "Retry". */
  | { readonly processFailed: true }
  /** The disabled account's words over the form, whose Retry signs in again, in place of Submit. */
  | { readonly refused: true };

const PROCESS_FAILED: Outcome = { processFailed: true };

const POST_CASES: ReadonlyArray<[FaultCase, Outcome]> = [
  [STOPPED, { messages: ['Network not Available', 'Something Wrong'] }],
  [ANSWER_FAULTS.refused, { messages: ['Network not Available', 'Something Wrong'] }],
  [ANSWER_FAULTS.hang, { messages: ['No Reliable Connection', 'Something Wrong'] }],
  [ANSWER_FAULTS.s500, PROCESS_FAILED],
  [ANSWER_FAULTS.s404, PROCESS_FAILED],
  [ANSWER_FAULTS.s201, PROCESS_FAILED],
  [ANSWER_FAULTS.s204, PROCESS_FAILED],
  [{ name: 'a 409 without a message', fault: faults.json({}, 409) }, PROCESS_FAILED],
  [ANSWER_FAULTS.brokenJson, { messages: ['Something Wrong'] }],
  [
    { name: 'a 409 whose message is not a text', fault: faults.json({ message: 42 }, 409) },
    { messages: ['Something Wrong'] },
  ],
  [{ name: 'a 409 that is not JSON', fault: faults.html(409) }, { messages: ['Something Wrong'] }],
  [ANSWER_FAULTS.disabled, { refused: true }],
];

/** The teacher's list shown, then the form opened from it and filled in. */
async function teachersFormFilled(openFaultHost: OpenFaultHost): Promise<FaultHost> {
  const host = await openFaultHost({ user: 'teacher' });
  await expect(card(host.module, /Bank work/)).toBeVisible();
  await fillForm(host.module);
  return host;
}

test.beforeEach(async ({ page }) => {
  await page.clock.install();
});

test.describe('submitting the form', () => {
  for (const [fault, outcome] of POST_CASES) {
    const shown =
      'messages' in outcome
        ? outcome.messages.join(', ')
        : 'refused' in outcome
          ? 'the disabled account said over the form'
          : '"Process Failed", "Retry"';
    test(`${fault.name}: ${shown}; nothing typed is lost; sent once; "Submit" works once the fault is gone`, async ({
      faultProxy: proxy,
      openFaultHost,
    }) => {
      const host = await teachersFormFilled(openFaultHost);
      const { module } = host;
      const logins = host.sent('POST', LOGIN).length;
      const seen = proxy.requests('POST', LEAVES).length;

      await applyFault(proxy, 'POST', LEAVES, fault);
      await submitHalfDay(module);
      if (fault.hangs) await passTimeout(host, proxy, 'POST', LEAVES, seen);

      if ('messages' in outcome) {
        await expect.poll(() => host.snacks()).toEqual(outcome.messages);
        await expect(module.getByRole('dialog')).toHaveCount(0);
      } else if ('refused' in outcome) {
        await expect(module.getByRole('status')).toHaveText(
          'This account is disabled. Ask the school office.',
        );
        await expect(module.getByRole('button', { name: 'Submit' })).toHaveCount(0);
        await expect(module.getByRole('dialog')).toHaveCount(0);
        expect(await host.snacks()).toEqual([]);
      } else {
        const failed = module.getByRole('dialog', { name: 'Warning' });
        await expect(failed).toContainText('Process Failed');
        await failed.getByRole('button', { name: 'Retry' }).click();
        await expect(module.getByRole('dialog')).toHaveCount(0);
        expect(await host.snacks()).toEqual([]);
      }
      await expectFormKept(module, todayText());
      expect(host.sent('POST', LEAVES)).toHaveLength(1);
      expect(host.sent('POST', LOGIN)).toHaveLength(logins);

      proxy.clear();
      await proxy.start();
      // The school office enabled the account: a sign-in goes through, and Submit is back.
      if ('refused' in outcome) await module.getByRole('button', { name: 'Retry' }).click();
      await submitHalfDay(module);
      const success = module.getByRole('dialog', { name: 'Success' });
      await expect(success).toContainText('Leave Applied successfully');
      expect(doneAtBackend(proxy, 'POST', LEAVES)).toHaveLength(1);
      await success.getByRole('button', { name: 'OK' }).click();
      await expect(card(module, FORM_REASON)).toBeVisible();
    });
  }
});

test('a sign-in that fails while signing in again: "Something Wrong", the form as it was', async ({
  faultProxy: proxy,
  openFaultHost,
}) => {
  const host = await teachersFormFilled(openFaultHost);
  proxy.inject('POST', LEAVES, faults.status(401, { message: 'The session has expired' }), 1);
  proxy.inject('POST', LOGIN, faults.status(500), 1);
  await submitHalfDay(host.module);
  await expect.poll(() => host.snacks()).toEqual(['Something Wrong']);
  await expectFormKept(host.module, todayText());
  expect(doneAtBackend(proxy, 'POST', LEAVES)).toHaveLength(0);
});

test('an answer of 200 counts as accepted whatever its body', async ({
  faultProxy: proxy,
  openFaultHost,
}) => {
  const host = await teachersFormFilled(openFaultHost);
  proxy.inject('POST', LEAVES, faults.html(), 1);
  await submitHalfDay(host.module);
  await expect(host.module.getByRole('dialog', { name: 'Success' })).toBeVisible();
  expect(host.sent('POST', LEAVES)).toHaveLength(1);
});
