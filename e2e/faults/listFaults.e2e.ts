import { expect, test, type FaultHost, type OpenFaultHost } from '../faultFixtures';
import { faults, type FaultProxy } from '../faultProxy';
import {
  ANSWER_FAULTS,
  LEAVES,
  LOGIN,
  applyFault,
  cards,
  listProgress,
  passTimeout,
  showApproverList,
  type FaultCase,
} from './faultKit';

/** The first record's id as text: one field of the wrong JSON type. */
function idAsText(body: unknown): unknown {
  const leaves = (body as { data: { employee_leaves: Array<Record<string, unknown>> } }).data
    .employee_leaves;
  const [first] = leaves;
  if (first) first['id'] = String(first['id']);
  return body;
}

const LIST_CASES: ReadonlyArray<[FaultCase, readonly string[]]> = [
  [ANSWER_FAULTS.refused, ['Network not Available', 'Error occurred']],
  [ANSWER_FAULTS.hang, ['No Reliable Connection', 'Error occurred']],
  [ANSWER_FAULTS.s500, ['Something Wrong']],
  [ANSWER_FAULTS.s404, ['Something Wrong']],
  [ANSWER_FAULTS.s201, ['Something Wrong']],
  [ANSWER_FAULTS.s204, ['Something Wrong']],
  [ANSWER_FAULTS.html, ['Error occurred']],
  [ANSWER_FAULTS.brokenJson, ['Exception occurred']],
  [
    { name: 'JSON of the wrong shape', fault: faults.json({ data: { employee_leaves: {} } }) },
    ['Error occurred'],
  ],
  [{ name: 'a JSON array', fault: faults.json([]) }, ['Error occurred']],
  [
    { name: 'a record with a field of the wrong type', fault: faults.rewrite(idAsText) },
    ['Error occurred'],
  ],
  // The plain word in the indicator's place is its one message.
  [ANSWER_FAULTS.disabled, []],
];

/**
 * The list shows its progress indicator and no card, after exactly these messages; for a
 * disabled account, which waiting cannot mend, a plain word in the indicator's place.
 */
async function expectFailedList(
  host: FaultHost,
  messages: readonly string[],
  fault?: FaultCase,
): Promise<void> {
  await expect.poll(() => host.snacks()).toEqual(messages);
  if (fault === ANSWER_FAULTS.disabled) {
    await expect(host.module.getByRole('status')).toHaveText(
      'This account is disabled. Ask the school office.',
    );
    await expect(listProgress(host.module)).toHaveCount(0);
  } else {
    await expect(listProgress(host.module)).toBeVisible();
  }
  await expect(host.module.getByRole('button', { name: 'Retry' })).toBeVisible();
  await expect(cards(host.module)).toHaveCount(0);
}

/** The teacher's list shown, with the list queries and sign-ins it took so far. */
async function teachersListShown(openFaultHost: OpenFaultHost) {
  const host = await openFaultHost({ user: 'teacher' });
  await expect(cards(host.module).first()).toBeVisible();
  return {
    host,
    queries: host.sent('GET', LEAVES).length,
    logins: host.sent('POST', LOGIN).length,
  };
}

async function breakNextQuery(
  host: FaultHost,
  proxy: FaultProxy,
  fault: FaultCase,
  trigger: () => Promise<void>,
): Promise<void> {
  const seen = proxy.requests('GET', LEAVES).length;
  await applyFault(proxy, 'GET', LEAVES, fault);
  await trigger();
  if (fault.hangs) await passTimeout(host, proxy, 'GET', LEAVES, seen);
}

test.beforeEach(async ({ page }) => {
  // The client's time-out runs on the page's clock, which the hanging cases move on.
  await page.clock.install();
});

test.describe('the own list', () => {
  for (const [fault, messages] of LIST_CASES) {
    test(`${fault.name}: ${messages.join(', ')}; the next reload lists again`, async ({
      faultProxy: proxy,
      openFaultHost,
    }) => {
      const { host, queries, logins } = await teachersListShown(openFaultHost);

      // A later run of the module, signed in already, meets the fault.
      await breakNextQuery(host, proxy, fault, host.reload);
      await expectFailedList(host, messages, fault);
      expect(host.sent('GET', LEAVES)).toHaveLength(queries + 1);
      expect(host.sent('POST', LOGIN)).toHaveLength(logins);

      proxy.clear();
      await host.reload();
      await expect(cards(host.module)).toHaveCount(3);
      expect(await host.snacks()).toEqual([]);
    });
  }
});

test.describe('the approver list', () => {
  for (const [fault, messages] of LIST_CASES) {
    test(`${fault.name}: ${messages.join(', ')}; the chosen filter stays and lists once the fault is gone`, async ({
      faultProxy: proxy,
      openFaultHost,
    }) => {
      const host = await openFaultHost({ user: 'principal' });
      // The principal has applied for nothing.
      await expect(host.module.getByText('No Items to display')).toBeVisible();
      await showApproverList(host.module);
      await expect(cards(host.module).first()).toBeVisible();
      const queries = host.sent('GET', LEAVES).length;
      const logins = host.sent('POST', LOGIN).length;

      const status = host.module.getByRole('combobox', { name: 'Status' });
      await breakNextQuery(host, proxy, fault, async () => {
        await status.click();
        await host.module.getByRole('option', { name: 'Pending' }).click();
      });
      await expectFailedList(host, messages, fault);
      await expect(status).toHaveText('Pending');
      expect(host.sent('GET', LEAVES)).toHaveLength(queries + 1);
      expect(host.sent('POST', LOGIN)).toHaveLength(logins);

      proxy.clear();
      await host.module.getByRole('button', { name: 'List Leaves' }).click();
      await expect(cards(host.module).first()).toBeVisible();
      await expect(host.module.getByText(/^(Approved|Declined|Cancelled|Deleted)$/)).toHaveCount(0);
      expect(proxy.requests('GET', LEAVES).at(-1)?.query).toMatch(/&status=Pending$/);
    });
  }
});

test('a sign-in that fails while signing in again: "Exception occurred", one attempt', async ({
  faultProxy: proxy,
  openFaultHost,
}) => {
  const { host, queries, logins } = await teachersListShown(openFaultHost);
  proxy.inject('GET', LEAVES, faults.status(401, { message: 'The session has expired' }), 1);
  proxy.inject('POST', LOGIN, faults.status(500), 1);
  await host.reload();
  await expectFailedList(host, ['Exception occurred']);
  expect(host.sent('POST', LOGIN)).toHaveLength(logins + 1);
  expect(host.sent('GET', LEAVES)).toHaveLength(queries + 1);
});
