import { expect, test } from '../fixtures';
import { askedToClose, cards } from '../journeyKit';

test.describe('start routes', () => {
  test('"employeeLeaveCompose" opens the form alone: back leaves the module', async ({
    openHost,
  }) => {
    const host = await openHost({ user: 'teacher', route: 'employeeLeaveCompose' });
    const { module } = host;
    await expect(module.getByRole('heading', { name: 'Leave Application' })).toBeVisible();
    await expect(module.getByRole('textbox', { name: 'From Date' })).toHaveValue('');

    await host.back();

    await expect.poll(async () => askedToClose(await host.hostLog())).toBe(true);
    await expect(
      host.page.getByRole('status').filter({ hasText: 'The module asked to close' }),
    ).toBeVisible();
    // Nothing was below the form to go back to.
    await expect(module.getByRole('heading', { name: 'Employee Leave' })).toHaveCount(0);
  });

  for (const way of ['Discard', 'Back'] as const) {
    test(`"employeeLeaveCompose" alone: ${way} → OK asks the host to close the module`, async ({
      openHost,
    }) => {
      const host = await openHost({ user: 'teacher', route: 'employeeLeaveCompose' });
      const { module } = host;
      await expect(module.getByRole('heading', { name: 'Leave Application' })).toBeVisible();

      await module.getByRole('button', { name: way, exact: true }).click();
      const dialog = module.getByRole('dialog', { name: 'Are you sure want to exit?' });
      await dialog.getByRole('button', { name: 'OK' }).click();

      await expect(dialog).toBeHidden();
      await expect.poll(async () => askedToClose(await host.hostLog())).toBe(true);
    });
  }

  for (const route of ['employeeLeaveHome', 'noSuchRoute', '/']) {
    test(`"${route}" opens the leave list`, async ({ openHost }) => {
      const host = await openHost({ user: 'teacher', route });
      await expect(host.module.getByRole('heading', { name: 'Employee Leave' })).toBeVisible();
      await expect(cards(host.module).first()).toBeVisible();
      await expect(host.module.getByRole('button', { name: 'Apply Leave' })).toBeVisible();
    });
  }
});
