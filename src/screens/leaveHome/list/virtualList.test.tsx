import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type * as VirtuosoModule from 'react-virtuoso';
import { afterEach, expect, it, vi } from 'vitest';
import {
  cards,
  finishRuns,
  LEAVES_ROUTE,
  leavesReply,
  principal,
  renderLeaveHome,
} from '../leaveHomeTestKit';

// Every load fails until the test says otherwise (the preload as the screen
// opens, and the load for the first list, whether or not it is the same), as a
// download does when the network is gone.
const load = vi.hoisted(() => ({ failing: true }));
vi.mock('react-virtuoso', async (importOriginal) => {
  const real = await importOriginal<typeof VirtuosoModule>();
  return {
    ...real,
    get Virtuoso() {
      if (load.failing) throw new TypeError('Failed to fetch dynamically imported module');
      return real.Virtuoso;
    },
  };
});

afterEach(finishRuns);

const virtualListShown = () => document.querySelector('[data-virtuoso-scroller]') !== null;

it('says "Something Wrong" when the virtual list cannot load, keeps the card, and has the virtual list after the next rebuild', async () => {
  const leave = { id: 1, applied_on: '05-03-2021', leave_status: 'Pending', reason: 'Fever' };
  const run = await renderLeaveHome(principal, { [LEAVES_ROUTE]: () => leavesReply(leave) });

  await waitFor(() => expect(run.messages()).toEqual(['Something Wrong']));
  await waitFor(() => expect(run.leaveQueries()).toHaveLength(1));
  expect(cards()).toHaveLength(1);
  expect(virtualListShown()).toBe(false);

  load.failing = false;
  await userEvent.setup().click(screen.getByRole('button', { name: 'My Leaves' }));

  await waitFor(() => expect(virtualListShown()).toBe(true));
  expect(cards()).toHaveLength(1);
  expect(run.leaveQueries()).toHaveLength(2);
});
