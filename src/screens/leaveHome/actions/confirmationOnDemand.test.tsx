import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeBackend } from '../../../test/fakeBackend';
import { startBackendWithPlatform } from '../../../test/backendWithPlatform';
import { renderScreen } from '../../../test/renderScreen';
import { loadDialogCode } from '../../../ui/dialogs/OnDemandDialog';
import { useScreenContext } from '../../../ui/ScreenContext';
import { makeStore, pendingLeave } from '../details/sheetTestKit';
import { LeaveListItem } from '../list/LeaveListItem';
import type { LeaveHomeStore } from '../state/LeaveHomeStore';
import { heldDownload } from '../../../test/heldDownload';

// Each import of the sending code waits for the test to let it through (see HeldDownload).
vi.mock('./approveOrDeclineOrDelete', async (importOriginal) =>
  (await import('../../../test/heldDownload')).heldDownload.pass(importOriginal),
);

let backend: FakeBackend;

beforeEach(async () => {
  ({ backend } = await startBackendWithPlatform({
    'PATCH /api/employee_leave/': () => ({ json: {} }),
  }));
});

afterEach(async () => {
  heldDownload.release();
  await backend.close();
});

const leave = pendingLeave({ empId: 4 });

function OwnCard({ store }: { store: LeaveHomeStore }) {
  return (
    <LeaveListItem
      context={useScreenContext()}
      store={store}
      leaves={[leave]}
      index={0}
      approve={undefined}
    />
  );
}

/** The own list with one pending card, the dialogs' own code already in. */
async function ownList() {
  const store = makeStore({ isMyLeaves: true, leaveList: [leave] });
  const harness = renderScreen(() => <OwnCard store={store} />);
  await act(loadDialogCode);
  const enqueue = vi.spyOn(harness.context.snacks, 'enqueue');
  return { store, harness, enqueue };
}

const deleteButton = () => screen.getByRole('button', { name: /^Delete leave/ });

// The code a failed load leaves out is loaded again by the next confirmation: the failure comes
// first, as the code stays once it is in.
describe('the delete confirmation before its sending code has arrived', () => {
  it('stands in with its frame at once and, when the code cannot load, closes with "Something Wrong"', async () => {
    heldDownload.hold(1);
    const { harness, enqueue } = await ownList();
    await userEvent.click(deleteButton());
    expect(screen.getByRole('dialog', { name: 'Loading' })).toHaveAttribute('aria-busy', 'true');
    expect(screen.queryByRole('dialog', { name: 'Confirm' })).toBeNull();

    act(() => heldDownload.release());
    await waitFor(() => expect(harness.context.overlays.count).toBe(0));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(enqueue.mock.calls).toEqual([['Something Wrong']]);
    expect(backend.requests).toEqual([]);
  });

  it('gives way to the confirmation once the code is in, which then sends the delete', async () => {
    heldDownload.hold(0);
    const { store, harness } = await ownList();
    await userEvent.click(deleteButton());
    expect(screen.getByRole('dialog', { name: 'Loading' })).toBeVisible();

    act(() => heldDownload.release());
    const confirmation = await screen.findByRole('dialog', {
      name: 'Confirm',
      description: 'Are you sure want to delete?',
    });
    expect(screen.queryByRole('dialog', { name: 'Loading' })).toBeNull();
    await userEvent.click(within(confirmation).getByRole('button', { name: 'Proceed' }));
    await waitFor(() => expect(harness.context.overlays.count).toBe(0));
    expect(backend.requests.map(({ method, body }) => [method, body])).toEqual([
      ['PATCH', { leave_id: 7, employee_id: 4, status: 'Deleted' }],
    ]);
    expect(store.getState().leaveList).toEqual([]);
  });
});
