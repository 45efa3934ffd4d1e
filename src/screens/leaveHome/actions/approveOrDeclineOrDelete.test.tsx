import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EmployeeLeave } from '../../../models/EmployeeLeave';
import { startFakeBackend, type FakeBackend, type Reply } from '../../../test/fakeBackend';
import { startBackendWithPlatform } from '../../../test/backendWithPlatform';
import { installMemoryPlatform } from '../../../test/memoryPlatform';
import { renderScreen } from '../../../test/renderScreen';
import { makeStore, openSheet, pendingLeave, stubSheetLayout } from '../details/sheetTestKit';
import { APPROVE, type LeaveHomeStore } from '../state/LeaveHomeStore';
import { SnackQueue } from '../../../ui/snack/SnackQueue';
import { showConfirmPopup } from './showConfirmPopup';

/** The messages a spied `enqueue` was given, in order. */
const shown = (enqueue: { mock: { calls: unknown[][] } }) => enqueue.mock.calls.map(([m]) => m);

let backend: FakeBackend;

/** What was sent to change something; the approver's sheet also reads who else is away. */
const changesSent = () => backend.requests.filter((request) => request.method !== 'GET');
let reply: () => Reply | Promise<Reply>;

beforeEach(async () => {
  stubSheetLayout();
  reply = () => ({ json: { message: 'ok' } });
  ({ backend } = await startBackendWithPlatform({
    'PATCH /api/employee_leave/': () => reply(),
  }));
});

afterEach(async () => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  await backend.close();
});

async function chooseType(name: string) {
  await userEvent.click(screen.getByRole('combobox', { name: /Select Leave Type/ }));
  await userEvent.click(screen.getByRole('option', { name }));
}

async function comment(typed: string) {
  await userEvent.click(screen.getByRole('button', { name: 'Add comment' }));
  await userEvent.type(screen.getByRole('textbox', { name: 'Comment' }), typed);
}

async function proceed(expectedMessage: string) {
  const confirmation = await screen.findByRole('dialog', {
    name: 'Confirm',
    description: expectedMessage,
  });
  await userEvent.click(within(confirmation).getByRole('button', { name: 'Proceed' }));
}

/** The list card's delete button, as the list wires it. */
function deleteFromCard(store: LeaveHomeStore, leave: EmployeeLeave) {
  const harness = renderScreen(() => <main>leave list</main>);
  act(() => {
    store.set({ actionStatus: 'Deleted' });
    showConfirmPopup(harness.context, store, 'Are you sure want to delete?', leave, 'Deleted');
  });
  return harness;
}

interface Action {
  /** Goes through the screens up to "Proceed"; `overlays` counts what is still open. */
  run(): Promise<{ overlays: () => number }>;
}

function sheetAction(
  leave: EmployeeLeave,
  steps: () => Promise<void>,
): (store: LeaveHomeStore) => Action {
  return (store) => ({
    async run() {
      const { harness } = await openSheet(leave, APPROVE, store);
      await steps();
      return { overlays: () => harness.context.overlays.count };
    },
  });
}

const approved = pendingLeave({ leaveStatus: 'Approved' });

const actions: Record<string, (store: LeaveHomeStore) => Action> = {
  'approve, commented': sheetAction(pendingLeave(), async () => {
    await chooseType('Sick Leave');
    await comment('Approved as discussed');
    await userEvent.click(screen.getByRole('button', { name: 'Approve' }));
    await proceed('Are you sure want to Proceed?');
  }),
  approve: sheetAction(pendingLeave(), async () => {
    await chooseType('Sick Leave');
    await userEvent.click(screen.getByRole('button', { name: 'Add comment' }));
    await userEvent.click(screen.getByRole('button', { name: 'Approve' }));
    await proceed('Are you sure want to Proceed?');
  }),
  decline: sheetAction(pendingLeave(), async () => {
    await chooseType('Casual Leave');
    await comment('   ');
    await userEvent.click(screen.getByRole('button', { name: 'Decline' }));
    await proceed('Are you sure want to Proceed?');
  }),
  cancel: sheetAction(approved, async () => {
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await proceed('Are you sure want to Proceed?');
  }),
  delete: (store) => {
    const leave = pendingLeave();
    return {
      async run() {
        // A comment typed in an earlier sheet is never sent with a delete.
        store.commentController.text = 'left over';
        const harness = deleteFromCard(store, leave);
        await proceed('Are you sure want to delete?');
        return { overlays: () => harness.context.overlays.count };
      },
    };
  },
};

function action(name: string, store: LeaveHomeStore): Action {
  const make = actions[name];
  if (!make) throw new Error(`no action ${name}`);
  return make(store);
}

describe('the status change request', () => {
  it.each<[string, string[], Record<string, unknown>]>([
    [
      'approve, commented',
      ['leave_id', 'employee_id', 'leave_type', 'comment', 'status'],
      {
        leave_id: 7,
        employee_id: 42,
        leave_type: 2,
        comment: 'Approved as discussed',
        status: 'Approved',
      },
    ],
    [
      'approve',
      ['leave_id', 'employee_id', 'leave_type', 'status'],
      { leave_id: 7, employee_id: 42, leave_type: 2, status: 'Approved' },
    ],
    [
      'decline',
      ['leave_id', 'employee_id', 'comment', 'status'],
      { leave_id: 7, employee_id: 42, comment: '   ', status: 'Declined' },
    ],
    [
      'cancel',
      ['leave_id', 'employee_id', 'status'],
      { leave_id: 7, employee_id: 42, status: 'Cancelled' },
    ],
    [
      'delete',
      ['leave_id', 'employee_id', 'status'],
      { leave_id: 7, employee_id: 42, status: 'Deleted' },
    ],
  ])('%s sends one PATCH with the keys in order', async (name, keys, body) => {
    const { overlays } = await action(name, makeStore()).run();
    await waitFor(() => expect(overlays()).toBe(0));

    expect(changesSent()).toHaveLength(1);
    const [request] = changesSent();
    expect(request?.method).toBe('PATCH');
    expect(request?.url).toBe('/api/employee_leave/');
    expect(Object.keys(request?.body as object)).toEqual(keys);
    expect(request?.body).toEqual(body);
    expect(backend.unhandled).toEqual([]);
  });
});

describe('the outcome', () => {
  it.each([
    ['decline', 200, true],
    ['decline', 201, false],
    ['decline', 204, false],
    ['decline', 404, false],
    ['cancel', 500, false],
    ['approve', 201, false],
    ['approve', 200, true],
  ])(
    '%s answered %i: closes the dialogs and the sheet; rebuilds only on 200',
    async (name, status, rebuilds) => {
      reply = () => ({ status, json: status === 204 ? undefined : { message: 'done' } });
      const store = makeStore();
      const enqueue = vi.spyOn(SnackQueue.prototype, 'enqueue');
      const { overlays } = await action(name, store).run();
      await waitFor(() => expect(overlays()).toBe(0));
      expect(store.getState().reloadCount).toBe(rebuilds ? 1 : 0);
      expect(shown(enqueue)).toEqual(rebuilds ? [] : ['Something Wrong']);
    },
  );

  it.each<[string, Reply, string]>([
    [
      'approve',
      { status: 409, json: { message: 'Only a Pending application can be approved' } },
      'Only a Pending application can be approved',
    ],
    ['decline', { status: 409, json: { message: null } }, 'Something Wrong'],
    ['cancel', { status: 409, raw: 'not json' }, 'Something Wrong'],
    ['delete', { status: 409, json: { message: 42 } }, 'Something Wrong'],
  ])(
    '%s refused with 409 (%j): shows the reason when it is a text, and reloads the list',
    async (name, answer, message) => {
      reply = () => answer;
      const store = makeStore();
      const enqueue = vi.spyOn(SnackQueue.prototype, 'enqueue');
      const { overlays } = await action(name, store).run();
      await waitFor(() => expect(overlays()).toBe(0));
      expect(shown(enqueue)).toEqual([message]);
      expect(store.getState().reloadCount).toBe(1);
    },
  );

  it.each([
    [200, false, 1],
    [204, true, 0],
  ])('a delete answered %i leaves the record listed: %s', async (status, listed, reloads) => {
    reply = () => ({ status, raw: '' });
    const leave = pendingLeave();
    const other = new EmployeeLeave({ id: 8, leaveStatus: 'Pending' });
    const store = makeStore({ leaveList: [other, leave] });
    store.commentController.text = '';
    const harness = deleteFromCard(store, leave);
    const enqueue = vi.spyOn(harness.context.snacks, 'enqueue');
    await proceed('Are you sure want to delete?');
    await waitFor(() => expect(harness.context.overlays.count).toBe(0));
    expect(store.getState().leaveList).toEqual(listed ? [other, leave] : [other]);
    expect(store.getState().reloadCount).toBe(reloads);
    expect(enqueue).toHaveBeenCalledTimes(listed ? 1 : 0);
  });

  it('no answer: the wrapper says why, then "Something Wrong"', async () => {
    installMemoryPlatform({ baseUrl: 'http://127.0.0.1:1/api/' });
    const store = makeStore();
    const enqueue = vi.spyOn(SnackQueue.prototype, 'enqueue');
    const { overlays } = await action('cancel', store).run();
    await waitFor(() => expect(overlays()).toBe(0));
    expect(shown(enqueue)).toEqual(['Network not Available', 'Something Wrong']);
    expect(store.getState().reloadCount).toBe(0);
  });

  it('a failing sign-in: "Something Wrong" and no unhandled rejection', async () => {
    await backend.close();
    backend = await startFakeBackend({
      'PATCH /api/employee_leave/': () => ({ status: 401, json: { message: 'expired' } }),
      // A sign-in answer without a token fails the request.
      'POST /api/login': () => ({ json: { data: {} } }),
    });
    installMemoryPlatform({ baseUrl: backend.baseUrl });
    const store = makeStore();
    const enqueue = vi.spyOn(SnackQueue.prototype, 'enqueue');
    const { overlays } = await action('decline', store).run();
    await waitFor(() => expect(overlays()).toBe(0));
    expect(shown(enqueue)).toEqual(['Something Wrong']);
    expect(store.getState().reloadCount).toBe(0);
  });

  it('keeps the progress dialog, deaf to back, until the answer', async () => {
    let answer: (reply: Reply) => void = () => undefined;
    reply = () => new Promise<Reply>((resolve) => (answer = resolve));
    const store = makeStore();
    const { harness } = await openSheet(approved, APPROVE, store);
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await proceed('Are you sure want to Proceed?');
    await waitFor(() => expect(changesSent()).toHaveLength(1));
    expect(store.getState().actionStatus).toBe('Cancelled');

    expect(screen.getByRole('progressbar', { name: 'Please wait' })).toBeInTheDocument();
    act(() => harness.back.handleBack());
    expect(screen.getByRole('progressbar', { name: 'Please wait' })).toBeInTheDocument();
    expect(harness.context.overlays.count).toBe(2);
    expect(harness.closeRequests()).toBe(0);

    answer({ json: { message: 'ok' } });
    await waitFor(() => expect(harness.context.overlays.count).toBe(0));
    expect(store.getState().reloadCount).toBe(1);
  });
});
