import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, expect, it, vi } from 'vitest';
import {
  finishRuns,
  LEAVES_ROUTE,
  listShown,
  params,
  principal,
  renderLeaveHome,
} from '../leaveHomeTestKit';

// The preload when the view buttons appear and the load on the first press
// fail, as a download does when the network is gone.
const load = vi.hoisted(() => ({ failures: 2 }));
vi.mock('./ApproveOrViewEmployeeLeaves', async (importOriginal) => {
  if (load.failures-- > 0) throw new TypeError('Failed to fetch dynamically imported module');
  return importOriginal();
});

afterEach(finishRuns);

it('says "Something Wrong" when the approver view cannot load, and tries again on the next press', async () => {
  const user = userEvent.setup();
  const run = await renderLeaveHome(principal, { [LEAVES_ROUTE]: () => ({ json: {} }) });
  await listShown();

  await user.click(screen.getByRole('button', { name: 'List Leaves' }));
  await waitFor(() => expect(run.messages()).toEqual(['Something Wrong']));
  expect(screen.getByRole('progressbar', { name: 'Loading leaves' })).toBeInTheDocument();
  expect(run.leaveQueries()).toHaveLength(1);

  await user.click(screen.getByRole('button', { name: 'List Leaves' }));

  expect(await screen.findByRole('textbox', { name: 'From Date' })).toBeInTheDocument();
  await waitFor(() => expect(run.leaveQueries()).toHaveLength(2));
  expect(params(run.leaveQueries()[1])).toHaveProperty('from_date');
});
