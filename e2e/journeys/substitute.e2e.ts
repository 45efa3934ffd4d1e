import { expect, test } from '../fixtures';
import {
  currentLeave,
  detailsSheet,
  hostActions,
  leaveWithoutCover,
  notifications,
  openApproverDetails,
  openDetails,
  revealCard,
  showListLeaves,
} from '../journeyKit';

test('a principal has cover arranged through the host’s timetable; the list then says "Substituted"', async ({
  openHost,
  backend,
}) => {
  const { api, leave } = await leaveWithoutCover(backend);

  const host = await openHost({ user: 'principal' });
  const { page, module } = host;
  const listLeaves = module.getByRole('button', { name: 'List Leaves' });
  await showListLeaves(module);
  const { card, sheet } = await openApproverDetails(module, leave);
  await expect(sheet.getByRole('button', { name: 'Substituted' })).toHaveCount(0);
  await sheet.getByRole('button', { name: 'Substitute' }).click();
  await expect(detailsSheet(module)).toBeHidden();
  await expect
    .poll(async () => notifications(await host.hostLog(), 'timeTable').map((entry) => entry.args))
    .toEqual([leave.emp_id]);

  const panel = page.getByRole('region', { name: 'Timetable: arrange cover' });
  await expect(panel).toBeVisible();
  await expect(panel).toContainText(leave.emp_name);
  await panel.getByRole('combobox', { name: 'Leave to cover' }).selectOption(String(leave.id));
  const substitute = panel.getByRole('combobox', { name: 'Substitute' });
  const [firstChoice] = await substitute
    .locator('option')
    .evaluateAll((options) =>
      options.map((option) => (option instanceof HTMLOptionElement ? option.value : '')),
    );
  if (firstChoice === undefined) throw new Error('The timetable offers no substitute');
  await substitute.selectOption(firstChoice);
  await panel.getByRole('button', { name: 'Arrange cover' }).click();
  await expect
    .poll(() => hostActions(page))
    .toEqual([`substitution leave ${leave.id} → employee ${firstChoice}: 200`]);
  expect((await currentLeave(api, leave.id)).substituted).toBe(1);

  // The module never hears of it: the sheet says so after its next reload.
  await listLeaves.click();
  const reloaded = await openDetails(module, await revealCard(module, card));
  await expect(reloaded.getByRole('button', { name: 'Substituted' })).toBeDisabled();
  await expect(reloaded.getByRole('button', { name: 'Substitute', exact: true })).toHaveCount(0);
});
