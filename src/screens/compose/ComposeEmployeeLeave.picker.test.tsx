import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { installMemoryPlatform } from '../../test/memoryPlatform';
import { dateField, renderCompose } from './composeTestKit';

beforeEach(() => {
  // Only the clock is fixed; the picker's own timers must run.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2021, 2, 10, 14, 30));
  installMemoryPlatform();
});

afterEach(() => {
  vi.useRealTimers();
});

function dayCell(dialog: HTMLElement, day: string) {
  return within(dialog).getByRole('gridcell', { name: day });
}

it('keeps From before To through the real picker, and a cancelled pick changes nothing', async () => {
  const user = userEvent.setup();
  renderCompose();

  await user.click(dateField('From Date'));
  let dialog = await screen.findByRole('dialog', { name: 'Select date' });
  expect(dayCell(dialog, '10')).toHaveAttribute('aria-selected', 'true');
  await user.click(dayCell(dialog, '15'));
  await user.click(within(dialog).getByRole('button', { name: 'OK' }));
  expect(dateField('From Date')).toHaveValue('15-03-2021');

  await user.click(dateField('To Date'));
  dialog = await screen.findByRole('dialog', { name: 'Select date' });
  expect(dayCell(dialog, '15')).toHaveAttribute('aria-selected', 'true');
  expect(dayCell(dialog, '14')).toBeDisabled();
  await user.click(dayCell(dialog, '17'));
  await user.click(within(dialog).getByRole('button', { name: 'OK' }));
  expect(dateField('To Date')).toHaveValue('17-03-2021');
  expect(screen.queryByRole('group', { name: 'Session' })).not.toBeInTheDocument();

  await user.click(dateField('From Date'));
  dialog = await screen.findByRole('dialog', { name: 'Select date' });
  expect(dayCell(dialog, '15')).toHaveAttribute('aria-selected', 'true');
  expect(dayCell(dialog, '17')).toBeEnabled();
  expect(dayCell(dialog, '18')).toBeDisabled();
  await user.click(dayCell(dialog, '16'));
  await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
  expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  expect(dateField('From Date')).toHaveValue('15-03-2021');
  expect(dateField('To Date')).toHaveValue('17-03-2021');
});
