import { expect, test } from '../fixtures';
import {
  askedToClose,
  cards,
  detailsSheet,
  leaveCard,
  leaveInRange,
  openDetails,
  revealCard,
  signInToApi,
} from '../journeyKit';

test.describe('the back action with a menu, picker or tooltip open', () => {
  test('back closes the status menu alone, and the module stays', async ({ openHost }) => {
    const host = await openHost({ user: 'principal' });
    const { module } = host;
    await module.getByRole('button', { name: 'List Leaves' }).click();
    await expect(cards(module).first()).toBeVisible();

    await module.getByRole('combobox', { name: 'Status' }).click();
    await expect(module.getByRole('listbox')).toBeVisible();
    await host.back();

    await expect(module.getByRole('listbox')).toBeHidden();
    await expect(module.getByRole('combobox', { name: 'Status' })).toBeVisible();
    expect(askedToClose(await host.hostLog())).toBe(false);

    // With nothing open, back leaves the module as before.
    await host.back();
    await expect.poll(async () => askedToClose(await host.hostLog())).toBe(true);
  });

  test('back closes the leave-type menu alone: the sheet keeps the chosen type and comment', async ({
    openHost,
    backend,
  }) => {
    const api = await signInToApi(backend, 'principal');
    const pending = await leaveInRange(
      api,
      (leave) =>
        leave.leave_status === 'Pending' && leave.permission && leave.leave_info.length > 1,
      'The seed has no pending application to act on',
    );
    const [first, second] = pending.leave_info;

    const host = await openHost({ user: 'principal' });
    const { module } = host;
    await module.getByRole('button', { name: 'List Leaves' }).click();
    const card = await revealCard(module, leaveCard(module, pending.reason, pending.emp_name));
    const sheet = await openDetails(module, card);
    const type = sheet.getByRole('combobox', { name: 'Select Leave Type' });
    await type.click();
    await module.getByRole('option', { name: first?.name }).click();
    await sheet.getByRole('button', { name: 'Add comment' }).click();
    await sheet.getByRole('textbox', { name: 'Comment' }).fill('Covered by the library period');

    await type.click();
    await expect(module.getByRole('option', { name: second?.name })).toBeVisible();
    await host.back();

    await expect(module.getByRole('listbox')).toBeHidden();
    await expect(sheet).toBeVisible();
    await expect(type).toHaveText(first?.name ?? '');
    await expect(sheet.getByRole('textbox', { name: 'Comment' })).toHaveValue(
      'Covered by the library period',
    );

    await host.back();
    await expect(detailsSheet(module)).toBeHidden();
    expect(askedToClose(await host.hostLog())).toBe(false);
  });

  test('back closes the date picker alone, and a tooltip alone', async ({ openHost }) => {
    const host = await openHost({ user: 'principal' });
    const { module } = host;
    await module.getByRole('button', { name: 'List Leaves' }).click();
    const from = module.getByRole('textbox', { name: 'From Date' });
    const before = await from.inputValue();
    await from.click();
    const picker = module.getByRole('dialog', { name: 'Select date' });
    await expect(picker).toBeVisible();
    await host.back();
    await expect(picker).toBeHidden();
    await expect(from).toHaveValue(before);

    await module.getByRole('button', { name: 'My Leaves' }).click();
    await module.getByRole('button', { name: 'Apply Leave' }).hover();
    const tooltip = module.getByRole('tooltip', { name: 'Apply Leave' });
    await expect(tooltip).toBeVisible();
    // A click on the host's button would move the pointer off the module, which hides the tooltip.
    await host.page.getByRole('button', { name: 'Back', exact: true }).dispatchEvent('click');
    await expect(tooltip).toBeHidden();
    await expect(module.getByRole('heading', { name: 'Employee Leave' })).toBeVisible();
    expect(askedToClose(await host.hostLog())).toBe(false);
  });
});
