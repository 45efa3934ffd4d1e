import { expect, test } from '../fixtures';
import {
  cards,
  day,
  dragDown,
  leaveCard,
  leaveQueries,
  recordModuleRequests,
  sent,
  signInToApi,
  snack,
} from '../journeyKit';

test.describe('reloading the list at the user’s request', () => {
  test.use({ hasTouch: true });

  test('pulling the list down from its top shows an application made meanwhile', async ({
    openHost,
    backend,
  }) => {
    const api = await signInToApi(backend, 'teacher');
    const { page, module } = await openHost({ user: 'teacher' });
    const requests = recordModuleRequests(page);
    await expect(cards(module).first()).toBeVisible();
    const before = await cards(module).count();

    const reason = 'Applied from another phone';
    const applied = await api.apply({
      employee_id: api.employeeId,
      from_date: sent(day(30)),
      from_session: null,
      to_date: sent(day(30)),
      to_session: null,
      days: 1,
      reason,
    });
    expect(applied.status).toBe(200);
    await expect(leaveCard(module, reason)).toHaveCount(0);

    const queried = leaveQueries(requests).length;
    await dragDown(page, cards(module).first(), 200);

    await expect(leaveCard(module, reason)).toBeVisible();
    await expect(cards(module)).toHaveCount(before + 1);
    // One pull, one query.
    expect(leaveQueries(requests)).toHaveLength(queried + 1);
  });

  test('after a network loss the list offers "Retry", which loads it once the network is back; the message clears the floating button', async ({
    openHost,
  }) => {
    const { page, module } = await openHost({ user: 'teacher' });
    await expect(cards(module).first()).toBeVisible();
    await page.route('**/api/employee_leave/**', (route) => route.abort('internetdisconnected'));
    // The view has no switch for a teacher: a pull is the one way to ask for the list again.
    await dragDown(page, cards(module).first(), 200);
    const message = snack(module, 'Network not Available');
    await expect(message).toBeVisible();
    // The floating button moves up while the message shows, so the message never covers it.
    const fab = module.getByRole('button', { name: 'Apply Leave' });
    await expect
      .poll(async () => {
        const [button, bar] = [await fab.boundingBox(), await message.boundingBox()];
        return button && bar ? bar.y - (button.y + button.height) : -1;
      })
      .toBeGreaterThanOrEqual(0);
    const retry = module.getByRole('button', { name: 'Retry' });
    await expect(retry).toBeVisible();
    await expect(cards(module)).toHaveCount(0);

    await page.unroute('**/api/employee_leave/**');
    await retry.click();
    await expect(retry).toBeHidden();
    await expect(cards(module).first()).toBeVisible();
  });
});
